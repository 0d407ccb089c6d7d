/*
 * Checks that the gate answers calls itself while the sign-in module is unloaded, and hands them
 * on once it is loaded. The mocked module notes two things in the shared google object: that it
 * was loaded, and each call with its argument. Tests steer the gate through the local store, where
 * a saved googleOAuthState stands for a browser attempt of an earlier run. Before each test the
 * store, the gate and those notes are emptied, since the gate keeps its loaded module between
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Whether the sign-in code was loaded, and what was asked of it.
const google = vi.hoisted(() => ({ loaded: false, calls: [] as string[] }));
vi.mock('./google-oauth-app', () => {
  google.loaded = true;
  // With an argument the note reads "resumeGoogleSignIn poll", without one just the name, so one
  // list shows order and arguments together.
  const record = (name: string) => (arg?: string) => {
    google.calls.push(arg === undefined ? name : `${name} ${arg}`);
    // The gate awaits these two, and true tells the module's answer from the false the gate gave
    // by itself in the first test.
    return name === 'resumeGoogleSignIn' || name === 'handleOAuthDeepLink' ? Promise.resolve(true) : undefined;
  };
  return {
    resetGoogleSignIn: record('resetGoogleSignIn'),
    cancelGoogleSignIn: record('cancelGoogleSignIn'),
    releaseGoogleSignInWait: record('releaseGoogleSignInWait'),
    markGoogleSignInBackground: record('markGoogleSignInBackground'),
    resumeGoogleSignIn: record('resumeGoogleSignIn'),
    handleOAuthDeepLink: record('handleOAuthDeepLink'),
  };
});

import {
  cancelGoogleSignIn,
  handleOAuthDeepLink,
  loadGoogleOAuth,
  markGoogleSignInBackground,
  releaseGoogleSignInWait,
  resetGoogleOAuthGate,
  resetGoogleSignIn,
  resumeGoogleSignIn,
} from './google-oauth-gate';
import { getItem, loadLocalStore, setItem } from './session/store';
import { STORE_KEYS } from './session/store-keys';

beforeEach(async () => {
  // The store must start empty: a leftover googleOAuthState counts as a stored attempt, and
  // resumeGoogleSignIn would then load the module.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  resetGoogleOAuthGate();
  google.loaded = false;
  google.calls.length = 0;
  vi.resetModules();
});

describe('Google sign-in loaded when used', () => {
  it('answers a launch, a return to the front, the back and an SMS sign-in without loading it', async () => {
    resetGoogleSignIn();
    releaseGoogleSignInWait();
    await expect(resumeGoogleSignIn('app-onShow')).resolves.toBe(false);
    markGoogleSignInBackground();
    cancelGoogleSignIn();
    // The link lacks "oauth2redirect", the one text the gate looks for before it loads anything.
    await expect(handleOAuthDeepLink('tarvelo://profile')).resolves.toBe(false);
    expect(google.loaded).toBe(false);
  });

  it('clears an attempt of an earlier run at launch without loading it', () => {
    setItem(STORE_KEYS.googleOAuthState, 'state-1');
    setItem(STORE_KEYS.googleOAuthStartedAt, 1700000000000);
    // While nothing is loaded the gate removes both keys itself, so an old attempt cannot make a
    // later resume load the module.
    resetGoogleSignIn();
    expect(getItem(STORE_KEYS.googleOAuthState, null)).toBeNull();
    expect(getItem(STORE_KEYS.googleOAuthStartedAt, null)).toBeNull();
    expect(google.loaded).toBe(false);
  });

  it.each([
    [
      'a stored browser attempt is resumed',
      () => resumeGoogleSignIn('login-onShow'),
      'resumeGoogleSignIn login-onShow',
    ],
    [
      'an OAuth redirect is handed over',
      () => handleOAuthDeepLink('app:/oauth2redirect?state=s&status=success'),
      'handleOAuthDeepLink app:/oauth2redirect?state=s&status=success',
    ],
  ])('loads it when %s', async (_case, act, call) => {
    // Only the resume case needs this state; the redirect is recognised by its link alone.
    setItem(STORE_KEYS.googleOAuthState, 'state-1');
    await expect(act()).resolves.toBe(true);
    expect(google.calls).toEqual([call]);
  });

  it('passes every call to it once it is loaded', async () => {
    await loadGoogleOAuth();
    resetGoogleSignIn();
    releaseGoogleSignInWait();
    markGoogleSignInBackground();
    cancelGoogleSignIn();
    // No attempt is stored here, so this call reaches the module only because it is already
    // loaded.
    await resumeGoogleSignIn('poll');
    expect(google.calls).toEqual([
      'resetGoogleSignIn',
      'releaseGoogleSignInWait',
      'markGoogleSignInBackground',
      'cancelGoogleSignIn',
      'resumeGoogleSignIn poll',
    ]);
  });
});
