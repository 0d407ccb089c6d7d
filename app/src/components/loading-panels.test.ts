/*
 * Covers the panels shown while something loads or after a load has failed. The spinner panels are
 * mounted directly, the request overlay is driven through the shared `loadingController` under
 * fake timers, and the error panel is checked against a mocked app restart. Because the
 * controller, the locale and the restart mock are shared between tests, each is put back where it
 * is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * `vi.mock` is lifted above ordinary declarations, so its factory could not use a plain constant;
 * `vi.hoisted` creates the object early enough for it.
 */
const reload = vi.hoisted(() => ({ restartApp: vi.fn(async () => {}) }));
vi.mock('@/utils/shell/app-reload', () => reload);

import { i18n } from '@/utils/i18n/i18n';
import { LOADING_OVERLAY_Z_INDEX, loadingController } from '@/utils/net/loading';
import CustomAsyncError from './custom-async-error.vue';
import CustomLoading from './custom-loading.vue';
import GlobalRequestLoading from './global-request-loading.vue';
import LoadingSpinnerPanel from './loading-spinner-panel.vue';
import NetworkRetryPanel from './network-retry-panel.vue';

describe('loading-spinner-panel and custom-loading', () => {
  // The text is trimmed, so ` Uploading ` reads `Uploading`, and an empty text counts as none and
  // gives the default.
  it.each([
    [LoadingSpinnerPanel, { text: ' Uploading ' }, 'Uploading'],
    [LoadingSpinnerPanel, { text: '' }, 'Loading...'],
    [CustomLoading, {}, 'Loading...'],
    [CustomLoading, { text: 'Opening' }, 'Opening'],
  ])('shows a spinner with its text (%#)', (component, props, text) => {
    const wrapper = mount(component, { props });
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    expect(wrapper.find('.loading-spinner-panel__text').text()).toBe(text);
  });

  it('masks the screen at the overlay layer', () => {
    const mask = mount(LoadingSpinnerPanel).find('.loading-spinner-panel').element as HTMLElement;
    // The DOM returns style values as strings, hence the conversion of the number.
    expect(mask.style.zIndex).toBe(String(LOADING_OVERLAY_Z_INDEX));
  });

  it('uses the default text of the current language', () => {
    i18n.global.locale.value = 'id';
    // The locale is restored even if the expectation throws, so a failure here does not put later
    // tests into another language.
    try {
      expect(mount(CustomLoading).find('.loading-spinner-panel__text').text()).toBe(i18n.global.t('common.loading'));
    } finally {
      i18n.global.locale.value = 'en';
    }
  });
});

describe('global-request-loading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Ends any overlay an earlier test left open. It runs after the switch to fake timers, so
    // timers the next `show` starts are under the test's control.
    loadingController.forceHide();
  });
  afterEach(() => {
    loadingController.forceHide();
    vi.useRealTimers();
  });

  it('shows the overlay text while the overlay is visible', async () => {
    const wrapper = mount(GlobalRequestLoading);
    loadingController.show('Saving');
    // The overlay waits 200 ms before it appears: at 199 ms there is nothing, and one more
    // millisecond brings it up. A request that ends sooner thus causes no flicker.
    await vi.advanceTimersByTimeAsync(199);
    expect(wrapper.find('.loading-spinner-panel').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.loading-spinner-panel__text').text()).toBe('Saving');
    loadingController.hide();
    // Hiding may take a while too, so the test allows 500 ms before it expects the panel to be
    // gone.
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.loading-spinner-panel').exists()).toBe(false);
  });
});

describe('custom-async-error', () => {
  // The mock is one object for the whole file, so its call count must start from zero for the
  // count of one below to mean anything.
  beforeEach(() => reload.restartApp.mockClear());

  it('is a network panel without Cancel whose first Retry restarts the app, later ones nothing', async () => {
    const wrapper = mount(CustomAsyncError, {
      props: { error: new Error('Failed to fetch dynamically imported module') },
    });
    expect(wrapper.find('.network-retry-panel__title').text()).toBe('Network connection failed');
    expect(wrapper.find('.network-retry-panel__cancel').exists()).toBe(false);
    await wrapper.find('.network-retry-panel__retry').trigger('click');
    expect(reload.restartApp).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.network-retry-panel__retry').attributes('disabled')).toBeDefined();
    // A press that reaches the panel anyway (its button is disabled) changes nothing.
    wrapper.findComponent(NetworkRetryPanel).vm.$emit('retry');
    expect(reload.restartApp).toHaveBeenCalledTimes(1);
  });
});
