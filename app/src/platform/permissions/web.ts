import type { PlatformPermissions } from './types';

// The browser asks by itself when a file input or the position is used.
export const webPermissions: PlatformPermissions = {
  async androidApiLevel() {
    return null;
  },
  async check() {
    return true;
  },
  async request() {
    return undefined;
  },
  async openAppSettings() {
    return undefined;
  },
};
