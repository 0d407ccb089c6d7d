/*
 * Runs the navigator together with the screen host, with a logging probe standing for each screen,
 * and compares the order of lifecycle events after each navigation. A test navigates, waits with
 * `settle()` until new screens have mounted and run their hooks, then reads `events()`. That read
 * also empties the log, so an assertion covers just what happened since the read before it. The
 * stack, the guard and the listeners live in the navigator module and are reset around each test.
 * Screen ids keep counting up across tests, so expected names are built from live entries, not
 * fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenStackHost from '@/components/screen-stack-host.vue';
import {
  currentScreen,
  navigateBack,
  navigateTo,
  onAppShow,
  reLaunch,
  redirectTo,
  resetNavigator,
  screenBeneath,
  setAppInFront,
  setScreenGuard,
  stackDepth,
  switchTab,
  onHide,
  onLoad,
  onShow,
  onUnload,
  useScreen,
} from './navigation';
import type { ScreenUrl } from './route-paths';

// Every screen of the host is a probe that writes its life into `log` as "route#id event".
const log: string[] = [];

function short(route: string): string {
  return route.replace(/^pages\//, '');
}

/**
 * The id in the name tells two instances of one route apart. `typed` lives in the component
 * instance, so its text survives only while that instance stays mounted.
 */
const Probe = defineComponent({
  setup() {
    const screen = useScreen();
    const name = `${short(screen.route)}#${screen.id}`;
    const typed = ref('');
    onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
    onShow(() => log.push(`${name} show`));
    onHide(() => log.push(`${name} hide`));
    onUnload(() => log.push(`${name} unload`));
    return () =>
      h('div', { class: 'probe', 'data-screen': name }, [
        h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
      ]);
  },
});

// Vitest hoists this call above the imports. `Probe` is read only inside the inner function, when
// a screen is drawn, and by then the constant has its value.
vi.mock('@/components/screen-components', () => ({ screenComponent: () => Probe }));

let host: VueWrapper;

/**
 * A new screen registers its hooks when the host renders it, and they run in a microtask queued
 * from its setup, so awaiting the navigation alone can be too early.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

/**
 * Returns the logged events and empties the log in one step; calling it without using the result
 * discards the events of a test's preparation.
 */
function events(): string[] {
  return log.splice(0);
}

beforeEach(() => {
  resetNavigator();
  log.length = 0;
  host = mount(ScreenStackHost, { attachTo: document.body });
});

// Unmounting first takes the probes' hooks off their records, so the reset that follows closes the
// screens without logging anything.
afterEach(() => {
  host.unmount();
  resetNavigator();
});

describe('screen lifecycle', () => {
  it('loads with the query, then shows', async () => {
    // The record is marked shown before its component exists. The hooks registered later wait as
    // pending, and one flush runs load before show, whatever order setup registered them in.
    await reLaunch('/pages/login/index?from=start&name=A%20B');
    await settle();
    expect(events()).toEqual([
      `login/index#${currentScreen()!.id} load {"from":"start","name":"A B"}`,
      `login/index#${currentScreen()!.id} show`,
    ]);
  });

  it('a push hides the screen beneath and keeps it alive', async () => {
    await reLaunch('/pages/login/index');
    await settle();
    const first = currentScreen()!;
    await host.find('input').setValue('typed before push');
    events();

    await navigateTo('/pages/profile-form/switch-role?x=1');
    await settle();
    const second = currentScreen()!;
    // The hide runs inside `navigateTo` itself, before the new record is created, while load and
    // show wait until the new screen has mounted.
    expect(events()).toEqual([
      `login/index#${first.id} hide`,
      `profile-form/switch-role#${second.id} load {"x":"1"}`,
      `profile-form/switch-role#${second.id} show`,
    ]);
    expect(stackDepth()).toBe(2);
    expect(screenBeneath()?.id).toBe(first.id);
    // Both stay mounted; only the top is visible.
    const sections = host.findAll('section');
    expect(sections).toHaveLength(2);
    expect(sections.filter((s) => s.isVisible()).map((s) => s.attributes('data-route'))).toEqual([
      'pages/profile-form/switch-role',
    ]);

    await navigateBack();
    await settle();
    expect(events()).toEqual([`profile-form/switch-role#${second.id} unload`, `login/index#${first.id} show`]);
    // The screen beneath is the same instance, with what was typed into it.
    expect((host.find('input').element as HTMLInputElement).value).toBe('typed before push');
    expect(host.findAll('section')).toHaveLength(1);
  });

  it('going back by delta unloads every screen passed, top first, and shows the one beneath only', async () => {
    await reLaunch('/pages/login/index');
    await navigateTo('/pages/profile-form/switch-role');
    await navigateTo('/pages/profile-form/complete');
    await navigateTo('/pages/misc/file-preview');
    await settle();
    // The names are taken in document order, which here has to be the order of opening: `a` is the
    // bottom screen and `d` the top.
    const [a, b, c, d] = host.findAll('.probe').map((p) => p.attributes('data-screen'));
    events();

    // With four screens open, three steps leave exactly one. `b` and `c` are closed without ever
    // being shown on the way down.
    await navigateBack(3);
    await settle();
    expect(events()).toEqual([`${d} unload`, `${c} unload`, `${b} unload`, `${a} show`]);
    expect(stackDepth()).toBe(1);
  });

  it('going back never passes the bottom screen', async () => {
    await reLaunch('/pages/login/index');
    await navigateTo('/pages/request/detail');
    await settle();
    events();
    // Five steps at depth 2 are cut to one. The next call, at depth 1, has zero steps left and
    // returns without an event, so login logs a single show.
    await navigateBack(5);
    await settle();
    expect(currentScreen()?.route).toBe('pages/login/index');
    await navigateBack();
    await settle();
    expect(events().filter((e) => e.includes('login'))).toEqual([expect.stringMatching(/show$/)]);
    expect(stackDepth()).toBe(1);
  });

  it('a replace unloads the top and keeps the depth', async () => {
    await reLaunch('/pages/login/index');
    await navigateTo('/pages/profile-form/switch-role');
    await settle();
    const replaced = currentScreen()!;
    events();
    await redirectTo('/pages/profile-form/complete?role=bd_partner');
    await settle();
    const now = currentScreen()!;
    // The screen beneath logs nothing, because it is never the top between the unload and the new
    // screen taking its place.
    expect(events()).toEqual([
      `profile-form/switch-role#${replaced.id} unload`,
      `profile-form/complete#${now.id} load {"role":"bd_partner"}`,
      `profile-form/complete#${now.id} show`,
    ]);
    expect(stackDepth()).toBe(2);
  });

  it('a relaunch unloads every screen, kept tab screens too', async () => {
    // After these three calls the stack holds profile and request, while leads is alive only as a
    // kept tab. The relaunch has to close both groups.
    await reLaunch('/pages/leads/index');
    await switchTab('/pages/profile/index');
    await navigateTo('/pages/request/detail');
    await settle();
    events();
    await reLaunch('/pages/login/index');
    await settle();
    const unloaded = events()
      .filter((e) => e.endsWith('unload'))
      .map((e) => e.split('#')[0]);
    expect(unloaded.sort()).toEqual(['leads/index', 'profile/index', 'request/detail']);
    expect(host.findAll('section')).toHaveLength(1);
    expect(stackDepth()).toBe(1);
  });
});

