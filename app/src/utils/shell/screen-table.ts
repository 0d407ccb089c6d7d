import { translate } from '../i18n/i18n';
import { isKnownRoute, routeOf, type RoutePath } from './route-paths';

/** The screens of the route table: each route's title; their components load in the screen stack host. */
interface RouteDefinition {
  /** Catalogue key of the screen's system title. */
  titleKey: string;
  /** Position in the tab bar, or null for screens outside it. */
  tabIndex: number | null;
}

const ROUTES: Record<RoutePath, RouteDefinition> = {
  'pages/property/select-type': {
    titleKey: 'menu.titleSelectType',
    tabIndex: 1,
  },
  'pages/login/index': { titleKey: 'menu.titleLogin', tabIndex: null },
  'pages/leads/index': { titleKey: 'menu.titleLeads', tabIndex: 0 },
  'pages/profile/index': {
    titleKey: 'menu.titleProfile',
    tabIndex: 2,
  },
  'pages/property-form/add': {
    titleKey: 'menu.titlePropertyForm',
    tabIndex: null,
  },
  'pages/property-form/detail': {
    titleKey: 'menu.titlePropertyDetail',
    tabIndex: null,
  },
  'pages/profile-form/complete': {
    titleKey: 'menu.titleCompleteProfile',
    tabIndex: null,
  },
  'pages/profile-form/switch-role': {
    titleKey: 'menu.titleSwitchRole',
    tabIndex: null,
  },
  'pages/request/submit': {
    titleKey: 'menu.titleRequestSubmit',
    tabIndex: null,
  },
  'pages/request/detail': {
    titleKey: 'menu.titleRequestDetail',
    tabIndex: null,
  },
  'pages/misc/file-preview': {
    titleKey: 'menu.titleFilePreview',
    tabIndex: null,
  },
};

/** The app's name: the title of anything that has none of its own. */
const APP_TITLE = 'Tarvelo';

/** The system title of a route's screen in the current language; the app's name for none. */
export function screenTitleFor(route: string | null | undefined): string {
  const path = route ? routeOf(route) : '';
  if (!isKnownRoute(path)) return APP_TITLE;
  const key = ROUTES[path].titleKey;
  const text = translate(key).trim();
  return text && text !== key ? text : APP_TITLE;
}
