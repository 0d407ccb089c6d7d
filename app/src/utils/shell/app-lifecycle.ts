/**
 * What the app does when it starts, when its root launches, and each time it comes to the front
 * or goes to the back. The order of the steps matters and is kept as written.
 */
import { watch } from 'vue';
import { appEvents, type DeepLinkEvent } from '@/platform/app-events';
import { orientation } from '@/platform/orientation';
import { installAppLoadFailureListeners } from './app-reload';
import { answerConfirmDialog, confirmDialogState } from './confirm-dialog';
import {
  handleOAuthDeepLink,
  markGoogleSignInBackground,
  releaseGoogleSignInWait,
  resetGoogleSignIn,
  resumeGoogleSignIn,
} from '../google-oauth-gate';
import { currentLocaleRef } from '../i18n/i18n';
import { landingPathFor, mayOpenScreen } from '../session/identity-routing';
import { loadIconFont } from '../load-iconfont';
import {
  currentScreen,
  navigateBack,
  offerBackPress,
  onNavigate,
  onScreenShown,
  reLaunch,
  setAppInFront,
  stackDepth,
} from './navigation';
import { normalizeRole, setCurrentRoleMirror } from '../session/roles';
import { ENTRY_ROUTE, LOGIN_PATH, LOGIN_ROUTE, asScreenUrl, isTabRoute, routeOf, screenUrl } from './route-paths';
import { goBack } from './routes';
import { screenTitleFor } from './screen-table';
import { installSignInExpiryHandling, installSignInGuard } from './sign-in-expiry';
import { getAccessToken } from '../session/session';
import { applyStatusBarStyle, publishStatusBarHeight } from './status-bar';
import { getItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { getUser } from '../session/user-record';

const RELEASE_CHECK_INTERVAL_MS = 1800000;
const RELEASE_CHECK_LAUNCH_DELAY_MS = 2000;
const RELEASE_CHECK_SHOW_DELAY_MS = 800;
const STATUS_BAR_REAPPLY_MS = 16;

/** The release check plugs in here once it exists; until then its steps are skipped. */
export interface ReleaseCheckHook {
  startPeriodic(intervalMs: number): void;
  schedule(delayMs: number): void;
  /** True when an update offer or download on screen takes the Android back press. */
  takesBackPress?(): boolean;
}

let releaseCheck: ReleaseCheckHook | null = null;

export function registerReleaseCheck(hook: ReleaseCheckHook | null): void {
  releaseCheck = hook;
}

// ---------------------------------------------------------------------------------------------
// Deep links

const OAUTH_REDIRECT_MARK = 'oauth2redirect';

/** The address a deep-link event carries: its url, uri or argument, the first present. */
export function deepLinkAddress(event: DeepLinkEvent | string | null | undefined): string {
  if (typeof event === 'string') return event;
  if (!event) return '';
  for (const value of [event.url, event.uri, event.argument]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function handleDeepLink(event: DeepLinkEvent): void {
  const address = deepLinkAddress(event);
  if (!address) return;
  void handleOAuthDeepLink(address).catch((err: unknown) => console.debug('[GoogleOAuth] deep link failed', err));
}

let launchArgumentsRun: Promise<boolean> | null = null;

/**
 * Hands an OAuth redirect among the launch arguments to the sign-in and clears them when that
 * has finished. Resolves true when there was one. A run already under way is shared, so that the
 * launch and the first show never hand over the same redirect twice.
 */
function handleLaunchArguments(): Promise<boolean> {
  if (launchArgumentsRun) return launchArgumentsRun;
  const run = (async () => {
    let address = '';
    try {
      address = await appEvents.launchUrl();
    } catch {
      address = '';
    }
    if (!address.includes(OAUTH_REDIRECT_MARK)) return false;
    try {
      await handleOAuthDeepLink(address);
    } catch (err) {
      console.debug('[GoogleOAuth] launch redirect failed', err);
    } finally {
      appEvents.clearLaunchUrl();
    }
    return true;
  })();
  launchArgumentsRun = run;
  void run.finally(() => {
    if (launchArgumentsRun === run) launchArgumentsRun = null;
  });
  return run;
}

// ---------------------------------------------------------------------------------------------
// App start, once per process before the first screen

let started = false;
const stops: Array<() => void> = [];

export function startApp(): void {
  if (started) return;
  started = true;
  // Loading indications already go to the one overlay: showLoading/hideLoading and the request
  // client call the loading controller directly, there is no second loading mechanism to redirect.
  stops.push(installAppLoadFailureListeners());
  stops.push(installSignInExpiryHandling());
  stops.push(installSignInGuard());
  releaseCheck?.startPeriodic(RELEASE_CHECK_INTERVAL_MS);
  // Every screen gets the status-bar style of its own route whenever it is shown.
  stops.push(onScreenShown(() => void applyStatusBarStyle()));
  // The system title names the screen on top, in the current language.
  stops.push(onNavigate(applyScreenTitle));
  stops.push(watch(currentLocaleRef, applyScreenTitle));
}

function applyScreenTitle(): void {
  if (typeof document !== 'undefined') document.title = screenTitleFor(currentScreen()?.route);
}

// ---------------------------------------------------------------------------------------------
// Launch of the root

async function ignoreFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Orientation and status-bar calls that fail change nothing for the user.
  }
}

let launched = false;
const reapplyTimers = new Set<ReturnType<typeof setTimeout>>();

export interface LaunchOptions {
  /** The screen address the page was opened with (a browser reload), '' for none. */
  initialUrl?: string;
}

export async function launchRoot(options: LaunchOptions = {}): Promise<void> {
  if (launched) return;
  launched = true;

  // 1. No browser sign-in of an earlier run may linger.
  resetGoogleSignIn();
  // 2. The release check, a moment after launch.
  releaseCheck?.schedule(RELEASE_CHECK_LAUNCH_DELAY_MS);
  // 3. A role mirror stored as 1 or 2 becomes its code.
  const storedRole = getItem<unknown>(STORE_KEYS.currentRole, null);
  if (storedRole !== null && normalizeRole(storedRole)) setCurrentRoleMirror(storedRole);
  // 4. The app has no system tab bar to hide: the tab screens draw main-tab-bar themselves.
  // 5. Screen layouts need the status-bar height.
  await publishStatusBarHeight();
  // 6. Portrait only.
  await ignoreFailure(() => orientation.lockPortrait());
  // 7. The stored user record decides the role mirror.
  const user = getUser();
  if (user) setCurrentRoleMirror(user.currentIdentity);
  // 8. After every navigation the new top gets its status-bar style, at once and once more
  //    a moment later, when the screen has replaced the old one.
  stops.push(
    onNavigate(() => {
      void applyStatusBarStyle();
      const timer = setTimeout(() => {
        reapplyTimers.delete(timer);
        void applyStatusBarStyle();
      }, STATUS_BAR_REAPPLY_MS);
      reapplyTimers.add(timer);
    }),
  );
  // 9.
  await applyStatusBarStyle();
  // 10. The glyph font, once, when signed in; a failure only loses the glyphs. The sign-in screen draws
  //     none: signed out, the font loads once the app is idle after the first screen (main.ts).
  if (getAccessToken() !== '') void loadIconFont();
  // 11. Deep links while running, and one that started the app.
  stops.push(appEvents.onDeepLink(handleDeepLink));
  void handleLaunchArguments();

  stops.push(appEvents.onForegroundChange((inFront) => (inFront ? void appCameToFront() : appWentToBack())));
  stops.push(appEvents.onBackButton(() => void handleBackButton()));

  await openFirstScreen(options.initialUrl ?? '');
}

/**
 * The entry is the type screen; a partner who is signed out goes straight to the sign-in screen
 * and one who belongs elsewhere (no role yet, profile unfinished) goes there instead. A reload
 * reopens the screen the address names, unless the sign-in is gone or the partner may not be there yet.
 */
async function openFirstScreen(initialUrl: string): Promise<void> {
  const signedIn = getAccessToken() !== '';
  const reopen = initialUrl ? routeOf(initialUrl) : '';
  if (!signedIn) {
    const typedLogin = reopen === LOGIN_ROUTE ? asScreenUrl(initialUrl) : null;
    await reLaunch(typedLogin ?? LOGIN_PATH);
    return;
  }
  const user = getUser();
  const reopenUrl = asScreenUrl(initialUrl);
  if (reopenUrl && mayOpenScreen(reopenUrl, user)) {
    await reLaunch(reopenUrl);
    return;
  }
  const landing = landingPathFor(user);
  await reLaunch(landing || screenUrl(ENTRY_ROUTE));
}

// ---------------------------------------------------------------------------------------------
// Front and back

export async function appCameToFront(): Promise<void> {
  setAppInFront(true);
  // 1. (No system tab bar.) Release check, status-bar height, portrait, style.
  releaseCheck?.schedule(RELEASE_CHECK_SHOW_DELAY_MS);
  await publishStatusBarHeight();
  await ignoreFailure(() => orientation.lockPortrait());
  await applyStatusBarStyle();
  // 2. A redirect among the launch arguments, or else release a sign-in screen that waits on a
  //    browser sign-in which has already seen the app in the back.
  const hadRedirect = await handleLaunchArguments();
  if (!hadRedirect) releaseGoogleSignInWait();
  // 3.
  try {
    await resumeGoogleSignIn('app-onShow');
  } catch (err) {
    console.debug('[GoogleOAuth] resume failed', err);
  }
}

export function appWentToBack(): void {
  setAppInFront(false);
  markGoogleSignInBackground();
}

/**
 * Android's back button: the top screen's own back action when it has one; else back in the
 * stack; on a tab screen it leaves the app, and so it does on the sign-in screen, whose fallback
 * would open the list to someone who is not signed in.
 */
export async function handleBackButton(): Promise<void> {
  // An open confirmation is answered "no", as a tap outside it would; the screen stays.
  if (confirmDialogState.visible) {
    answerConfirmDialog(false);
    return;
  }
  // An update offer or download on screen takes the press; the screen beneath stays.
  if (releaseCheck?.takesBackPress?.()) return;
  if (offerBackPress()) return;
  const top = currentScreen();
  if (stackDepth() > 1) {
    await navigateBack(1);
    return;
  }
  if (!top || isTabRoute(top.route) || top.route === LOGIN_ROUTE) {
    await appEvents.exitApp().catch(() => undefined);
    return;
  }
  await goBack();
}

/** Removes every listener installed here; for tests. */
export function resetLifecycle(): void {
  for (const stop of stops.splice(0)) stop();
  for (const timer of reapplyTimers) clearTimeout(timer);
  reapplyTimers.clear();
  started = false;
  launched = false;
  launchArgumentsRun = null;
  releaseCheck = null;
}
