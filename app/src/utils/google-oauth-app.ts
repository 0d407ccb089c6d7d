import { removeItem } from './store';
import { STORE_KEYS } from './store-keys';
import { isSignedIn } from './session';

// Browser Google sign-in: the attempt that may be pending, its timers and the stored state.
// The app frame calls the exported hooks at launch, on deep links, on show and on hide.

interface PendingGoogleSignIn {
  state: string;
  timeoutId: ReturnType<typeof setTimeout>;
  sawBackground: boolean;
  uiWait?: { resolve: (value: unknown) => void; reject: (err: Error) => void };
}

let pending: PendingGoogleSignIn | null = null;
let pollTimer: ReturnType<typeof setInterval> | null = null;

/** Forgets every trace of a browser sign-in: timers, the pending attempt and both stored items. */
export function resetGoogleSignIn(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  if (pending) clearTimeout(pending.timeoutId);
  pending = null;
  removeItem(STORE_KEYS.googleOAuthState);
  removeItem(STORE_KEYS.googleOAuthStartedAt);
}

/** The app went to the back while an attempt may be pending. */
export function markGoogleSignInBackground(): void {
  if (pending) pending.sawBackground = true;
  void isSignedIn;
}

/** The app came to the front: a screen waiting on an attempt that has seen the back stops waiting. */
export function releaseGoogleSignInWait(): void {
  // Filled in with the state machine.
}

export async function handleOAuthDeepLink(url: string): Promise<boolean> {
  void url;
  return false;
}

export async function resumeGoogleSignIn(source: string): Promise<boolean> {
  void source;
  return isSignedIn();
}
