/*
 * Drives the app's frame in a browser: where a signed-out launch lands, how the tab bar switches
 * screens, where going back leads, and how a language change spreads. The tests beyond the launch
 * sign in first, each with a phone number of its own, so they do not share a partner. They act
 * through roles and visible names, wait with expectRoute until a screen has arrived, and then
 * check what it shows. Accessibility checks run on many of the screens on the way.
 */
import { test, expect, expectRoute, currentRoute, signInAsPartner } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';

test.describe('launch', () => {
  test('a signed-out launch ends on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    // The active language pill stays readable on the sign-in screen's dark background.
    const active = page.getByRole('button', { name: 'EN', pressed: true });
    await expect(active).toBeVisible();
    // The button is the finger-sized target; the pill is drawn inside it.
    const colours = await active.locator('.lang-toggle__pill').evaluate((el) => {
      // Computed style gives the colours after all stylesheets have been applied, so the
      // comparison is of what the browser draws.
      const style = getComputedStyle(el);
      return { text: style.color, background: style.backgroundColor };
    });
    expect(colours.text).not.toBe(colours.background);
    // The pattern has no end anchor, so it refuses white in any opacity: rgb(255, 255, 255) and
    // rgba(255, 255, 255, 0.8) both match and fail, while rgb(17, 17, 17) passes.
    expect(colours.text).not.toMatch(/^rgba?\(255, 255, 255/);
    await expectAccessible(page, 'sign-in, first launch');
    // Reopening an inner screen by its address while signed out still asks for the sign-in.
    await page.goto('/#/pages/request/detail?id=1');
    // The address above differs only after the #, which does not load the document again. The
    // reload makes the app start afresh on the inner screen.
    await page.reload();
    await expectRoute(page, 'pages/login/index');
  });
});

test.describe('tab bar', () => {
  test('switches tabs, and a tap on the active tab does nothing', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81200000101', 'bd_partner');
    await expectRoute(page, 'pages/property/select-type');
    const bar = page.getByRole('tablist');
    await expect(bar.getByRole('tab', { name: 'My Properties' })).toBeVisible();
    await expect(bar.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'type choice with the tab bar');

    await bar.getByRole('tab', { name: 'Personal Info' }).click();
    await expectRoute(page, 'pages/profile/index');
    await expect(page.getByRole('tablist').getByRole('tab', { name: 'Personal Info' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Taken before the repeated tap, because a tap that pushed the same screen again would leave
    // the route unchanged and show only as a longer history.
    const historyBefore = await page.evaluate(() => history.length);
    await page.getByRole('tablist').getByRole('tab', { name: 'Personal Info' }).click();
    // A tap that does nothing gives no sign to wait for. The pause leaves a wrong navigation time
    // to happen before the plain, unrepeated comparisons below.
    await page.waitForTimeout(300);
    expect(await currentRoute(page)).toBe('pages/profile/index');
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);

    await page.getByRole('tablist').getByRole('tab', { name: 'My Properties' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expectAccessible(page, 'property list');
    await page.getByRole('tablist').getByRole('tab', { name: 'New' }).click();
    await expectRoute(page, 'pages/property/select-type');
  });

  test('names the first tab "My Requests" for a sales partner', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81200000102', 'sales_partner');
    await expect(page.getByRole('tablist').getByRole('tab', { name: 'My Requests' })).toBeVisible();
    // Checked after the other name is visible: on a page whose tab bar is not drawn yet, a count
    // of zero would pass at once.
    await expect(page.getByRole('tablist').getByRole('tab', { name: 'My Properties' })).toHaveCount(0);
    await expectAccessible(page, 'type choice, sales partner');
  });
});

test.describe('going back', () => {
  test('a property form opened alone goes back to the type screen', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81200000103', 'bd_partner');
    // A reload reopens the screen the address names, as the only screen.
    await page.goto('/#/pages/property-form/add?type=office');
    await page.reload();
    await expectRoute(page, 'pages/property-form/add');
    await expectAccessible(page, 'property form');
    // After the reload no screen lies beneath the form, so Back cannot simply uncover one and has
    // to lead to the type screen by itself.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expectRoute(page, 'pages/property/select-type');
  });

  test("the browser's back button goes back one screen", async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81200000104', 'bd_partner');
    await page.getByRole('tablist').getByRole('tab', { name: 'Personal Info' }).click();
    await expectRoute(page, 'pages/profile/index');
    // Typing an address opens its screen above the current one.
    await page.goto(page.url().replace(/#.*$/, '#/pages/misc/file-preview'));
    await expectRoute(page, 'pages/misc/file-preview');
    await page.goBack();
    await expectRoute(page, 'pages/profile/index');
    await expect(page.getByRole('tablist').getByRole('tab', { name: 'Personal Info' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test.describe('language', () => {
  test('switching language changes every visible text at once', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81200000105', 'bd_partner');
    await expectRoute(page, 'pages/property/select-type');
    // A locator is resolved anew at each use, so this one serves both before and after the tabs
    // change their names.
    const bar = page.getByRole('tablist');
    await expect(bar.getByRole('tab', { name: 'My Properties' })).toBeVisible();

    // Seen in English first, so that its absence after the switch proves a change.
    await expect(page.getByText('Select Property Type')).toBeVisible();

    await page.getByRole('button', { name: '中文' }).first().click();
    // The screen's own texts and the tab bar change together, with nothing left in English.
    await expect(page.getByText('选择房源类型')).toBeVisible();
    // The count includes elements that are present but hidden, so an English text merely made
    // invisible would fail here too.
    await expect(page.getByText('Select Property Type')).toHaveCount(0);
    await expect(page.getByText('What kind of property are you adding?')).toHaveCount(0);
    await expect(page).toHaveTitle('新建房源');
    await expectAccessible(page, 'type choice in Chinese');
    await expect(bar.getByRole('tab', { name: '我的房源' })).toBeVisible();
    await expect(bar.getByRole('tab', { name: '个人信息' })).toBeVisible();
    await expect(bar.getByRole('tab', { name: 'My Properties' })).toHaveCount(0);
    await expect(bar.getByRole('tab', { name: 'Personal Info' })).toHaveCount(0);

    // Screens kept alive beneath follow too.
    await bar.getByRole('tab', { name: '个人信息' }).click();
    await expectRoute(page, 'pages/profile/index');
    await expect(page.getByRole('tablist').getByRole('tab', { name: '我的房源' })).toBeVisible();
    await expect(page).toHaveTitle('个人资料');
    await expectAccessible(page, 'profile tab in Chinese');
  });
});
