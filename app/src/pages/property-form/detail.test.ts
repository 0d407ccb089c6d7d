/*
 * Mounts the detail screen over faked navigation and requests and checks for which lead statuses
 * it offers an Edit button. Each case sets the shared `status`, which the fake detail request puts
 * in its answer, and then runs the load and show hooks by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';
import type { RequestOptions } from '@/utils/net/request';

const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/property-form/detail'),
);
vi.mock('@/utils/shell/toast', () => ({ toast: vi.fn() }));
const request = vi.hoisted(() => vi.fn<(options: RequestOptions) => Promise<unknown>>());
vi.mock('@/utils/net/request', async (importActual) => ({
  ...(await importActual<object>()),
  request: (options: RequestOptions) => request(options),
}));

import DetailScreen from './detail.vue';
import { serveHouseDicts } from '@/utils/property/house-dicts.fixture';
import { clearDictCache } from '@/utils/reference/dict';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';

/**
 * Typed `unknown` because the cases pass both numbers and text. It is read when the detail request
 * is answered, so it has to be set before the hooks run.
 */
let status: unknown = 0;

beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  setItem(STORE_KEYS.accessToken, 'token');
  clearDictCache();
  // Hooks of the screens mounted for earlier cases would otherwise run again here.
  for (const hooks of [nav.load, nav.show]) hooks.length = 0;
  request.mockReset();
  request.mockImplementation(async (options) => {
    const dict = serveHouseDicts(options.url);
    if (dict) return dict;
    if (options.url === '/app/house/detail') return { id: 5, houseType: 'office', status, buildingName: 'Menara' };
    return [];
  });
});

describe('property detail screen', () => {
  // Just the draft (0) and the rejected lead ('3') may be edited; the unknown status 9 is refused
  // like the others.
  it.each([
    [0, 'a draft', true],
    ['3', 'a rejected lead', true],
    [1, 'a pending lead', false],
    [2, 'a lead under review', false],
    [4, 'an approved lead', false],
    [9, 'a lead of a status the app does not know', false],
  ])('status %s (%s) offers Edit: %s', async (value, _name, offered) => {
    status = value;
    const wrapper = mount(DetailScreen, { global: { stubs: { NetworkRetryHost: true, FileListDisplay: true } } });
    // Load runs before show, so the id is known when the show hooks run.
    for (const fn of nav.load) fn({ id: '5' });
    for (const fn of nav.show) fn();
    await flushPromises();
    // Shows that the record was rendered, so a missing Edit button comes from the status and not
    // from a failed load.
    expect(wrapper.text()).toContain('Menara');
    expect(wrapper.findAll('button').some((b) => b.text() === 'Edit')).toBe(offered);
  });
});
