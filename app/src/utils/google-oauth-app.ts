import { fetchGoogleOAuthResult, googleLogin } from '@/api/auth';
import { GOOGLE_SIGNIN_PLUGIN_ID, googleSignin, type GoogleSignInSuccess } from '@/platform/google-signin';
import { httpTransport } from '@/platform/http';
import { isNativeRuntime, platformName } from '@/platform/runtime';
import { openSystemBrowser } from '@/platform/system-browser';
import { appConfig } from './shell/config';
import { translate } from './i18n/i18n';
import { routeAfterSignIn } from './session/identity-routing';
import { networkRetryQueue } from './net/network-retry-queue';
import { toast } from './shell/toast';
import { isSignedIn, saveSignIn } from './session/session';
import { getItem, removeItem, setItem } from './session/store';
import { STORE_KEYS } from './session/store-keys';
import type { SignInResult } from './session/user-record';
import { errorMessage } from './error-message';

// Google sign-in: the phone's own module on Android, otherwise (or when the module is missing)
// the system browser, which returns through a deep link or is found by polling the backend.

export const GOOGLE_OAUTH_GIVE_UP_MS = 240000;
export const GOOGLE_OAUTH_POLL_MS = 2000;
export const GOOGLE_PROBE_TIMEOUT_MS = 5000;
const TOAST_MS = 3000;

export class GoogleOAuthIncompleteError extends Error {
  constructor() {
    super(translate('login.googleSignInIncomplete'));
    this.name = 'GoogleOAuthIncompleteError';
  }
}

/** A failure of the phone's Google module, with the module's numeric code. */
export class NativeGoogleSignInError extends Error {
  readonly errCode: number | undefined;
  constructor(message: string, errCode?: number) {
    super(message);
    this.name = 'NativeGoogleSignInError';
    this.errCode = errCode;
  }
}

interface UiWait {
  resolve: (result: SignInResult) => void;
  reject: (err: Error) => void;
}

interface PendingGoogleSignIn {
  state: string;
  timeoutId: ReturnType<typeof setTimeout>;
  sawBackground: boolean;
  uiWait?: UiWait;
}

let pending: PendingGoogleSignIn | null = null;
let pollTimer: ReturnType<typeof setInterval> | null = null;
let fetchInFlight = false;

function log(message: string, detail?: Record<string, unknown>): void {
  if (detail) console.debug(`[GoogleOAuth] ${message}`, detail);
  else console.debug(`[GoogleOAuth] ${message}`);
}

// ---- stored items ----

function storedState(): string {
  const raw = getItem<unknown>(STORE_KEYS.googleOAuthState, null);
  if (typeof raw === 'string') return raw;
  if (raw && typeof raw === 'object' && typeof (raw as { state?: unknown }).state === 'string') {
    return (raw as { state: string }).state;
  }
  // Anything else is a leftover we cannot use.
  if (raw !== null && raw !== undefined) removeItem(STORE_KEYS.googleOAuthState);
  return '';
}

function storedStartedAt(): number {
  const raw = getItem<unknown>(STORE_KEYS.googleOAuthStartedAt, 0);
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
}

function expectedState(): string {
  return pending?.state || storedState();
}

// ---- ending an attempt ----

function takeUiWait(): UiWait | undefined {
  const wait = pending?.uiWait;
  if (pending) pending.uiWait = undefined;
  return wait;
}

/** Forgets every trace of a browser sign-in: timers, the pending attempt and both stored items. */
export function resetGoogleSignIn(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  if (pending) clearTimeout(pending.timeoutId);
  pending = null;
  removeItem(STORE_KEYS.googleOAuthState);
  removeItem(STORE_KEYS.googleOAuthStartedAt);
}

function handleTimeout(): void {
  const wait = takeUiWait();
  resetGoogleSignIn();
  const text = translate('login.googleSignInTimeout');
  wait?.reject(new Error(text));
  toast({ title: text, icon: 'none', duration: TOAST_MS });
}

