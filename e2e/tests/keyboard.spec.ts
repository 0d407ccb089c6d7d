/*
 * Walks the app as a keyboard user and reads it as a screen reader would. The first group goes
 * through forms for visible focus, then opens sheets, pickers and dialogs with Enter and hands
 * each one, together with its opener, to expectFocusHeld. The second group compares what a card
 * draws with its accessibility snapshot, so that values are read once and no icon glyph is read at
 * all. Tests that need list entries seed them through the backend after signing in and before
 * opening the list.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, signInAsPartner, signInBySms, test } from '../support/fixtures';
import { expectAccessible, expectFocusHeld, expectVisibleFocus } from '../support/a11y';
import { png } from '../support/images';

// A keyboard user (a phone with a keyboard attached, or a switch): every tab stop shows where focus is,
// and sheets and dialogs keep focus while they are open.

/** Opens a sheet from its opener as a keyboard user does: focus on the opener, then Enter. */
async function openByKeyboard(opener: Locator): Promise<void> {
  // Focus is set directly on the opener, so the helper does not depend on how many tab stops come
  // before it. The caller still has to wait for the dialog.
  await opener.focus();
  await opener.press('Enter');
}

/**
 * Signs in by SMS, chooses the property role and stops on the profile completion form. The phone
 * number must belong to an account that is still asked for its role, or the first route check
 * fails. The closing wait for the heading lets callers start a focus walk on a form that is
 * already drawn.
 */
async function openCompletion(page: Page, phone: string): Promise<void> {
  await signInBySms(page, phone);
  await expectRoute(page, 'pages/profile-form/switch-role');
  await page.getByRole('radio', { name: /Enter property/ }).click();
  await page.getByRole('button', { name: 'Enter workspace' }).click();
  await expectRoute(page, 'pages/profile-form/complete');
  await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();
}

// The dictionary entry that offers both the rent and the sale fields.
const RENT_AND_SALE = /^For Rent or Sale$/;

/**
 * The Unicode private use area, where icon fonts commonly keep their glyphs. A match in an
 * accessibility snapshot means that an icon's character would be passed on to a screen reader.
 */
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

/** How often `text` occurs in `within`. */
function occurrences(within: string, text: string): number {
  // Splitting gives one piece more than there are matches: "a, b, a" split at "a" gives three
  // pieces, so the result is 2. An empty text would split into single characters and give a
  // meaningless count, so the card tests rule out empty values first.
  return within.split(text).length - 1;
}

