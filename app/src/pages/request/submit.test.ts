/*
 * Mounts the demand submit screen and follows an edit that is refused, an edit that is saved, and
 * a new demand that fails its checks. The demand API is faked: it serves `fakes.detail` and
 * collects what would be sent in `fakes.added` and `fakes.updated`. Leaving happens on a timer, so
 * the tests run on a fake clock and move it forward before looking at the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';
import type { DemandRecord } from '@/utils/demand/demand-model';

const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/request/submit'),
);
const fakes = vi.hoisted(() => ({
  detail: null as DemandRecord | null,
  added: [] as unknown[],
  updated: [] as unknown[],
  toast: vi.fn(),
}));
vi.mock('@/api/demand', () => ({
  fetchDemandDetail: async () => fakes.detail,
  // `void` drops the new length that `push` returns, so the fake resolves to undefined.
  addDemand: async (payload: unknown) => void fakes.added.push(payload),
  updateDemand: async (payload: unknown) => void fakes.updated.push(payload),
}));
vi.mock('@/api/dict', () => ({ fetchDictDataByType: async () => [] }));
vi.mock('@/utils/shell/toast', () => ({ toast: fakes.toast }));

import Submit from './submit.vue';
import { takeDemandDetailNeedsRefresh, takeDemandListNeedsRefresh } from '@/utils/demand/demand-model';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

/**
 * Runs only the load hooks, which receive the query; the flush lets the option lists and the
 * record arrive before the test goes on.
 */
async function openScreen(query: Record<string, string>) {
  const wrapper = mount(Submit, {
    global: { stubs: { NetworkRetryHost: true, RegionCascadePicker: true, TextAttachInput: true, AppPicker: true } },
  });
  for (const fn of nav.load) fn(query);
  await flushPromises();
  return wrapper;
}

/**
 * The type is land while the tests open the screen with `type=office`, which shows that the
 * record's type takes over. Status 2 allows editing; a test changes it to 3 for the refusal.
 */
const editable: DemandRecord = {
  id: 7,
  companyName: 'PT Maju',
  demandType: 'land',
  rentSaleType: 'lease',
  intentRegions: [{ otherText: 'Bekasi' }],
  minArea: 1,
  maxArea: 2,
  areaUnit: 'ha',
  expectedUseTime: '2',
  description: 'Flat land',
  status: 2,
};

beforeEach(async () => {
  // The fake clock also moves on with real time, so code awaiting a timer does not hang between
  // the explicit steps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  setItem(STORE_KEYS.accessToken, 'token');
  // Puts the submit screen on top of the detail screen, so there is a screen to go back to.
  nav.current.open('/pages/request/detail?id=7', '/pages/request/submit?type=office&id=7');
  nav.load.length = 0;
  fakes.added.length = 0;
  fakes.updated.length = 0;
  fakes.toast.mockReset();
});
// Gives the real timers back, even after a failed test.
afterEach(() => vi.useRealTimers());

describe('demand submit screen', () => {
  it('refuses to edit a demand under review and goes back 600 ms later', async () => {
    fakes.detail = { ...editable, status: 3 };
    const wrapper = await openScreen({ type: 'office', id: '7' });
    expect(fakes.toast).toHaveBeenCalledWith('Editing is not allowed in the current status');
    // The company name stays empty although the record has one: a refused demand is never copied
    // into the form.
    expect((wrapper.get('[role="combobox"]').element as HTMLInputElement).value).toBe('');
    // Checks both sides of the delay: no navigation after 599 ms, and one step back when the last
    // millisecond passes.
    vi.advanceTimersByTime(599);
    expect(nav.current.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(nav.current.calls).toEqual(['navigateBack 1']);
  });

  it('loads an editable demand, sends the update with its id once, and returns to the detail', async () => {
    fakes.detail = editable;
    const wrapper = await openScreen({ type: 'office', id: '7' });
    expect((wrapper.get('[role="combobox"]').element as HTMLInputElement).value).toBe('PT Maju');
    expect(wrapper.text()).toContain('Land');
    const submitButton = wrapper.findAll('button').find((b) => b.text() === 'Submit')!;
    await submitButton.trigger('click');
    await flushPromises();
    // A second tap while the screen is leaving saves nothing more.
    await submitButton.trigger('click');
    await flushPromises();
    // Exactly one entry after two taps. The type and unit come from the record, and the id is the
    // text `'7'` from the query, not the record's number.
    expect(fakes.updated).toEqual([
      expect.objectContaining({
        id: '7',
        demandType: 'land',
        areaUnit: 'ha',
        intentRegions: [{ otherText: 'Bekasi' }],
      }),
    ]);
    // The detail and the list both show the changed demand when they come back.
    expect(takeDemandDetailNeedsRefresh()).toBe(true);
    expect(takeDemandListNeedsRefresh()).toBe(true);
    // Matches the delay before leaving after a save; by then the second tap must not have added
    // another step back.
    vi.advanceTimersByTime(800);
    await flushPromises();
    expect(nav.current.calls).toEqual(['navigateBack 1']);
  });

  it('sends nothing while a rule fails and shows the first message', async () => {
    // Replaces the screens set up before each test, since a new demand is reached from the type
    // selection and has no id.
    nav.current.open('/pages/property/select-type', '/pages/request/submit?type=warehouse');
    const wrapper = await openScreen({ type: 'warehouse' });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Submit')!
      .trigger('click');
    await flushPromises();
    expect(fakes.toast).toHaveBeenCalledWith('Please enter company name');
    expect(fakes.added).toEqual([]);
    // The toast names only the first failure, but a later field's message is on the page too, so
    // all fields were checked.
    expect(wrapper.text()).toContain('Please select lease or buy');
  });
});
