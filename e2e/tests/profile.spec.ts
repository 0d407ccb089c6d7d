/*
 * Walks partners through the profile form that follows a first SMS sign-in, then through the tab
 * that shows the saved profile back. The helpers hand over by route: chooseRole starts on the role
 * screen and ends on the completion form, pickFirstProvince works inside that form, and
 * newBdPartner runs both, saves and stops on the type screen, where openProfileTab can take over.
 * Each test signs in with a phone number of its own, so saved profiles do not mix. Accessibility
 * checks sit between the steps because each one judges the state on show at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, signInBySms, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';
import { png } from '../support/images';

/**
 * Needs a sign-in that has just led to the role screen. It returns only once the form's heading is
 * visible, so callers can fill fields straight away. The pattern is matched against the radio's
 * accessible name, which may hold more text than the words given.
 */
async function chooseRole(page: Page, card: RegExp): Promise<void> {
  await expectRoute(page, 'pages/profile-form/switch-role');
  await page.getByRole('radio', { name: card }).click();
  await page.getByRole('button', { name: 'Enter workspace' }).click();
  await expectRoute(page, 'pages/profile-form/complete');
  await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();
  await expectAccessible(page, 'profile completion');
}

/**
 * Takes whichever region is listed first, so no test depends on a region's name. The final wait
 * matters: a sheet still closing could catch the caller's next click.
 */
async function pickFirstProvince(page: Page): Promise<void> {
  await page.getByText('Select provinces and cities').click();
  const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'region chooser sheet');
  await sheet.getByRole('checkbox').first().click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toBeHidden();
}

/** A BD partner with a saved profile, on the type screen. */
async function newBdPartner(page: Page, phone: string, name: string): Promise<void> {
  await signInBySms(page, phone);
  await chooseRole(page, /Enter property/);
  await page.getByPlaceholder('Enter full name').fill(name);
  await pickFirstProvince(page);
  // Optional for saving, but filled so that the profile tab has a tax number to mask: its last
  // four digits are the 1234 the sign-out test looks for.
  await page.getByPlaceholder('Enter NPWP (optional)').fill('012345678901234');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectRoute(page, 'pages/property/select-type');
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Personal Info' }).click();
  await expectRoute(page, 'pages/profile/index');
}

