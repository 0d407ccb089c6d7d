/**
 * The screen stack: a stack of kept-alive screens (route + query) with push, replace, relaunch,
 * switch tab and back. Screens learn about their own life through onLoad/onShow/onHide/onUnload.
 *
 * Rules kept here:
 * - tab screens live for the whole run once opened (until a relaunch); switching tab closes every
 *   screen above them and shows the tab's existing instance;
 * - a tab screen only ever sits at the bottom of the stack;
 * - a screen is "shown" while it is the top of the stack and the app is in front;
 * - the screen guard is asked before a screen is opened or shown: a screen it turns away never runs its
 *   hooks, and the screen it names instead is relaunched.
 */
import {
  getCurrentInstance,
  inject,
  nextTick,
  onBeforeUnmount,
  onMounted,
  shallowReactive,
  type InjectionKey,
} from 'vue';
import { isKnownRoute, isTabRoute, parseQuery, routeOf, urlOf, type ScreenUrl } from './route-paths';

export interface ScreenEntry {
  id: number;
  route: string;
  query: Record<string, string>;
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

type LoadHook = (query: Record<string, string>) => void;
type PlainHook = () => void;
/** Returns false to leave the back press to the default handling. */
type BackHook = () => boolean | void;

/** One open screen and the hooks its components registered. */
export interface ScreenRecord {
  entry: ScreenEntry;
  shown: boolean;
  closed: boolean;
  hooks: { load: LoadHook[]; show: PlainHook[]; hide: PlainHook[]; unload: PlainHook[]; back: BackHook[] };
  pendingLoad: LoadHook[];
  pendingShow: PlainHook[];
  flushScheduled: boolean;
}

export const SCREEN_KEY: InjectionKey<ScreenRecord> = Symbol('tarvelo-screen');

const state = shallowReactive({
  stack: [] as ScreenRecord[],
  /** Tab screens that are alive, in or out of the stack. */
  tabs: [] as ScreenRecord[],
  appInFront: true,
});

let nextId = 1;

/** The address to relaunch instead of opening or showing `route`, or null to let it through. */
export type ScreenGuard = (route: string) => ScreenUrl | null;
let screenGuard: ScreenGuard | null = null;

/** Installs the one screen guard (null removes it); returns its removal. */
export function setScreenGuard(guard: ScreenGuard | null): () => void {
  screenGuard = guard;
  return () => {
    if (screenGuard === guard) screenGuard = null;
  };
}

function turnedAwayTo(route: string): ScreenUrl | null {
  if (!screenGuard) return null;
  let redirect: ScreenUrl | null = null;
  safely(() => {
    redirect = screenGuard ? screenGuard(route) : null;
  }, 'screen guard');
  // A guard that names the screen itself would relaunch it for ever.
  return redirect !== null && routeOf(redirect) !== route ? redirect : null;
}

type Listener<A extends unknown[]> = (...args: A) => void;
const navigateListeners = new Set<Listener<[NavigationKind, ScreenEntry | null]>>();
const screenShownListeners = new Set<Listener<[ScreenEntry]>>();
const appShowListeners = new Set<PlainHook>();

function safely(fn: () => void, what: string): void {
  try {
    fn();
  } catch (err) {
    console.error(`[navigation] ${what} failed`, err);
  }
}

// ---------------------------------------------------------------------------------------------
// Records and their events

function createRecord(route: string, query: Record<string, string>): ScreenRecord {
  return {
    entry: { id: nextId++, route, query },
    shown: false,
    closed: false,
    hooks: { load: [], show: [], hide: [], unload: [], back: [] },
    pendingLoad: [],
    pendingShow: [],
    flushScheduled: false,
  };
}

function flushLoads(record: ScreenRecord): void {
  const loads = record.pendingLoad.splice(0);
  for (const fn of loads) safely(() => fn({ ...record.entry.query }), 'onLoad');
}

/** Runs what was registered since the last flush: load hooks first, then show hooks if shown. */
function flush(record: ScreenRecord): void {
  record.flushScheduled = false;
  if (record.closed) return;
  flushLoads(record);
  const shows = record.pendingShow.splice(0);
  if (record.shown) for (const fn of shows) safely(fn, 'onShow');
}

function scheduleFlush(record: ScreenRecord): void {
  if (record.flushScheduled) return;
  record.flushScheduled = true;
  // After the whole screen (page and its children) has run its setup.
  queueMicrotask(() => flush(record));
}

function setShown(record: ScreenRecord, shown: boolean): void {
  if (record.closed || record.shown === shown) return;
  record.shown = shown;
  record.pendingShow = [];
  if (shown) {
    flushLoads(record);
    for (const fn of [...record.hooks.show]) safely(fn, 'onShow');
    for (const fn of [...screenShownListeners]) safely(() => fn(record.entry), 'screen shown listener');
  } else {
    for (const fn of [...record.hooks.hide]) safely(fn, 'onHide');
  }
}

function closeRecord(record: ScreenRecord): void {
  if (record.closed) return;
  record.closed = true;
  record.shown = false;
  record.pendingLoad = [];
  record.pendingShow = [];
  for (const fn of [...record.hooks.unload]) safely(fn, 'onUnload');
  state.tabs = state.tabs.filter((tab) => tab !== record);
}

function top(): ScreenRecord | undefined {
  return state.stack[state.stack.length - 1];
}

/** Shows the top screen; when the guard turns it away, the address to relaunch instead. */
function showTop(): ScreenUrl | null {
  const record = top();
  if (!record || !state.appInFront) return null;
  const redirect = turnedAwayTo(record.entry.route);
  if (redirect) return redirect;
  setShown(record, true);
  return null;
}

/** Ends an operation: the guard's redirect, or the navigation listeners. */
function showTopAndFinish(kind: NavigationKind): Promise<void> {
  const redirect = showTop();
  return redirect ? reLaunch(redirect) : finish(kind);
}

function hideTop(): void {
  const record = top();
  if (record) setShown(record, false);
}

/** Takes a record off the stack: a tab screen stays alive (hidden), any other screen closes. */
function leaveStack(record: ScreenRecord): void {
  if (isTabRoute(record.entry.route) && state.tabs.includes(record)) setShown(record, false);
  else closeRecord(record);
}

function resolveUrl(url: string): { route: string; query: Record<string, string> } {
  const route = routeOf(url);
  if (!isKnownRoute(route)) throw new Error(`Unknown route: ${url}`);
  return { route, query: parseQuery(url) };
}

function tabRecordFor(route: string): ScreenRecord {
  const existing = state.tabs.find((tab) => tab.entry.route === route);
  if (existing) return existing;
  const record = createRecord(route, {});
  state.tabs = [...state.tabs, record];
  return record;
}

function finish(kind: NavigationKind): Promise<void> {
  const entry = currentScreen();
  for (const fn of [...navigateListeners]) safely(() => fn(kind, entry), 'navigation listener');
  return nextTick();
}

// ---------------------------------------------------------------------------------------------
// The five operations

export function navigateTo(url: ScreenUrl): Promise<void> {
  try {
    const { route, query } = resolveUrl(url);
    if (isTabRoute(route)) return switchTab(url);
    hideTop();
    state.stack = [...state.stack, createRecord(route, query)];
    return showTopAndFinish('navigateTo');
  } catch (err) {
    return Promise.reject(err);
  }
}

export function redirectTo(url: ScreenUrl): Promise<void> {
  try {
    const { route, query } = resolveUrl(url);
    if (isTabRoute(route)) return switchTab(url);
    const current = top();
    const below = state.stack.slice(0, -1);
    if (current) leaveStack(current);
    state.stack = [...below, createRecord(route, query)];
    return showTopAndFinish('redirectTo');
  } catch (err) {
    return Promise.reject(err);
  }
}

export function reLaunch(url: ScreenUrl): Promise<void> {
  try {
    const { route, query } = resolveUrl(url);
    const closing = [...state.stack].reverse();
    for (const tab of state.tabs) if (!closing.includes(tab)) closing.push(tab);
    state.stack = [];
    for (const record of closing) closeRecord(record);
    state.tabs = [];
    const record = isTabRoute(route) ? tabRecordFor(route) : createRecord(route, query);
    state.stack = [record];
    return showTopAndFinish('reLaunch');
  } catch (err) {
    return Promise.reject(err);
  }
}

export function switchTab(url: ScreenUrl): Promise<void> {
  try {
    const { route } = resolveUrl(url);
    if (!isTabRoute(route)) throw new Error(`Not a tab route: ${url}`);
    const target = tabRecordFor(route);
    const closing = [...state.stack].reverse();
    state.stack = [];
    for (const record of closing) if (record !== target) leaveStack(record);
    state.stack = [target];
    return showTopAndFinish('switchTab');
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Goes back `delta` screens, never past the bottom one; with nothing beneath it does nothing. */
export function navigateBack(delta = 1): Promise<void> {
  const steps = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), state.stack.length - 1);
  if (steps < 1) return Promise.resolve();
  const closing = state.stack.slice(-steps).reverse();
  state.stack = state.stack.slice(0, -steps);
  for (const record of closing) leaveStack(record);
  return showTopAndFinish('navigateBack');
}

// ---------------------------------------------------------------------------------------------
// Questions about the stack

export function currentScreen(): ScreenEntry | null {
  return top()?.entry ?? null;
}

export function screenBeneath(): ScreenEntry | null {
  return state.stack[state.stack.length - 2]?.entry ?? null;
}

export function stackDepth(): number {
  return state.stack.length;
}

/** The address of the top screen ('/pages/x/y?a=1'), or '' with no screen. */
export function currentUrl(): string {
  const entry = currentScreen();
  return entry ? urlOf(entry.route, entry.query) : '';
}

/** Every screen instance that must stay mounted: the stack plus the tab screens outside it. */
export function aliveScreens(): ScreenRecord[] {
  const alive = [...state.stack];
  for (const tab of state.tabs) if (!alive.includes(tab)) alive.push(tab);
  return alive.sort((a, b) => a.entry.id - b.entry.id);
}

export function isTopScreen(record: ScreenRecord): boolean {
  return top() === record;
}

// ---------------------------------------------------------------------------------------------
// Screen hooks

interface DetachedScreen {
  record: ScreenRecord;
}

/**
 * A component mounted outside the stack (a component test, a preview) behaves as a screen of its
 * own: shown once mounted, unloaded when unmounted.
 */
function detachedRecord(): ScreenRecord {
  const instance = getCurrentInstance();
  if (!instance) throw new Error('Screen hooks must be called in a component setup()');
  const holder = instance as unknown as { __tarveloDetached?: DetachedScreen };
  if (!holder.__tarveloDetached) {
    const record = createRecord('', {});
    holder.__tarveloDetached = { record };
    onMounted(() => {
      scheduleFlush(record);
      queueMicrotask(() => setShown(record, true));
    });
    onBeforeUnmount(() => closeRecord(record));
  }
  return holder.__tarveloDetached.record;
}

function screenRecord(): ScreenRecord {
  if (!getCurrentInstance()) throw new Error('Screen hooks must be called in a component setup()');
  return inject(SCREEN_KEY, null) ?? detachedRecord();
}

function register<K extends keyof ScreenRecord['hooks']>(kind: K, fn: ScreenRecord['hooks'][K][number]): void {
  const record = screenRecord();
  if (record.closed) return;
  const list = record.hooks[kind] as Array<typeof fn>;
  list.push(fn);
  if (kind === 'load') {
    record.pendingLoad.push(fn as LoadHook);
    scheduleFlush(record);
  } else if (kind === 'show' && record.shown) {
    record.pendingShow.push(fn as PlainHook);
    scheduleFlush(record);
  }
  // A part of the screen that goes away takes its hooks with it.
  onBeforeUnmount(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
    record.pendingLoad = record.pendingLoad.filter((hook) => hook !== fn);
    record.pendingShow = record.pendingShow.filter((hook) => hook !== fn);
  });
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn);
}

