/**
 * The app's side of Google sign-in that must exist from launch, without the sign-in code itself: that code
 * loads when Google sign-in is used (the Google button, an OAuth redirect, or a browser sign-in of an
 * earlier run whose state is still stored). Until then nothing can be pending, and these calls are
 * answered here.
 */
import { isSignedIn } from './session/session';
import { getItem, removeItem } from './session/store';
import { STORE_KEYS } from './session/store-keys';

type GoogleOAuthModule = typeof import('./google-oauth-app');

let loaded: GoogleOAuthModule | null = null;
let loading: Promise<GoogleOAuthModule> | null = null;

export function loadGoogleOAuth(): Promise<GoogleOAuthModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./google-oauth-app').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A browser sign-in was started (by this run or an earlier one) and its state is still stored. */
function attemptStored(): boolean {
  return getItem<unknown>(STORE_KEYS.googleOAuthState, null) !== null;
}

export function resetGoogleSignIn(): void {
  if (loaded) loaded.resetGoogleSignIn();
  else {
    removeItem(STORE_KEYS.googleOAuthState);
    removeItem(STORE_KEYS.googleOAuthStartedAt);
  }
}

export function cancelGoogleSignIn(): void {
  if (loaded) loaded.cancelGoogleSignIn();
  else if (attemptStored()) resetGoogleSignIn();
}

export function releaseGoogleSignInWait(): void {
  loaded?.releaseGoogleSignInWait();
}

export function markGoogleSignInBackground(): void {
  loaded?.markGoogleSignInBackground();
}

export async function resumeGoogleSignIn(source: string): Promise<boolean> {
  if (!loaded && !attemptStored()) return isSignedIn();
  return (await loadGoogleOAuth()).resumeGoogleSignIn(source);
}

export async function handleOAuthDeepLink(link: string): Promise<boolean> {
  if (!String(link ?? '').includes('oauth2redirect')) return false;
  return (await loadGoogleOAuth()).handleOAuthDeepLink(link);
}

/** Forgets the loaded module; for tests. */
export function resetGoogleOAuthGate(): void {
  loaded = null;
  loading = null;
}
