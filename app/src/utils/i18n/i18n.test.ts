/*
 * Covers the i18n module with its catalogues already loaded, so a switch takes effect within the
 * call. Dates, device languages and texts are checked through the exported functions, and one
 * mounted component shows that rendered text follows a switch. The current language is shared
 * module state: tests assume English at the start, which the hook after each test restores, while
 * the hook before each test empties the saved choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Locale as VantLocale } from 'vant';
import {
  currentLocale,
  formatDisplayDate,
  i18n,
  initLocale,
  localeForDevice,
  switchLocale,
  translate,
  useI18n,
} from './i18n';
import { getItem, loadLocalStore, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';

/**
 * Loads nothing and drops writes, so a choice saved in a test lives only in the store's memory.
 */
const emptyBackend = { loadAll: async () => ({}), set: async () => {}, remove: async () => {} };

beforeEach(async () => {
  await loadLocalStore(emptyBackend);
});
afterEach(() => {
  // Sets the language directly, without saving a choice; Vant's locale and the document language
  // stay as the last test left them.
  i18n.global.locale.value = 'en';
});

describe('formatDisplayDate', () => {
  // English and Indonesian dates are parsed after "-" becomes "/", which makes them local time:
  // "2024-12-29" as written would be read as midnight UTC and show Dec 28 west of it. Text that
  // gives no date comes back unchanged. Chinese only cuts at the first blank or "T", so "not a
  // date" gives "not", while " leading blank" has an empty first part and is returned whole.
  it.each([
    ['en-US', '2025-03-05 14:20:00', 'Wed Mar 5, 2025'],
    ['id-ID', '2025-03-05 14:20:00', 'Rab, 5 Mar 2025'],
    ['zh-CN', '2025-03-05 14:20:00', '2025-03-05'],
    ['zh-CN', '2025-03-05T14:20:00', '2025-03-05'],
    ['en-US', '2024-12-29', 'Sun Dec 29, 2024'],
    ['id-ID', '2025-08-17 08:00:00', 'Min, 17 Agu 2025'],
    ['en-US', 'soon', 'soon'],
    ['id-ID', 'soon', 'soon'],
    ['zh-CN', 'not a date', 'not'],
    ['zh-CN', ' leading blank', ' leading blank'],
    ['en-US', '', ''],
  ] as const)('%s of "%s" is "%s"', (locale, text, expected) => {
    expect(formatDisplayDate(text, locale)).toBe(expected);
  });

  it('follows the current locale when none is given', () => {
    switchLocale('id-ID');
    expect(formatDisplayDate('2025-03-05 14:20:00')).toBe('Rab, 5 Mar 2025');
  });
});

