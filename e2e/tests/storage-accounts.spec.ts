/*
 * Signs two partners in one after the other on the same page and compares the storage folder each
 * one's photo ends up in. The folder is read from the signed address of the uploaded picture, once
 * the browser has really loaded it. The second sign-in must follow without a reload, so that
 * anything the app still holds in memory from the first partner would show up as a shared prefix.
 */
import type { Page } from '@playwright/test';
import { SMS_FIXED_CODE } from '../support/backend';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';
import { png } from '../support/images';

/** A new partner signed in on the sign-in screen that is shown: role, then the profile, then the type screen. */
async function newBdPartnerHere(page: Page, phone: string): Promise<void> {
  // Starts on the sign-in screen already shown; a page.goto here could restart the app and defeat
  // the test.
  await page.getByPlaceholder('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByPlaceholder('Verification code').fill(SMS_FIXED_CODE);
  await page.getByRole('button', { name: 'Sign in with phone' }).click();
  await expectRoute(page, 'pages/profile-form/switch-role');
  await page.getByRole('radio', { name: /Enter property/ }).click();
  await page.getByRole('button', { name: 'Enter workspace' }).click();
  await expectRoute(page, 'pages/profile-form/complete');
  await page.getByPlaceholder('Enter full name').fill('Second Partner');
  await page.getByText('Select provinces and cities').click();
  const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
  // Any one region will do for the profile, so the first box is ticked whatever its name.
  await sheet.getByRole('checkbox').first().click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Save' }).click();
  await expectRoute(page, 'pages/property/select-type');
}

/** Uploads one photo on the property form and answers the storage prefix its signed URL names. */
async function uploadedPrefix(page: Page, name: string): Promise<string> {
  await page.getByText('Office', { exact: true }).first().click();
  await expectRoute(page, 'pages/property-form/add');
  await page.getByRole('button', { name: 'Click to upload photos' }).click();
  // Listening starts before the click that opens the chooser, as an event fired earlier than the
  // wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Album').click();
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: png([30, 90, 200]) }]);
  // The picture is found by its file name, which is why the callers pass a different name for each
  // upload.
  const image = page.getByRole('img', { name });
  await expect(image).toHaveAttribute('src', /OSSAccessKeyId=.+&Signature=/);
  // Gives false while loading, 0 for a picture that failed and its width once decoded, so only 8
  // proves that the signed address really serves the image.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
  const src = (await image.getAttribute('src')) ?? '';
  // An address containing /property/house/u12/ gives "u12"; one without such a folder gives an
  // empty string, which the callers' pattern check rejects.
  return /\/property\/house\/(u\d+)\//.exec(src)?.[1] ?? '';
}

test.describe('storage credentials belong to one partner', () => {
  test('a second partner signing in on the same phone uploads under their own prefix', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000951', 'bd_partner');
    await expectRoute(page, 'pages/property/select-type');
    const first = await uploadedPrefix(page, 'first.png');
    expect(first).toMatch(/^u\d+$/);

    // Sign out from the profile tab, then the next partner signs in on the same screen, without a reload.
    await page.goBack();
    await expectRoute(page, 'pages/property/select-type');
    await page.getByRole('tab', { name: 'Personal Info' }).click();
    await expectRoute(page, 'pages/profile/index');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectRoute(page, 'pages/login/index');

    await newBdPartnerHere(page, '81270000952');

    const second = await uploadedPrefix(page, 'second.png');
    // Needed before the comparison: an empty prefix would also differ from the first one and pass.
    expect(second).toMatch(/^u\d+$/);
    expect(second).not.toBe(first);
  });
});