describe('tabs', () => {
  it('switching tab closes the screens above and keeps each tab screen for the run', async () => {
    await reLaunch('/pages/leads/index');
    await settle();
    const leads = currentScreen()!;
    await navigateTo('/pages/property-form/detail?id=7');
    await navigateTo('/pages/misc/file-preview');
    await settle();
    events();

    await switchTab('/pages/profile/index');
    await settle();
    const profile = currentScreen()!;
    const step = events();
    // Leads is missing here because it was already hidden by the first push, and leaving the stack
    // does not close a tab screen.
    expect(step.filter((e) => e.endsWith('unload')).map((e) => e.split('#')[0])).toEqual([
      'misc/file-preview',
      'property-form/detail',
    ]);
    // A tab record is created with an empty query, hence `load {}`.
    expect(step.slice(-2)).toEqual([`profile/index#${profile.id} load {}`, `profile/index#${profile.id} show`]);
    expect(stackDepth()).toBe(1);

    await switchTab('/pages/leads/index');
    await settle();
    // The list comes back as the same instance: shown, never loaded again.
    expect(events()).toEqual([`profile/index#${profile.id} hide`, `leads/index#${leads.id} show`]);
    expect(currentScreen()?.id).toBe(leads.id);
    expect(host.findAll('section')).toHaveLength(2);
  });

  // No `settle()` is needed, since the stack changes before the call returns its promise and these
  // checks read only the stack.
  it('pushing or replacing with a tab route switches to the tab', async () => {
    await reLaunch('/pages/login/index');
    await navigateTo('/pages/request/detail');
    await navigateTo('/pages/property/select-type');
    expect(stackDepth()).toBe(1);
    expect(currentScreen()?.route).toBe('pages/property/select-type');
    await navigateTo('/pages/request/submit');
    await redirectTo('/pages/profile/index');
    expect(stackDepth()).toBe(1);
    expect(currentScreen()?.route).toBe('pages/profile/index');
  });

  it('refuses to switch to a screen that is not a tab', async () => {
    await reLaunch('/pages/leads/index');
    // The route is known, so it passes the address check and fails the tab check. Both come before
    // the stack is touched, and the throw arrives as a rejected promise.
    await expect(switchTab('/pages/request/detail')).rejects.toThrow(/tab/);
    expect(currentScreen()?.route).toBe('pages/leads/index');
  });
});

