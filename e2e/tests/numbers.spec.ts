/*
 * Pastes amounts in several notations into the property and demand forms and follows them through
 * three stages: the text the field shows, the words or the error under it, and the number the
 * backend holds after saving. The forms are filled through the page, but the saved record is read
 * beside it: the admin listing gives the record's id and `savedRecord` fetches it with the token
 * the page stored, so the page must still be signed in then. The last group checks that the
 * dialling code outlives a sign-out and a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { SMS_FIXED_CODE } from '../support/backend';
import { chooseTargetCity, expect, expectRoute, signInAsPartner, test, type Backend } from '../support/fixtures';
import { png } from '../support/images';

// Amounts as partners paste them from chats and listings, read into the full numbers the backend
// keeps; and the dialling code a phone signed in with last.

async function savedLead(page: Page, backend: Backend, phone: string, name: string): Promise<Record<string, unknown>> {
  // The listing has one lead a line, split by tabs, with the id first and the name last. The tab
  // before the name makes the whole column match, so a lead called "Draft Menara Angka" is not
  // taken for "Menara Angka".
  const out = await backend.admin(['houses', phone]);
  const line = out.split('\n').find((l) => l.endsWith(`\t${name}`));
  if (!line) throw new Error(`no lead named ${name} in:\n${out}`);
  return savedRecord(page, backend, `/app/house/detail?id=${line.split('\t')[0] ?? ''}`);
}

/**
 * The option is matched from end to end, so "For Rent" would not pick "For Rent or Sale". It goes
 * into the pattern unescaped and must hold no characters with a meaning there, such as a plus
 * sign.
 */
async function chooseFromPicker(page: Page, opener: RegExp, option: string): Promise<void> {
  await page.getByRole('button', { name: opener }).click();
  const item = page.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) });
  await expect(item).toBeVisible();
  await item.click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Waits until the picker is gone, so that the next one opened is not confirmed through the
  // button of this one.
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeHidden();
}

async function openOfficeForm(page: Page, backend: Backend, phone: string): Promise<void> {
  await signInAsPartner(page, backend, phone, 'bd_partner');
  await page.getByText('Office', { exact: true }).first().click();
  await expectRoute(page, 'pages/property-form/add');
}

/** Fills a number field the way a paste does: the whole text arrives in one input event. */
async function paste(page: Page, label: string, text: string): Promise<void> {
  // Labels match by substring unless `exact` is set, and "Lease" is also the start of "Lease &
  // Sale Status".
  const field = page.getByLabel(label, { exact: true });
  await field.fill(text);
  // `fill` leaves the focus in the field; the blur ends the entry as a user moving on would.
  await field.blur();
}

/** A real paste from the clipboard over the field's whole text, as a partner does with a copied amount. */
async function pasteOverAll(page: Page, field: Locator, text: string): Promise<void> {
  // Writing to the clipboard needs the permission that the clipboard group below grants, so this
  // helper works only in a group that has it.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await field.focus();
  // Selecting everything first makes the paste replace the old amount instead of being inserted
  // into it.
  await field.press('ControlOrMeta+A');
  await field.press('ControlOrMeta+V');
  await field.blur();
}

async function savedRecord(page: Page, backend: Backend, path: string): Promise<Record<string, unknown>> {
  // The token is stored as JSON text, hence the parse. The fallback is JSON as well, so a missing
  // token does not throw here but shows at the check of the answer.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zmc_access_token') ?? '""') as string);
  // This request goes out beside the page and not through the app's code, so the token has to be
  // added by hand.
  const response = await page.request.get(`${backend.baseURL}/app-api${path}`, {
    headers: { 'x-access-token': token },
    ignoreHTTPSErrors: true,
  });
  const envelope = (await response.json()) as { code: number; data: Record<string, unknown> };
  // The backend's verdict stands in the body's `code`, so that is checked before the data is
  // handed on.
  expect(envelope.code).toBe(200);
  return envelope.data;
}

