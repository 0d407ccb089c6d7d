import { createApp } from 'vue';
// The toolkit's base sheet; each component's own sheet comes with the module that imports it (build/vant.mjs).
import 'vant/es/style/base.css';
import './styles/iconfont.css';
import './styles/theme.css';
import App from './App.vue';
import { appCameToFront, launchRoot, registerReleaseCheck, startApp } from './utils/shell/app-lifecycle';
import { appConfig } from './utils/shell/config';
import { addressFromHash, installBrowserHistory } from './utils/shell/browser-history';
import { i18n, initLocale, preloadLocales } from './utils/i18n/i18n';
import { LOGIN_ROUTE, routeOf } from './utils/shell/route-paths';
import { mayOpenScreen } from './utils/session/identity-routing';
import { isSignedIn } from './utils/session/session';
import { loadLocalStore } from './utils/session/store';
import { getUser } from './utils/session/user-record';
import { releaseCheckTriggers } from './utils/version-check/triggers';
import { loadToast } from './utils/shell/toast';
import { loadIconFont } from './utils/load-iconfont';

async function start(): Promise<void> {
  // 1. The store mirror first: every later step reads it synchronously.
  await loadLocalStore();
  // 2. The locale, saved or the device's, with its catalogue, before anything is drawn.
  await initLocale();
  // 3. The release check's triggers (none without a manifest URL), then the app-wide listeners
  //    that must exist before the first screen; the periodic check starts there.
  registerReleaseCheck(releaseCheckTriggers(appConfig));
  startApp();
  // 4. The app with its catalogue; App.vue hosts the screen stack and the app-wide overlays.
  const app = createApp(App);
  app.use(i18n);
  app.mount('#app');
  // 5. The address bar follows the stack; a reload reopens the screen it names.
  const initialUrl = addressFromHash(window.location.hash);
  installBrowserHistory(window, {
    // Typing an address opens that screen, as a reload would: only the sign-in screen when signed out,
    // and only the role choice and profile completion screens before a role and its profile exist.
    canOpenTypedAddress: (url) => (isSignedIn() ? mayOpenScreen(url, getUser()) : routeOf(url) === LOGIN_ROUTE),
  });
  // 6. Launch of the root (ends on the first screen), then the first "came to the front".
  await launchRoot({ initialUrl });
  await appCameToFront();
  // 7. The other languages' catalogues, once the first screen is up, so that a switch is instant.
  preloadLocales();
  // 8. The service worker that lets a browser open the app offline, loaded when idle.
  afterFirstScreen(
    () =>
      void import('./utils/shell/service-worker')
        .then(({ registerServiceWorkerWhenIdle }) => registerServiceWorkerWhenIdle())
        .catch((error: unknown) => console.debug('[sw] start failed', error)),
  );
  // 9. The toast's code, so that a toast shows at once (the first one asked for sooner fetches it itself).
  afterFirstScreen(() => void loadToast().catch((error: unknown) => console.debug('[toast] load failed', error)));
  // 10. The glyph font of the screens after the sign-in screen (a signed-in launch has loaded it already).
  afterFirstScreen(() => void loadIconFont());
  // 11. Saves kept on the phone: read, and sent whenever the connection allows.
  afterFirstScreen(
    () =>
      void import('./utils/outbox/outbox-start')
        .then(({ startOutbox }) => startOutbox())
        .catch((error: unknown) => console.debug('[outbox] start failed', error)),
  );
}

// The first screen is on the stack by now, but its own code and answers may still be on their way on a
// slow connection: work it does not need waits a moment, and then for an idle time, out of their way.
const AFTER_FIRST_SCREEN_MS = 2000;

function afterFirstScreen(run: () => void): void {
  setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
    else run();
  }, AFTER_FIRST_SCREEN_MS);
}

void start();
