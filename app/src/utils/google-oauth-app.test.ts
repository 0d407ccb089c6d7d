import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignInOptions } from '@/platform/google-signin';

const fakes = vi.hoisted(() => ({
  native: true,
  platform: 'ios',
  fetchGoogleOAuthResult: vi.fn(),
  googleLogin: vi.fn(),
  signInByJs: vi.fn(),
  send: vi.fn(),
  openSystemBrowser: vi.fn(),
  routeAfterSignIn: vi.fn(),
  toast: vi.fn(),
}));

vi.mock('@/platform/runtime', () => ({
  get isNativeRuntime() {
    return fakes.native;
  },
  platformName: () => fakes.platform,
}));
vi.mock('@/api/auth', () => ({
  fetchGoogleOAuthResult: fakes.fetchGoogleOAuthResult,
  googleLogin: fakes.googleLogin,
  logout: vi.fn(),
}));
vi.mock('@/platform/google-signin', () => ({
  GOOGLE_SIGNIN_PLUGIN_ID: 'zenmora-google-signin',
  googleSignin: { signInByJs: fakes.signInByJs },
}));
vi.mock('@/platform/http', () => ({ httpTransport: { send: fakes.send } }));
vi.mock('@/platform/system-browser', () => ({ openSystemBrowser: fakes.openSystemBrowser }));
vi.mock('./session/identity-routing', () => ({ routeAfterSignIn: fakes.routeAfterSignIn }));
vi.mock('./shell/toast', () => ({ toast: fakes.toast }));
vi.mock('./shell/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('./shell/config')>();
  return {
    ...real,
    appConfig: {
      ...real.appConfig,
      googleClientId: 'client id.apps',
      googleOAuthRedirectUri: 'https://api.example/app-api/app/auth/google/oauth-callback',
      googleAuthorizationEndpoint: 'https://accounts.example/o/oauth2/v2/auth',
      googleConnectivityProbeUrl: 'https://accounts.example/generate_204',
    },
  };
});

import {
  authorizationUrl,
  cancelGoogleSignIn,
  fetchOAuthResult,
  GoogleOAuthIncompleteError,
  handleOAuthDeepLink,
  markGoogleSignInBackground,
  parseOAuthRedirect,
  qualifiesForBrowserFallback,
  releaseGoogleSignInWait,
  resetGoogleSignIn,
  resumeGoogleSignIn,
  signInWithGoogle,
  subjectOfIdToken,
} from './google-oauth-app';
import { switchLocale, translate } from './i18n/i18n';
import { isSignedIn } from './session/session';
import { getItem, hasItem, loadLocalStore, setItem } from './session/store';
import { STORE_KEYS } from './session/store-keys';
import type { SignInResult } from './session/user-record';

const TIMEOUT_TEXT = 'Google sign-in timed out. Please try again.';
const INCOMPLETE_TEXT = 'Google sign-in was not completed. Please try again.';

const signInResult: SignInResult = {
  access_token: 'token-1',
  user: { userId: 5, email: 'p@example.id' },
  identities: [],
  loginSource: 'google',
};

class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

function storedState(): unknown {
  return getItem<unknown>(STORE_KEYS.googleOAuthState, null);
}

/** Starts a browser sign-in and waits until it has opened the browser; returns its settled outcome. */
async function startBrowserSignIn() {
  const outcome = signInWithGoogle().then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, error }),
  );
  await vi.waitFor(() => expect(fakes.openSystemBrowser).toHaveBeenCalled());
  const url = new URL(fakes.openSystemBrowser.mock.calls.at(-1)?.[0] as string);
  return { outcome, state: url.searchParams.get('state') ?? '' };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  resetGoogleSignIn();
  fakes.native = true;
  fakes.platform = 'ios';
  for (const fn of [
    fakes.fetchGoogleOAuthResult,
    fakes.googleLogin,
    fakes.signInByJs,
    fakes.send,
    fakes.openSystemBrowser,
    fakes.routeAfterSignIn,
    fakes.toast,
  ]) {
    fn.mockReset();
  }
  fakes.send.mockResolvedValue({ status: 204, data: null });
  fakes.openSystemBrowser.mockResolvedValue(undefined);
  fakes.fetchGoogleOAuthResult.mockRejectedValue(new ApiError('OAuth result not available'));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  resetGoogleSignIn();
  vi.useRealTimers();
});

