// Settings of the Android and iOS shells. The Capacitor CLI (which reads this file when the native
// projects are generated) needs Node 22 and the platform toolchains; see docs/native.md.

/** The part of the CLI's CapacitorConfig used here, so that this file checks without the CLI. */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** The app's own URL scheme: the browser Google sign-in returns to zenmoradizedez:/oauth2redirect. */
  server?: { androidScheme?: string; iosScheme?: string };
  android?: { minWebViewVersion?: number };
  plugins?: Record<string, Record<string, unknown>>;
}

export const APP_URL_SCHEME = 'zenmoradizedez';

const config: ShellConfig = {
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
