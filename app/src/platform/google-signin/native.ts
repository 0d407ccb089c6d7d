/*
 * Calls the phone's Google sign-in plugin and passes its promise on as callbacks. A failure may
 * carry its code and text under either of two names; the helpers reduce them to one number and one
 * string.
 */
import { registerPlugin } from '@capacitor/core';
import { GOOGLE_SIGNIN_UNAVAILABLE, type GoogleSignInSuccess, type GoogleSigninModule } from './types';

interface ZenmoraGoogleSigninPlugin {
  signInByJs(options: { serverClientId: string }): Promise<GoogleSignInSuccess>;
}

interface PluginFailure {
  code?: unknown;
  errCode?: unknown;
  message?: unknown;
  errMsg?: unknown;
}

const plugin = registerPlugin<ZenmoraGoogleSigninPlugin>('zenmoraGoogleSignin');

function failureCode(err: PluginFailure): number {
  const raw = err.errCode ?? err.code;
  // Capacitor reports a plugin the shell does not contain as "UNIMPLEMENTED" or "UNAVAILABLE".
  if (raw === 'UNIMPLEMENTED' || raw === 'UNAVAILABLE') return GOOGLE_SIGNIN_UNAVAILABLE;
  // "7" gives 7, while a word or an absent code gives NaN and so 0.
  const code = Number(raw);
  return Number.isFinite(code) ? code : 0;
}

function failureText(err: PluginFailure): string {
  const text = err.errMsg ?? err.message;
  return typeof text === 'string' ? text : '';
}

// The plugin answers with a promise; callers see the module's success/fail callbacks.
export const nativeGoogleSignin: GoogleSigninModule = {
  signInByJs(options) {
    // Both handlers sit in one `then`, so an error thrown inside `success` does not call `fail` as
    // well.
    plugin.signInByJs({ serverClientId: options.serverClientId }).then(
      (result) => options.success(result),
      (err: unknown) => {
        // A rejection with null or a bare string is read as an empty failure: code 0 and no text.
        const failure = (err && typeof err === 'object' ? err : {}) as PluginFailure;
        options.fail({ errCode: failureCode(failure), errMsg: failureText(failure) });
      },
    );
  },
};
