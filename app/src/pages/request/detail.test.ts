/*
 * Mounts the demand detail screen against a fake demand API and checks the reason banner, the Edit
 * button, rereading and the empty cases. Each test puts the record to serve into `fakes.detail`
 * and then calls `openScreen`, which runs the load and show hooks by hand. `fakes.reads` counts
 * the detail requests, which shows when the screen asks again and when it keeps what it has.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';
import type { DemandRecord } from '@/utils/demand/demand-model';

const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/request/detail'),
);
/**
 * One shared object, changed in place: the mocked API looks at `detail` on each call, so a test
 * can swap the record between two shows.
 */
const fakes = vi.hoisted(() => ({ detail: null as DemandRecord | null, reads: 0, toast: vi.fn() }));
vi.mock('@/api/demand', () => ({
  fetchDemandDetail: async () => {
    fakes.reads += 1;
    return fakes.detail;
  },
}));
vi.mock('@/api/dict', () => ({ fetchDictDataByType: async () => [] }));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));

import Detail from './detail.vue';
import { markDemandDetailNeedsRefresh } from '@/utils/demand/demand-model';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

async function openScreen(query: Record<string, string> = { id: '7' }) {
  const wrapper = mount(Detail, { global: { stubs: { NetworkRetryHost: true, FileListDisplay: true } } });
  for (const fn of nav.load) fn(query);
  for (const fn of nav.show) fn();
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  setItem(STORE_KEYS.accessToken, 'token');
  nav.current.open('/pages/leads/index', '/pages/request/detail?id=7');
  // Hooks of an earlier mount must go, or they would run again and add to `fakes.reads`.
  nav.load.length = 0;
  nav.show.length = 0;
  fakes.reads = 0;
});

const base: DemandRecord = { id: 7, companyName: 'PT Maju', demandType: 'office', statusText: 'X' };

describe('demand detail screen', () => {
  // The banner needs both status 2 or 7 and a reason that is not blank: status 2 with two spaces
  // shows none, and neither does status 3 with a real reason. Edit depends on the status alone and
  // appears for 1 and 2.
  it.each([
    [2, 'Add the phone', 'Return reason', true],
    [7, 'Client left', 'Close reason', false],
    [2, '  ', null, true],
    [1, 'old', null, true],
    [3, 'reason', null, false],
    [6, 'reason', null, false],
  ])('status %i with reason %j: banner %j, Edit %s', async (status, auditReason, heading, edit) => {
    fakes.detail = { ...base, status, auditReason };
    const wrapper = await openScreen();
    const banner = wrapper.find('[role="note"]');
    expect(banner.exists()).toBe(heading !== null);
    if (heading) expect(banner.text()).toContain(heading);
    expect(wrapper.findAll('button').some((b) => b.text() === 'Edit')).toBe(edit);
  });

  it('opens the submit screen with type and id, and reads again once after a change', async () => {
    fakes.detail = { ...base, status: 1, contactName: 'Budi' };
    const wrapper = await openScreen();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Edit')!
      .trigger('click');
    expect(nav.current.calls).toEqual(['navigateTo /pages/request/submit?type=office&id=7']);

    // Showing the screen again with nothing marked as changed must not read again, so the count
    // stays at 1.
    for (const fn of nav.show) fn();
    await flushPromises();
    expect(fakes.reads).toBe(1);

    fakes.detail = { ...base, status: 1, contactName: 'Budi 0812' };
    markDemandDetailNeedsRefresh();
    for (const fn of nav.show) fn();
    // The old content stays while the new one is read.
    expect(wrapper.text()).toContain('Budi');
    await flushPromises();
    expect(fakes.reads).toBe(2);
    expect(wrapper.text()).toContain('Budi 0812');
  });

  it('says "Request not found" without an id, asking nothing', async () => {
    // The empty object replaces the default query `{ id: '7' }`, which applies only when the
    // argument is left out.
    const wrapper = await openScreen({});
    expect(fakes.reads).toBe(0);
    expect(wrapper.text()).toContain('Request not found');
  });

  it('leaves out the remarks section without description and attachments', async () => {
    // A description of spaces counts as no description.
    fakes.detail = { ...base, status: 4, description: '  ', attachments: [] };
    const wrapper = await openScreen();
    expect(wrapper.text()).not.toContain('Remarks & Attachments');
  });
});
