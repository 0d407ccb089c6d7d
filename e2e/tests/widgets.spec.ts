import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, signInBySms, test } from '../support/fixtures';

// The region chooser on the full tree the development backend serves, as the profile
// completion screen of a business-development partner offers it.

async function openCompletion(page: Page, phone: string): Promise<void> {
  await signInBySms(page, phone);
  await expectRoute(page, 'pages/profile-form/switch-role');
  await page.getByRole('radio', { name: /Enter property/ }).click();
  await page.getByRole('button', { name: 'Enter workspace' }).click();
  await expectRoute(page, 'pages/profile-form/complete');
}

async function openChooser(page: Page): Promise<Locator> {
  await page.locator('[data-test="field"]').click();
  const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
  await expect(sheet).toBeVisible();
  return sheet;
}

function provinceRow(sheet: Locator, name: string): Locator {
  return sheet
    .locator('[data-test="province-row"]')
    .filter({ has: sheet.page().getByRole('checkbox', { name, exact: true }) });
}

const tags = (page: Page) => page.locator('[data-test="tag"]');

test.describe('region chooser', () => {
  test('search, city choice, a whole province and tags that can be removed', async ({ page }) => {
    await openCompletion(page, '081270000301');
    let sheet = await openChooser(page);
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(sheet.getByText('All Provinces')).toBeVisible();

    // A search lists cities of every province, each with its province's name.
    await sheet.getByPlaceholder('Search province or city').fill('bandung');
    const bandung = sheet
      .locator('[data-test="search-city-row"]')
      .filter({ has: page.getByRole('checkbox', { name: 'Bandung City', exact: true }) });
    await expect(bandung).toContainText('West Java');
    await bandung.click();
    await expect(sheet.getByRole('checkbox', { name: 'Bandung City', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    // Clearing the search brings the provinces back, with the count of chosen cities.
    await sheet.getByRole('button', { name: 'Clear' }).click();
    await expect(provinceRow(sheet, 'West Java').locator('[data-test="province-count"]')).toHaveText('1');

    // A province's cities, behind the breadcrumb; Done goes back to the provinces.
    await sheet.getByRole('button', { name: 'Jakarta', exact: true }).click();
    await expect(sheet.getByPlaceholder('Search city')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Back' })).toBeVisible();
    await sheet.getByRole('checkbox', { name: 'Central Jakarta City', exact: true }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet.getByPlaceholder('Search province or city')).toBeVisible();

    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toBeHidden();
    await expect(tags(page)).toHaveText(['West Java · Bandung City', 'Jakarta · Central Jakarta City']);

    // Ticking a partly chosen province chooses all of its cities; Cancel keeps what was confirmed.
    sheet = await openChooser(page);
    const jakarta = provinceRow(sheet, 'Jakarta');
    await jakarta.getByRole('checkbox').click();
    await expect(jakarta.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect(jakarta.locator('[data-test="province-count"]')).toHaveText('6');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(tags(page)).toHaveCount(2);

    // A search without results, where no free text is offered, says so.
    sheet = await openChooser(page);
    await sheet.getByPlaceholder('Search province or city').fill('zzzz');
    await expect(sheet.getByText('No data')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Add' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Remove West Java · Bandung City', exact: true }).click();
    await expect(tags(page)).toHaveText(['Jakarta · Central Jakarta City']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('in Indonesian, Indonesian names find their regions', async ({ page }) => {
    await openCompletion(page, '081270000302');
    // The language as the app keeps it; the reload reopens the completion screen.
    await page.evaluate(() => localStorage.setItem('zmc_locale', JSON.stringify('id-ID')));
    await page.reload();
    await expectRoute(page, 'pages/profile-form/complete');
    await page.locator('[data-test="field"]').click();
    const sheet = page.getByRole('dialog', { name: 'Pilih provinsi dan kota' });
    await expect(sheet).toBeVisible();
    const search = sheet.getByPlaceholder('Cari provinsi atau kota');

    await search.fill('Jawa Barat');
    await expect(sheet.locator('[data-test="province-row"]')).toHaveCount(1);
    await expect(provinceRow(sheet, 'West Java')).toBeVisible();
    await expect(sheet.getByText('Tidak ada data')).toHaveCount(0);

    await search.fill('Jawa');
    await expect(provinceRow(sheet, 'West Java')).toBeVisible();
    await expect(provinceRow(sheet, 'Central Java')).toBeVisible();
    await expect(provinceRow(sheet, 'East Java')).toBeVisible();

    // A city by its own name, shown by its display name with its province.
    await search.fill('Kota Bandung');
    const bandung = sheet
      .locator('[data-test="search-city-row"]')
      .filter({ has: page.getByRole('checkbox', { name: 'Bandung City', exact: true }) });
    await expect(bandung).toContainText('West Java');
  });
});
