/*
 * Checks behaviour the form screens have in common: typed text outlives a slow load without being
 * saved, the length and width fields stay inside the phone's width, and leaving a waiting save
 * shows no error. Timing is controlled by intercepting the profile requests, either delaying an
 * answer or dropping it after the backend has handled the request. The layout tests are generated
 * from a table and compare measurements taken before and after a field gets focus.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { expect, expectRoute, signInAsPartner, signInBySms, test } from '../support/fixtures';

// The form screens' shared life: what a partner types is not saved for them, the form fits the phone,
// and a save given up on passes in silence.

/** The form's scroll area and the phone's width, as the partner sees them. */
async function scrollArea(page: Page): Promise<{ scrollWidth: number; clientWidth: number; scrollLeft: number }> {
  // The measurements are taken together inside the page. A scrollWidth above clientWidth means the
  // content can be scrolled sideways, and a scrollLeft other than 0 means it has been.
  return page
    .getByRole('main')
    .evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, scrollLeft: el.scrollLeft }));
}

test.describe('form screens', () => {
  test('a sales partner who types a name while the profile loads keeps it unsaved until Save', async ({ page }) => {
    await signInBySms(page, '081270002101');
    await expectRoute(page, 'pages/profile-form/switch-role');
    await page.getByRole('radio', { name: /Enter client demand/ }).click();
    // The profile answer is slow: the partner starts typing before it arrives.
    let answered = false;
    // Holds the profile request for 2.5 seconds, which leaves time to type first. The flag is set
    // once the request has been sent on, not when its answer arrives, so the test also waits for
    // the phone number below.
    await page.route('**/app-api/app/profile/detail*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
      answered = true;
    });
    // Records the method of each profile save. It must listen before the form opens, or an early
    // unwanted save would go unnoticed.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/profile/add')) saves.push(request.method());
    });
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    await page.getByPlaceholder('Enter full name').fill('Sari');
    await expectAccessible(page, 'profile completion while the profile loads');
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(true);
    // The loaded phone number arrives beside the typed name, and nothing is sent for the partner.
    await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('81270002101');
    // A save that does not come cannot be awaited, so the test gives one 1.5 seconds to show up
    // before it checks that the list is empty.
    await page.waitForTimeout(1500);
    await expectRoute(page, 'pages/profile-form/complete');
    await expect(page.getByPlaceholder('Enter full name')).toHaveValue('Sari');
    expect(saves).toEqual([]);
    await expectAccessible(page, 'profile completion after the slow answer');

    await page.getByPlaceholder('Enter full name').fill('Sari Dewi');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');
    // Exactly one request, sent by the Save button.
    expect(saves).toEqual(['POST']);
  });

  for (const [label, pair] of [
    ['Office', 'Building'],
    ['Shop', 'Building'],
    ['Warehouse', 'Land'],
    ['Factory', 'Building'],
    ['Land', 'Land'],
  ] as const) {
    test(`the ${label.toLowerCase()} form's length and width fit the phone, also while "Width of ${pair}" has focus`, async ({
      page,
      backend,
    }) => {
      // The last two digits are the lengths of the two words: Office and Building give 68,
      // Warehouse and Land give 94. The five rows yield five different numbers; a new row must not
      // repeat a pair of lengths, or it would share a partner.
      await signInAsPartner(page, backend, `812700021${label.length}${pair.length}`, 'bd_partner');
      await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      await expectRoute(page, 'pages/property-form/add');
      const width = page.getByRole('textbox', { name: `Width of ${pair}` });
      await width.scrollIntoViewIfNeeded();
      const phone = page.viewportSize()?.width ?? 0;

      const before = await scrollArea(page);
      expect(before.scrollWidth).toBeLessThanOrEqual(before.clientWidth);
      expect(before.clientWidth).toBeLessThanOrEqual(phone);
      const widthBox = await width.boundingBox();
      // x plus width is the right edge of the input, which must not pass the edge of the phone.
      // The unit "m" of the same field is measured likewise.
      expect((widthBox?.x ?? 0) + (widthBox?.width ?? 0)).toBeLessThanOrEqual(phone);
      const unit = page.locator('.form-field', { has: width }).getByText('m', { exact: true });
      const unitBox = await unit.boundingBox();
      expect((unitBox?.x ?? 0) + (unitBox?.width ?? 0)).toBeLessThanOrEqual(phone);
      const lengthLabel = page.getByText(`Length of ${pair}`, { exact: true });
      // The label's left edge is remembered and compared again after the focus, because a form
      // that shifts sideways would move it.
      const labelLeft = (await lengthLabel.boundingBox())?.x;
      await expectAccessible(page, `${label.toLowerCase()} form, length and width`);

      await width.focus();
      await width.fill('12');
      const after = await scrollArea(page);
      // Focusing a field can make the browser scroll it into view; here that must not move the
      // form sideways.
      expect(after.scrollLeft).toBe(0);
      expect(after.scrollWidth).toBeLessThanOrEqual(after.clientWidth);
      expect((await lengthLabel.boundingBox())?.x).toBe(labelLeft);
      await expectAccessible(page, `${label.toLowerCase()} form, width focused`);
    });
  }

  test('Back from a save waiting behind the retry panel passes in silence', async ({ page }) => {
    await signInBySms(page, '081270002131');
    await expectRoute(page, 'pages/profile-form/switch-role');
    await page.getByRole('radio', { name: /Enter client demand/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    // The loaded phone number shows that the profile has arrived, so the name is typed into a
    // settled form.
    await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('81270002131');
    await page.getByPlaceholder('Enter full name').fill('Sari Lost');

    // The save reaches the backend, but its answer never comes back to the phone.
    await page.route('**/app-api/app/profile/add', async (route) => {
      // fetch() carries the request out for real, and the abort after it hands the page a
      // connection error. In the other order the backend would not get the save.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeVisible();
    await expectAccessible(page, 'profile form, save waiting behind the retry panel');

    // Back gives up the wait: the screen behind shows no raw text, and no panel follows it there.
    await page.goBack();
    await expectRoute(page, 'pages/profile-form/switch-role');
    // A panel or message could still turn up late, so the test waits a second before it checks
    // that neither did.
    await page.waitForTimeout(1000);
    await expect(page.getByText('page-unload')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Choose what to enter' })).toBeVisible();
    await expectAccessible(page, 'role choice after leaving the waiting save');
  });
});