/** Runs the time-out handling when the attempt is older than the give-up time. */
function expired(): boolean {
  if (!expectedState() && !pending) return false;
  const startedAt = storedStartedAt();
  if (startedAt > 0 && Date.now() - startedAt >= GOOGLE_OAUTH_GIVE_UP_MS) {
    handleTimeout();
    return true;
  }
  return false;
}

function abandon(message: string): void {
  if (isSignedIn()) return;
  const wait = takeUiWait();
  resetGoogleSignIn();
  wait?.reject(new Error(message));
}

/** Abandons a pending browser sign-in as incomplete (after an SMS sign-in, for one). */
export function cancelGoogleSignIn(): void {
  if (!pending && !storedState() && pollTimer === null) return;
  const wait = takeUiWait();
  resetGoogleSignIn();
  wait?.reject(new GoogleOAuthIncompleteError());
}

/**
 * The app came back to the front by hand: a sign-in screen waiting on an attempt that has been
 * in the back stops waiting (incomplete); the attempt, its timers and stored items go on.
 */
export function releaseGoogleSignInWait(): void {
  if (!pending || !pending.sawBackground || !pending.uiWait) return;
  log('release ui wait without callback');
  takeUiWait()?.reject(new GoogleOAuthIncompleteError());
}

function startPolling(): void {
  if (pollTimer !== null || isSignedIn()) return;
  pollTimer = setInterval(() => {
    if (pending && !pending.sawBackground) return;
    void resumeGoogleSignIn('poll');
  }, GOOGLE_OAUTH_POLL_MS);
}

/** The app went to the back: the pending attempt has seen it, and polling begins. */
export function markGoogleSignInBackground(): void {
  if (!pending) return;
  pending.sawBackground = true;
  startPolling();
}

// ---- result ----

const WAITING_MARKERS = ['not available', 'unavailable', 'has expired', 'expired'];

/** Whether a failed result fetch means "not there yet" rather than a real failure. */
function qualifiesForWaiting(err: unknown, rawMessage: string): boolean {
  if (pending || storedState()) return true;
  if (!(err instanceof Error) || err.name !== 'ApiError') return true;
  if (!rawMessage) return true;
  if (rawMessage.includes('不存在或已过期') || rawMessage.includes('登录状态已过期')) return true;
  const lower = rawMessage.toLowerCase();
  return WAITING_MARKERS.some((marker) => lower.includes(marker));
}

/** Asks the backend for the result kept under `state`; true when signed in afterwards. */
export async function fetchOAuthResult(state: string, source: string): Promise<boolean> {
  if (isSignedIn()) {
    cancelGoogleSignIn();
    return true;
  }
  if (expired()) return false;
  if (fetchInFlight) return isSignedIn();
  fetchInFlight = true;
  let route = false;
  try {
    const result = await fetchGoogleOAuthResult(state);
    const wait = takeUiWait();
    resetGoogleSignIn();
    saveSignIn(result);
    if (wait) wait.resolve(result);
    else {
      log('navigate after resume', { source });
      route = true;
    }
  } catch (err) {
    if (isSignedIn()) {
      cancelGoogleSignIn();
      return true;
    }
    if (expired()) return false;
    const raw = errorMessage(err);
    if (!qualifiesForWaiting(err, raw)) {
      const message = raw || translate('login.googleSignInFailed');
      log('oauth-result failed', { source, message });
      abandon(message);
    }
    return false;
  } finally {
    fetchInFlight = false;
  }
  if (route) await routeAfterSignIn();
  return true;
}

/** Looks for the result of a browser sign-in; true when the user is signed in afterwards. */
export async function resumeGoogleSignIn(source: string): Promise<boolean> {
  if (isSignedIn()) {
    cancelGoogleSignIn();
    return true;
  }
  if (expired()) return false;
  if (pending && !pending.sawBackground) pending.sawBackground = true;
  const state = expectedState();
  if (!state) return false;
  startPolling();
  return fetchOAuthResult(state, source);
}

