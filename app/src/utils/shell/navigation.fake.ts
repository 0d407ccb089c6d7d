import type { ScreenEntry } from './navigation';
import { parseQuery, routeOf } from './route-paths';

/**
 * A screen stack in memory for tests of code that navigates: the same operations as the
 * navigator, with the stack laid open. Use it through `vi.mock('@/utils/shell/navigation', ...)`.
 */
export function createFakeNavigator() {
  let nextId = 1;
  const stack: ScreenEntry[] = [];
  const calls: string[] = [];
  const entry = (url: string): ScreenEntry => ({ id: nextId++, route: routeOf(url), query: parseQuery(url) });

  const nav = {
    stack,
    /** Every navigation as "kind url", in order. */
    calls,
    /** Lays out the stack bottom to top, e.g. `open('/pages/login/index', '/pages/profile-form/switch-role')`. */
    open(...urls: string[]): void {
      stack.splice(0, stack.length, ...urls.map(entry));
      calls.length = 0;
    },
    routes(): string[] {
      return stack.map((e) => e.route);
    },
    async navigateTo(url: string): Promise<void> {
      calls.push(`navigateTo ${url}`);
      stack.push(entry(url));
    },
    async redirectTo(url: string): Promise<void> {
      calls.push(`redirectTo ${url}`);
      stack.splice(stack.length - 1, 1, entry(url));
    },
    async reLaunch(url: string): Promise<void> {
      calls.push(`reLaunch ${url}`);
      stack.splice(0, stack.length, entry(url));
    },
    async switchTab(url: string): Promise<void> {
      calls.push(`switchTab ${url}`);
      stack.splice(0, stack.length, entry(url));
    },
    async navigateBack(delta = 1): Promise<void> {
      calls.push(`navigateBack ${delta}`);
      stack.splice(Math.max(1, stack.length - delta));
    },
    currentScreen: (): ScreenEntry | null => stack[stack.length - 1] ?? null,
    screenBeneath: (): ScreenEntry | null => stack[stack.length - 2] ?? null,
    stackDepth: (): number => stack.length,
  };
  return nav;
}

type FakeNavigator = ReturnType<typeof createFakeNavigator>;

/** What a screen test holds: the fake stack and the lifecycle hooks the screen registered. */
export interface FakeScreenHarness {
  current: FakeNavigator;
  load: Array<(query: Record<string, string>) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  backPress: Array<() => boolean | void>;
}

/**
 * The whole `@/utils/navigation` module for a screen test: the fake stack's operations, with the
 * lifecycle hooks recorded (not run) so the test decides when load, show and unload happen.
 * Fills `harness`, which the test creates with `vi.hoisted`.
 */
export function fakeNavigationModule(harness: FakeScreenHarness, route: string) {
  Object.assign(harness, { current: createFakeNavigator(), load: [], show: [], hide: [], unload: [], backPress: [] });
  return {
    ...harness.current,
    onLoad: (fn: (query: Record<string, string>) => void) => harness.load.push(fn),
    onShow: (fn: () => void) => harness.show.push(fn),
    onHide: (fn: () => void) => harness.hide.push(fn),
    onUnload: (fn: () => void) => harness.unload.push(fn),
    onBackPress: (fn: () => boolean | void) => harness.backPress.push(fn),
    useScreen: () => ({ id: 1, route, query: {} }),
  };
}