describe('locale', () => {
  // Only the start of the code counts, so zh-TW gets the zh-CN catalogue. "in" is the older code
  // for Indonesian. An undefined language is treated as empty text and, like French, ends at
  // English.
  it.each([
    ['id-ID', 'id-ID'],
    ['in', 'id-ID'],
    ['zh-TW', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['fr-FR', 'en-US'],
    [undefined, 'en-US'],
  ] as const)('device language %s starts as %s', (device, locale) => {
    expect(localeForDevice(device)).toBe(locale);
  });

  it('switches catalogue, Vant and document language together and remembers the choice', () => {
    // The spy still calls the real Vant function, so this switch also changes Vant's texts.
    const vantUse = vi.spyOn(VantLocale, 'use');
    switchLocale('zh-CN');
    expect(currentLocale()).toBe('zh-CN');
    expect(translate('common.cancel')).toBe('取消');
    expect(vantUse).toHaveBeenCalledWith('zh-CN', expect.any(Object));
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(getItem(STORE_KEYS.locale, null)).toBe('zh-CN');
  });

  it('redraws the texts on screen in the new language at once, placeholders filled again', async () => {
    const Shown = defineComponent({
      setup() {
        const { t, locale } = useI18n();
        // The texts are read inside the render function, which is what ties them to the language;
        // read once in setup they would stay English. Here locale is the short code, "en", not
        // "en-US".
        return () => h('p', `${locale.value}: ${t('common.cancel')} / ${t('login.smsResendIn', { seconds: 9 })}`);
      },
    });
    const wrapper = mount(Shown);
    expect(wrapper.text()).toBe('en: Cancel / Resend in 9s');
    switchLocale('zh-CN');
    // The language has already changed, but Vue updates the page in its next tick.
    await nextTick();
    expect(wrapper.text()).toBe(`zh: 取消 / ${translate('login.smsResendIn', { seconds: 9 })}`);
    expect(wrapper.text()).toContain('9');
  });

  it('restores a saved choice over the device language', async () => {
    // Must come before initLocale, which looks at the device language only when no valid choice is
    // saved.
    setItem(STORE_KEYS.locale, 'id-ID');
    await initLocale();
    expect(currentLocale()).toBe('id-ID');
  });
});

describe('translate', () => {
  it('replaces named placeholders', () => {
    // The text splits into "Max ", "maxSize" and "MB"; the middle part is looked up in the params,
    // and the number 30 is written as text.
    expect(translate('common.uploadTooLarge', { maxSize: 30 })).toBe('Max 30MB');
    expect(translate('common.uploadTooMany', { maxNumber: 5 })).toBe('Max 5');
  });

  it('reads a placeholder without a value as empty, and a text without placeholders as it is', () => {
    // Without params, or with params that lack maxSize, the middle part becomes empty and the text
    // around it stays.
    expect(translate('common.uploadTooLarge')).toBe('Max MB');
    expect(translate('common.uploadTooLarge', { other: 1 })).toBe('Max MB');
    expect(translate('common.cancel', { seconds: 3 })).toBe('Cancel');
  });

  it('shows a key that names a group of texts, not a text, as the key itself', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // "common" leads to an object, not a text. "common.cancel.more" reaches the text "Cancel" and
    // cannot go deeper, so the lookup gives undefined. Both come back as the key, and the debug
    // line each one logs is silenced above.
    expect(translate('common')).toBe('common');
    expect(translate('common.cancel.more')).toBe('common.cancel.more');
  });

  it('fills the countdown of the code button', () => {
    expect(translate('login.smsResendIn', { seconds: 59 })).toBe('Resend in 59s');
  });

  // The shared English texts other screens rely on, word for word.
  it.each([
    ['common.apply', 'Apply'],
    ['common.filter', 'Filter'],
    ['common.reset', 'Reset'],
    ['common.noMoreData', 'No more data'],
    ['common.loading', 'Loading...'],
    ['common.pullToRefresh', 'Pull down to refresh'],
    ['common.releaseToRefresh', 'Release to refresh'],
    ['common.selectRegions', 'Select provinces and cities'],
    ['common.allRegions', 'All Provinces'],
    ['common.addNew', 'Add'],
    ['common.customRegionPlaceholder', 'Enter target area'],
    ['common.customRegionRequired', 'Please enter target area'],
    ['common.searchRegionPlaceholder', 'Search province or city'],
    ['common.searchCityPlaceholder', 'Search city'],
    ['common.loadRegionsFailed', 'Failed to load regions'],
    ['common.noData', 'No data'],
    ['common.done', 'Done'],
    ['common.back', 'Back'],
    ['common.confirm', 'Confirm'],
    ['common.cancel', 'Cancel'],
    ['common.fillAtLeastOneField', 'Please fill at least one field'],
    ['common.unit', 'Unit'],
    ['common.uploadWait', 'Please wait'],
    ['common.save', 'Save'],
    ['common.submit', 'Submit'],
    ['common.edit', 'Edit'],
    ['common.failed', 'Operation failed'],
    ['common.inputPlaceholder', 'Please enter'],
    ['common.selectPlaceholder', 'Please select'],
    ['common.toastSuccess', 'Success'],
    ['menu.propertyList', 'My Properties'],
    ['menu.requestList', 'My Requests'],
    ['menu.personalInfo', 'Personal Info'],
  ])('%s reads "%s" in English', (key, text) => {
    // A removed or renamed key would come back as the key itself and fail here.
    expect(translate(key)).toBe(text);
  });

  it('shows a missing key as the key itself and logs a debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(translate('common.noSuchKey')).toBe('common.noSuchKey');
    // The log has to name the key, since the caller gets no error.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('common.noSuchKey'));
  });
});