describe('parseOAuthRedirect', () => {
  it.each([
    ['zenmoradizedez:/oauth2redirect?state=abc&status=success', { state: 'abc', status: 'success' }],
    [
      'zenmoradizedez:/oauth2redirect?error=access_denied&error_description=User+said%20no&state=s1',
      { error: 'access_denied', error_description: 'User said no', state: 's1' },
    ],
    ['zenmoradizedez:/oauth2redirect?state=a&state=b#state=c', { state: 'b' }],
    ['zenmoradizedez:/oauth2redirect?&&state=x=y=z&status=success', { state: 'x', status: 'success' }],
    ['zenmoradizedez://oauth2redirect?st%61te=%E4%BD%A0&bad=%E4', { state: '你', bad: '%E4' }],
    ['state=plain&status=success', { state: 'plain', status: 'success' }],
  ])('%s', (link, params) => {
    expect(parseOAuthRedirect(link)).toEqual(params);
  });
});

describe('browser sign-in', () => {
  it('opens Google with the encoded authorization request and stores state and start time', async () => {
    const { state } = await startBrowserSignIn();
    expect(state).toMatch(/^\d{13}-[0-9a-z]+-[0-9a-z]+$/);
    expect(Number(state.split('-')[0])).toBeGreaterThanOrEqual(Date.parse('2025-03-01T08:00:00Z'));
    expect(fakes.send).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://accounts.example/generate_204', timeoutMs: 5000 }),
    );
    expect(fakes.openSystemBrowser).toHaveBeenCalledWith(
      'https://accounts.example/o/oauth2/v2/auth?client_id=client%20id.apps' +
        '&redirect_uri=https%3A%2F%2Fapi.example%2Fapp-api%2Fapp%2Fauth%2Fgoogle%2Foauth-callback' +
        `&response_type=code&scope=openid%20email%20profile&state=${state}`,
    );
    expect(storedState()).toBe(state);
    expect(getItem(STORE_KEYS.googleOAuthStartedAt, 0)).toBe(Number(state.split('-')[0]));
  });

  it.each([
    [{ status: 503, data: '' }, false],
    [{ status: 0, data: null }, false],
    [{ status: 404, data: '' }, true],
    [{ status: 204, data: null }, true],
  ])('treats a probe answer %j as reachable: %s', async (answer, reachable) => {
    fakes.send.mockResolvedValue(answer);
    const result = signInWithGoogle().catch((err: Error) => err);
    if (reachable) {
      await vi.waitFor(() => expect(fakes.openSystemBrowser).toHaveBeenCalled());
      cancelGoogleSignIn();
    }
    const err = await result;
    expect((err as Error).message).toBe(reachable ? INCOMPLETE_TEXT : "Can't reach Google");
    if (!reachable) expect(fakes.openSystemBrowser).not.toHaveBeenCalled();
  });

  it('fails a probe that cannot connect as unreachable and stores nothing', async () => {
    fakes.send.mockRejectedValue(new Error('request:fail timeout'));
    await expect(signInWithGoogle()).rejects.toThrow("Can't reach Google");
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
  });

  it('outside the phone app ends with the app-runtime failure without opening anything', async () => {
    fakes.native = false;
    fakes.platform = 'web';
    await expect(signInWithGoogle()).rejects.toThrow('Google OAuth is only available in the App runtime.');
    expect(fakes.openSystemBrowser).not.toHaveBeenCalled();
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
  });

  it.each([
    ['en-US', 'Google OAuth is only available in the App runtime.', 'Google sign-in was cancelled.'],
    ['id-ID', 'Google OAuth hanya tersedia di aplikasi.', 'Masuk dengan Google dibatalkan.'],
    ['zh-CN', 'Google OAuth 仅在 App 中可用。', 'Google 登录已取消。'],
  ] as const)('in %s its own failures read in the language shown', async (locale, runtimeText, cancelledText) => {
    switchLocale(locale);
    try {
      fakes.native = false;
      await expect(signInWithGoogle()).rejects.toThrow(runtimeText);
      fakes.native = true;
      const { outcome, state } = await startBrowserSignIn();
      await handleOAuthDeepLink(`zenmoradizedez:/oauth2redirect?error=&state=${state}`);
      const result = await outcome;
      expect(result.ok || result.error.message).toBe(cancelledText);
    } finally {
      switchLocale('en-US');
    }
  });

  it('abandons with the fixed text when the browser reports a failure without a message', async () => {
    fakes.openSystemBrowser.mockRejectedValue(new Error(''));
    const { outcome } = await startBrowserSignIn();
    const result = await outcome;
    expect(result.ok || result.error.message).toBe("Couldn't open the browser for Google sign-in.");
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
  });

  it('a success link for the expected state fetches the result and signs in', async () => {
    const { outcome, state } = await startBrowserSignIn();
    fakes.fetchGoogleOAuthResult.mockResolvedValue(signInResult);

    await expect(handleOAuthDeepLink(`  zenmoradizedez:/oauth2redirect?state=${state}&status=success  `)).resolves.toBe(
      true,
    );

    expect(fakes.fetchGoogleOAuthResult).toHaveBeenCalledWith(state);
    expect(await outcome).toEqual({ ok: true, value: signInResult });
    expect(isSignedIn()).toBe(true);
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
    expect(hasItem(STORE_KEYS.googleOAuthStartedAt)).toBe(false);
    // the waiting screen routes itself
    expect(fakes.routeAfterSignIn).not.toHaveBeenCalled();
  });

  it('ignores a link with another state and the attempt goes on', async () => {
    const { outcome, state } = await startBrowserSignIn();
    const settled = vi.fn();
    void outcome.then(settled);

    await expect(handleOAuthDeepLink('zenmoradizedez:/oauth2redirect?state=other&status=success')).resolves.toBe(false);
    await expect(handleOAuthDeepLink('zenmoradizedez:/oauth2redirect?error=access_denied&state=other')).resolves.toBe(
      false,
    );
    await expect(handleOAuthDeepLink('https://example.id/?state=' + state)).resolves.toBe(false);

    await vi.advanceTimersByTimeAsync(10);
    expect(settled).not.toHaveBeenCalled();
    expect(fakes.fetchGoogleOAuthResult).not.toHaveBeenCalled();
    expect(storedState()).toBe(state);
  });

  it('an error link for the expected state abandons with its error', async () => {
    const { outcome, state } = await startBrowserSignIn();
    await expect(
      handleOAuthDeepLink(`zenmoradizedez:/oauth2redirect?error=access_denied&state=${state}`),
    ).resolves.toBe(true);
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.message).toBe('access_denied');
    expect(result.ok || result.error instanceof GoogleOAuthIncompleteError).toBe(false);
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
  });

  it.each([
    // Google's own errors, as they came.
    ['error=access_denied', 'en-US', 'access_denied'],
    ['error=access_denied&error_description=The+user+denied+access', 'en-US', 'The user denied access'],
    ['error=interaction_required', 'zh-CN', 'interaction_required'],
    // The backend's own failures, in the app's words and the partner's language.
    ['error=exchange_failed&error_description=Google+sign-in+failed.', 'id-ID', 'Masuk dengan Google gagal.'],
    ['error=invalid_request', 'zh-CN', 'login.googleSignInIncomplete'],
    ['error=not_configured&error_description=Google+sign-in+is+not+configured', 'en-US', 'login.googleNotConfigured'],
  ] as const)('an error link %s reads, in %s, %s', async (query, locale, expected) => {
    switchLocale(locale);
    try {
      const { outcome, state } = await startBrowserSignIn();
      await handleOAuthDeepLink(`zenmoradizedez:/oauth2redirect?${query}&state=${state}`);
      const result = await outcome;
      const text = expected.startsWith('login.') ? translate(expected) : expected;
      if (expected.startsWith('login.')) expect(text).not.toBe(expected);
      expect(!result.ok && result.error.message).toBe(text);
    } finally {
      switchLocale('en-US');
    }
  });

  it('gives up after 240 s with one time-out toast and both stored items removed', async () => {
    const { outcome } = await startBrowserSignIn();
    markGoogleSignInBackground(); // polling runs, every fetch answers "not yet"
    await vi.advanceTimersByTimeAsync(239000);
    expect(fakes.toast).not.toHaveBeenCalled();
    expect(fakes.fetchGoogleOAuthResult.mock.calls.length).toBeGreaterThan(100);

    await vi.advanceTimersByTimeAsync(1000);
    const result = await outcome;
    expect(!result.ok && result.error.message).toBe(TIMEOUT_TEXT);
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
    expect(hasItem(STORE_KEYS.googleOAuthStartedAt)).toBe(false);

    const fetches = fakes.fetchGoogleOAuthResult.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(fakes.toast).toHaveBeenCalledTimes(1);
    expect(fakes.toast).toHaveBeenCalledWith({ title: TIMEOUT_TEXT, icon: 'none', duration: 3000 });
    expect(fakes.fetchGoogleOAuthResult.mock.calls.length).toBe(fetches);
  });

  it('coming back by hand releases the wait as incomplete; a later poll signs in and routes', async () => {
    const { outcome, state } = await startBrowserSignIn();
    markGoogleSignInBackground();
    releaseGoogleSignInWait();

    const released = await outcome;
    expect(!released.ok && released.error).toBeInstanceOf(GoogleOAuthIncompleteError);
    expect(!released.ok && released.error.message).toBe(INCOMPLETE_TEXT);
    expect(storedState()).toBe(state);

    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.routeAfterSignIn).not.toHaveBeenCalled();
    fakes.fetchGoogleOAuthResult.mockResolvedValue(signInResult);
    await vi.advanceTimersByTimeAsync(2000);

    expect(isSignedIn()).toBe(true);
    expect(fakes.routeAfterSignIn).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('[GoogleOAuth] navigate after resume', { source: 'poll' });
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fakes.fetchGoogleOAuthResult).toHaveBeenCalledTimes(2);
  });

  it('does not release a wait that has not seen the app in the back', async () => {
    const { outcome } = await startBrowserSignIn();
    const settled = vi.fn();
    void outcome.then(settled);
    releaseGoogleSignInWait();
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).not.toHaveBeenCalled();
  });

  it('a new attempt discards the earlier one, its timers and its stored items before probing', async () => {
    const first = await startBrowserSignIn();
    markGoogleSignInBackground();
    releaseGoogleSignInWait();
    await first.outcome;
    fakes.openSystemBrowser.mockClear();

    await vi.advanceTimersByTimeAsync(100000);
    const second = await startBrowserSignIn();
    expect(second.state).not.toBe(first.state);
    expect(storedState()).toBe(second.state);

    // the first attempt's give-up time passes without a toast; the second gives up 240 s after its own start
    await vi.advanceTimersByTimeAsync(239000);
    expect(fakes.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.toast).toHaveBeenCalledTimes(1);
    expect((await second.outcome).ok).toBe(false);
  });

  it('an SMS sign-in cancels the pending attempt as incomplete', async () => {
    const { outcome } = await startBrowserSignIn();
    cancelGoogleSignIn();
    const result = await outcome;
    expect(!result.ok && result.error).toBeInstanceOf(GoogleOAuthIncompleteError);
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
  });
});

