/*
 * Drives the demand screens in a browser: entering a warehouse demand, reading it back in the list
 * and the detail, correcting a returned one, narrowing and paging a seeded list, and changing
 * role. The tests sign in with different phone numbers, so counts such as All(1) or All(14) are
 * not mixed with another test's demands. Demands come either from the form helper or from the
 * backend's admin commands, which change state outside the page; the test then opens a screen to
 * see the result. Accessibility checks run between steps, once an assertion has shown that the
 * wanted state is on screen.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { expect, expectRoute, signInAsPartner, test, type Backend } from '../support/fixtures';

/**
 * The suggestion search types a prefix of this name, the option and the list card are found by it,
 * and the admin listing is searched for it. A new value must therefore be a company the form
 * suggests, and the typed prefix must change with it.
 */
const COMPANY = '华夏物流印尼有限公司';

/** A demand the way a sales partner enters it, from the type screen to the list. */
async function submitWarehouseDemand(page: Page): Promise<void> {
  // The helper does not navigate by itself: it relies on the sign-in having landed on the type
  // screen, and it leaves the page on the demand list, where its callers go on.
  await expectRoute(page, 'pages/property/select-type');
  await page.getByRole('button', { name: /^Warehouse/ }).click();
  await expectRoute(page, 'pages/request/submit');
  await expect(page.getByText('Submit demand ·')).toBeVisible();
  await expectAccessible(page, 'demand form, empty');

  // An empty submit must keep the partner on the form and raise the errors. The message may appear
  // in more than one place, and a strict locator fails on several matches, hence first().
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter company name').first()).toBeVisible();
  await expectAccessible(page, 'demand form, validation errors');

  const company = page.getByRole('combobox', { name: 'Company name' });
  // Typing the prefix opens the suggestions, and the option is awaited before the accessibility
  // check so that the open list is what gets checked. The value assertion after the click shows
  // that the full name replaced the typed prefix.
  await company.fill('华夏物流');
  await expect(page.getByRole('option', { name: COMPANY })).toBeVisible();
  await expectAccessible(page, 'demand form, company suggestions open');
  await page.getByRole('option', { name: COMPANY }).click();
  await expect(company).toHaveValue(COMPANY);

  // These inputs share one placeholder, so they are told apart by position. An optional field
  // added above them would shift both, and also the contact field that the edit test reads back.
  await page.getByPlaceholder('Optional').first().fill('Budi Santoso');
  await page.getByPlaceholder('Optional').nth(1).fill('Logistics');
  await page.getByRole('checkbox', { name: 'Lease' }).click();
  await expect(page.getByRole('checkbox', { name: 'Lease' })).toHaveAttribute('aria-checked', 'true');

  await page.getByText('Please select').first().click();
  const sheet = page.getByRole('dialog', { name: 'Target area' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'demand form, target area sheet');
  // Each pass searches, ticks one city and clears the search again. The order of the pairs
  // matters, because the tags below are compared in the same order.
  for (const [search, city] of [
    ['bandung', 'Bandung City'],
    ['central jakarta', 'Central Jakarta City'],
  ]) {
    await sheet.getByPlaceholder('Search province or city').fill(search);
    // The click lands on the row, which is found through the checkbox inside it. With exact the
    // whole name must match, including case; without it, a longer name containing the city would
    // match too.
    await sheet
      .locator('[data-test="search-city-row"]')
      .filter({ has: page.getByRole('checkbox', { name: city, exact: true }) })
      .click();
    // Clearing must leave the ticked city chosen: Bandung is picked in the first pass and still
    // has to be among the tags after the second.
    await sheet.getByRole('button', { name: 'Clear' }).click();
  }
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toBeHidden();
  // Given an array, toHaveText requires exactly two tags in this order. The search text named only
  // the city, so the province in front comes from the app.
  await expect(page.locator('[data-test="tag"]')).toHaveText([
    'West Java · Bandung City',
    'Jakarta · Central Jakarta City',
  ]);

  // The numbers are typed plainly; the list card later shows 500 and 1000 as "500 - 1,000 m²".
  await page.getByPlaceholder('Min area').fill('500');
  await page.getByPlaceholder('Max area').fill('1000');
  await expectAccessible(page, 'demand form, area filled');

  // Nothing is picked before Confirm, so the preselected choice is accepted. The button's
  // accessible name then carries it, which is how the test sees "Within 1 month".
  await page.getByRole('button', { name: /Expected use time/ }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: /Expected use time.*Within 1 month/ })).toBeVisible();

  await page.getByPlaceholder('Describe the customer need').fill('Needs a loading dock near the toll road');
  // The wait is registered before the click and awaited after it. Awaiting it here would block,
  // since the click is what opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload attachment' }).click();
  // The file is built in memory, so the test needs no document on disk. Its name is what the form,
  // the detail and the edit test look for afterwards.
  await (
    await chooser
  ).setFiles([{ name: 'requirements.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
  await expect(page.getByText('requirements.pdf')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete requirements.pdf' })).toBeVisible();
  await expectAccessible(page, 'demand form, attachment uploaded');

  // The same button that raised errors on the empty form now leads to the list, which shows that
  // the filled form passed validation.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectRoute(page, 'pages/leads/index');
}

/**
 * Reads the id from the admin command's text output: one demand per line, cells separated by tabs,
 * the id in the first cell. A row starting "17", tab, and containing the company gives "17". If
 * several rows name the company, the first one listed wins. With no such row, or an empty first
 * cell, it throws with the whole listing, so the failure shows what the backend held.
 */
async function demandIdOf(backend: Backend, phone: string, company: string): Promise<string> {
  const listing = await backend.admin(['demands', phone]);
  const line = listing.split('\n').find((row) => row.includes(company));
  const id = line?.split('\t')[0];
  if (!id) throw new Error(`no demand of ${company} in:\n${listing}`);
  return id;
}

test.describe('demand requests', () => {
  test('a sales partner submits a warehouse demand and sees it with the statistics', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270001501', 'sales_partner');
    await submitWarehouseDemand(page);

    await expect(page.getByRole('heading', { name: 'My Requests' })).toBeVisible();
    // The locator is evaluated anew at each use, so the same constant serves for the assertions
    // and for the click that opens the detail.
    const card = page.getByRole('listitem').getByRole('button', { name: COMPANY });
    await expect(card).toBeVisible();
    await expect(card).toContainText('500 - 1,000 m²');
    await expect(card).toContainText('Warehouse');
    await expect(card).toContainText('Submitted');
    await expect(page.getByText('All(1)')).toBeVisible();
    await expect(page.getByText('Submitted(1)')).toBeVisible();
    const stats = page.getByRole('region', { name: 'Request statistics' });
    // The new demand is still Submitted, so these four later stages must count 0. The doubled
    // backslash in the template becomes \s in the pattern, which lets the number and the label be
    // separated by white space or by nothing.
    for (const label of ['Under Review', 'Pending Match', 'Matched', 'Completed']) {
      await expect(stats.getByRole('button', { name: new RegExp(`0\\s*${label}`) })).toBeVisible();
    }
    await expectAccessible(page, 'demand list with statistics');

    await card.click();
    await expectRoute(page, 'pages/request/detail');
    await expect(page.getByText('Needs a loading dock near the toll road')).toBeVisible();
    await expect(page.getByText('requirements.pdf')).toBeVisible();
    // Without exact, text matches by substring and ignores case, so "Lease" would also match a
    // word such as "Please".
    await expect(page.getByText('Lease', { exact: true })).toBeVisible();
    await expectAccessible(page, 'demand detail, submitted');
  });

  test('a returned demand shows its reason and Edit, and the change comes back to the detail', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81270001502', 'sales_partner');
    await submitWarehouseDemand(page);
    // The admin command takes the phone number with its leading 0, while the sign-in above gets it
    // without.
    const id = await demandIdOf(backend, '081270001502', COMPANY);
    // Status 2 is what the app shows as Returned, and the last argument is the reason. The list on
    // screen was loaded before this change, so the detail opened from it must still show the new
    // state.
    await backend.admin(['demand-status', id, '2', "Please add the contact's phone"]);

    await page.getByRole('listitem').getByRole('button', { name: COMPANY }).click();
    await expectRoute(page, 'pages/request/detail');
    await expect(page.getByText('Return reason')).toBeVisible();
    await expect(page.getByRole('note')).toContainText("Please add the contact's phone");
    await expect(page.getByText('Returned', { exact: true })).toBeVisible();
    await expectAccessible(page, 'demand detail, return reason');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expectRoute(page, 'pages/request/submit');
    const contact = page.getByPlaceholder('Optional').first();
    // Waiting for the saved value before typing matters: if the demand loaded after the fill, it
    // could overwrite the new text.
    await expect(contact).toHaveValue('Budi Santoso');
    // The saved attachment comes back with the demand and can be removed like a new one.
    await expect(page.getByRole('button', { name: 'Delete requirements.pdf' })).toBeVisible();
    await contact.fill('Budi Santoso 0812 3456 7890');
    // Submitting an edit leads back to the detail, unlike a new demand, which leads to the list.
    await page.getByRole('button', { name: 'Submit' }).click();

    await expectRoute(page, 'pages/request/detail');
    await expect(page.getByText('Budi Santoso 0812 3456 7890')).toBeVisible();
    // The new contact text is awaited first, so the missing reason is judged on the reloaded
    // detail and not on a screen that is still empty.
    await expect(page.getByText('Return reason')).toHaveCount(0);
  });

  test('a demand under review shows no Edit', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270001503', 'sales_partner');
    await backend.admin(['seed-demo', '081270001503', '--demands', '3']);
    const listing = await backend.admin(['demands', '081270001503']);
    // Splits the listing into rows and cells and takes the first row whose fourth cell is 3, the
    // status the detail shows as Under Review.
    const underReview = listing
      .split('\n')
      .map((row) => row.split('\t'))
      .find((cells) => cells[3] === '3');
    // Stops the test if the seed gave no such demand. The assertion does not narrow the type for
    // the compiler, so the URL below still needs the optional access.
    expect(underReview).toBeDefined();
    await page.goto(`/#/pages/request/detail?id=${underReview?.[0]}`);
    // This visible text has to come first. A count of 0 is also true of a page that has not
    // loaded, so the two absence checks below mean something only once the detail is drawn.
    await expect(page.getByText('Under Review', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(page.getByText('Return reason')).toHaveCount(0);
    await expectAccessible(page, 'demand detail, under review');

    // The same screen in Indonesian and Chinese.
    for (const [language, companyLabel] of [
      ['id-ID', 'Nama kontak'],
      ['zh-CN', '联系人'],
    ] as const) {
      // The locale is stored as JSON, quotes included, and the reload starts the app again with
      // it. The language is passed as an argument because the callback runs in the browser and
      // cannot see the test's variables.
      await page.evaluate((value) => localStorage.setItem('zmc_locale', JSON.stringify(value)), language);
      await page.reload();
      await expect(page.getByText(companyLabel, { exact: true })).toBeVisible();
      await expectAccessible(page, `demand detail, under review, ${language}`);
    }
  });

  test('seeded demands: statistics, a status chip and the type filter narrow the list', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270001505', 'sales_partner');
    // Seeding comes before the list is opened, so its first load already counts the 14 demands.
    await backend.admin(['seed-demo', '081270001505', '--demands', '14']);
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByText('All(14)')).toBeVisible();
    const stats = page.getByRole('region', { name: 'Request statistics' });
    await expect(stats.getByRole('button', { name: /2\s*Under Review/ })).toBeVisible();
    await expectAccessible(page, 'demand list, seeded');

    // Finding the chip by its text checks the count of 2 and selects the status in one step. The
    // cards locator below is lazy, so it serves for 2, then 10, then 3 cards.
    await page.getByText('Returned(2)').click();
    const cards = page.getByRole('listitem').getByRole('button');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Returned');

    await page.getByText('All(14)').click();
    // Ten cards for All(14): the list loads ten at a time, and nothing has scrolled it to fetch
    // the other four.
    await expect(cards).toHaveCount(10);
    await page.getByRole('button', { name: 'Filter' }).click();
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await expect(drawer).toBeVisible();
    await expectAccessible(page, 'demand filter drawer');
    await drawer.getByRole('button', { name: 'Warehouse' }).click();
    await drawer.getByRole('button', { name: 'Apply' }).click();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('button', { name: 'Filter, 1 active' })).toBeVisible();
    // The counts follow the type filter as well: All falls from 14 to 3, and the three cards fit
    // on one page.
    await expect(page.getByText('All(3)')).toBeVisible();
    await expect(cards).toHaveCount(3);
    // cards.all() takes what is there at that moment without waiting, so the count assertion above
    // must come first.
    for (const card of await cards.all()) await expect(card).toContainText('Warehouse');
    await expectAccessible(page, 'demand list, filtered');
  });

  test('thirty seeded demands page by ten, and only the cards near the view are drawn', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270001506', 'sales_partner');
    await backend.admin(['seed-demo', '081270001506', '--demands', '30']);
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expect(page.getByText('All(30)')).toBeVisible();
    const drawn = page.locator('.demand-card-item');
    await expect(drawn).toHaveCount(10);
    // Scrolling to the last drawn card loads the next ten: aria-setsize becomes 20 after the first
    // pass and 30 after the second. Waiting for the number keeps the next scroll from starting
    // before its page has arrived.
    for (const expected of ['20', '30']) {
      await drawn.last().scrollIntoViewIfNeeded();
      await expect(drawn.last()).toHaveAttribute('aria-setsize', expected);
    }
    await drawn.last().scrollIntoViewIfNeeded();
    await expect(page.getByText('No more data')).toBeVisible();
    await expect(drawn.last()).toHaveAttribute('aria-posinset', '30');
    await expect(page.getByRole('listitem').getByRole('button').last()).toBeInViewport();
    // count() does not retry, so it runs after the last card is known to be in view. All 30 are
    // loaded, yet fewer elements exist, because cards far from the view are not drawn.
    expect(await drawn.count()).toBeLessThan(30);
    await expectAccessible(page, 'demand list, no more data');
  });

  test('switching from sales to BD shows the property list on the first tab', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270001504', 'sales_partner');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('region', { name: 'Request statistics' })).toBeVisible();
    await expectAccessible(page, 'demand list, empty');

    await page.getByRole('tab', { name: /Personal Info/ }).click();
    await expectRoute(page, 'pages/profile/index');
    await page.getByRole('button', { name: /Switch/ }).click();
    await expectRoute(page, 'pages/profile-form/switch-role');
    await page.getByRole('radio', { name: /Enter property/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    await page.getByPlaceholder('Enter full name').fill('Partner 81270001504');
    await page.getByText('Select provinces and cities').click();
    const sheet = page.getByRole('dialog', { name: 'Select provinces and cities' });
    // Takes whichever area is listed first; the test asserts nothing about which one it is.
    await sheet.getByRole('checkbox').first().click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectRoute(page, 'pages/property/select-type');

    await page.getByRole('tab', { name: /My Properties/ }).click();
    // Both roles use this same route for their list, so the route alone would not show the switch.
    // The heading and the missing statistics do.
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('heading', { name: 'My Properties' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Request statistics' })).toHaveCount(0);
  });
});
