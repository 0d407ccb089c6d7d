import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarCapability } from './types';

export const nativeStatusBar: StatusBarCapability = {
  async setTextTone(tone) {
    // The plugin names styles by background: Style.Dark is light text on a dark bar.
    await StatusBar.setStyle({ style: tone === 'light' ? Style.Dark : Style.Light });
  },
  async height() {
    try {
      const info = await StatusBar.getInfo();
      return Number.isFinite(info.height) && info.height > 0 ? info.height : 0;
    } catch {
      return 0;
    }
  },
};
