// Settings of the Android and iOS shells, read by the Capacitor CLI when it generates or syncs the native
// projects (`npm run native:sync`); see docs/native.md.
import type { CapacitorConfig } from '@capacitor/cli';

/** The app's own URL scheme: the browser Google sign-in returns to zenmoradizedez:/oauth2redirect. */
export const APP_URL_SCHEME = 'zenmoradizedez';

const config: CapacitorConfig = {
  appId: 'id.tarvelo.partner',
  appName: 'Tarvelo',
  webDir: 'dist',
  server: {
    // The web view itself is served over https; the deep-link scheme is declared in the native
    // projects (intent filter / CFBundleURLTypes), not here.
    androidScheme: 'https',
  },
  plugins: {
    // Dark text until the first screen applies its own style.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
