/*
 * Mounts the SMS login form against a faked auth API and follows one code request from typing to
 * the end of its countdown. Fake timers make the 60 seconds pass at once, and promises are flushed
 * after each step that calls the API. A second test checks that the disabled prop reaches every
 * control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * The mock factory below spreads this object while the imports load, so it has to be created in a
 * hoisted block.
 */
const api = vi.hoisted(() => ({
  fetchCaptcha: vi.fn(),
  fetchCountryCodes: vi.fn(),
  requestSmsCode: vi.fn(),
  smsLogin: vi.fn(),
}));
vi.mock('@/api/auth', () => ({ ...api, logout: vi.fn() }));
vi.mock('@/utils/google-oauth-gate', () => ({ cancelGoogleSignIn: vi.fn() }));
vi.mock('@/utils/shell/toast', () => ({ toast: vi.fn() }));

import SmsLoginForm from './sms-login-form.vue';
import { loadLocalStore } from '@/utils/session/store';

beforeEach(async () => {
  // An empty store that keeps no writes, so no saved value can prefill the form.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  api.fetchCountryCodes.mockResolvedValue(['+62', '+86']);
  api.fetchCaptcha.mockResolvedValue({ captchaEnabled: true, uuid: 'u-1', img: 'R0lGOD' });
  api.requestSmsCode.mockResolvedValue({});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sms-login-form', () => {
  it('shows typed digits only, hides the captcha while the countdown runs and brings a new one after', async () => {
    // Faked before the form sends anything, so the countdown runs on the fake clock.
    vi.useFakeTimers();
    const wrapper = mount(SmsLoginForm, { attachTo: document.body });
    await flushPromises();

    const phone = wrapper.get('input[placeholder="Phone number"]');
    await phone.setValue('0812-345');
    expect((phone.element as HTMLInputElement).value).toBe('0812345');
    expect(wrapper.get('img').attributes('src')).toBe('data:image/gif;base64,R0lGOD');

    await wrapper.get('input[placeholder="Enter result"]').setValue('7');
    await wrapper.get('button.sms-login-form__send').trigger('click');
    await flushPromises();

    // The field shows 0812345, but the request drops the leading zero because the country code is
    // sent separately.
    expect(api.requestSmsCode).toHaveBeenCalledWith({
      phoneCountryCode: '+86',
      phoneNumber: '812345',
      code: '7',
      uuid: 'u-1',
    });
    expect(wrapper.find('input[placeholder="Enter result"]').exists()).toBe(false);
    const send = wrapper.get('button.sms-login-form__send');
    expect(send.text()).toBe('Resend in 60s');
    expect(send.attributes('disabled')).toBeDefined();

    await vi.advanceTimersByTimeAsync(60000);
    await flushPromises();
    // One captcha is fetched on mount and one when the countdown ends.
    expect(api.fetchCaptcha).toHaveBeenCalledTimes(2);
    expect(wrapper.find('input[placeholder="Enter result"]').exists()).toBe(true);
    expect(wrapper.get('button.sms-login-form__send').text()).toBe('Send code');
    wrapper.unmount();
  });

  it('disables every input and button while the screen disables it', async () => {
    const wrapper = mount(SmsLoginForm, { props: { disabled: true } });
    await flushPromises();
    const controls = wrapper.findAll('input, button');
    // Guards the next check, which would also pass on an empty list.
    expect(controls.length).toBeGreaterThan(4);
    expect(controls.filter((c) => c.attributes('disabled') === undefined).map((c) => c.html())).toEqual([]);
    wrapper.unmount();
  });
});
