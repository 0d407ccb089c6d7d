import type { Component } from 'vue';
import { translate } from '../i18n/i18n';
import { isKnownRoute, routeOf, type RoutePath } from './route-paths';

/**
 * The screens of the route table: each route's title and its lazily loaded screen. Only the screen
 * stack and the title read it, so no screen imports it back.
 */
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