test.describe('profile completion', () => {
  test('a new BD partner fills the profile with a region and an ID photo and lands on the type screen', async ({
    page,
  }) => {
    await signInBySms(page, '081270000091');
    await chooseRole(page, /Enter property/);

    // Signed in by SMS: no email row; the phone comes from the sign-in.
    await expect(page.getByText('Email', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Identity & Financial Details')).toBeVisible();

    // Saving without a name or a region says what is missing and stays; the form scrolls inside the
    // screen, so Save stays in reach and the first failing field is brought into view.
    await page.getByPlaceholder('Enter account holder name').click();
    // The click on the account holder field has just brought that part of the form into view, so
    // finding the name field in the viewport afterwards shows that the form scrolled back to it.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Please enter your full name').first()).toBeVisible();
    await expect(page.getByPlaceholder('Enter full name')).toBeInViewport();
    await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeInViewport();
    await expect(page.getByText('Please select at least one service region')).toBeVisible();
    await expectAccessible(page, 'profile completion with errors');
    await expectRoute(page, 'pages/profile-form/complete');

    await page.getByPlaceholder('Enter full name').fill('Ayu Lestari');
    await pickFirstProvince(page);
    // The region's error goes as soon as a region is chosen, without another Save.
    await expect(page.getByText('Please select at least one service region')).toHaveCount(0);
    await page.getByPlaceholder('Enter home address as per ID card').fill('Jl. Melati 5, Jakarta');
    await page.getByPlaceholder('Enter NIK/KTP').fill('3171234567890001');

    await page.getByRole('button', { name: 'Click to upload National ID photo' }).click();
    // The wait is registered before the click that opens the chooser and awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await expectAccessible(page, 'photo source sheet');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([{ name: 'ktp.png', mimeType: 'image/png', buffer: png([30, 90, 200]) }]);
    // The thumbnail's status tells when the upload has finished, so the form is not saved with a
    // photo still on its way.
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'ktp.png' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    await expectAccessible(page, 'profile completion with an ID photo');

    await page.locator('[data-test="bank-name"]').click();
    await expect(page.getByRole('dialog', { name: 'Choose Bank Name' })).toBeVisible();
    await expectAccessible(page, 'bank picker');
    // Confirm is pressed without touching a row, so the test accepts whatever the picker opens on
    // and checks no bank by name.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByPlaceholder('Enter bank account number').fill('1234567890');
    await page.getByPlaceholder('Enter account holder name').fill('Ayu Lestari');

    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');
    await expect(page.getByText('Select Property Type')).toBeVisible();
    await expectAccessible(page, 'property type choice');
    // The pattern is tied to the start of the name only, so a button that goes on with a
    // description after its label still matches.
    for (const label of ['Office', 'Shop', 'Warehouse', 'Factory', 'Land']) {
      await expect(page.getByRole('button', { name: new RegExp(`^${label}`) })).toBeVisible();
    }

    // The saved profile reads back on the profile tab, under review.
    await openProfileTab(page);
    // The same name was entered as full name and as account holder, so the text may match twice,
    // and a strict locator would then fail without first().
    await expect(page.getByText('Ayu Lestari').first()).toBeVisible();
    await expect(page.getByText('Pending Review')).toBeVisible();
    await expect(page.getByText('Photo uploaded')).toBeVisible();
    await expectAccessible(page, 'profile tab, under review');
  });
});

test.describe('profile tab', () => {
  test('masks the phone, reveals it, and signs out through the confirm dialog', async ({ page }) => {
    await newBdPartner(page, '081270000092', 'Budi Santoso');
    await openProfileTab(page);

    const phone = page.locator('[data-test="phone"]');
    // The mask keeps the first three and last four digits: 81270000092 becomes 812, six stars,
    // 0092. Four digits are hidden behind six stars, so the stars do not give the number's length.
    await expect(phone).toHaveText('+86 812******0092');
    await page.locator('[data-test="phone-eye"]').click();
    await expect(phone).toHaveText('+86 81270000092');
    await expectAccessible(page, 'profile tab, phone revealed');
    // The scanner cannot judge text on a gradient: laid flat at its lighter end, the header must still read.
    const flat = await page.addStyleTag({ content: '.profile-header { background: var(--tv-primary) !important; }' });
    await expectAccessible(page, 'profile header on the lighter end of its gradient');
    // The flat background is taken off again so that the later checks see the header as it really
    // is.
    await flat.evaluate((style) => style.parentNode?.removeChild(style));
    await expect(page.locator('[data-test="tax"]')).toHaveText('******1234');

    // The content scrolls under a header that stays.
    await page.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeInViewport();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to log out?')).toBeVisible();
    await expectAccessible(page, 'sign-out confirmation');
    // Cancel is tried before Confirm because confirming ends the session; the route check shows
    // that cancelling left the partner signed in on the same tab.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Are you sure you want to log out?')).toBeHidden();
    await expectRoute(page, 'pages/profile/index');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectRoute(page, 'pages/login/index');
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
  });

  test("a sales partner's profile shows no region, identity or financial card", async ({ page }) => {
    await signInBySms(page, '081270000093');
    await chooseRole(page, /Enter client demand/);
    await expect(page.getByText('Service Regions')).toHaveCount(0);
    await page.getByPlaceholder('Enter full name').fill('Sari Dewi');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');
    await expect(page.getByText('Property type the client needs')).toBeVisible();
    await expectAccessible(page, 'property type choice, sales partner');
    await page.getByRole('button', { name: /^Factory/ }).click();
    await expectRoute(page, 'pages/request/submit');
    // The chosen type reaches the next screen through the address: Factory gives type=factory in
    // the hash.
    expect(await page.evaluate(() => window.location.hash)).toContain('type=factory');
    // The type screen carries the tab that openProfileTab clicks, so the test returns there first.
    await page.goBack();
    await expectRoute(page, 'pages/property/select-type');

    await openProfileTab(page);
    await expect(page.getByText('Sari Dewi')).toBeVisible();
    await expect(page.getByText('Sales Partner')).toBeVisible();
    await expect(page.locator('[data-test="phone"]')).toHaveText('+86 812******0093');
    await expect(page.getByText('Service Regions')).toHaveCount(0);
    await expect(page.getByText('Identity', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Financial Details')).toHaveCount(0);
    await expectAccessible(page, 'profile tab, sales partner');
  });

  test('an admin rejection with a reason shows "Review Failed" and the scrolling notice', async ({ page, backend }) => {
    const phone = '081270000094';
    await newBdPartner(page, phone, 'Dewi Kartika');
    const reason = 'The ID photo is unreadable, please upload a sharper picture of the whole card';
    // Rejected while the browser is still on the type screen, after the profile was saved. The tab
    // is opened only afterwards, so it needs no reload to show the new status.
    await backend.admin(['reject', phone, 'bd_partner', reason]);

    await openProfileTab(page);
    await expect(page.getByText('Review Failed')).toBeVisible();
    // Filtered by the reason, so that another alert on the page cannot be taken for the notice.
    const notice = page.getByRole('alert').filter({ hasText: reason });
    await expect(notice).toBeVisible();
    // Too long for its track: it moves sideways.
    await expect(notice.locator('.is-scrolling')).toHaveCount(1);
    await expectAccessible(page, 'profile tab, review failed');
  });
});
