/*
 * Mounts the demand list by itself and drives it through its exposed handlePageShow, which takes
 * the place of the tab's show. The API fakes record each query and answer from arrays the tests
 * can replace, so a test sets the rows, shows the list, then checks both the cards and the queries
 * sent. Rows have to be set before the show that should load them, since the fake reads them at
 * the time of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';
import type { DemandPageQuery } from '@/api/demand';
import type { DemandRecord } from '@/utils/demand/demand-model';

const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/leads/index'),
);
/**
 * The mock factories read these fields through the object at call time, so a test may assign a new
 * rows or stats array and the next request returns it.
 */
const fakes = vi.hoisted(() => ({
  pages: [] as Array<DemandPageQuery>,
  statsQueries: [] as Array<Record<string, unknown>>,
  rows: [] as DemandRecord[],
  stats: [] as unknown[],
  toast: vi.fn(),
}));
// This replaces the whole module, so the scope name has to be supplied too: the list's code
// imports it next to the two request functions.
vi.mock('@/api/demand', () => ({
  DEMAND_STATS_SCOPE: 'demand-status-stats',
  fetchDemandPage: async (query: DemandPageQuery) => {
    fakes.pages.push(query);
    // The total equals the number of rows, so the first page is always the complete list.
    return { rows: fakes.rows, total: fakes.rows.length };
  },
  fetchDemandStats: async (query: Record<string, unknown>) => {
    fakes.statsQueries.push(query);
    return fakes.stats;
  },
}));
vi.mock('@/api/dict', () => ({
  // Every dictionary type gets the same seven entries, labelled S1 to S7, so a label such as S7 in
  // the page can be traced to value 7.
  fetchDictDataByType: async (type: string) =>
    [1, 2, 3, 4, 5, 6, 7].map((n) => ({
      dictType: type,
      dictValue: String(n),
      dictLabel: `S${n}`,
      dictSort: n,
    })),
}));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));

// The kept entries have tests of their own; here their code (outbox, reference data, dialogs) would still be
// loading when the file ends.
vi.mock('@/components/outbox-list.vue', () => ({
  __esModule: true,
  default: { name: 'OutboxList', render: () => null },
}));

import DemandList from './demand-list.vue';
import { switchLocale } from '@/utils/i18n/i18n';
import { markDemandListNeedsRefresh } from '@/utils/demand/demand-model';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

const record = (id: number, companyName: string): DemandRecord => ({
  id,
  companyName,
  status: 1,
  demandType: 'warehouse',
  minArea: 500,
  maxArea: 1000,
  createTime: '2026-01-15 09:00:00',
});

/**
 * Awaiting handlePageShow covers the reload it starts; the flush afterwards lets the dictionary
 * load, which it does not wait for, settle as well.
 */
async function openList() {
  const wrapper = mount(DemandList, {
    global: { stubs: { MainTabBar: true, NetworkRetryHost: true, DemandFilterDrawer: true } },
  });
  await wrapper.vm.handlePageShow();
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  setItem(STORE_KEYS.accessToken, 'token');
  nav.current.open('/pages/leads/index');
  // The recording arrays are emptied in place, while rows and stats are assigned anew so a test's
  // own rows do not leak into the next.
  fakes.pages.length = 0;
  fakes.statsQueries.length = 0;
  fakes.rows = [record(1, 'PT Alpha')];
  // One value is a string and the other a number, so the tests also cover counts arriving in
  // either form.
  fakes.stats = [
    { status: 3, value: '2' },
    { status: 7, value: 1 },
  ];
});

describe('demand list', () => {
  it('loads once, shows the statistics and counts, and reloads only after a new demand', async () => {
    const wrapper = await openList();
    expect(fakes.pages).toEqual([{ pageNum: 1, pageSize: 10, status: undefined }]);
    expect(wrapper.text()).toContain('PT Alpha');
    const cells = wrapper.findAll('.stats-hero__cell').map((c) => c.find('.stats-hero__value').text());
    // Status 3 has the first cell, with 2. Status 7 has no cell here and shows up only in the
    // chips: 2 + 1 gives All(3), and its own chip reads S7(1).
    expect(cells).toEqual(['2', '0', '0', '0']);
    expect(wrapper.text()).toContain('All(3)');
    expect(wrapper.text()).toContain('S7(1)');

    // Back from the detail screen: nothing is read again.
    await wrapper.vm.handlePageShow();
    await flushPromises();
    expect(fakes.pages).toHaveLength(1);

    // Back after a new demand: one pull reload that keeps the old card until the page comes.
    fakes.rows = [record(2, 'PT Beta'), record(1, 'PT Alpha')];
    markDemandListNeedsRefresh();
    // The call is not awaited yet, so the check after one tick sees the list in the middle of its
    // reload, with the old card still drawn.
    const showing = wrapper.vm.handlePageShow();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('PT Alpha');
    await showing;
    await flushPromises();
    expect(fakes.pages).toHaveLength(2);
    expect(wrapper.findAll('.demand-card')).toHaveLength(2);
    // The mark was taken by the previous show, so this one sends nothing and the count stays at 2.
    await wrapper.vm.handlePageShow();
    expect(fakes.pages).toHaveLength(2);
  });

  it('a statistics cell selects its status, and a second tap returns to All; counts never carry a status', async () => {
    const wrapper = await openList();
    // The first cell is the one for status 3, as the query after the tap shows.
    const underReview = wrapper.findAll('.stats-hero__cell')[0]!;
    await underReview.trigger('click');
    await flushPromises();
    expect(fakes.pages.at(-1)).toMatchObject({ status: 3 });
    expect(underReview.attributes('aria-pressed')).toBe('true');
    await underReview.trigger('click');
    await flushPromises();
    expect(fakes.pages.at(-1)?.status).toBeUndefined();
    // The counts cover all statuses at once; a status in their query would narrow them to the chip
    // selected.
    for (const query of fakes.statsQueries) expect(query).not.toHaveProperty('status');
  });

  it('shows the empty state when the partner has no demands', async () => {
    fakes.rows = [];
    const wrapper = await openList();
    expect(wrapper.text()).toContain('No demands yet');
    expect(wrapper.text()).toContain('Submitted demands will appear here');
  });

  it('redraws the drawn cards in a newly chosen language', async () => {
    fakes.rows = [record(1, 'PT Alpha')];
    const wrapper = await openList();
    expect(wrapper.get('.demand-card').text()).toContain('Warehouse');
    switchLocale('id-ID');
    await flushPromises();
    expect(wrapper.get('.demand-card').text()).toContain('Gudang');
    expect(wrapper.get('.demand-card').text()).toContain('Kam, 15 Jan 2026');
    // The locale is shared by the tests in this file, and the others expect English text.
    switchLocale('en-US');
  });

  it('opens the detail of a tapped card', async () => {
    const wrapper = await openList();
    await wrapper.get('.demand-card').trigger('click');
    expect(nav.current.calls).toContain('navigateTo /pages/request/detail?id=1');
  });
});
