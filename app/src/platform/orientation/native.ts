/*
 * Locks the screen upright through the Capacitor plugin; a plugin failure rejects to the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationCapability } from './types';

export const nativeOrientation: OrientationCapability = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
};