// ---- deep link ----

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The query parameters of a redirect link; a later name overwrites an earlier one. */
export function parseOAuthRedirect(link: string): Record<string, string> {
  const hash = link.indexOf('#');
  const text = hash >= 0 ? link.slice(0, hash) : link;
  let query: string;
  const marker = text.indexOf(':/oauth2redirect');
  if (marker >= 0) {
    query = text.slice(marker + ':/oauth2redirect'.length);
    if (query.startsWith('?')) query = query.slice(1);
  } else {
    const question = text.indexOf('?');
    query = question >= 0 ? text.slice(question + 1) : text;
  }
  const params: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const [name, value = ''] = part.split('=');
    params[decodePart(name)] = decodePart(value);
  }
  return params;
}

// Codes the backend's callback gives for its own failures; the app has words for them in every language.
const CALLBACK_ERROR_TEXT_KEYS: Record<string, string> = {
  not_configured: 'login.googleNotConfigured',
  invalid_request: 'login.googleSignInIncomplete',
  exchange_failed: 'login.googleSignInFailed',
};

/** The text for an error link: the app's own words for the backend's codes, else Google's as it came. */
export function callbackErrorText(error: string, description: string): string {
  const key = CALLBACK_ERROR_TEXT_KEYS[error.trim()];
  if (key) return translate(key);
  return description.trim() || error.trim() || translate('login.googleSignInCancelled');
}

/** Handles a link back from the browser; true when it was a redirect for the expected state. */
export async function handleOAuthDeepLink(link: string): Promise<boolean> {
  const text = String(link ?? '').trim();
  if (!text.includes('oauth2redirect')) return false;
  if (expired()) return false;
  const params = parseOAuthRedirect(text);
  const isError = Object.prototype.hasOwnProperty.call(params, 'error');
  if (!isError && !(params.state && params.status === 'success')) return false;
  const expected = expectedState();
  if (!expected || !params.state || params.state !== expected) return false;
  if (isError) {
    abandon(callbackErrorText(params.error ?? '', params.error_description ?? ''));
    return true;
  }
  return fetchOAuthResult(params.state, 'deep-link');
}

// ---- starting ----

function randomBase36(): string {
  const bytes = new Uint32Array(2);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (n) => n.toString(36)).join('');
}

export function makeOAuthState(now = Date.now()): string {
  return `${now}-${randomBase36()}-${randomBase36()}`;
}

export function authorizationUrl(state: string): string {
  const params: Array<[string, string]> = [
    ['client_id', appConfig.googleClientId],
    ['redirect_uri', appConfig.googleOAuthRedirectUri],
    ['response_type', 'code'],
    ['scope', 'openid email profile'],
    ['state', state],
  ];
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return `${appConfig.googleAuthorizationEndpoint}?${query}`;
}

/** Any HTTP answer below 500 means Google can be reached from here. */
async function googleReachable(): Promise<boolean> {
  try {
    const answer = await httpTransport.send({
      url: appConfig.googleConnectivityProbeUrl,
      method: 'GET',
      headers: {},
      timeoutMs: GOOGLE_PROBE_TIMEOUT_MS,
    });
    return answer.status >= 1 && answer.status <= 499;
  } catch {
    return false;
  }
}

function isUnsupported(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { errCode?: unknown }).errCode === 'unsupported';
}