test.describe('keyboard', () => {
  test('sign-in: every tab stop shows focus, and the dialling-code picker holds it', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await page.getByPlaceholder('Phone number').fill('081270000601');
    await expectVisibleFocus(page, 'sign-in');
    await expectAccessible(page, 'sign-in, after a keyboard walk');

    const opener = page.getByRole('button', { name: /^Dialling code/ });
    await openByKeyboard(opener);
    const picker = page.getByRole('dialog', { name: 'Choose Dialling code' });
    await expectAccessible(page, 'sign-in, dialling-code picker');
    await expectFocusHeld(picker, opener, { closable: true });
  });

  test("a toast's tick is not read out beside its text", async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await page.getByPlaceholder('Phone number').fill('081270000609');
    await page.getByRole('button', { name: 'Send code' }).click();
    // Chosen by the icon it contains, so that other status regions on the screen are not taken for
    // the toast.
    const status = page.getByRole('status').filter({ has: page.locator('.van-icon-success') });
    await expect(status).toBeVisible();
    // The snapshot is the accessibility tree written as text, which can differ from both the
    // markup and the drawn text.
    const read = await status.ariaSnapshot();
    expect(read).toMatch(/\w/);
    expect(read).not.toMatch(PRIVATE_USE);
  });

  test('profile completion: every tab stop shows focus; region sheet, bank picker and photo sheet hold it', async ({
    page,
  }) => {
    await openCompletion(page, '081270000602');
    await expectVisibleFocus(page, 'profile completion');

    // Without exact, a name matches as a part of a longer one and regardless of case. The sheet it
    // opens bears the same name, and only the role tells the two apart.
    const regionOpener = page.getByRole('button', { name: 'Select provinces and cities', exact: true });
    await openByKeyboard(regionOpener);
    const regions = page.getByRole('dialog', { name: 'Select provinces and cities' });
    await expectAccessible(page, 'profile completion, region sheet');
    await expectFocusHeld(regions, regionOpener, { closable: true });

    const bankOpener = page.locator('[data-test="bank-name"]');
    await openByKeyboard(bankOpener);
    const banks = page.getByRole('dialog', { name: /^Choose Bank/ });
    await expectAccessible(page, 'profile completion, bank picker');
    await expectFocusHeld(banks, bankOpener, { closable: true });

    const photoOpener = page.getByRole('button', { name: 'Click to upload National ID photo' });
    await openByKeyboard(photoOpener);
    const source = page.getByRole('dialog', { name: 'Add a photo' });
    await expectAccessible(page, 'profile completion, photo source sheet');
    await expectFocusHeld(source, photoOpener, { closable: true });
  });

  test('property form: every tab stop shows focus, and the expanded map holds it', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000603', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=office');
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByRole('heading', { name: /New Property/ })).toBeVisible();
    await expectVisibleFocus(page, 'property form');
    // Openers are named from what they show first, then the field they belong to.
    for (const [name, shown] of [
      [/^Please select province and city, City$/, 'Please select province and city'],
      [/^Please select \*?Lease & Sale Status$/, 'Please select'],
    ] as const) {
      // A string here has to equal the whole text, so the field's name may be part of the
      // accessible name but not of what is drawn. The second button, for instance, is found as
      // "Please select Lease & Sale Status", with or without a star before the field, yet must
      // show just "Please select".
      await expect(page.getByRole('button', { name })).toHaveText(shown);
    }

    // For rent and sale, the form offers its price fields and their unit pickers too; the picker holds focus.
    const leaseSale = page.getByRole('button', { name: /Lease & Sale Status/ });
    await openByKeyboard(leaseSale);
    // The form's one picker is named for what it asks in general.
    const picker = page.getByRole('dialog', { name: 'Please select' });
    await expectAccessible(page, 'property form, lease and sale picker, by keyboard');
    await expectFocusHeld(picker, leaseSale, { closable: true });
    // The focus check above ends with the picker closed, so it is opened once more, this time to
    // choose an entry.
    await leaseSale.click();
    // The pattern is anchored at both ends, so an entry that only contains these words within a
    // longer label is not chosen.
    await page.locator('.van-picker-column__item', { hasText: RENT_AND_SALE }).click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    // The next walk must wait for this: a picker that is still open would keep focus inside
    // itself, and the form's tab stops would not be reached.
    await expect(picker).toBeHidden();
    await expectVisibleFocus(page, 'property form, for rent and sale');

    const opener = page.getByRole('button', { name: 'Expand map' });
    await openByKeyboard(opener);
    const map = page.getByRole('dialog', { name: 'Map' });
    await expect(map).toBeVisible();
    await expectAccessible(page, 'property form, expanded map');
    // The expand button is redrawn once the map is closed, and focus goes back to it.
    await expectFocusHeld(map, opener, { closable: true });
  });

  test('demand submit: every tab stop shows focus', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000604', 'sales_partner');
    await page.goto('/#/pages/request/submit?type=warehouse');
    await expectRoute(page, 'pages/request/submit');
    // Waiting for the button makes sure that the form is drawn before the walk begins.
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expectVisibleFocus(page, 'demand submit');
    await expectAccessible(page, 'demand submit, after a keyboard walk');
  });

  test('the filter drawers, the confirm dialog and the photo gallery hold focus; Escape closes them', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81270000605', 'bd_partner');
    // The sign-in helper takes the number without its leading 0, the admin command with it; both
    // mean the same partner. The houses are seeded before the list is opened, so its first load
    // already finds them.
    await backend.admin(['seed-demo', '081270000605', '--houses', '2']);
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await expectRoute(page, 'pages/leads/index');
    const filterOpener = page.getByRole('button', { name: /filter/i });
    await openByKeyboard(filterOpener);
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await expectAccessible(page, 'property list, filter drawer');
    await expectFocusHeld(drawer, filterOpener, { closable: true });

    // A sheet opened from the drawer holds focus in turn, and gives it back to the drawer.
    await openByKeyboard(filterOpener);
    await expect(drawer).toBeVisible();
    const regionOpener = drawer.getByRole('button', { name: /province and city|provinces and cities/i });
    await openByKeyboard(regionOpener);
    // The drawer is still open beneath and is a dialog too, so the sheet is recognised by a text
    // inside it.
    const regions = page.getByRole('dialog').filter({ has: page.getByText('All Provinces') });
    await expectAccessible(page, 'property list, filter drawer, region sheet');
    await expectFocusHeld(regions, regionOpener, { closable: true });
    // The region sheet is closed by now, so this key press goes to the drawer. Focus then has to
    // step back one more level, to the button that opened the drawer in the first place.
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(filterOpener).toBeFocused();

    // The gallery of a lead's photos, opened from its form.
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    // The promise is created before the tap that brings up the file chooser and awaited after it.
    // Waiting only afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([{ name: 'front.png', mimeType: 'image/png', buffer: png([200, 40, 40], 24, 24) }]);
    const thumb = page.getByTestId('file-thumb').getByRole('button', { name: 'front.png', exact: true });
    // Waits until the one photo has reached the done state, so that the gallery is not opened on
    // an upload still in progress.
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(1);
    await openByKeyboard(thumb);
    const gallery = page.getByRole('dialog', { name: 'Photos' });
    await expectAccessible(page, 'property form, photo gallery');
    await expectFocusHeld(gallery, thumb, { closable: true });

    // The confirm dialog of a sign-out.
    await page.goto('/#/pages/profile/index');
    await expectRoute(page, 'pages/profile/index');
    const logout = page.getByRole('button', { name: 'Logout' });
    await openByKeyboard(logout);
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Are you sure you want to log out?');
    await expectAccessible(page, 'sign-out confirmation, opened by keyboard');
    await expectFocusHeld(confirm, logout, { closable: true });
    // Closing the dialog counts as a refusal: the partner is still on the profile screen and has
    // not been signed out.
    await expectRoute(page, 'pages/profile/index');
  });
});