test.describe('amounts as partners write them', () => {
  test('pasted grouped amounts, decimal commas and rupiah shorthand are saved as the full numbers; an unreadable text blocks Submit', async ({
    page,
    backend,
  }) => {
    const phone = '81290000261';
    await openOfficeForm(page, backend, phone);
    const field = page.getByRole('region', { name: 'Location' });
    const search = field.getByPlaceholder('Search for location...');
    // `count()` does not wait. Without this line the skip below could be decided before either
    // form of the location field was drawn.
    await search.or(field.locator('.map-picker-stand-in')).first().waitFor();
    test.skip((await search.count()) === 0, 'the location field here cannot set a position');

    await page.getByLabel('Office Building Name').fill('Menara Angka');
    await search.click();
    await search.pressSequentially('Surabaya');
    await page.locator('.pac-item', { hasText: 'Jawa Timur' }).first().click();
    await expect(page.getByLabel('Address')).toHaveValue(/Surabaya/);
    await page.locator('[data-field="serviceRegions"] [data-test="field"]').click();
    const sheet = page.getByRole('dialog', { name: 'City' });
    await sheet.getByPlaceholder('Search province or city').fill('surabaya');
    await sheet.locator('[data-test="search-city-row"]', { hasText: 'Surabaya City' }).first().click();
    await sheet.locator('[data-test="right-action"]').click();
    await expect(sheet).toBeHidden();
    await chooseFromPicker(page, /Lease & Sale Status/, 'For Rent or Sale');
    // The rent unit and the price type are set only where the form shows them, and only after the
    // status has been chosen.
    const rentUnit = page.getByRole('button', { name: /^Rent unit:/ });
    if ((await rentUnit.count()) > 0) await chooseFromPicker(page, /^Rent unit:/, 'per year');
    const priceMode = page.getByRole('button', { name: /^Price type:/ });
    if ((await priceMode.count()) > 0) await chooseFromPicker(page, /^Price type:/, 'Total');

    // Shorthand becomes the full grouped amount.
    await paste(page, 'Lease', '250 jt');
    // "jt" counts millions: 250 × 1,000,000 = 250,000,000.
    await expect(page.getByLabel('Lease', { exact: true })).toHaveValue('250,000,000');
    await paste(page, 'Selling price', '1,5 M');
    // The comma is a decimal mark and "M" counts thousands of millions here: 1.5 × 1,000,000,000 =
    // 1,500,000,000, not 1.5 million.
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveValue('1,500,000,000');
    // Each amount in words under its field, so that a zero too many or too few shows.
    await expect(page.locator('[data-field="yearlyRent"]')).toContainText('250 million');
    await expect(page.locator('[data-field="salePrice"]')).toContainText('1.5 billion');
    // The words must also be tied to the input as its description, so that a screen reader speaks
    // them with the field.
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveAccessibleDescription('1.5 billion');
    await expectAccessible(page, 'property form, amounts from shorthand with their words');
    await page
      .locator('[data-field="salePrice"]')
      .screenshot({ path: test.info().outputPath('shorthand-amount-with-words.png') });

    // A text that holds no number stays as typed, says so, and keeps the lead from being sent.
    await paste(page, 'Building Area', '12 abc');
    await expect(page.getByLabel('Building Area', { exact: true })).toHaveValue('12 abc');
    await expect(page.getByLabel('Building Area', { exact: true })).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('[data-field="buildingSize"]')).toContainText('Enter a number');
    await expectAccessible(page, 'property form, an unreadable area');
    await paste(page, 'Current Floor', '1.500');
    // A point followed by three digits groups thousands, so "1.500" is 1500 and not 1.5. This
    // field shows the number without separators.
    await expect(page.getByLabel('Current Floor', { exact: true })).toHaveValue('1500');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    // Listening starts before the click that opens the chooser; the event could otherwise pass
    // before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    // The index changes the colours, giving (0, 120, 200), (40, 120, 160) and (80, 120, 120), so
    // the three files differ in content and not only in name.
    await (
      await chooser
    ).setFiles(
      ['a.png', 'b.png', 'c.png'].map((name, i) => ({
        name,
        mimeType: 'image/png',
        buffer: png([40 * i, 120, 200 - 40 * i], 24, 16),
      })),
    );
    // Submit comes only after all three photos are done, so that the unreadable area is what holds
    // the form back.
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(3);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status', { name: 'Enter a number' })).toBeVisible();
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.locator('[data-field="buildingSize"]')).toContainText('Enter a number');
    // The field's own line and the form's do not both say it.
    await expect(page.locator('[data-field="buildingSize"] p:visible', { hasText: /^Enter a number$/ })).toHaveCount(1);
    await expectAccessible(page, 'property form, submit refused for an unreadable area');
    // Staying on the form does not prove that nothing was sent, so the backend is asked as well.
    expect(await backend.admin(['houses', phone])).not.toContain('Menara Angka');

    // The amounts that used to be cut at their first point.
    await paste(page, 'Lease', '1.500.000');
    await expect(page.getByLabel('Lease', { exact: true })).toHaveValue('1,500,000');
    await expect(page.locator('[data-field="yearlyRent"]')).toContainText('1.5 million');
    await paste(page, 'Selling price', 'Rp 2.000.000.000,-');
    // The currency sign in front and the ",-" behind are dropped, and the points group thousands,
    // which leaves 2,000,000,000.
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveValue('2,000,000,000');
    await paste(page, 'Building Area', '1.500,75');
    // Both marks in one text: the point groups and the comma starts the decimals, so "1.500,75" is
    // 1500.75. An area may have decimals.
    await expect(page.getByLabel('Building Area', { exact: true })).toHaveValue('1500.75');
    await expect(page.locator('[data-field="buildingSize"]')).not.toContainText('Enter a number');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectRoute(page, 'pages/leads/index');

    const saved = await savedLead(page, backend, phone, 'Menara Angka');
    // The rent is that of the second paste, 1,500,000, and no longer the 250,000,000 from the
    // shorthand. The floor is still the one read from "1.500".
    expect(saved).toMatchObject({ rentalFee: 1500000, salePrice: 2000000000, area: 1500.75, floors: 1500 });
  });

  test('a draft keeps shorthand amounts as the full numbers', async ({ page, backend }) => {
    const phone = '81290000262';
    await openOfficeForm(page, backend, phone);
    await page.getByLabel('Office Building Name').fill('Draft Angka');
    // This status covers both renting and selling, as both amounts are filled in next.
    await chooseFromPicker(page, /Lease & Sale Status/, 'For Rent or Sale');
    await paste(page, 'Lease', '250 jt');
    await paste(page, 'Selling price', '1,5 M');
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveValue('1,500,000,000');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    const saved = await savedLead(page, backend, phone, 'Draft Angka');
    expect(saved).toMatchObject({ rentalFee: 250000000, salePrice: 1500000000 });
  });
});

