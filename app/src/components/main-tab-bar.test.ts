/*
 * Runs the tab bar inside the real screen stack and navigator, with a bare page in place of each
 * screen. Tests navigate or tap, flush, and then read the bar of the screen that is visible at
 * that moment. The stored user's role decides the first label, and the current route decides the
 * highlighted item. Navigator, user record and mounted host are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenStackHost from './screen-stack-host.vue';
import MainTabBar from './main-tab-bar.vue';
import {
  currentScreen,
  navigateTo,
  onNavigate,
  reLaunch,
  resetNavigator,
  stackDepth,
  switchTab,
} from '@/utils/shell/navigation';
import { removeItem } from '@/utils/session/store';
import { STORE_KEYS } from '@/utils/session/store-keys';
import { setUser } from '@/utils/session/user-record';
import type { ScreenUrl } from '@/utils/shell/route-paths';

// Every screen is a bare page holding the tab bar, as the three tab screens do.
const TabScreen = defineComponent({ setup: () => () => h('div', [h(MainTabBar)]) });
// `TabScreen` is named inside the inner arrow function, so it is read when a screen is asked for
// and not when the lifted mock factory runs.
vi.mock('@/components/screen-components', () => ({ screenComponent: () => TabScreen }));

let host: VueWrapper;

/**
 * The stack can hold several screens at once, each with its own bar, so reading the first bar in
 * the document could give one that is covered. The throw makes a missing screen fail with a clear
 * message.
 */
function visibleBar() {
  const shown = host.findAll('section').find((s) => s.isVisible());
  if (!shown) throw new Error('no screen shown');
  return shown.find('.main-tab-bar');
}

function labels(): string[] {
  return visibleBar()
    .findAll('.main-tab-bar__label')
    .map((l) => l.text());
}

/**
 * Gives -1 when no item is active, which matches none of the expected indexes.
 */
function activeIndex(): number {
  return visibleBar()
    .findAll('button')
    .findIndex((b) => b.classes('is-active'));
}

/**
 * The cast lets a test store a partial record and role values outside the declared type, such as
 * the number 2.
 */
function role(currentIdentity: string | null): void {
  setUser({ userId: 'u1', currentIdentity, identities: [] } as never);
}

beforeEach(() => {
  resetNavigator();
  removeItem(STORE_KEYS.user);
  // `isVisible` needs the element attached to the document to judge it properly, and `visibleBar`
  // depends on that. The matching `unmount` takes it out again.
  host = mount(ScreenStackHost, { attachTo: document.body });
});

afterEach(() => {
  host.unmount();
  resetNavigator();
});

describe('main-tab-bar label', () => {
  // The number 2 reads like `sales_partner`, and a missing role reads like `bd_partner`. The list
  // has two labels although the bar has three buttons: the middle one carries no label.
  it.each([
    ['sales_partner', 'My Requests'],
    ['bd_partner', 'My Properties'],
    [null, 'My Properties'],
    [2, 'My Requests'],
  ])('reads the first item for current role %s as "%s"', async (current, expected) => {
    role(current as string | null);
    await reLaunch('/pages/leads/index');
    await flushPromises();
    expect(labels()).toEqual([expected, 'Personal Info']);
  });

  it('works the label out again when the tab screen is shown again', async () => {
    role('bd_partner');
    await reLaunch('/pages/leads/index');
    await switchTab('/pages/profile/index');
    await flushPromises();
    // The role changes while the profile tab is in front, so the leads bar can pick it up when its
    // screen is shown again; a label worked out once at creation would still read `My Properties`.
    role('sales_partner');
    await switchTab('/pages/leads/index');
    await flushPromises();
    expect(labels()[0]).toBe('My Requests');
  });
});

describe('main-tab-bar active item', () => {
  it.each([
    ['/pages/leads/index', 0],
    ['/pages/property/select-type', 1],
    ['/pages/profile/index', 2],
    ['/pages/request/detail', 0],
  ])('on %s highlights item %i', async (url, index) => {
    await reLaunch(url as ScreenUrl);
    await flushPromises();
    expect(activeIndex()).toBe(index);
    const icons = visibleBar()
      .findAll('i')
      .map((i) => i.classes());
    // The classes are an array, so `toContain` compares whole names: `kvticon-list` does not match
    // `kvticon-list_fill`, and the two branches really tell the icons apart.
    if (index === 0) expect(icons[0]).toContain('kvticon-list_fill');
    else expect(icons[0]).toContain('kvticon-list');
    if (index === 2) expect(icons[2]).toContain('kvticon-pers_fill');
    else expect(icons[2]).toContain('kvticon-pers');
  });

  it('a tap on another item switches to that tab and closes the screens above', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/request/detail');
    await flushPromises();
    await visibleBar().findAll('button')[2].trigger('click');
    await flushPromises();
    expect(currentScreen()?.route).toBe('pages/profile/index');
    // The stack held two screens before the tap, leads and the detail above it; one remains, so
    // the tab replaced both.
    expect(stackDepth()).toBe(1);
    expect(activeIndex()).toBe(2);
    await visibleBar().findAll('button')[1].trigger('click');
    await flushPromises();
    expect(currentScreen()?.route).toBe('pages/property/select-type');
  });

  it('a tap on the active item does nothing', async () => {
    await reLaunch('/pages/profile/index');
    await flushPromises();
    const before = currentScreen();
    const navigations = vi.fn();
    // Subscribed after the first `reLaunch` has settled, so that navigation is not counted.
    onNavigate(navigations);
    await visibleBar().findAll('button')[2].trigger('click');
    await flushPromises();
    expect(navigations).not.toHaveBeenCalled();
    // Compares identity: a fresh screen with the same route would fail here, so this also rules
    // out a silent reload.
    expect(currentScreen()).toBe(before);
  });
});