test.describe('accessible names', () => {
  test('a property card, a demand card and the tab bar read what they show, once, without icon glyphs', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81270000606', 'bd_partner');
    await backend.admin(['seed-demo', '081270000606', '--houses', '1']);
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await expectRoute(page, 'pages/leads/index');
    const card = page.getByRole('listitem').getByRole('button').first();
    await expect(card).toBeVisible();
    // What the card shows, read off the screen: name, floor, area with its unit, date, type and status.
    const shown = await card.evaluate((button) => {
      // A missing element gives an empty string instead of an error, so the loop below can name
      // the absent field. White space is reduced to single spaces here and in the snapshot, since
      // a line break in either would otherwise spoil the comparison.
      const text = (selector: string) => button.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      // The drawn value beside its icon (the label before it is for assistive technology only).
      const [floor, area] = Array.from(button.querySelectorAll('.lead-card__meta > span')).map((span) =>
        (span.lastChild?.textContent ?? '').trim(),
      );
      // Floor and area were taken by position, as the first and second meta entries. If the card
      // changed their order, the values would arrive under the wrong names and the "Floor" and
      // "Area" checks below would fail.
      return {
        name: text('.lead-card__name'),
        floor: floor ?? '',
        area: area ?? '',
        created: text('.lead-card__created'),
        type: text('.lead-card__type'),
        status: text('.lead-card__status'),
      };
    });
    const cardName = (await card.ariaSnapshot()).replace(/\s+/g, ' ');
    expect(cardName).not.toMatch(PRIVATE_USE);
    for (const [field, value] of Object.entries(shown)) {
      expect(value, `the card shows its ${field}`).not.toBe('');
      // A count of 0 means that the value is shown but not read, 2 that it is read twice. Parts of
      // words count as well, so the seeded values must not contain one another: a floor "2" would
      // also be found in an area "250 m²".
      expect(occurrences(cardName, value), `"${value}" (${field}) in ${cardName}`).toBe(1);
    }
    expect(cardName).toContain(`Floor ${shown.floor}`);
    expect(cardName).toContain(`Area ${shown.area}`);
    // Asks for a digit with a non-digit somewhere after it: "250 m²" passes, while a bare "250"
    // without its unit does not.
    expect(shown.area).toMatch(/\d.*\D/);

    // A snapshot needs exactly one element, and last() keeps to that even when the page holds more
    // than one tab list.
    const bar = page.getByRole('tablist').last();
    const barNames = await bar.ariaSnapshot();
    expect(barNames).not.toMatch(PRIVATE_USE);
    for (const tab of ['My Properties', 'New', 'Personal Info']) {
      await expect(bar.getByRole('tab', { name: tab, exact: true })).toBeVisible();
      expect(occurrences(barNames, tab), `${tab} in ${barNames}`).toBe(1);
    }
    await expectAccessible(page, 'property list, names read');
  });

  test('a demand card reads its title, status, area, type and date once each', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000607', 'sales_partner');
    await backend.admin(['seed-demo', '081270000607', '--demands', '1']);
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expectRoute(page, 'pages/leads/index');
    const card = page.getByRole('listitem').getByRole('button').first();
    await expect(card).toBeVisible();
    const shown = await card.evaluate((button) => {
      const text = (selector: string) => button.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      // The area has no class of its own here: it is the last child of the first row, which leaves
      // out the label in front of it.
      return {
        title: text('.demand-card__title'),
        status: text('.demand-card__status'),
        area: (button.querySelector('.demand-card__row')?.lastChild?.textContent ?? '').trim(),
        type: text('.demand-card__type'),
        date: text('.demand-card__date'),
      };
    });
    const cardName = (await card.ariaSnapshot()).replace(/\s+/g, ' ');
    expect(cardName).not.toMatch(PRIVATE_USE);
    for (const [field, value] of Object.entries(shown)) {
      expect(value, `the card shows its ${field}`).not.toBe('');
      expect(occurrences(cardName, value), `"${value}" (${field}) in ${cardName}`).toBe(1);
    }
    // The label has to come directly before the value, one space apart, so that a listener knows
    // what the number measures.
    expect(cardName).toContain(`Area need ${shown.area}`);
    expect(await page.getByRole('tablist').last().ariaSnapshot()).not.toMatch(PRIVATE_USE);
    await expectAccessible(page, 'demand list, names read');

    // The demand list's filter drawer holds focus as the property list's does.
    const filterOpener = page.getByRole('button', { name: /^Filter/ });
    await openByKeyboard(filterOpener);
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await expectAccessible(page, 'demand list, filter drawer');
    await expectFocusHeld(drawer, filterOpener, { closable: true });
  });
});
