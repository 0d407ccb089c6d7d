/*
 * Passes Capacitor's app events on to plain listeners and turns each registration into a function
 * that removes it. The launch address reads as empty when there is none, when reading fails, or
 * once it has been cleared.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppEventsCapability } from './types';

/**
 * Capacitor hands out the handle asynchronously, so removal waits for it and also works when
 * called early.
 */
function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

// The launch address cannot be taken back from the runtime, so "cleared" is remembered here.
let launchUrlCleared = false;

export const nativeAppEvents: AppEventsCapability = {
  onForegroundChange(listener) {
    return detach(App.addListener('appStateChange', ({ isActive }) => listener(isActive)));
  },
  onDeepLink(listener) {
    return detach(App.addListener('appUrlOpen', ({ url }) => listener({ url })));
  },
  async launchUrl() {
    if (launchUrlCleared) return '';
    try {
      const launched = await App.getLaunchUrl();
      return launched?.url ?? '';
    } catch {
      return '';
    }
  },
  clearLaunchUrl() {
    launchUrlCleared = true;
  },
  onBackButton(listener) {
    return detach(App.addListener('backButton', () => listener()));
  },
  async exitApp() {
    await App.exitApp();
  },
};
