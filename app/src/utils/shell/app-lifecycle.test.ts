/*
 * Tests the app's lifecycle with the platform and the Google sign-in faked, while the navigator,
 * the store, the dialogs and the guard are the real ones. The fakes append to one shared log, so a
 * test can check the order of steps across modules. A test usually prepares the store, launches
 * the root, empties the log with `takeCalls`, fires an event and then compares what was logged.
 * Lifecycle and navigator keep module state, which is why both are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { DeepLinkEvent } from '@/platform/app-events';
import {
  appCameToFront,
  appWentToBack,
  deepLinkAddress,
  handleBackButton,
  launchRoot,
  registerReleaseCheck,
  resetLifecycle,
  startApp,
} from './app-lifecycle';
import { currentScreen, navigateBack, navigateTo, reLaunch, resetNavigator, stackDepth, switchTab } from './navigation';
import { openConfirmDialog } from './confirm-dialog';
import { switchLocale } from '../i18n/i18n';
import { screenTitleFor } from './screen-table';
import { getItem, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import { setUser } from '../session/user-record';
import {
  UPDATE_DIALOG_DELAY_MS,
  answerUpdateDialog,
  showUpdateDialog,
  updateDialogState,
  updateTakesBackPress,
} from '../version-check/app';

// What the lifecycle touches outside itself, written into one ordered log.
const fake = vi.hoisted(() => {
  // Built inside `vi.hoisted` because vitest moves the `vi.mock` calls above the imports; a plain
  // constant would not exist yet when the factories need it.
  const calls: string[] = [];
  const deepLinkListeners: Array<(event: DeepLinkEvent) => void> = [];
  // The fakes keep the registered callbacks here, and a test plays the platform by calling them
  // itself.
  const foregroundListeners: Array<(inFront: boolean) => void> = [];
  const backListeners: Array<() => void> = [];
  return {
    calls,
    deepLinkListeners,
    foregroundListeners,
    backListeners,
    launchUrl: '',
    deepLinkDone: null as null | Promise<boolean>,
    statusBarHeight: 24 as number | Error,
  };
});

vi.mock('../google-oauth-gate', () => ({
  resetGoogleSignIn: () => fake.calls.push('resetGoogleSignIn'),
  handleOAuthDeepLink: (link: string) => {
    fake.calls.push(`handleOAuthDeepLink ${link}`);
    // Resolves at once unless a test has put its own promise in `deepLinkDone`, which keeps the
    // handover open for as long as that test wants.
    return fake.deepLinkDone ?? Promise.resolve(true);
  },
  resumeGoogleSignIn: async (source: string) => {
    fake.calls.push(`resumeGoogleSignIn ${source}`);
    return false;
  },
  releaseGoogleSignInWait: () => fake.calls.push('releaseGoogleSignInWait'),
  markGoogleSignInBackground: () => fake.calls.push('markGoogleSignInBackground'),
}));

vi.mock('@/platform/app-events', () => ({
  appEvents: {
    onForegroundChange: (fn: (inFront: boolean) => void) => {
      fake.foregroundListeners.push(fn);
      return () => fake.foregroundListeners.splice(fake.foregroundListeners.indexOf(fn), 1);
    },
    onDeepLink: (fn: (event: DeepLinkEvent) => void) => {
      fake.calls.push('listen deep links');
      fake.deepLinkListeners.push(fn);
      return () => fake.deepLinkListeners.splice(fake.deepLinkListeners.indexOf(fn), 1);
    },
    launchUrl: async () => fake.launchUrl,
    clearLaunchUrl: () => {
      fake.calls.push('clearLaunchUrl');
      fake.launchUrl = '';
    },
    onBackButton: (fn: () => void) => {
      fake.backListeners.push(fn);
      return () => fake.backListeners.splice(fake.backListeners.indexOf(fn), 1);
    },
    exitApp: async () => {
      fake.calls.push('exitApp');
    },
  },
}));

vi.mock('@/platform/orientation', () => ({
  orientation: {
    lockPortrait: async () => {
      fake.calls.push('lockPortrait');
      // Fails on every call, so each launch in these tests also shows that a refused portrait lock
      // does not stop the steps after it.
      throw new Error('not in full screen');
    },
  },
}));

vi.mock('@/platform/status-bar', () => ({
  statusBar: {
    setTextTone: async (tone: string) => {
      fake.calls.push(`statusBar ${tone}`);
    },
    height: async () => {
      fake.calls.push('statusBar height');
      // An Error stored in place of a number makes the read fail, so one field covers both
      // outcomes.
      if (fake.statusBarHeight instanceof Error) throw fake.statusBarHeight;
      return fake.statusBarHeight;
    },
  },
}));

vi.mock('../load-iconfont', () => ({
  loadIconFont: async () => {
    fake.calls.push('loadIconFont');
    return true;
  },
}));

vi.mock('./app-reload', () => ({
  installAppLoadFailureListeners: () => {
    fake.calls.push('installAppLoadFailureListeners');
    // `startApp` keeps the returned function and `resetLifecycle` calls it, so the fake has to
    // return one.
    return () => undefined;
  },
}));

/**
 * Empties the log while returning it, so each check sees only what happened since the previous
 * call.
 */
