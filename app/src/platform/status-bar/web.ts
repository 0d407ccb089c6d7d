import type { StatusBarCapability } from './types';

// A browser page draws no status bar of its own.
export const webStatusBar: StatusBarCapability = {
  async setTextTone() {},
  async height() {
    return 0;
  },
};