/** Sign-in in the system browser; settles when the result is fetched or the attempt ends. */
export async function browserGoogleSignIn(): Promise<SignInResult> {
  if (!appConfig.googleOAuthRedirectUri) throw new Error(translate('login.googleRedirectNotConfigured'));
  if (pending || storedState() || pollTimer !== null) {
    const old = pending?.uiWait;
    resetGoogleSignIn();
    old?.reject(new GoogleOAuthIncompleteError());
  }
  // Without the phone shell nothing can bring the browser back to the app; say so before probing.
  if (!isNativeRuntime) throw new Error(translate('login.googleAppRuntimeOnly'));
  if (!(await googleReachable())) {
    log('google unreachable before browser');
    throw new Error(translate('login.googleUnreachable'));
  }
  const state = makeOAuthState();
  const url = authorizationUrl(state);
  setItem(STORE_KEYS.googleOAuthState, state);
  setItem(STORE_KEYS.googleOAuthStartedAt, Date.now());
  networkRetryQueue.clearScope('global', false);

  return new Promise<SignInResult>((resolve, reject) => {
    const timeoutId = setTimeout(handleTimeout, GOOGLE_OAUTH_GIVE_UP_MS);
    pending = { state, timeoutId, sawBackground: false, uiWait: { resolve, reject } };
    const failStart = (err: unknown): void => {
      if (pending?.state !== state) return;
      const wait = takeUiWait();
      resetGoogleSignIn();
      wait?.reject(new Error(translate(isUnsupported(err) ? 'login.googleAppRuntimeOnly' : 'login.googleStartFailed')));
    };
    let opening: Promise<void>;
    try {
      opening = openSystemBrowser(url);
    } catch (err) {
      failStart(err);
      return;
    }
    opening.catch((err: unknown) => {
      if (pending?.state !== state) return;
      if (isUnsupported(err)) failStart(err);
      else abandon(errorMessage(err) || translate('login.googleBrowserOpenFailed'));
    });
  });
}

// ---- native ----

/** The `sub` claim of an ID token, read without verifying it (the backend verifies). */
export function subjectOfIdToken(idToken: string): string {
  const part = idToken.split('.')[1];
  if (!part) return '';
  try {
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : claims.sub === undefined ? '' : String(claims.sub);
  } catch {
    return '';
  }
}

function errCodeOf(err: unknown): number | undefined {
  const raw = err && typeof err === 'object' ? (err as { errCode?: unknown }).errCode : undefined;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const code = Number(raw);
  return Number.isFinite(code) ? code : undefined;
}

const FALLBACK_CODES = [105, 101, 901];

/** A native failure after which the browser sign-in is tried instead. */
export function qualifiesForBrowserFallback(err: unknown): boolean {
  const code = errCodeOf(err);
  const message = errorMessage(err).toLowerCase();
  if (code === 106) return false;
  if (message.includes('cancel')) return false;
  if (code !== undefined && FALLBACK_CODES.includes(code)) return true;
  return message.includes(`[${GOOGLE_SIGNIN_PLUGIN_ID}]编译失败`);
}

export async function nativeGoogleSignIn(): Promise<SignInResult> {
  const profile = await new Promise<GoogleSignInSuccess>((resolve, reject) => {
    try {
      googleSignin.signInByJs({
        serverClientId: appConfig.googleClientId,
        success: resolve,
        fail: ({ errCode, errMsg }) =>
          reject(
            new NativeGoogleSignInError(
              errMsg || translate('login.googleSignInFailedCode', { code: String(errCode) }),
              errCode,
            ),
          ),
      });
    } catch (err) {
      reject(new NativeGoogleSignInError(errorMessage(err) || translate('login.googleSignInFailed'), errCodeOf(err)));
    }
  });
  // The overlay the sign-in screen put up keeps its "Signing in..." while the backend answers.
  return googleLogin(
    {
      idToken: profile.idToken,
      id: profile.userId || subjectOfIdToken(profile.idToken),
      email: profile.email,
      name: profile.displayName,
      picture: profile.photoUrl,
    },
    translate('login.signingIn'),
  );
}

/** Signs in with Google the way this device allows, and stores the sign-in. */
export async function signInWithGoogle(): Promise<SignInResult> {
  let result: SignInResult;
  if (platformName() === 'android') {
    try {
      result = await nativeGoogleSignIn();
    } catch (err) {
      if (!qualifiesForBrowserFallback(err)) throw err;
      log('native sign-in unavailable, using the browser', { message: errorMessage(err), errCode: errCodeOf(err) });
      result = await browserGoogleSignIn();
    }
  } else {
    result = await browserGoogleSignIn();
  }
  saveSignIn(result);
  return result;
}