function takeCalls(): string[] {
  return fake.calls.splice(0);
}

/**
 * Lets work that nobody awaits finish: a few microtask turns for promise chains, then one timer
 * turn. It needs real timers; with faked ones the last line would wait until someone advances the
 * clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Stores a token and a user with one identity matching the current one. Passing null gives a
 * partner who is signed in but has no role, and `'0'` as the second argument gives an unfinished
 * profile.
 */
function signIn(currentIdentity: string | null, profileCompleted = '1'): void {
  setItem(STORE_KEYS.accessToken, 'token-1');
  setUser({
    userId: 'u1',
    currentIdentity,
    identities: currentIdentity
      ? [{ identityType: currentIdentity, profileCompleted, status: '0', auditStatus: 0 }]
      : [],
  } as never);
}

beforeEach(() => {
  // Without this, `launched` and `started` would still be true from the test before, and
  // `launchRoot` and `startApp` would return without doing anything. The log is emptied after both
  // resets, so nothing they cause is counted.
  resetLifecycle();
  resetNavigator();
  fake.calls.length = 0;
  fake.deepLinkListeners.length = 0;
  fake.foregroundListeners.length = 0;
  fake.backListeners.length = 0;
  fake.launchUrl = '';
  fake.deepLinkDone = null;
  fake.statusBarHeight = 24;
  removeItem(STORE_KEYS.accessToken);
  removeItem(STORE_KEYS.user);
  removeItem(STORE_KEYS.currentRole);
});

afterEach(() => {
  // One test switches to fake timers and leaves them on; a later `settle` would then never return.
  vi.useRealTimers();
  resetLifecycle();
  resetNavigator();
});

describe('app start', () => {
  it('installs the load-failure listeners and the periodic release check once', () => {
    const release = { startPeriodic: vi.fn(), schedule: vi.fn() };
    // Has to come before `startApp`, which looks for the hook only once, during its first run. The
    // interval passed on, 1800000 ms, is 30 minutes.
    registerReleaseCheck(release);
    startApp();
    startApp();
    expect(takeCalls()).toEqual(['installAppLoadFailureListeners']);
    expect(release.startPeriodic).toHaveBeenCalledTimes(1);
    expect(release.startPeriodic).toHaveBeenCalledWith(1800000);
  });

  it('gives every screen its status-bar style when it is shown', async () => {
    // `startApp` also installs the sign-in guard, so without a token the list would not open and
    // its dark style would never be applied.
    setItem(STORE_KEYS.accessToken, 'token');
    startApp();
    await reLaunch('/pages/leads/index');
    await reLaunch('/pages/login/index');
    // One entry for each screen, since only the listener of `startApp` is active here; the one
    // that applies the style twice belongs to `launchRoot`.
    expect(takeCalls().filter((c) => c.startsWith('statusBar '))).toEqual(['statusBar dark', 'statusBar light']);
  });
});

describe('system title', () => {
  // The locale is module state that the resets do not touch, so it is put back for the tests that
  // follow.
  afterEach(() => switchLocale('en-US'));

  it('names the screen on top, follows the language, and is the app name without a screen', async () => {
    document.title = '';
    setItem(STORE_KEYS.accessToken, 'token');
    startApp();
    await reLaunch('/pages/leads/index');
    expect(document.title).toBe('My Properties');
    await navigateTo('/pages/property-form/detail?id=3');
    expect(document.title).toBe('Property Details');
    switchLocale('id-ID');
    // The title follows the language through a Vue `watch`, whose callback runs in the next flush
    // and not inside `switchLocale`.
    await nextTick();
    expect(document.title).toBe('Detail Properti');
    resetNavigator();
    expect(screenTitleFor(currentScreen()?.route)).toBe('Tarvelo');
  });
});

