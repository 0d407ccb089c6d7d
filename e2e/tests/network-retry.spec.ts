/*
 * Makes single requests fail, answer badly or hang, and checks what the user sees and how the app
 * gets on afterwards. Each case sets its route first and then does the click that sends the
 * request, since a route set later would miss it. Lifting the route, or letting the held request
 * go, gives the app its real answer again. Nearly all cases sign in with a number of their own,
 * which the profile shows as the partner's name, so a loaded screen can be told from an empty one.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';
import { SMS_FIXED_CODE } from '../support/backend';

const PROFILE_DETAIL = '**/app-api/app/profile/detail*';

/**
 * Waits for the route only and not for the profile's data, so it also serves the cases where that
 * read is blocked.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Personal Info' }).click();
  await expectRoute(page, 'pages/profile/index');
}

test.describe('network retry panel', () => {
  test('a profile read without network waits behind the panel until Retry succeeds', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '081270000301', 'bd_partner');
    // An aborted request gives the page no answer at all, which is a different failure from the
    // 503 answer in the next case.
    await page.route(PROFILE_DETAIL, (route) => route.abort('internetdisconnected'));
    await openProfileTab(page);

    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeVisible();
    // The browser's own failure text means nothing to a user: the panel says it in its words.
    await expect(page.getByText('Please check your network settings and try again.')).toBeVisible();
    await expectAccessible(page, 'network failure panel');
    await expect(page.getByRole('tab', { name: 'My Properties' })).toBeVisible();

    // The route has to go before Retry is pressed: otherwise the repeated read would be aborted
    // too and the panel would stay.
    await page.unroute(PROFILE_DETAIL);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeHidden();
    await expect(page.getByText('Partner 081270000301').first()).toBeVisible();
  });

  test('a busy server shows its texts; Cancel closes the panel without a message', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '081270000302', 'bd_partner');
    // The empty body carries no message, so the text checked below can only come from the status.
    await page.route(PROFILE_DETAIL, (route) => route.fulfill({ status: 503, body: '' }));
    await openProfileTab(page);

    await expect(page.getByRole('heading', { name: 'Service temporarily unavailable' })).toBeVisible();
    await expect(page.getByText('Request failed (503)')).toBeVisible();
    await expectAccessible(page, 'busy server panel');

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Service temporarily unavailable' })).toBeHidden();
    // A count of zero is stricter than hidden: the text may not be in the page at all once the
    // panel is closed.
    await expect(page.getByText('Request failed (503)')).toHaveCount(0);
    await expect(page.getByText('dismissed')).toHaveCount(0);
    await expectRoute(page, 'pages/profile/index');
  });

  test('leaving the screen with the panel up releases it, and the next visit loads afresh', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '081270000303', 'bd_partner');
    await page.route(PROFILE_DETAIL, (route) => route.abort('internetdisconnected'));
    await openProfileTab(page);
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeVisible();

    await page.getByRole('tab', { name: 'New' }).click();
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeHidden();
    // The released caller passes in silence.
    await expect(page.getByText('page-hidden')).toHaveCount(0);
    // The read works again before the second visit, so a panel showing now could only be left over
    // from the first one.
    await page.unroute(PROFILE_DETAIL);
    await openProfileTab(page);
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeHidden();
    await expect(page.getByText('Partner 081270000303').first()).toBeVisible();
  });
});

test.describe('loading overlay and failed app loads', () => {
  test('a slow sign-in shows the overlay with its text until the answer arrives', async ({ page }) => {
    // The promise runs its function at once, so `release` already holds the real resolver on the
    // next line; the empty function only gives it a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app-api/app/auth/sms/login', async (route) => {
      // The request is parked here until `release()` is called, so the overlay can be checked
      // without racing a fast answer.
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await page.getByPlaceholder('Phone number').fill('081270000304');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByPlaceholder('Verification code').fill(SMS_FIXED_CODE);
    await page.getByRole('button', { name: 'Sign in with phone' }).click();

    await expect(page.getByRole('status').getByText('Signing in...')).toBeVisible();
    await expectAccessible(page, 'loading overlay');
    release();
    await expectRoute(page, 'pages/profile-form/switch-role');
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched offers only Retry, which starts the app afresh', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '081270000305', 'bd_partner');
    // Blocks the built files of the screen and no backend call. The star stands for the rest of
    // the file name.
    await page.route('**/assets/profile-*', (route) => route.abort('internetdisconnected'));
    // `openProfileTab` would also wait for the profile route, while here the screen's code is
    // blocked.
    await page.getByRole('tab', { name: 'Personal Info' }).click();

    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expectAccessible(page, 'screen code failed to load');

    await page.unroute('**/assets/profile-*');
    await page.getByRole('button', { name: 'Retry' }).click();
    // The tab is not clicked again, so the restarted app has to return to the profile by itself
    // with the session still valid.
    await expect(page.getByText('Partner 081270000305').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeHidden();
  });
});