test.describe('amounts pasted from the clipboard', () => {
  // Applies to each test of this group; `pasteOverAll` depends on it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a decimal comma pasted over an amount is refused in words, not read as more digits', async ({
    page,
    backend,
  }) => {
    await openOfficeForm(page, backend, '81290000264');
    await chooseFromPicker(page, /Lease & Sale Status/, 'For Rent or Sale');
    await paste(page, 'Selling price', '1.500.000');
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveValue('1,500,000');
    // "1,5" over "1,500,000" is what deleting "00,000" would leave; a paste is read as written.
    await pasteOverAll(page, page.getByLabel('Selling price', { exact: true }), '1,5');
    // Read as written, "1,5" is one and a half, which a price in whole rupiah cannot hold. Read as
    // an edit of the old digits it would have turned into 15, so the text stays and the field says
    // why.
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveValue('1,5');
    await expect(page.locator('[data-field="salePrice"]')).toContainText('Enter a whole number');
    await pasteOverAll(page, page.getByLabel('Selling price', { exact: true }), '2.000.000');
    await expect(page.getByLabel('Selling price', { exact: true })).toHaveValue('2,000,000');
    await expect(page.locator('[data-field="salePrice"]')).not.toContainText('Enter a whole number');
  });

  test("a demand's pasted area range is saved as the full numbers", async ({ page, backend }) => {
    const phone = '81290000265';
    await signInAsPartner(page, backend, phone, 'sales_partner');
    // For a sales partner the same choice of type leads to the demand form instead of the property
    // form.
    await page.getByRole('button', { name: /^Warehouse/ }).click();
    await expectRoute(page, 'pages/request/submit');
    const company = page.getByRole('combobox', { name: 'Company name' });
    await company.fill('华夏物流');
    // Only part of the name was typed; choosing the option fills in the full company name.
    await page.getByRole('option', { name: '华夏物流印尼有限公司' }).click();
    await page.getByRole('checkbox', { name: 'Lease' }).click();
    await chooseTargetCity(page, 'bandung', 'Bandung City');
    await pasteOverAll(page, page.getByPlaceholder('Min area'), '1.500,5');
    await pasteOverAll(page, page.getByPlaceholder('Max area'), '2.000.000');
    // "1.500,5" becomes 1500.5 with its decimal kept, and "2.000.000" becomes 2000000. Both fields
    // show plain digits without grouping.
    await expect(page.getByPlaceholder('Min area')).toHaveValue('1500.5');
    await expect(page.getByPlaceholder('Max area')).toHaveValue('2000000');
    await expectAccessible(page, 'demand form, pasted area range');
    await page.getByRole('button', { name: /Expected use time/ }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByPlaceholder('Describe the customer need').fill('Needs a loading dock');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectRoute(page, 'pages/leads/index');

    const listing = await backend.admin(['demands', phone]);
    // Takes the first row that names the company and its first column as the id. With no such row
    // the id is undefined, and the check below fails before a record is asked for.
    const id = listing
      .split('\n')
      .find((row) => row.includes('华夏物流'))
      ?.split('\t')[0];
    expect(id).toBeTruthy();
    const saved = await savedRecord(page, backend, `/app/demand/detail?id=${id ?? ''}`);
    expect(saved).toMatchObject({ minArea: 1500.5, maxArea: 2000000 });
  });
});