export function onShow(fn: () => void): void {
  register('show', fn);
}

export function onHide(fn: () => void): void {
  register('hide', fn);
}

export function onUnload(fn: () => void): void {
  register('unload', fn);
}

/**
 * The screen's own back action, for the hardware back button: a screen whose back button does
 * more than go one screen back (its own fallback, a custom step) registers it here.
 */
export function onBackPress(fn: () => boolean | void): void {
  register('back', fn);
}

/** Offers a hardware back press to the top screen, newest handler first; true when one took it. */
export function offerBackPress(): boolean {
  const record = top();
  if (!record) return false;
  const handlers = [...record.hooks.back].reverse();
  for (const fn of handlers) {
    let taken = false;
    safely(() => {
      taken = fn() !== false;
    }, 'onBackPress');
    if (taken) return true;
  }
  return false;
}

export function useScreen(): ScreenEntry {
  return screenRecord().entry;
}

// ---------------------------------------------------------------------------------------------
// App-level events

export function onAppShow(fn: () => void): () => void {
  appShowListeners.add(fn);
  return () => appShowListeners.delete(fn);
}

/** Called by the app lifecycle when the app comes to the front (true) or goes to the back. */
export function setAppInFront(inFront: boolean): void {
  if (inFront) {
    state.appInFront = true;
    for (const fn of [...appShowListeners]) safely(fn, 'app show listener');
    const redirect = showTop();
    if (redirect)
      void reLaunch(redirect).catch((err: unknown) => console.error('[navigation] guard relaunch failed', err));
  } else {
    const wasInFront = state.appInFront;
    state.appInFront = false;
    if (wasInFront) hideTop();
  }
}

/** After every completed navigation (status bar, address bar). */
export function onNavigate(fn: (kind: NavigationKind, top: ScreenEntry | null) => void): () => void {
  navigateListeners.add(fn);
  return () => navigateListeners.delete(fn);
}

/** Each time any screen is shown. */
export function onScreenShown(fn: (entry: ScreenEntry) => void): () => void {
  screenShownListeners.add(fn);
  return () => screenShownListeners.delete(fn);
}

/** Closes every screen and forgets every listener; for a fresh start in tests. */
export function resetNavigator(): void {
  for (const record of aliveScreens()) closeRecord(record);
  state.stack = [];
  state.tabs = [];
  state.appInFront = true;
  navigateListeners.clear();
  screenShownListeners.clear();
  appShowListeners.clear();
  screenGuard = null;
}