describe('addresses', () => {
  // The second case has a known folder but an unknown page, and its query is cut off before the
  // route is looked up.
  it.each(['/pages/nowhere/index', '/pages/leads/missing?x=1'])(
    'rejects the unknown route %s and leaves the stack',
    async (url) => {
      await reLaunch('/pages/login/index');
      // An address read from outside is cast; the navigator must still refuse it.
      const outside = url as ScreenUrl;
      await expect(navigateTo(outside)).rejects.toThrow(/Unknown route/);
      await expect(redirectTo(outside)).rejects.toThrow(/Unknown route/);
      await expect(reLaunch(outside)).rejects.toThrow(/Unknown route/);
      expect(stackDepth()).toBe(1);
      expect(currentScreen()?.route).toBe('pages/login/index');
    },
  );

  // The escaped bytes are UTF-8 for the two characters of the title, and `flag`, which has no
  // equals sign, becomes an empty string.
  it('reports routes without the leading slash and decodes the query', async () => {
    await reLaunch('pages/request/detail?id=42&title=%E4%B8%AD%E6%96%87&flag' as ScreenUrl);
    expect(currentScreen()).toMatchObject({
      route: 'pages/request/detail',
      query: { id: '42', title: '中文', flag: '' },
    });
  });
});

describe('app in front and in the back', () => {
  it('hides the top screen when the app goes to the back and shows it on return, after the app listeners', async () => {
    const order: string[] = [];
    onAppShow(() => order.push('app show'));
    await reLaunch('/pages/login/index');
    await navigateTo('/pages/request/detail');
    await settle();
    const top = currentScreen()!;
    events();

    setAppInFront(false);
    // Read without settling, because the hide hooks run inside `setAppInFront`.
    expect(events()).toEqual([`request/detail#${top.id} hide`]);
    // A navigation in the back does not show the new top.
    await navigateBack();
    await settle();
    expect(events()).toEqual([`request/detail#${top.id} unload`]);

    setAppInFront(true);
    const shown = events();
    order.push(...shown);
    expect(order).toEqual(['app show', `login/index#${currentScreen()!.id} show`]);
  });
});

describe('the screen guard', () => {
  // Only the sign-in screen and the role choice may be seen while `open` is false.
  let open = false;
  const PUBLIC = ['pages/login/index', 'pages/profile-form/switch-role'];
  // Runs after the outer `beforeEach`, whose reset removes any guard, so the guard must be
  // installed here. It reads `open` at each call, so a test can flip the flag between navigations.
  beforeEach(() => {
    open = false;
    setScreenGuard((route) => (open || PUBLIC.includes(route) ? null : '/pages/login/index'));
  });

  it.each<[string, () => Promise<void>]>([
    ['a push', () => navigateTo('/pages/request/detail?id=1')],
    ['a replace', () => redirectTo('/pages/request/detail?id=1')],
    ['a relaunch', () => reLaunch('/pages/request/detail?id=1')],
    ['a tab switch', () => switchTab('/pages/leads/index')],
  ])('%s to a turned-away screen relaunches its redirect; the screen runs no hook', async (_name, go) => {
    await reLaunch('/pages/profile-form/switch-role');
    await settle();
    const first = currentScreen()!;
    events();
    // The refused screen does get a record on the stack, but the guard is asked before it is shown
    // and the relaunch closes it in the same call, before the host can mount it.
    await go();
    await settle();
    const login = currentScreen()!;
    expect(login.route).toBe('pages/login/index');
    expect(stackDepth()).toBe(1);
    const seen = events();
    // Events of the starting screen are left out because they differ by case: a push hides it
    // before the relaunch unloads it, the others only unload it.
    expect(seen.filter((event) => !event.startsWith('profile-form/'))).toEqual([
      `login/index#${login.id} load {}`,
      `login/index#${login.id} show`,
    ]);
    expect(seen).toContain(`profile-form/switch-role#${first.id} unload`);
  });

  it('a screen turned away since it was opened is not shown again on back or on return to the front', async () => {
    open = true;
    await reLaunch('/pages/request/detail?id=1');
    await navigateTo('/pages/misc/file-preview');
    await settle();
    events();
    open = false;
    await navigateBack();
    await settle();
    expect(currentScreen()?.route).toBe('pages/login/index');
    // Going back makes the detail screen the top again, but the guard is asked before its show
    // hooks run, so its only event is the unload from the relaunch.
    expect(events().filter((event) => event.startsWith('request/detail'))).toEqual([expect.stringMatching(/ unload$/)]);

    open = true;
    await reLaunch('/pages/request/detail?id=1');
    setAppInFront(false);
    open = false;
    // This call returns no promise for the relaunch it starts, so the test has to settle before it
    // reads the result.
    setAppInFront(true);
    await settle();
    expect(currentScreen()?.route).toBe('pages/login/index');
  });

  it('lets every screen through while it names none, and a removed guard asks nothing', async () => {
    open = true;
    await reLaunch('/pages/request/detail?id=1');
    expect(currentScreen()?.route).toBe('pages/request/detail');
    setScreenGuard(null);
    // With `open` false the removed guard would have sent this push to login; arriving at the
    // preview shows that it is no longer asked.
    open = false;
    await navigateTo('/pages/misc/file-preview');
    expect(currentScreen()?.route).toBe('pages/misc/file-preview');
  });
});