test.describe('the dialling code of the last sign-in', () => {
  test('the sign-in screen starts on +86 on a new phone and on the code last used after a sign-out', async ({
    page,
  }) => {
    // The sign-in is done by hand here, because the dialling code has to be changed before the
    // number is entered.
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await expect(page.getByRole('button', { name: 'Dialling code +86' })).toBeVisible();
    await page.getByRole('button', { name: 'Dialling code +86' }).click();
    // A plain text is used instead of `chooseFromPicker`: in its pattern the plus sign after "^"
    // would be a syntax error.
    await page.locator('.van-picker-column__item', { hasText: '+62' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeHidden();
    await page.getByPlaceholder('Phone number').fill('081270000263');
    await page.getByRole('button', { name: 'Send code' }).click();
    // The countdown shows that the request for a code has gone through before the code is typed.
    await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();
    await page.getByPlaceholder('Verification code').fill(SMS_FIXED_CODE);
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await expectRoute(page, 'pages/profile-form/switch-role');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await expectRoute(page, 'pages/login/index');
    // Signing out ends the session but has to leave the dialling code behind.
    await expect(page.getByRole('button', { name: 'Dialling code +62' })).toBeVisible();
    await expectAccessible(page, 'sign-in, starting on the last dialling code');
    // The reload drops what the page holds in memory, so the code must come from what was stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Dialling code +62' })).toBeVisible();
  });
});
