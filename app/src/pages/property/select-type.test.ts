/*
 * Mounts the property type screen and checks where it sends the user, depending on the stored
 * session. Navigation and toasts are replaced by fakes, so the tests run the load and show hooks
 * themselves and read the resulting calls from `nav.current.calls`. The session goes into the real
 * store through `signIn` and has to be there before `openScreen` runs the hooks. A setup step
 * before each test gives an empty store, empty hook lists and a fresh toast mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeScreenHarness } from '@/utils/shell/navigation.fake';

/**
 * `vi.mock` factories are lifted above the imports, so the object they use has to be hoisted with
 * them. It starts empty and is handed to `fakeNavigationModule`; the tests then read `current`,
 * `load` and `show` from it.
 */
const nav = vi.hoisted(() => ({}) as FakeScreenHarness);
vi.mock('@/utils/shell/navigation', async () =>
  (await import('@/utils/shell/navigation.fake')).fakeNavigationModule(nav, 'pages/property/select-type'),
);
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/utils/shell/toast', () => ({ toast }));

import SelectType from './select-type.vue';
import { setUser } from '@/utils/session/session';
import { loadLocalStore, setItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import type { UserRecord } from '@/utils/session/user-record';
import landIllustration from '@/assets/illustrations/land.svg';

/**
 * Load hooks run before show hooks, with an empty query. The flush at the end lets asynchronous
 * work started by the hooks finish before a test looks at the page.
 */
async function openScreen() {
  const wrapper = mount(SelectType, { global: { stubs: { MainTabBar: true } } });
  for (const fn of nav.load) fn({});
  for (const fn of nav.show) fn();
  await flushPromises();
  return wrapper;
}

/**
 * Writes both halves of a session, the access token and the user record. A test for a
 * half-finished session sets the token alone instead.
 */
function signIn(user: UserRecord): void {
  setItem(STORE_KEYS.accessToken, 'token');
  setUser(user);
}

const bdReady: UserRecord = {
  currentIdentity: 'bd_partner',
  identities: [{ identityType: 'bd_partner', profileCompleted: '1' }],
};
const salesReady: UserRecord = {
  currentIdentity: 'sales_partner',
  identities: [{ identityType: 'sales_partner', profileCompleted: '1' }],
};

beforeEach(async () => {
  // The store is loaded from a backend that returns no entries and drops every write, so each test
  // signs in for itself.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  nav.current.open('/pages/property/select-type');
  // The lists are emptied in place because `openScreen` runs every function in them; hooks of an
  // earlier mount would otherwise run again.
  nav.load.length = 0;
  nav.show.length = 0;
  toast.mockReset();
});

describe('type screen entry checks', () => {
  it.each([
    ['not signed in', null, '/pages/login/index'],
    ['no current role', { identities: [] }, '/pages/profile-form/switch-role'],
    [
      'profile of the current role not completed',
      { currentIdentity: 'sales_partner', identities: [{ identityType: 'sales_partner', profileCompleted: '0' }] },
      '/pages/profile-form/complete?role=sales_partner',
    ],
  ])('%s: relaunches elsewhere and shows nothing', async (_name, user, target) => {
    // The `null` row skips this, leaving neither a token nor a user.
    if (user) signIn(user);
    const wrapper = await openScreen();
    // The whole list is compared, so running both the load and the show hooks must still lead to
    // exactly one relaunch.
    expect(nav.current.calls).toEqual([`reLaunch ${target}`]);
    expect(wrapper.find('.type-card').exists()).toBe(false);
  });

  it('sends a partner who is signed in without a stored record to sign in', async () => {
    setItem(STORE_KEYS.accessToken, 'token');
    await openScreen();
    expect(nav.current.calls).toEqual(['reLaunch /pages/login/index']);
  });
});

describe('type screen for a BD partner', () => {
  it('shows the five types in order and opens the property form with the chosen type', async () => {
    signIn(bdReady);
    const wrapper = await openScreen();
    expect(wrapper.text()).toContain('New Property');
    expect(wrapper.text()).toContain('Select Property Type');
    expect(wrapper.text()).toContain('What kind of property are you adding?');
    const cards = wrapper.findAll('.type-card');
    expect(cards.map((card) => card.find('.type-card__label').text())).toEqual([
      'Office',
      'Shop',
      'Warehouse',
      'Factory',
      'Land',
    ]);
    expect(cards[4].find('img').attributes('src')).toBe(landIllustration);
    // Index 3 is the fourth card, Factory, which has to arrive in the address as `type=factory`.
    await cards[3].trigger('click');
    expect(nav.current.calls).toEqual(['navigateTo /pages/property-form/add?type=factory']);
  });

  it('refuses a disabled identity with a toast and opens nothing', async () => {
    // The profile stays completed, so the entry checks let the screen open and only `status: '1'`
    // can cause the refusal on the tap.
    signIn({ ...bdReady, identities: [{ identityType: 'bd_partner', profileCompleted: '1', status: '1' }] });
    const wrapper = await openScreen();
    await wrapper.findAll('.type-card')[0].trigger('click');
    expect(toast).toHaveBeenCalledWith('Account Disabled');
    expect(nav.current.calls).toEqual([]);
  });
});

describe('type screen for a sales partner', () => {
  it('speaks of client demand and opens the demand form', async () => {
    signIn(salesReady);
    const wrapper = await openScreen();
    expect(wrapper.text()).toContain('New Request');
    expect(wrapper.text()).toContain('Property type the client needs');
    expect(wrapper.text()).toContain('What type of property do you need?');
    // Index 2 is Warehouse; for this role the same card leads to the request form instead of the
    // property form.
    await wrapper.findAll('.type-card')[2].trigger('click');
    expect(nav.current.calls).toEqual(['navigateTo /pages/request/submit?type=warehouse']);
  });

  it('follows a role change on the next show', async () => {
    signIn(bdReady);
    const wrapper = await openScreen();
    // The screen stays mounted and only its show hooks run again, so the new wording must come
    // from reading the user anew on show.
    setUser(salesReady);
    for (const fn of nav.show) fn();
    await flushPromises();
    expect(wrapper.text()).toContain('New Request');
  });
});
