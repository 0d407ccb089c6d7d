import type { Component } from 'vue';
import { translate } from '../i18n/i18n';
import { currentScreen, navigateBack, navigateTo, redirectTo, stackDepth, switchTab } from './navigation';
import { isKnownRoute, routeOf, TAB_ROUTES, type RoutePath } from './route-paths';

export { TAB_ROUTES, isTabRoute, isKnownRoute, routeOf, urlOf, LOGIN_ROUTE, ENTRY_ROUTE } from './route-paths';
export type { RoutePath } from './route-paths';

export interface RouteDefinition {
  /** Catalogue key of the screen's system title. */
  titleKey: string;
  /** Position in the tab bar, or null for screens outside it. */
  tabIndex: number | null;
  /** Each screen is its own chunk, fetched when it is first opened. */
  load: () => Promise<Component | { default: Component }>;
}

export const ROUTES: Record<RoutePath, RouteDefinition> = {
  'pages/property/select-type': {
    titleKey: 'menu.titleSelectType',
    tabIndex: 1,
    load: () => import('@/pages/property/select-type.vue'),
  },
  'pages/login/index': { titleKey: 'menu.titleLogin', tabIndex: null, load: () => import('@/pages/login/index.vue') },
  'pages/leads/index': { titleKey: 'menu.titleLeads', tabIndex: 0, load: () => import('@/pages/leads/index.vue') },
  'pages/profile/index': {
    titleKey: 'menu.titleProfile',
    tabIndex: 2,
    load: () => import('@/pages/profile/index.vue'),
  },
  'pages/property-form/add': {
    titleKey: 'menu.titlePropertyForm',
    tabIndex: null,
    load: () => import('@/pages/property-form/add.vue'),
  },
  'pages/property-form/detail': {
    titleKey: 'menu.titlePropertyDetail',
    tabIndex: null,
    load: () => import('@/pages/property-form/detail.vue'),
  },
  'pages/profile-form/complete': {
    titleKey: 'menu.titleCompleteProfile',
    tabIndex: null,
    load: () => import('@/pages/profile-form/complete.vue'),
  },
  'pages/profile-form/switch-role': {
    titleKey: 'menu.titleSwitchRole',
    tabIndex: null,
    load: () => import('@/pages/profile-form/switch-role.vue'),
  },
  'pages/request/submit': {
    titleKey: 'menu.titleRequestSubmit',
    tabIndex: null,
    load: () => import('@/pages/request/submit.vue'),
  },
  'pages/request/detail': {
    titleKey: 'menu.titleRequestDetail',
    tabIndex: null,
    load: () => import('@/pages/request/detail.vue'),
  },
  'pages/misc/file-preview': {
    titleKey: 'menu.titleFilePreview',
    tabIndex: null,
    load: () => import('@/pages/misc/file-preview.vue'),
  },
};

/** The app's name: the title of anything that has none of its own. */
export const APP_TITLE = 'Tarvelo';

/** The system title of a route's screen in the current language; the app's name for none. */
export function screenTitleFor(route: string | null | undefined): string {
  const path = route ? routeOf(route) : '';
  if (!isKnownRoute(path)) return APP_TITLE;
  const key = ROUTES[path].titleKey;
  const text = translate(key).trim();
  return text && text !== key ? text : APP_TITLE;
}

/** Tab screens, in tab order. */
export const tabRoutes: readonly string[] = TAB_ROUTES;

export const DEFAULT_BACK_FALLBACK = '/pages/leads/index';

/** The screen opened in place of one that has nothing beneath it to go back to. */
export const backFallbackMap: Readonly<Record<string, string>> = {
  '/pages/property-form/detail': '/pages/leads/index',
  '/pages/property-form/add': '/pages/property/select-type',
  '/pages/request/submit': '/pages/property/select-type',
  '/pages/profile-form/complete': '/pages/profile-form/switch-role',
  '/pages/profile-form/switch-role': '/pages/login/index',
  '/pages/misc/file-preview': '/pages/leads/index',
};

export function backFallbackFor(route: string | null | undefined): string {
  if (!route) return DEFAULT_BACK_FALLBACK;
  return backFallbackMap[`/${routeOf(route)}`] ?? DEFAULT_BACK_FALLBACK;
}

/** A tab route (compared exactly) switches tab; any other is pushed, or replaces the top with `replace`. */
export function openRoute(route: string, replace = false): Promise<void> {
  if (tabRoutes.includes(route)) return switchTab(route);
  return replace ? redirectTo(route) : navigateTo(route);
}

export interface GoBackOptions {
  delta?: number;
  fallbackUrl?: string;
}

/** Never fails: with nothing to go back to it opens a fallback screen in place of the current one. */
export async function goBack(options: GoBackOptions = {}): Promise<void> {
  const delta = options.delta ?? 1;
  if (stackDepth() > delta) {
    await navigateBack(delta);
    return;
  }
  const fallback = options.fallbackUrl || backFallbackFor(currentScreen()?.route);
  try {
    await openRoute(fallback, true);
  } catch (err) {
    console.error('[navigation] goBack fallback failed', err);
    if (fallback !== DEFAULT_BACK_FALLBACK) await openRoute(DEFAULT_BACK_FALLBACK, true).catch(() => undefined);
  }
}
