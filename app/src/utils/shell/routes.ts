import { currentScreen, navigateBack, navigateTo, redirectTo, stackDepth, switchTab } from './navigation';
import { isKnownRoute, ROUTE, routeOf, screenUrl, TAB_ROUTES, type ScreenUrl } from './route-paths';

export { routeOf } from './route-paths';
/** Tab screens, in tab order. */
export const tabRoutes: readonly ScreenUrl[] = TAB_ROUTES;

const DEFAULT_BACK_FALLBACK: ScreenUrl = screenUrl(ROUTE.leads);

/** The screen opened in place of one that has nothing beneath it to go back to. */
export const backFallbackMap: Readonly<Partial<Record<ScreenUrl, ScreenUrl>>> = {
  [screenUrl(ROUTE.propertyDetail)]: screenUrl(ROUTE.leads),
  [screenUrl(ROUTE.propertyAdd)]: screenUrl(ROUTE.selectType),
  [screenUrl(ROUTE.requestSubmit)]: screenUrl(ROUTE.selectType),
  [screenUrl(ROUTE.profileComplete)]: screenUrl(ROUTE.switchRole),
  [screenUrl(ROUTE.switchRole)]: screenUrl(ROUTE.login),
  [screenUrl(ROUTE.filePreview)]: screenUrl(ROUTE.leads),
};

export function backFallbackFor(route: string | null | undefined): ScreenUrl {
  const path = route ? routeOf(route) : '';
  if (!isKnownRoute(path)) return DEFAULT_BACK_FALLBACK;
  return backFallbackMap[`/${path}`] ?? DEFAULT_BACK_FALLBACK;
}

/** A tab route (compared exactly) switches tab; any other is pushed, or replaces the top with `replace`. */
export function openRoute(route: ScreenUrl, replace = false): Promise<void> {
  if (tabRoutes.includes(route)) return switchTab(route);
  return replace ? redirectTo(route) : navigateTo(route);
}

export interface GoBackOptions {
  delta?: number;
  fallbackUrl?: ScreenUrl;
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
