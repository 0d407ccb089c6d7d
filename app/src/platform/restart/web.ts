/*
 * Restarts by reloading the current page, and rejects where there is no page to reload.
 */
import { UnsupportedPlatformError } from '../runtime';
import type { RestartCapability } from './types';

export const webRestart: RestartCapability = {
  async restart() {
    if (typeof location === 'undefined' || typeof location.reload !== 'function') throw new UnsupportedPlatformError();
    location.reload();
  },
};
