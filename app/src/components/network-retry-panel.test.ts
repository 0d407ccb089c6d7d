/*
 * Mounts the retry panel with different props and checks the text it shows, the events its buttons
 * emit, its busy state and its handling of touch moves. The title follows from the error type,
 * while the description comes from either the message or the error type. The language is global
 * i18n state shared by these tests, so a test that switches it must put English back before the
 * next one runs.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { i18n } from '@/utils/i18n/i18n';
import NetworkRetryPanel from './network-retry-panel.vue';

/**
 * Shows the panel by default; the props are spread last, so a test can still override visible.
 */
function panel(props: Record<string, unknown>) {
  return mount(NetworkRetryPanel, { props: { visible: true, ...props } });
}

describe('network-retry-panel', () => {
  it('shows nothing unless visible', () => {
    // Mounted without the helper, which would set visible to true.
    expect(mount(NetworkRetryPanel).find('.network-retry-panel').exists()).toBe(false);
  });

  // The last row shows that an unknown type falls back to the network texts.
  it.each([
    ['timeout', 'Network request timed out', 'Please check your connection and try again.'],
    ['server', 'Service temporarily unavailable', 'The server is busy. Please try again later.'],
    ['network', 'Network connection failed', 'Please check your network settings and try again.'],
    ['something-else', 'Network connection failed', 'Please check your network settings and try again.'],
  ])('titles and describes an error of type %s', (errType, title, desc) => {
    const wrapper = panel({ errType });
    expect(wrapper.find('.network-retry-panel__title').text()).toBe(title);
    expect(wrapper.find('.network-retry-panel__desc').text()).toBe(desc);
  });

  // A message is shown, trimmed, only when it is meant for the user. Blank text, texts holding
  // "request:" in either case, even mid-sentence, and the client's fallback "Network request
  // failed" give way to the description of the error type. "Request failed (503)" has no colon
  // after "Request" and stays.
  it.each([
    ['request:fail connect ECONNREFUSED', 'network', 'Please check your network settings and try again.'],
    ['Request:fail timeout', 'timeout', 'Please check your connection and try again.'],
    ['request: unknown', 'network', 'Please check your network settings and try again.'],
    ['upstream request:fail x', 'server', 'The server is busy. Please try again later.'],
    ['Network request failed', 'network', 'Please check your network settings and try again.'],
    ['   ', 'timeout', 'Please check your connection and try again.'],
    ['  Gateway is restarting  ', 'server', 'Gateway is restarting'],
    ['Request failed (503)', 'server', 'Request failed (503)'],
  ])('describes the message %j (type %s) as %j', (message, errType, desc) => {
    expect(panel({ message, errType }).find('.network-retry-panel__desc').text()).toBe(desc);
  });

  it('emits retry and cancel from its buttons', async () => {
    // No showCancel is passed, so this also proves that Cancel is there by default.
    const wrapper = panel({});
    await wrapper.find('.network-retry-panel__retry').trigger('click');
    await wrapper.find('.network-retry-panel__cancel').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.find('.network-retry-panel__retry').text()).toBe('Retry');
    expect(wrapper.find('.network-retry-panel__cancel').text()).toBe('Cancel');
  });

  it('has no Cancel without showCancel', () => {
    const wrapper = panel({ showCancel: false });
    expect(wrapper.find('.network-retry-panel__cancel').exists()).toBe(false);
    expect(wrapper.find('.network-retry-panel__retry').exists()).toBe(true);
  });

  it('disables both buttons and shows the retry as busy while retrying', async () => {
    const wrapper = panel({ retrying: true });
    const retry = wrapper.find('.network-retry-panel__retry');
    const cancel = wrapper.find('.network-retry-panel__cancel');
    expect(retry.attributes('disabled')).toBeDefined();
    expect(cancel.attributes('disabled')).toBeDefined();
    expect(retry.find('.van-loading').exists()).toBe(true);
    // Test Utils dispatches nothing on a disabled element, so the missing events below rest on the
    // disabled attributes checked above.
    await retry.trigger('click');
    await cancel.trigger('click');
    expect(wrapper.emitted('retry')).toBeUndefined();
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it('swallows touch moves so the content beneath does not scroll', async () => {
    const wrapper = panel({});
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. It is
    // built by hand so that the test can read it after dispatch.
    const event = new Event('touchmove', { cancelable: true, bubbles: true });
    wrapper.find('.network-retry-panel').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['id', 'Permintaan jaringan gagal'],
    ['zh', '网络请求失败'],
  ] as const)("replaces the client's own fallback text in language %s by the description", (locale, message) => {
    // Set before mounting, so that the message and the panel are in the same language.
    i18n.global.locale.value = locale;
    try {
      const wrapper = panel({ message, errType: 'network' });
      expect(wrapper.find('.network-retry-panel__desc').text()).toBe(i18n.global.t('networkRetry.networkDesc'));
    } finally {
      // Runs even when the assertion fails; otherwise later tests expecting English would fail
      // too.
      i18n.global.locale.value = 'en';
    }
  });

  it('speaks the current language', async () => {
    i18n.global.locale.value = 'zh';
    try {
      const wrapper = panel({ errType: 'server' });
      expect(wrapper.find('.network-retry-panel__title').text()).toBe('服务暂时不可用');
      expect(wrapper.find('.network-retry-panel__retry').text()).toBe('重试');
    } finally {
      i18n.global.locale.value = 'en';
    }
  });
});
