/** What the phone's Google module hands back after a successful sign-in. */
export interface GoogleSignInSuccess {
  idToken: string;
  userId?: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

interface GoogleSignInFailure {
  errCode: number;
  errMsg: string;
}

export interface GoogleSignInOptions {
  serverClientId: string;
  success: (result: GoogleSignInSuccess) => void;
  fail: (failure: GoogleSignInFailure) => void;
}

/** The calling contract of the app's own Google sign-in module, package `zenmoraGoogleSignin`. */
export interface GoogleSigninModule {
  signInByJs(options: GoogleSignInOptions): void;
}

/** Module id as the platform names it in its own failure reports. */
export const GOOGLE_SIGNIN_PLUGIN_ID = 'zenmora-google-signin';

/** The module is missing from this build or runtime; the browser sign-in is used instead. */
export const GOOGLE_SIGNIN_UNAVAILABLE = 901;
