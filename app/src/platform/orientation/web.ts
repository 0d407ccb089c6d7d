import type { OrientationCapability } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const webOrientation: OrientationCapability = {
  async lockPortrait() {
    // Browsers allow the lock only in full screen; elsewhere it rejects, which the caller ignores.
    const current = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (!current?.lock) return;
    await current.lock('portrait-primary');
  },
};