describe('the signed-in guard', () => {
  it('turns every screen but sign-in away without a sign-in, on opening and on showing', async () => {
    startApp();
    const opened: string[] = [];
    for (const url of [
      '/pages/leads/index',
      '/pages/request/submit?type=office',
      '/pages/profile-form/switch-role',
    ] as const) {
      // Starts every round on a fresh stack, so the screens of one address do not pile up under
      // the next.
      await reLaunch('/pages/property/select-type');
      await navigateTo(url);
      opened.push(currentScreen()?.route ?? '');
    }
    expect(opened).toEqual(['pages/login/index', 'pages/login/index', 'pages/login/index']);
    await navigateTo('/pages/login/index');
    expect(currentScreen()?.route).toBe('pages/login/index');

    // Signed in, screens open; a sign-out while one lies beneath turns the return to it away.
    setItem(STORE_KEYS.accessToken, 'token');
    await reLaunch('/pages/property-form/detail?id=3');
    await navigateTo('/pages/misc/file-preview');
    expect(stackDepth()).toBe(2);
    removeItem(STORE_KEYS.accessToken);
    await navigateBack();
    // Depth 1 shows that the sign-in screen took the place of the whole stack, so another back
    // press cannot uncover the detail screen.
    expect([currentScreen()?.route, stackDepth()]).toEqual(['pages/login/index', 1]);
  });
});

