/*
 * Taps the language pills and checks both the pressed mark and the app's real locale, which the
 * component shares with the rest of the program.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LangToggle from './lang-toggle.vue';
import * as i18nModule from '@/utils/i18n/i18n';

// The locale belongs to the module and outlives a wrapper; without this reset the second test
// would start in `zh-CN`.
afterEach(() => {
  i18nModule.i18n.global.locale.value = 'en';
});

describe('lang-toggle', () => {
  it('marks the current language and switches on a tap of another pill', async () => {
    const wrapper = mount(LangToggle, { props: { variant: 'transparent', size: 'compact' } });
    const pills = wrapper.findAll('button');
    expect(pills).toHaveLength(3);
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('EN');
    await pills.find((p) => p.text() === '中文')!.trigger('click');
    expect(i18nModule.currentLocale()).toBe('zh-CN');
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('中文');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['lang-toggle--transparent', 'lang-toggle--compact']));
  });

  // The pressed pill must not even call `switchLocale`; checking the locale alone could not tell a
  // repeated switch from none.
  it('does nothing on a tap of the active pill', async () => {
    const spy = vi.spyOn(i18nModule, 'switchLocale');
    const wrapper = mount(LangToggle);
    await wrapper.find('[aria-pressed="true"]').trigger('click');
    expect(spy).not.toHaveBeenCalled();
  });
});
