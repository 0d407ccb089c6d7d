import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const fakes = vi.hoisted(() => ({
  signInWithGoogle: vi.fn(),
  resumeGoogleSignIn: vi.fn(),
  routeAfterSignIn: vi.fn(),
  toast: vi.fn(),
  signedIn: false,
}));

vi.mock('@/utils/shell/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/shell/config')>();
  return { ...real, appConfig: { ...real.appConfig, googleClientId: 'web-client' } };
});
vi.mock('@/utils/google-oauth-app', async () => {
  class GoogleOAuthIncompleteError extends Error {
    constructor() {
      super('Google sign-in was not completed. Please try again.');
      this.name = 'GoogleOAuthIncompleteError';
    }
  }
  return {
    GoogleOAuthIncompleteError,
    signInWithGoogle: fakes.signInWithGoogle,
    resumeGoogleSignIn: fakes.resumeGoogleSignIn,
    cancelGoogleSignIn: vi.fn(),
  };
});
vi.mock('@/utils/session/identity-routing', () => ({ routeAfterSignIn: fakes.routeAfterSignIn }));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));
vi.mock('@/utils/session/session', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/session/session')>()),
  isSignedIn: () => fakes.signedIn,
}));
vi.mock('@/utils/shell/navigation', () => ({ onShow: (fn: () => void) => fn() }));
vi.mock('@/api/auth', () => ({
  fetchCountryCodes: vi.fn().mockResolvedValue(['+62']),
  fetchCaptcha: vi.fn().mockResolvedValue({ captchaEnabled: false }),
  requestSmsCode: vi.fn(),
  smsLogin: vi.fn(),
  logout: vi.fn(),
}));

import LoginScreen from './index.vue';
import { setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import { GoogleOAuthIncompleteError } from '@/utils/google-oauth-app';

beforeEach(() => {
  fakes.signedIn = false;
  for (const fn of [fakes.signInWithGoogle, fakes.resumeGoogleSignIn, fakes.routeAfterSignIn, fakes.toast])
    fn.mockReset();
  fakes.resumeGoogleSignIn.mockResolvedValue(false);
});

async function tapGoogle() {
  const wrapper = mount(LoginScreen);
  await flushPromises();
  await wrapper.get('button.login-screen__google').trigger('click');
  await flushPromises();
  return wrapper;
}

describe('the Google button', () => {
  it.each([
    ["Can't reach Google", new Error("Can't reach Google"), true, ''],
    ['the time-out (its toast came already)', new Error('Google sign-in timed out. Please try again.'), false, ''],
    ['an incomplete attempt', new GoogleOAuthIncompleteError(), true, ''],
    ['a backend message', new Error('Google sign-in is not configured'), false, 'Google sign-in is not configured'],
    ['a failure without a message', new Error(''), false, 'Login failed, please try again'],
    ['an unreachable backend', new Error('request:fail Failed to fetch'), false, 'Network request failed'],
  ])('on %s: toast %s, error line %j', async (_name, failure, toasted, line) => {
    fakes.signInWithGoogle.mockRejectedValue(failure);
    const wrapper = await tapGoogle();
    if (toasted) expect(fakes.toast).toHaveBeenCalledWith({ title: failure.message, duration: 3000 });
    else expect(fakes.toast).not.toHaveBeenCalled();
    const errorLine = wrapper.find('.login-screen__error');
    expect(errorLine.exists() ? errorLine.text() : '').toBe(line);
    expect(wrapper.get('button.login-screen__google').attributes('disabled')).toBeUndefined();
  });

  it('routes after a successful sign-in and shows nothing', async () => {
    fakes.signInWithGoogle.mockImplementation(async () => {
      fakes.signedIn = true;
    });
    const wrapper = await tapGoogle();
    expect(fakes.routeAfterSignIn).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.login-screen__error').exists()).toBe(false);
  });

  it('a failure after the user got signed in anyway is not shown', async () => {
    fakes.signInWithGoogle.mockImplementation(async () => {
      fakes.signedIn = true;
      throw new Error('late failure');
    });
    const wrapper = await tapGoogle();
    expect(wrapper.find('.login-screen__error').exists()).toBe(false);
    expect(fakes.toast).not.toHaveBeenCalled();
  });
});

describe('showing the sign-in screen', () => {
  it('looks for the result of a browser sign-in still pending and routes when it signed the user in', async () => {
    setItem(STORE_KEYS.googleOAuthState, 'state-1');
    fakes.resumeGoogleSignIn.mockImplementation(async () => {
      fakes.signedIn = true;
      return true;
    });
    mount(LoginScreen);
    await flushPromises();
    expect(fakes.resumeGoogleSignIn).toHaveBeenCalledWith('login-onShow');
    expect(fakes.routeAfterSignIn).toHaveBeenCalledTimes(1);
  });
});