describe('launch of the root', () => {
  it('runs its steps in order and ends on the sign-in screen when signed out', async () => {
    const release = { startPeriodic: vi.fn(), schedule: vi.fn(() => fake.calls.push('release check in 2000')) };
    registerReleaseCheck(release);
    await launchRoot();
    await settle();
    // The full list is compared, so an extra step fails the test as much as a missing one.
    // `statusBar dark` comes from the launch itself, before any screen is open. The repeat after
    // 16 ms is not in the list because `settle` ends sooner.
    expect(takeCalls()).toEqual([
      'resetGoogleSignIn',
      'release check in 2000',
      'statusBar height',
      'lockPortrait',
      'statusBar dark',
      // No glyph font: the sign-in screen draws none.
      'listen deep links',
      // The first screen's navigation applies the style of the sign-in screen.
      'statusBar light',
    ]);
    expect(release.schedule).toHaveBeenCalledWith(2000);
    expect(currentScreen()?.route).toBe('pages/login/index');
    expect(document.documentElement.style.getPropertyValue('--tarvelo-status-bar-height')).toBe('24px');
  });

  it('loads the glyph font at launch when signed in', async () => {
    signIn('bd_partner');
    await launchRoot();
    await settle();
    const calls = takeCalls();
    // Needed next to the order check: for a missing entry `indexOf` gives -1, which would pass as
    // "less than".
    expect(calls).toContain('loadIconFont');
    expect(calls.indexOf('loadIconFont')).toBeLessThan(calls.indexOf('listen deep links'));
  });

  it('publishes 0 as the status-bar height when it cannot be read', async () => {
    fake.statusBarHeight = new Error('no bar');
    // The launch must resolve despite the failed read, and the layout variable must still hold a
    // valid length.
    await launchRoot();
    expect(document.documentElement.style.getPropertyValue('--tarvelo-status-bar-height')).toBe('0px');
  });

  it('turns a stored role number into its code and then follows the stored user record', async () => {
    // With no user record stored, only the conversion step acts: 2 becomes `sales_partner` and
    // stays.
    setItem(STORE_KEYS.currentRole, 2);
    await launchRoot();
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');

    // Allows a second launch within the same test. This time 2 first becomes `sales_partner`, and
    // the user record then overwrites it with `bd_partner`.
    resetLifecycle();
    setItem(STORE_KEYS.currentRole, 2);
    signIn('bd_partner');
    await launchRoot();
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('bd_partner');
  });

  // Each row gives the stored state, the address the page was reloaded on and the expected screen.
  // Without an address the landing path decides, or the type screen if there is none. With one,
  // the screen reopens only if the partner may be there: with no role yet, the list leads to the
  // role choice, while the completion form for `sales_partner` opens.
  it.each([
    ['signed out', () => undefined, '', 'pages/login/index'],
    ['signed out, reloaded on a screen', () => undefined, '/pages/request/detail?id=4', 'pages/login/index'],
    ['no role yet', () => signIn(null), '', 'pages/profile-form/switch-role'],
    ['profile unfinished', () => signIn('sales_partner', '0'), '', 'pages/profile-form/complete'],
    ['profile completed', () => signIn('bd_partner'), '', 'pages/property/select-type'],
    ['reloaded on a screen', () => signIn('bd_partner'), '/pages/request/detail?id=4', 'pages/request/detail'],
    ['no role yet, reloaded on the list', () => signIn(null), '/pages/leads/index', 'pages/profile-form/switch-role'],
    [
      'no role yet, reloaded on the property form',
      () => signIn(null),
      '/pages/property-form/add?type=office',
      'pages/profile-form/switch-role',
    ],
    [
      'profile unfinished, reloaded on the list',
      () => signIn('sales_partner', '0'),
      '/pages/leads/index',
      'pages/profile-form/complete',
    ],
    [
      'profile unfinished, reloaded on the property form',
      () => signIn('bd_partner', '0'),
      '/pages/property-form/add?type=office',
      'pages/profile-form/complete',
    ],
    [
      'no role yet, reloaded on the role choice',
      () => signIn(null),
      '/pages/profile-form/switch-role',
      'pages/profile-form/switch-role',
    ],
    [
      'no role yet, reloaded on the completion of a chosen role',
      () => signIn(null),
      '/pages/profile-form/complete?role=sales_partner',
      'pages/profile-form/complete',
    ],
  ])('opens the right first screen: %s', async (_case, arrange, initialUrl, expected) => {
    // The rows hold functions because the table is built before `beforeEach` clears the store;
    // values stored at that time would be lost.
    arrange();
    await launchRoot({ initialUrl });
    expect(currentScreen()?.route).toBe(expected);
    expect(stackDepth()).toBe(1);
  });

  it('keeps the query of a reloaded screen', async () => {
    signIn('bd_partner');
    await launchRoot({ initialUrl: '/pages/property-form/detail?id=12' });
    // Query values stay strings, so the id is `'12'` and not a number.
    expect(currentScreen()?.query).toEqual({ id: '12' });
  });

  it('applies the status-bar style at once and again 16 ms after each navigation', async () => {
    signIn('bd_partner');
    await launchRoot();
    await settle();
    // The launch's own 16 ms re-apply runs on real timers; let it pass first.
    await new Promise((resolve) => setTimeout(resolve, 40));
    takeCalls();
    // Faked only now, since `settle` and the wait above depend on the real clock. The timer set by
    // the next navigation then runs on the fake one.
    vi.useFakeTimers();
    await navigateTo('/pages/login/index');
    expect(takeCalls()).toEqual(['statusBar light']);
    // 15 ms brings nothing and 1 ms more brings the repeat, which pins the delay to exactly 16 ms.
    await vi.advanceTimersByTimeAsync(15);
    expect(takeCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(takeCalls()).toEqual(['statusBar light']);
  });
});

describe('deep links', () => {
  // The rows fix the precedence url, uri, argument. An empty url counts as absent, so the third
  // row falls through to its argument, and an event without any address never reaches the sign-in.
  it.each<[DeepLinkEvent, string | null]>([
    [{ url: 'zenmoradizedez:/oauth2redirect?state=a' }, 'zenmoradizedez:/oauth2redirect?state=a'],
    [{ uri: 'zenmoradizedez:/oauth2redirect?state=b' }, 'zenmoradizedez:/oauth2redirect?state=b'],
    [{ url: '', argument: 'zenmoradizedez:/oauth2redirect?state=c' }, 'zenmoradizedez:/oauth2redirect?state=c'],
    [{ url: 'first', uri: 'second', argument: 'third' }, 'first'],
    [{}, null],
  ])('hands the address of %j to the sign-in', async (event, expected) => {
    await launchRoot();
    takeCalls();
    for (const listener of fake.deepLinkListeners) listener(event);
    await settle();
    expect(takeCalls().filter((c) => c.startsWith('handleOAuthDeepLink'))).toEqual(
      expected === null ? [] : [`handleOAuthDeepLink ${expected}`],
    );
  });

  it('reads the address of a plain text too', () => {
    expect(deepLinkAddress('zenmoradizedez:/oauth2redirect')).toBe('zenmoradizedez:/oauth2redirect');
    expect(deepLinkAddress(null)).toBe('');
  });

  it('hands an OAuth redirect that started the app over once, and clears it when finished', async () => {
    fake.launchUrl = 'zenmoradizedez:/oauth2redirect?state=s1&code=x';
    let finish!: (value: boolean) => void;
    // Holds the handover open, so that the launch and the first show both meet it while it is
    // still running.
    fake.deepLinkDone = new Promise<boolean>((resolve) => (finish = resolve));

    await launchRoot();
    // Not awaited here: it waits for the handover that the launch has begun, and that ends only
    // with `finish` below. `launchRoot` can be awaited because it does not wait for the handover.
    const showing = appCameToFront();
    await settle();
    // A single handover for two callers, and no clearing yet, because the address is cleared only
    // after the sign-in has dealt with it.
    expect(takeCalls().filter((c) => c.startsWith('handleOAuthDeepLink') || c === 'clearLaunchUrl')).toEqual([
      'handleOAuthDeepLink zenmoradizedez:/oauth2redirect?state=s1&code=x',
    ]);

    finish(true);
    await showing;
    const after = takeCalls();
    // Rules out -1 first, as the comparison on the next line would accept a missing
    // `clearLaunchUrl`.
    expect(after.indexOf('clearLaunchUrl')).toBeGreaterThanOrEqual(0);
    expect(after.indexOf('clearLaunchUrl')).toBeLessThan(after.indexOf('resumeGoogleSignIn app-onShow'));
    // A redirect was there, so no waiting sign-in screen is released.
    expect(after).not.toContain('releaseGoogleSignInWait');

    // The shared run is over, so this show reads the launch address again; it finds the cleared,
    // empty one and hands nothing over.
    await appCameToFront();
    expect(takeCalls().some((c) => c.startsWith('handleOAuthDeepLink'))).toBe(false);
  });

  it('ignores launch arguments that are no OAuth redirect', async () => {
    // Has the app's scheme but not the `oauth2redirect` mark, which is what the launch looks for.
    // Such an address is left in place and not cleared.
    fake.launchUrl = 'zenmoradizedez:/somewhere-else';
    await launchRoot();
    await settle();
    expect(takeCalls().some((c) => c.startsWith('handleOAuthDeepLink') || c === 'clearLaunchUrl')).toBe(false);
  });
});

describe('front and back', () => {
  it('on return to the front: release check, height, portrait and style, then the waiting sign-in, then resume', async () => {
    const release = {
      startPeriodic: vi.fn(),
      schedule: vi.fn((ms: number) => fake.calls.push(`release check in ${ms}`)),
    };
    registerReleaseCheck(release);
    await launchRoot();
    // Lets the launch's repeated style call at 16 ms pass, which would otherwise turn up as a
    // stray `statusBar light` in the list below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    takeCalls();
    for (const listener of fake.foregroundListeners) listener(true);
    await settle();
    // The waiting sign-in is released here because the launch address is empty; with a redirect
    // present that step is left out. The delay is 800 ms on a return, against 2000 ms at launch.
    expect(takeCalls()).toEqual([
      'release check in 800',
      'statusBar height',
      'lockPortrait',
      'statusBar light',
      'releaseGoogleSignInWait',
      'resumeGoogleSignIn app-onShow',
    ]);
  });

  it('skips the release check while there is none', async () => {
    await launchRoot();
    takeCalls();
    await appCameToFront();
    expect(takeCalls()[0]).toBe('statusBar height');
  });

  it('on going to the back the screen is hidden and a pending browser sign-in learns of it', async () => {
    await launchRoot();
    await settle();
    takeCalls();
    for (const listener of fake.foregroundListeners) listener(false);
    // Checked without `settle`, since going to the back does its work synchronously.
    expect(takeCalls()).toEqual(['markGoogleSignInBackground']);
    appWentToBack();
    expect(takeCalls()).toEqual(['markGoogleSignInBackground']);
  });
});

describe('Android back button', () => {
  it('goes back in the stack', async () => {
    signIn('bd_partner');
    await launchRoot();
    await navigateTo('/pages/property-form/add?type=office');
    for (const listener of fake.backListeners) listener();
    // The listener starts `handleBackButton` without returning its promise, so there is nothing to
    // await directly.
    await settle();
    expect(currentScreen()?.route).toBe('pages/property/select-type');
    expect(stackDepth()).toBe(1);
  });

  it('leaves the app on a tab screen', async () => {
    signIn('bd_partner');
    await launchRoot();
    await switchTab('/pages/leads/index');
    takeCalls();
    // The stack has one entry and its route is a tab, so there is nothing to go back to. The fake
    // exit does nothing, which lets the test see that the screen was left alone.
    await handleBackButton();
    expect(takeCalls()).toEqual(['exitApp']);
    expect(currentScreen()?.route).toBe('pages/leads/index');
  });

  it('leaves the app on the sign-in screen instead of opening the list signed out', async () => {
    await launchRoot();
    expect(currentScreen()?.route).toBe('pages/login/index');
    takeCalls();
    // Also a stack of one, but the sign-in screen is not a tab; it has its own condition, without
    // which `goBack` would open its fallback.
    await handleBackButton();
    expect(takeCalls()).toEqual(['exitApp']);
    expect(currentScreen()?.route).toBe('pages/login/index');
    expect(stackDepth()).toBe(1);
  });

  it('answers an open confirmation with no and stays on the screen', async () => {
    signIn('bd_partner');
    await launchRoot();
    await navigateTo('/pages/property-form/add?type=office');
    // Kept as a promise, because it settles only once the dialog is answered; awaiting it here
    // would block the test.
    const answer = openConfirmDialog({ title: 'Logout' });
    takeCalls();
    await handleBackButton();
    await expect(answer).resolves.toBe(false);
    expect(currentScreen()?.route).toBe('pages/property-form/add');
    expect(stackDepth()).toBe(2);
    // The next press goes back as usual.
    await handleBackButton();
    expect(currentScreen()?.route).toBe('pages/property/select-type');
  });

  it('keeps the screen under a forced update offer, and closes an optional one', async () => {
    // Uses the real `updateTakesBackPress`, so the test covers the hook together with the actual
    // update dialog.
    registerReleaseCheck({ startPeriodic: vi.fn(), schedule: vi.fn(), takesBackPress: updateTakesBackPress });
    signIn('bd_partner');
    await launchRoot();
    await navigateTo('/pages/property-form/add?type=office');
    const forced = showUpdateDialog({ version: '1.0.2', ready: false, forceUpdate: true });
    // The offer appears only after its own delay, so a press made earlier would not meet it. The
    // extra 20 ms leaves room for timer jitter.
    await new Promise((resolve) => setTimeout(resolve, UPDATE_DIALOG_DELAY_MS + 20));
    takeCalls();
    await handleBackButton();
    expect(updateDialogState.visible).toBe(true);
    expect(currentScreen()?.route).toBe('pages/property-form/add');
    // An empty log shows that the press did not leave the app either; the forced offer swallowed
    // it.
    expect(takeCalls()).toEqual([]);
    // The back press left the forced offer open, so it is answered by hand to settle its promise
    // before the next one is shown.
    answerUpdateDialog('confirmed');
    await forced;

    const optional = showUpdateDialog({ version: '1.0.2', ready: false, forceUpdate: false });
    await new Promise((resolve) => setTimeout(resolve, UPDATE_DIALOG_DELAY_MS + 20));
    await handleBackButton();
    // The hook closes an optional offer itself and still reports the press as taken, so the form
    // beneath stays open.
    await expect(optional).resolves.toBe('closed');
    expect(currentScreen()?.route).toBe('pages/property-form/add');
  });

  it('opens the fallback from a screen opened alone', async () => {
    signIn('bd_partner');
    await launchRoot({ initialUrl: '/pages/request/detail?id=1' });
    // A reloaded detail screen is alone in the stack and is neither a tab nor the sign-in screen,
    // so the press reaches `goBack`, which opens the list here.
    await handleBackButton();
    expect(currentScreen()?.route).toBe('pages/leads/index');
  });
});
