/*
 * Mounts the whole leads screen against faked navigation, house, demand, dictionary and storage
 * modules, and checks what it requests and what it draws. The fakes are built with vi.hoisted
 * because the vi.mock factories run before the imports below them. The navigation fake collects
 * the screen's lifecycle hooks in arrays, and the tests run those arrays by hand to open the
 * screen or return to it. The hook arrays, mocks, store and locale are shared by the tests, so
 * each test depends on the reset in beforeEach and on putting the locale back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';

const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
// The factory fills the hoisted nav object, so the hook arrays the screen registers into are the
// ones the tests loop over.
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/leads/index'),
);
const api = vi.hoisted(() => ({ fetchHousePage: vi.fn(), fetchHouseStats: vi.fn() }));
// The real module is spread first, so only the two request functions are replaced and its other
// exports keep working.
vi.mock('@/api/house', async (importActual) => ({ ...(await importActual<object>()), ...api }));
const demandApi = vi.hoisted(() => ({
  fetchDemandPage: vi.fn(async () => ({ rows: [], total: 0 })),
  fetchDemandStats: vi.fn(async () => []),
}));
// The backend's area units: value, code and labels as the development backend seeds them.
const AREA_UNITS = [
  {
    dictType: 'house_area_unit',
    dictValue: 'sqm',
    internationalKey: 'dict-house_area_unit-sqm',
    langContent: '{"en-US":"m²"}',
  },
  {
    dictType: 'house_area_unit',
    dictValue: 'ha',
    internationalKey: 'dict-house_area_unit-ha',
    langContent: '{"en-US":"Hectare"}',
  },
];
// AREA_UNITS is read when the function is called, not when the factory runs, so the constant needs
// no hoisting. Other dictionary types get an empty list.
vi.mock('@/api/dict', () => ({
  fetchDictDataByType: vi.fn(async (type: string) => (type === 'house_area_unit' ? AREA_UNITS : [])),
}));
const ossApi = vi.hoisted(() => ({ fetchOssConf: vi.fn() }));
vi.mock('@/api/oss', async (importActual) => ({ ...(await importActual<object>()), ...ossApi }));
// Which of the screen's parts were loaded at all.
const imported = vi.hoisted(() => new Set<string>());
vi.mock('@/components/property-filter-drawer.vue', async (importActual) => {
  // A mock factory runs when its module is first imported, so this entry records the moment the
  // drawer's code is asked for; the real component is still returned.
  imported.add('property drawer');
  return importActual();
});
vi.mock('@/api/demand', async (importActual) => ({ ...(await importActual<object>()), ...demandApi }));

// The kept entries have tests of their own; here their code (outbox, reference data, dialogs) would still be
// loading when the file ends.
vi.mock('@/components/outbox-list.vue', () => ({
  __esModule: true,
  default: { name: 'OutboxList', render: () => null },
}));

import LeadsScreen from './index.vue';
import { markPropertyListNeedsRefresh } from '@/utils/property/property-list';
import { switchLocale } from '@/utils/i18n/i18n';
import { setUser } from '@/utils/session/session';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

const row = (id: number, name: string) => ({ id, houseType: 'office', status: 1, displayName: name, floors: 0 });

// Gives each test an empty store with a token, the bd_partner identity and one property row. The
// hook arrays are emptied in place, because the screen keeps registering into the same arrays and
// hooks left from an earlier mount would run again. mockReset also drops answers and call counts
// set by the previous test.
beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  setItem(STORE_KEYS.accessToken, 'token');
  setUser({ currentIdentity: 'bd_partner', identities: [] });
  for (const hooks of [nav.load, nav.show, nav.hide, nav.unload]) hooks.length = 0;
  api.fetchHousePage.mockReset();
  api.fetchHouseStats.mockReset();
  api.fetchHousePage.mockResolvedValue({ rows: [row(1, 'Alpha')], total: 1 });
  api.fetchHouseStats.mockResolvedValue({ total: 1, pendingReview: 1 });
});

/**
 * Mounting comes first because it is what fills the hook arrays. The load hooks then run before
 * the show hooks, and the flush lets the requests already answered by the mocks reach the page.
 */
async function openScreen() {
  const wrapper = mount(LeadsScreen, {
    global: { stubs: { MainTabBar: true, NetworkRetryHost: true, LangToggle: true } },
  });
  for (const fn of nav.load) fn({});
  for (const fn of nav.show) fn();
  await flushPromises();
  return wrapper;
}
/**
 * Stands for coming back to the screen: only the show hooks run, on the instance already mounted.
 */
const showAgain = async () => {
  for (const fn of nav.show) fn();
  await flushPromises();
};

