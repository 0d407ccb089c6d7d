/*
 * Follows language catalogues from first fetch to display, in a fresh copy of the i18n module
 * where nothing is loaded yet. Each test gets that copy, starts it with initLocale, then switches
 * or preloads and looks at what is shown and what is loaded. The store comes from the same fresh
 * set of modules, because i18n reads the saved choice from that copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../session/store-keys';

// A fresh copy of the catalogue module, with no language loaded yet (the test setup loads all of them
// into the shared copy).
async function freshCatalogue() {
  vi.resetModules();
  // Imported after the reset and before i18n, so both share this store instance; one imported at
  // the top of the file would be another copy.
  const store = await import('../session/store');
  await store.loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  return { ...(await import('./i18n')), store };
}

beforeEach(() => {
  // With no saved choice the device language decides, and en-GB starts as en-US.
  vi.stubGlobal('navigator', { language: 'en-GB' });
});

describe('catalogues loaded per language', () => {
  it('loads only the starting language, and the others when idle', async () => {
    const idle = vi.fn<(run: () => void) => void>();
    vi.stubGlobal('requestIdleCallback', idle);
    const i18n = await freshCatalogue();
    await i18n.initLocale();
    expect(i18n.translate('common.cancel')).toBe('Cancel');
    expect(['en-US', 'id-ID', 'zh-CN'].map((code) => i18n.isLocaleLoaded(code as 'en-US'))).toEqual([
      true,
      false,
      false,
    ]);
    // Faked only now, after the first catalogue has arrived, but before preloadLocales sets its
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    i18n.preloadLocales();
    // Not while the first screen may still be loading its own parts.
    vi.advanceTimersByTime(i18n.LOCALE_PRELOAD_DELAY_MS - 1);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(idle).toHaveBeenCalledTimes(1);
    // The idle mock only records its callback, so the fetches start when the test runs it by hand.
    idle.mock.calls[0][0]();
    // loadLocale returns the fetch already under way, so this waits for the preload instead of
    // starting a second one.
    await Promise.all([i18n.loadLocale('id-ID'), i18n.loadLocale('zh-CN')]);
    expect(i18n.isLocaleLoaded('id-ID') && i18n.isLocaleLoaded('zh-CN')).toBe(true);
    // Loaded, a switch shows the new language at once.
    i18n.switchLocale('zh-CN');
    expect(i18n.translate('common.cancel')).toBe('取消');
  });

  it('keeps the shown language until a catalogue not loaded yet arrives, and remembers the choice', async () => {
    const i18n = await freshCatalogue();
    await i18n.initLocale();
    i18n.switchLocale('id-ID');
    // Read in the same turn as the switch, before the import can settle.
    expect(i18n.currentLocale()).toBe('en-US');
    expect(i18n.translate('common.cancel')).toBe('Cancel');
    expect(i18n.store.getItem(STORE_KEYS.locale, null)).toBe('id-ID');
    await i18n.localeSettled();
    expect(i18n.currentLocale()).toBe('id-ID');
    expect(document.documentElement.lang).toBe('id-ID');
    expect(i18n.translate('common.cancel')).toBe('Batal');
  });

  it('shows the last choice when a slower catalogue arrives after a later switch', async () => {
    const i18n = await freshCatalogue();
    await i18n.initLocale();
    i18n.switchLocale('zh-CN');
    i18n.switchLocale('en-US');
    expect(i18n.currentLocale()).toBe('en-US');
    // localeSettled now belongs to the en-US switch and is already resolved, so the slower zh-CN
    // fetch has to be awaited by itself.
    await i18n.loadLocale('zh-CN');
    await i18n.localeSettled();
    expect(i18n.currentLocale()).toBe('en-US');
    expect(i18n.translate('common.cancel')).toBe('Cancel');
  });

  it('starts in a saved language with that catalogue only', async () => {
    const i18n = await freshCatalogue();
    // Set after freshCatalogue, which loads an empty store, and before initLocale, which reads the
    // choice.
    i18n.store.setItem(STORE_KEYS.locale, 'zh-CN');
    await i18n.initLocale();
    expect(i18n.currentLocale()).toBe('zh-CN');
    expect(i18n.translate('login.smsResendIn', { seconds: 59 })).toContain('59');
    expect(i18n.isLocaleLoaded('en-US')).toBe(false);
  });
});
