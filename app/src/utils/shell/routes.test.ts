/*
 * Runs the route helpers against the real navigator, with no mock between them, and checks where
 * each call leaves the screen stack. The stack cases build a stack with reLaunch, act through
 * openRoute or goBack, then compare the top route and depth. That stack is shared by the whole
 * module, so it is reset around each case. The table cases at the end only read data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentScreen, navigateTo, reLaunch, resetNavigator, stackDepth, switchTab } from './navigation';
import { backFallbackFor, backFallbackMap, goBack, openRoute, tabRoutes } from './routes';
import type { ScreenUrl } from './route-paths';

/**
 * One string holds both, so a single assertion catches a wrong screen on top as well as one left
 * beneath it.
 */
function routes(): string {
  return `${currentScreen()?.route} (depth ${stackDepth()})`;
}

beforeEach(() => resetNavigator());
afterEach(() => resetNavigator());

describe('openRoute', () => {
  it('switches tab for a tab route, closing what is above', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/property-form/detail?id=1');
    await openRoute('/pages/profile/index');
    expect(routes()).toBe('pages/profile/index (depth 1)');
  });

  it('pushes other routes, or replaces the top with the flag', async () => {
    await reLaunch('/pages/leads/index');
    await openRoute('/pages/request/detail?id=3');
    expect(routes()).toBe('pages/request/detail (depth 2)');
    // The flag picks redirectTo, so the depth stays 2 with the leads list still beneath.
    await openRoute('/pages/request/submit', true);
    expect(routes()).toBe('pages/request/submit (depth 2)');
    // The id=3 of the replaced screen must not carry over to its successor.
    expect(currentScreen()?.query).toEqual({});
  });

  it('compares tab routes exactly: a tab route with a query is pushed as written and still lands on the tab', async () => {
    await reLaunch('/pages/login/index');
    // The query makes this differ from the entry in tabRoutes, so openRoute takes navigateTo
    // instead of switchTab.
    await openRoute('/pages/leads/index?refresh=1');
    // The navigator never stacks a tab screen above another screen.
    expect(routes()).toBe('pages/leads/index (depth 1)');
  });
});

describe('goBack', () => {
  it('goes back when the stack holds more screens than delta', async () => {
    await reLaunch('/pages/leads/index');
    await navigateTo('/pages/property-form/detail');
    await navigateTo('/pages/misc/file-preview');
    // Depth 3 is more than delta 2, so navigateBack runs and 3 - 2 = 1 screen remains.
    await goBack({ delta: 2 });
    expect(routes()).toBe('pages/leads/index (depth 1)');
  });

  // Opened alone, depth 1 is not more than the default delta 1, so the fallback is used. Request
  // detail and login have no entry in backFallbackMap and reach the leads list by default.
  it.each([
    ['/pages/property-form/add?type=office', 'pages/property/select-type'],
    ['/pages/property-form/detail?id=9', 'pages/leads/index'],
    ['/pages/request/submit', 'pages/property/select-type'],
    ['/pages/request/detail?id=5', 'pages/leads/index'],
    ['/pages/profile-form/complete?role=bd_partner', 'pages/profile-form/switch-role'],
    ['/pages/profile-form/switch-role', 'pages/login/index'],
    ['/pages/misc/file-preview', 'pages/leads/index'],
    ['/pages/login/index', 'pages/leads/index'],
  ])('from %s opened alone it opens %s in its place', async (opened, expected) => {
    await reLaunch(opened as ScreenUrl);
    const alone = currentScreen()!.id;
    await goBack();
    expect(routes()).toBe(`${expected} (depth 1)`);
    // A new id proves that another screen instance took the place of the first.
    expect(currentScreen()!.id).not.toBe(alone);
  });

  it('with a tab route as fallbackUrl it switches to that tab', async () => {
    await reLaunch('/pages/leads/index');
    await switchTab('/pages/profile/index');
    await reLaunch('/pages/request/submit');
    // The given fallbackUrl wins over the map, which would lead from request/submit to
    // select-type.
    await goBack({ fallbackUrl: '/pages/profile/index' });
    expect(routes()).toBe('pages/profile/index (depth 1)');
  });

  it('with a delta as deep as the stack falls back instead of stopping at the bottom', async () => {
    await reLaunch('/pages/profile-form/switch-role');
    await navigateTo('/pages/profile-form/complete');
    await goBack({ delta: 2 });
    // Two screens and delta 2: the top is replaced by its fallback rather than going back to nothing.
    expect(routes()).toBe('pages/profile-form/switch-role (depth 2)');
  });

  it('never fails: an unknown fallback ends on the list', async () => {
    await reLaunch('/pages/request/detail');
    // The cast gets an address outside the route table past the type check.
    await expect(goBack({ fallbackUrl: '/pages/gone/away' as ScreenUrl })).resolves.toBeUndefined();
    expect(routes()).toBe('pages/leads/index (depth 1)');
  });
});

describe('route tables', () => {
  it('lists the tabs in tab order', () => {
    // The order has to agree with the tabIndex values 0, 1 and 2 in the screen table.
    expect(tabRoutes).toEqual(['/pages/leads/index', '/pages/property/select-type', '/pages/profile/index']);
  });

  it('finds the fallback with or without the leading slash and query', () => {
    expect(backFallbackFor('pages/property-form/add?type=shop')).toBe(backFallbackMap['/pages/property-form/add']);
    expect(backFallbackFor('/pages/unknown')).toBe('/pages/leads/index');
    // Null becomes an empty path, which is no known route.
    expect(backFallbackFor(null)).toBe('/pages/leads/index');
  });
});
