import type { AppEventsCapability } from './types';

// In a browser the page's visibility stands for the app being in front. A browser tab receives
// no deep links and has no hardware back button (its own back button goes through the history).
export const webAppEvents: AppEventsCapability = {
  onForegroundChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const handler = (): void => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onDeepLink() {
    return () => undefined;
  },
  async launchUrl() {
    return '';
  },
  clearLaunchUrl() {},
  onBackButton() {
    return () => undefined;
  },
  async exitApp() {},
};
