/**
 * The app's routes as plain data, without the screens themselves, so that the navigator and the
 * route helpers can share them without importing each other.
 */
const ROUTE_PATHS = [
  'pages/property/select-type',
  'pages/login/index',
  'pages/leads/index',
  'pages/profile/index',
  'pages/property-form/add',
  'pages/property-form/detail',
  'pages/profile-form/complete',
  'pages/profile-form/switch-role',
  'pages/request/submit',
  'pages/request/detail',
  'pages/misc/file-preview',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** Every screen by what it is; code names screens through these, never by a written path. */
export const ROUTE = {
  selectType: 'pages/property/select-type',
  login: 'pages/login/index',
  leads: 'pages/leads/index',
  profile: 'pages/profile/index',
  propertyAdd: 'pages/property-form/add',
  propertyDetail: 'pages/property-form/detail',
  profileComplete: 'pages/profile-form/complete',
  switchRole: 'pages/profile-form/switch-role',
  requestSubmit: 'pages/request/submit',
  requestDetail: 'pages/request/detail',
  filePreview: 'pages/misc/file-preview',
} as const satisfies Record<string, RoutePath>;

/** The address of a screen as navigation takes it: '/pages/x/y' with an optional query. */
export type ScreenUrl = `/${RoutePath}` | `/${RoutePath}?${string}`;

export type RouteQuery = Record<string, string | number | boolean | null | undefined>;

/** Tab screens in tab order, written the way navigation calls take them. */
export const TAB_ROUTES: readonly ScreenUrl[] = [`/${ROUTE.leads}`, `/${ROUTE.selectType}`, `/${ROUTE.profile}`];

export const LOGIN_ROUTE: RoutePath = ROUTE.login;
/** The sign-in screen's address: where a partner without a sign-in is sent. */
export const LOGIN_PATH: ScreenUrl = `/${ROUTE.login}`;
export const ENTRY_ROUTE: RoutePath = ROUTE.selectType;

/** 'pages/x/y' or '/pages/x/y?a=1' -> 'pages/x/y'. */
export function routeOf(url: string): string {
  const at = url.indexOf('?');
  const path = at >= 0 ? url.slice(0, at) : url;
  return path.replace(/^\/+/, '');
}

export function isKnownRoute(route: string): route is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(route);
}

export function isTabRoute(route: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes(`/${routeOf(route)}`);
}

export function parseQuery(url: string): Record<string, string> {
  const at = url.indexOf('?');
  const query: Record<string, string> = {};
  if (at < 0) return query;
  for (const part of url.slice(at + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawName = eq >= 0 ? part.slice(0, eq) : part;
    const rawValue = eq >= 0 ? part.slice(eq + 1) : '';
    const name = safeDecode(rawName);
    if (name) query[name] = safeDecode(rawValue);
  }
  return query;
}

function safeDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The address of a screen: '/pages/x/y?a=1&b=2' (empty query values are left out). */
export function urlOf(route: string, query: RouteQuery): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `/${routeOf(route)}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** The address navigation takes for a screen of the route table and its query. */
export function screenUrl(route: RoutePath, query: RouteQuery = {}): ScreenUrl {
  return urlOf(route, query) as ScreenUrl;
}

/** A text read from outside (an address bar, a stored address) as a screen address, or null. */
export function asScreenUrl(url: string): ScreenUrl | null {
  return isKnownRoute(routeOf(url)) && url.startsWith('/') ? (url as ScreenUrl) : null;
}