describe('resume and result fetch', () => {
  it('reads a stored record state and fetches once at a time', async () => {
    setItem(STORE_KEYS.googleOAuthState, { state: 'kept-1' });
    setItem(STORE_KEYS.googleOAuthStartedAt, Date.now() - 1000);
    let answer: (value: SignInResult) => void = () => undefined;
    fakes.fetchGoogleOAuthResult.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    const first = resumeGoogleSignIn('app-onShow');
    const second = resumeGoogleSignIn('login-onShow');
    await expect(second).resolves.toBe(false);
    answer(signInResult);
    await expect(first).resolves.toBe(true);

    expect(fakes.fetchGoogleOAuthResult).toHaveBeenCalledTimes(1);
    expect(fakes.fetchGoogleOAuthResult).toHaveBeenCalledWith('kept-1');
    expect(fakes.routeAfterSignIn).toHaveBeenCalledTimes(1);
  });

  it('drops a stored state of another shape and has nothing to resume', async () => {
    setItem(STORE_KEYS.googleOAuthState, 42);
    await expect(resumeGoogleSignIn('app-onShow')).resolves.toBe(false);
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
    expect(fakes.fetchGoogleOAuthResult).not.toHaveBeenCalled();
  });

  it('an attempt older than 240 s counts as expired: time-out toast, items gone, no fetch', async () => {
    setItem(STORE_KEYS.googleOAuthState, 'old');
    setItem(STORE_KEYS.googleOAuthStartedAt, Date.now() - 240000);
    await expect(resumeGoogleSignIn('app-onShow')).resolves.toBe(false);
    expect(fakes.toast).toHaveBeenCalledWith({ title: TIMEOUT_TEXT, icon: 'none', duration: 3000 });
    expect(hasItem(STORE_KEYS.googleOAuthState)).toBe(false);
    expect(hasItem(STORE_KEYS.googleOAuthStartedAt)).toBe(false);
    expect(fakes.fetchGoogleOAuthResult).not.toHaveBeenCalled();
  });

  it.each([
    ['a backend refusal', new ApiError('Client is not allowed'), false],
    ['a backend "expired" answer', new ApiError('State has EXPIRED'), true],
    ['a network failure', new Error('request:fail'), true],
  ])('without an attempt, %s abandons unless it means "not there yet"', async (_name, failure, keepsWaiting) => {
    fakes.fetchGoogleOAuthResult.mockRejectedValue(failure);
    await expect(fetchOAuthResult('s', 'deep-link')).resolves.toBe(false);
    const logged = (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls.some(
      ([line]) => line === '[GoogleOAuth] oauth-result failed',
    );
    expect(logged).toBe(!keepsWaiting);
  });
});

describe('native sign-in', () => {
  function nativeAnswers(answer: (options: GoogleSignInOptions) => void): void {
    fakes.signInByJs.mockImplementation((options: GoogleSignInOptions) => answer(options));
  }

  beforeEach(() => {
    fakes.platform = 'android';
  });

  it('exchanges the ID token, taking the id from its sub claim when the module gives none', async () => {
    const payload = btoa(JSON.stringify({ sub: '1234567890', email: 'p@example.id' })).replace(/=+$/, '');
    const idToken = `eyJhbGciOiJSUzI1NiJ9.${payload}.sig`;
    nativeAnswers((o) =>
      o.success({ idToken, userId: '', email: 'p@example.id', displayName: 'Putri', photoUrl: 'https://p/x.png' }),
    );
    fakes.googleLogin.mockResolvedValue(signInResult);

    await expect(signInWithGoogle()).resolves.toEqual(signInResult);
    expect(fakes.signInByJs).toHaveBeenCalledWith(expect.objectContaining({ serverClientId: 'client id.apps' }));
    // The overlay keeps reading "Signing in..." while the backend exchanges the token.
    expect(fakes.googleLogin).toHaveBeenCalledWith(
      {
        idToken,
        id: '1234567890',
        email: 'p@example.id',
        name: 'Putri',
        picture: 'https://p/x.png',
      },
      'Signing in...',
    );
    expect(isSignedIn()).toBe(true);
    expect(fakes.openSystemBrowser).not.toHaveBeenCalled();
  });

  it('falls back to the browser when the module is missing (901)', async () => {
    nativeAnswers((o) => o.fail({ errCode: 901, errMsg: 'not installed' }));
    const { outcome } = await startBrowserSignIn();
    cancelGoogleSignIn();
    await outcome;
    expect(fakes.openSystemBrowser).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ errCode: 106, errMsg: 'Sign in failed: developer error' }, 'Sign in failed: developer error'],
    [{ errCode: 105, errMsg: 'User Cancelled the flow' }, 'User Cancelled the flow'],
    [{ errCode: 7, errMsg: '' }, 'Google sign-in failed (7)'],
  ])('reports %j without the browser', async (failure, message) => {
    nativeAnswers((o) => o.fail(failure));
    await expect(signInWithGoogle()).rejects.toThrow(message);
    expect(fakes.openSystemBrowser).not.toHaveBeenCalled();
  });

  it.each([
    [{ errCode: 901, message: '' }, true],
    [{ errCode: 101, message: 'x' }, true],
    [{ errCode: '105', message: 'x' }, true],
    [{ errCode: 106, message: 'x' }, false],
    [{ errCode: 901, message: 'user canceled' }, false],
    [{ message: '[ZENMORA-GOOGLE-SIGNIN]编译失败' }, true],
    [{ message: 'backend said no' }, false],
  ])('fallback test of %j gives %s', (failure, falls) => {
    expect(qualifiesForBrowserFallback(Object.assign(new Error(failure.message), failure))).toBe(falls);
  });

  it.each([
    ['a.' + btoa('{"sub":"abc"}') + '.c', 'abc'],
    ['a.' + btoa('{"sub":42}').replace(/=+$/, '') + '.c', '42'],
    ['not-a-token', ''],
    ['a.%%%.c', ''],
  ])('reads the sub claim of %s as %j', (token, sub) => {
    expect(subjectOfIdToken(token)).toBe(sub);
  });
});

describe('authorizationUrl', () => {
  it('encodes blanks as %20 and keeps the parameter order', () => {
    expect(authorizationUrl('1-a b')).toBe(
      'https://accounts.example/o/oauth2/v2/auth?client_id=client%20id.apps&redirect_uri=https%3A%2F%2Fapi.example%2Fapp-api%2Fapp%2Fauth%2Fgoogle%2Foauth-callback&response_type=code&scope=openid%20email%20profile&state=1-a%20b',
    );
  });
});