describe('property list screen', () => {
  it('loads the first page with the page fields first, and counts per chip', async () => {
    const wrapper = await openScreen();
    // Object.keys follows insertion order, so this fixes the position of the two page fields and
    // not just their presence.
    expect(Object.keys(api.fetchHousePage.mock.calls[0]?.[0] as object).slice(0, 2)).toEqual(['pageNum', 'pageSize']);
    expect(wrapper.text()).toContain('Alpha');
    expect(wrapper.text()).toContain('F0');
    const chips = wrapper.findAll('[data-test="chip"]').map((chip) => chip.text());
    // The stats answer has total 1 and pendingReview 1, so the first chip carries 1 while the
    // second, which has no count in that answer, shows 0.
    expect(chips[0]).toContain('1');
    expect(chips[1]).toContain('0');
  });

  it('shows the unit labels of the areas, not their codes, on a first open', async () => {
    api.fetchHousePage.mockResolvedValue({
      rows: [
        { ...row(1, 'Alpha'), area: 120, areaUnit: 'sqm' },
        { id: 2, houseType: 'land', status: 1, displayName: 'Beta', landArea: 2.5, landAreaUnit: 'ha' },
      ],
      total: 2,
    });
    const wrapper = await openScreen();
    expect(wrapper.text()).toContain('120 m²');
    expect(wrapper.text()).toContain('2.5 Hectare');
    // The word boundaries matter: a plain search for "ha" would hit the end of "Alpha", while
    // \bha\b matches only the code standing alone, as in "2.5 ha".
    expect(wrapper.text()).not.toMatch(/\bsqm\b|\bha\b/);
  });

  it('asks for the storage settings that sign the covers beside the first page, not after it', async () => {
    ossApi.fetchOssConf.mockReset();
    // Neither promise ever settles. If the storage settings were requested only after the page had
    // answered, that call would never happen and the last expectation would fail.
    ossApi.fetchOssConf.mockReturnValue(new Promise(() => undefined));
    api.fetchHousePage.mockReturnValue(new Promise(() => undefined));
    await openScreen();
    expect(api.fetchHousePage).toHaveBeenCalledTimes(1);
    expect(ossApi.fetchOssConf).toHaveBeenCalled();
  });

  it('loads the filter drawer when the filter is first opened', async () => {
    const wrapper = await openScreen();
    // The set is never cleared and a module loads once per test file, so this holds only while no
    // earlier test opens the filter.
    expect(imported.has('property drawer')).toBe(false);
    await wrapper.get('button.leads-screen__filter').trigger('click');
    // The drawer arrives through a dynamic import, which can outlast a promise flush, so the check
    // polls for up to ten seconds.
    await vi.waitFor(() => expect(imported.has('property drawer')).toBe(true), { timeout: 10_000 });
  });

  it('redraws the drawn cards in a newly chosen language', async () => {
    api.fetchHousePage.mockResolvedValue({
      rows: [{ ...row(1, 'Alpha'), createTime: '2026-03-02 10:00:00' }],
      total: 1,
    });
    const wrapper = await openScreen();
    expect(wrapper.get('.lead-card').text()).toContain('Office');
    expect(wrapper.get('.lead-card').text()).toContain('Mon Mar 2, 2026');
    switchLocale('id-ID');
    await flushPromises();
    expect(wrapper.get('.lead-card').text()).toContain('Kantor');
    expect(wrapper.get('.lead-card').text()).toContain('Sen, 2 Mar 2026');
    // The locale is module state that outlives the mounted screen, so it goes back to English for
    // the tests that follow.
    switchLocale('en-US');
  });

  it('a return after a save reloads without emptying the list; a return without one does not reload', async () => {
    const wrapper = await openScreen();
    await showAgain();
    expect(api.fetchHousePage).toHaveBeenCalledTimes(1);

    // Holds the resolver of the next page request, so the test decides when the answer comes and
    // can look at the screen while the reload is pending.
    let answer: (value: unknown) => void = () => undefined;
    api.fetchHousePage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    markPropertyListNeedsRefresh();
    for (const fn of nav.show) fn();
    await flushPromises();
    expect(api.fetchHousePage).toHaveBeenCalledTimes(2);
    // The second request is still open here, so Alpha can only be the card kept from the first
    // load.
    expect(wrapper.text()).toContain('Alpha');
    answer({ rows: [row(2, 'Beta'), row(1, 'Alpha')], total: 2 });
    await flushPromises();
    expect(wrapper.text()).toContain('Beta');

    // The earlier return used up the refresh mark, so this one finds none and the count stays at
    // 2.
    await showAgain();
    expect(api.fetchHousePage).toHaveBeenCalledTimes(2);
  });

  it('stats that fail leave every chip at 0; a sales partner gets no property list', async () => {
    api.fetchHouseStats.mockRejectedValue(new Error('down'));
    const wrapper = await openScreen();
    expect(wrapper.findAll('[data-test="chip"]').every((chip) => /0/.test(chip.text()))).toBe(true);
    wrapper.unmount();

    // The unmounted screen's hooks are still in the arrays; without emptying them openScreen would
    // run them along with the new screen's.
    for (const hooks of [nav.load, nav.show]) hooks.length = 0;
    setUser({ currentIdentity: 'sales_partner', identities: [] });
    // mockClear forgets the calls but keeps the answer, so the later check counts only what the
    // sales partner's screen requests.
    api.fetchHousePage.mockClear();
    const sales = await openScreen();
    expect(sales.text()).not.toContain('My Properties');
    expect(api.fetchHousePage).not.toHaveBeenCalled();
    // The sales list's code arrives after the tab's show, which it is then handed.
    await vi.waitFor(() => expect(demandApi.fetchDemandPage).toHaveBeenCalled(), { timeout: 10_000 });
  });
});
