import { GOOGLE_SIGNIN_UNAVAILABLE, type GoogleSigninModule } from './types';

// A browser has no Google module; reporting it as unavailable lets the browser sign-in take over.
export const webGoogleSignin: GoogleSigninModule = {
  signInByJs(options) {
    queueMicrotask(() =>
      options.fail({ errCode: GOOGLE_SIGNIN_UNAVAILABLE, errMsg: 'Google sign-in module is not available' }),
    );
  },
};
