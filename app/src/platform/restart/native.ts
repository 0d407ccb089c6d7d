import { UnsupportedPlatformError } from '../runtime';
import type { RestartCapability } from './types';

// Reloading the web view at its start page runs the whole start-up again, which is what a
// restart means for the app's own code; the native shell itself keeps running.
export const nativeRestart: RestartCapability = {
  async restart() {
    if (typeof location === 'undefined') throw new UnsupportedPlatformError();
    location.replace(`${location.origin}${location.pathname}`);
  },
};
