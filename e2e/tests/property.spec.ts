/*
 * Follows a partner's leads through the browser, from choosing a type to the list and the detail,
 * while admin commands play the other side by seeding, listing and rejecting leads. What those
 * commands print is tab-separated, and the tests take lead ids and names from it to find the same
 * lead on the page. A change made by command is looked for after the page is opened, reloaded or
 * pulled. Each test has a phone number of its own, so exact counts such as 10 or 30 hold.
 * Accessibility and tap-size probes run between steps, each on the state then showing.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { expect, expectRoute, signInAsPartner, test, type Backend } from '../support/fixtures';
import { png } from '../support/images';

// Property leads: the list with its counts and filter, the form, its saves and the detail, against
// the development backend; reviews come from the admin command.

const photo = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(rgb, 24, 16),
});

/** Controls on show whose tap area, probed 22 px around their centre, is smaller than a fingertip. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it is given or what the browser
  // offers, and it hands back plain strings. The scope must match exactly one element, because
  // evaluate on a locator is strict.
  return page.locator(scope).evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], input, textarea',
    );
    const small: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // A control with no size or hidden from view cannot be tapped, so it has no target to judge.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Scroll aids hidden from assistive technology sit over a chip that is itself a full-size target.
      if (el.closest('[aria-hidden="true"]')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // elementFromPoint finds nothing outside the viewport, so a control whose centre is off the
      // screen is left out. The result therefore speaks only for the part scrolled into view.
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const hit = (x: number, y: number) => {
        // Past the screen's edge a finger still lands on a control that reaches the edge.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        // The topmost element at the point decides. It counts when it lies inside the control, as
        // an icon does, or encloses it.
        const found = document.elementFromPoint(x, y);
        return !!found && (el.contains(found) || found.contains(el));
      };
      if (!hit(cx, cy)) continue; // covered by something else on show
      // A box of 44 px passes by itself; a smaller one passes if points 21.5 px either side of its
      // centre still hit it. A link 20 px high whose pseudo-element widens the tap area to 44 px
      // passes that way, since a hit on a pseudo-element reports its owner. The half pixel short
      // of 22 keeps the probes just inside the edge.
      const tall = r.height >= 44 || (hit(cx, cy - 21.5) && hit(cx, cy + 21.5));
      const wide = r.width >= 44 || (hit(cx - 21.5, cy) && hit(cx + 21.5, cy));
      // Failing in one direction is enough. Each entry names the control and its drawn size, so a
      // failed comparison with an empty list shows at once what is too small.
      if (!tall || !wide)
        small.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    return small;
  });
}

async function openList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Properties' }).click();
  await expectRoute(page, 'pages/leads/index');
}

function chip(page: Page, label: string): Locator {
  // A chip's name goes on with its count, so only the start is fixed, and the word boundary keeps
  // a label from matching a longer word. The label goes into the pattern unescaped and must be
  // plain words.
  return page.getByRole('tab', { name: new RegExp(`^${label}\\b`) });
}

/**
 * Reads the list of leads, where the id is the first column and the name the last. The tab before
 * the name makes the match cover the whole column: looking for "Plaza" does not find "Draft
 * Plaza". A missing lead throws with the full output, which shows what was there instead.
 */
async function leadIdOf(backend: Backend, name: string): Promise<string> {
  const out = await backend.admin(['houses']);
  const line = out.split('\n').find((l) => l.endsWith(`\t${name}`));
  if (!line) throw new Error(`no lead named ${name} in:\n${out}`);
  return line.split('\t')[0] ?? '';
}

async function uploadPhotos(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Click to upload photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Album').click();
  // The index shifts the colours so that the pictures differ: the first is 0, 120, 200 and the
  // third 80, 120, 120. The values stay within 0 to 255 for up to six names.
  await (await chooser).setFiles(names.map((n, i) => photo(n, [40 * i, 120, 200 - 40 * i])));
  // Counts finished thumbnails on the whole page, so the helper expects a form that has none yet.
  await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(names.length);
  await expectAccessible(page, 'property form with photos');
}

/**
 * The caller opens the sheet first; the helper only searches, picks and closes. That lets the
 * property form and the filter drawer share it.
 */
async function chooseRegion(page: Page, search: string, city: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'City' });
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('Search province or city').fill(search);
  // Waiting for the row lets the search results settle before the accessibility check and the
  // click.
  await expect(sheet.locator('[data-test="search-city-row"]', { hasText: city }).first()).toBeVisible();
  await expectAccessible(page, 'region picker open');
  await sheet.locator('[data-test="search-city-row"]', { hasText: city }).first().click();
  await sheet.locator('[data-test="right-action"]').click();
  await expect(sheet).toBeHidden();
}

test.describe('property leads', () => {
  test('an office lead with position, address, city, rent, area, floors and photos is submitted and counted under Pending', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000101', 'bd_partner');
    await page.getByText('Office', { exact: true }).first().click();
    await expectRoute(page, 'pages/property-form/add');
    const field = page.getByRole('region', { name: 'Location' });
    const search = field.getByPlaceholder('Search for location...');
    await search.or(field.locator('.map-picker-stand-in')).first().waitFor();
    // A location is required for submitting, as the draft test's error shows, so without a search
    // box the rest of this test could not succeed.
    test.skip((await search.count()) === 0, 'the location field here cannot set a position');
    await expectAccessible(page, 'property form, empty');

    await page.getByLabel('Office Building Name').fill('Menara Journey');
    await search.click();
    // Typed key by key, because the suggestions answer to typing; fill would set the text in one
    // go.
    await search.pressSequentially('Surabaya');
    await page.locator('.pac-item', { hasText: 'Jawa Timur' }).first().click();
    // Picking a suggestion writes the address. Waiting for that first keeps it from arriving late
    // and overwriting the address typed on the next line.
    await expect(page.getByLabel('Address')).toHaveValue(/Surabaya/);
    await page.getByLabel('Address').fill('Jl. Tunjungan 1, Surabaya');
    await page.locator('[data-field="serviceRegions"] [data-test="field"]').click();
    await chooseRegion(page, 'surabaya', 'Surabaya City');
    await page.getByRole('button', { name: /Lease & Sale Status/ }).click();
    // Anchored at both ends, so that an option which merely contains these words is not picked.
    await expect(page.locator('.van-picker-column__item', { hasText: /^For Rent$/ })).toBeVisible();
    await expectAccessible(page, 'property form, lease and sale picker open');
    await page.locator('.van-picker-column__item', { hasText: /^For Rent$/ }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const rentUnit = page.getByRole('button', { name: /^Rent unit:/ });
    // The unit picker is handled only where the form offers one. Its Confirm accepts the unit the
    // picker opens on.
    if ((await rentUnit.count()) > 0) {
      await rentUnit.click();
      await expect(page.locator('.van-picker-column__item').first()).toBeVisible();
      await expectAccessible(page, 'property form, rent unit picker open');
      await page.getByRole('button', { name: 'Confirm' }).click();
    }
    await page.getByLabel('Lease', { exact: true }).fill('120000000');
    await page.getByLabel('Building Area').fill('250');
    await page.getByLabel('Current Floor').fill('12');
    // Three is the fewest the form takes; its error message asks for 3 to 5.
    await uploadPhotos(page, ['front.png', 'side.png', 'lobby.png']);
    // A sketch may be a file of any kind, such as a PDF floor plan.
    const sketchChooser = page.waitForEvent('filechooser');
    // Unlike the photo button, this one opens the file chooser directly, with no source sheet
    // between, so the wait has to be in place before this click.
    await page.getByRole('button', { name: 'Click to upload sketch' }).click();
    await (
      await sketchChooser
    ).setFiles([{ name: 'floor plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
    await expect(page.locator('.file-list__card[data-status="done"]', { hasText: 'floor plan' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Submit' }).click();

    await expectRoute(page, 'pages/leads/index');
    await expect(chip(page, 'Pending')).toContainText('1');
    await expectAccessible(page, 'property list with chips and counts');
    expect(await smallTargets(page, 'body')).toEqual([]);
    await chip(page, 'Pending').click();
    await expect(page.getByText('Menara Journey')).toBeVisible();
    await expect(page.getByText('Pending Review')).toBeVisible();
    await page.getByText('Menara Journey').click();
    await expectRoute(page, 'pages/property-form/detail');
    await expect(page.getByText('Sketch of property')).toBeVisible();
    await expect(page.getByText('floor plan')).toBeVisible();
  });

  test('Save Draft with only a name keeps a draft; Submit on it names the first missing field', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000102', 'bd_partner');
    await page.getByText('Shop', { exact: true }).first().click();
    await expectRoute(page, 'pages/property-form/add');
    // A draft needs at least a name: the button is disabled on the empty form and is used below
    // once the name is filled in.
    await expect(page.getByRole('button', { name: 'Save Draft' })).toBeDisabled();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please select location on the map').first()).toBeVisible();
    await expect(page.locator('[data-field="photoFiles"]')).toContainText('Please upload 3 to 5 property photos');
    await expectAccessible(page, 'property form with validation errors');
    expect(await smallTargets(page, 'body')).toEqual([]);

    await page.getByLabel('Business District Name').fill('Draft Plaza');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expectRoute(page, 'pages/leads/index');
    await expect(chip(page, 'Draft')).toContainText('1');
    const card = page.getByRole('button', { name: /Draft Plaza/ });
    await expect(card).toContainText('Draft');
    await expect(card).toContainText('Shop');

    await card.click();
    await expectRoute(page, 'pages/property-form/detail');
    // A draft has not been reviewed, so it offers Edit without showing any reason.
    await expect(page.getByText('Rejection Reason')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
  });

  test('a rejected lead shows its reason and Edit, and a corrected lead is submitted again; a pending one has no Edit', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000103', 'bd_partner');
    // One demo lead: an office waiting for review, with three stored photos.
    await backend.admin(['seed-demo', '081290000103', '--houses', '1']);
    // The command is limited to this phone number, which has one lead, so the first line is that
    // lead: column 0 is the id and column 4 the name. The command takes the number with its
    // leading 0, the sign-in above without it.
    const [line] = (await backend.admin(['houses', '081290000103'])).trim().split('\n');
    const id = line?.split('\t')[0] ?? '';
    const name = line?.split('\t')[4] ?? '';

    await openList(page);
    await page.getByRole('button', { name: new RegExp(name) }).click();
    await expectRoute(page, 'pages/property-form/detail');
    await expect(page.getByTestId('status-badge')).toHaveText('Pending Review');
    // A lead under review cannot be changed; Edit appears only after the rejection below.
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: /\.png$/ }).first()).toBeVisible();
    await expectAccessible(page, 'property detail, pending');

    await backend.admin(['house-status', id, 'rejected', 'Photos are blurry']);
    // The detail was loaded while the lead was pending, so it is loaded again to show the status
    // set by command.
    await page.reload();
    await expect(page.getByText('Rejection Reason')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('Photos are blurry');
    await expectAccessible(page, 'property detail, rejected');
    expect(await smallTargets(page, 'body')).toEqual([]);
    await page.getByRole('button', { name: 'Edit' }).click();

    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByRole('heading', { name: /Edit Property/ })).toBeVisible();
    const nameField = page.getByLabel('Office Building Name');
    await expect(nameField).toHaveValue(name);
    // The three stored photos come back already marked as done. They meet the minimum of three,
    // which is why the lead can be submitted with only its name changed.
    await expect(page.locator('.property-form [data-testid="file-thumb"][data-status="done"]')).toHaveCount(3);
    await nameField.fill(`${name} corrected`);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Submitted', { exact: true })).toBeVisible();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('button', { name: new RegExp(`${name} corrected`) })).toContainText('Pending Review');
    // The same id under the new name shows that the correction changed the existing lead and did
    // not create a second one.
    expect(await leadIdOf(backend, `${name} corrected`)).toBe(id);
  });

  test('seeded leads page by ten, refresh on pull, and the drawer narrows them by type and city', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000104', 'bd_partner');
    // Thirty leads make three full pages of ten, so the list can be followed through 10, 20 and
    // 30.
    await backend.admin(['seed-demo', '081290000104', '--houses', '30']);
    await openList(page);
    await expect(chip(page, 'All')).toContainText('30');
    const cards = page.locator('.lead-card');
    await expect(cards).toHaveCount(10);
    await expect(cards.first().locator('img')).toHaveAttribute('src', /OSSAccessKeyId=/);

    const scroller = page.locator('.leads-screen__scroll [class*="scroll"]').first();
    // Only the cards near the view are drawn; each one tells its place in the whole list.
    const lastDrawn = page.locator('.lead-card-item').last();
    // Each round loads one more page. For 20, reaching the tenth card fetches the second page and
    // the set size grows from 10 to 20; the second scroll then brings card 20 into the drawn
    // range. Locators are looked up afresh at every use, so cards.last() means the last card drawn
    // at that moment.
    for (const expected of ['20', '30']) {
      await cards.last().scrollIntoViewIfNeeded();
      await expect(lastDrawn).toHaveAttribute('aria-setsize', expected);
      // Scrolling to the page's end may already fetch the next page, so look for
      // the card by its place rather than expecting it to stay the last one drawn.
      await cards.last().scrollIntoViewIfNeeded();
      await expect(page.locator(`.lead-card-item[aria-posinset="${expected}"]`)).toHaveCount(1);
    }
    // With all thirty loaded, another scroll to the end has nothing more to fetch, and the closing
    // line appears.
    await cards.last().scrollIntoViewIfNeeded();
    await expect(page.getByText('No more data')).toBeVisible();
    await expect(lastDrawn).toHaveAttribute('aria-posinset', '30');
    await expectAccessible(page, 'property list, no more data');

    // Opening a lead and coming back keeps the place in the list.
    const lastName = (await cards.last().locator('.lead-card__name').textContent())?.trim() ?? '';
    await cards.last().click();
    await expectRoute(page, 'pages/property-form/detail');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(cards.filter({ hasText: lastName }).first()).toBeInViewport();
    // The closing line is still there, so the list kept its three pages and did not start again
    // from the first ten.
    await expect(page.getByText('No more data')).toBeVisible();

    // A lead added elsewhere shows after a pull at the top.
    await backend.admin(['seed-demo', '081290000104', '--houses', '1']);
    // Back to the top, where a pull starts.
    await scroller.hover();
    // The wheel acts where the pointer is, hence the hover before it. The distance is far more
    // than the list's height, and scrolling simply stops at the top.
    await page.mouse.wheel(0, -100_000);
    await expect(page.locator('.lead-card-item').first()).toHaveAttribute('aria-posinset', '1');
    await expect(cards.first()).toBeInViewport();
    const box = (await scroller.boundingBox())!;
    // The pull is sent as raw touch events over the DevTools protocol, since mouse actions are not
    // touches. Such a session exists only in Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    // The finger moves straight down in ten steps of 25 px, from 20 px below the scroller's top
    // edge to 45 after the first step and 270 after the last. Small steps make it a drag and not a
    // jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 20 + step * 25 }],
      });
    }
    // A touch end carries no points, as the finger has left the screen. Letting go is what
    // completes the pull, and the thirty leads become 31.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(chip(page, 'All')).toContainText('31');

    // Land in Bekasi Regency: one of the thirty.
    // Asked for less motion, the drawer stands in place at once rather than sliding up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Open filter' }).click();
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await expect(drawer).toBeVisible();
    // Two views of the same rule: the drawer's own style has no transition time, and nothing in or
    // under it is animating. Both are read before the motion setting is put back.
    expect(await drawer.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    expect(await drawer.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await page.emulateMedia({ reducedMotion: null });
    await expectAccessible(page, 'filter drawer open');
    await drawer.getByRole('button', { name: 'Land', exact: true }).click();
    await expectAccessible(page, 'filter drawer with a type chosen');
    expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
    await drawer.locator('[data-test="field"]').click();
    await chooseRegion(page, 'bekasi', 'Bekasi Regency');
    await expectAccessible(page, 'filter drawer with type and city chosen');
    await drawer.getByRole('button', { name: 'Apply' }).click();
    await expect(drawer).toBeHidden();
    // The number counts the filters in force, here the type and the city.
    await expect(page.getByRole('button', { name: 'Open filter (2)' })).toBeVisible();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Land');
    await expect(chip(page, 'All')).toContainText('1');

    // Reset empties the drawer's choice; only Apply changes the list.
    await page.getByRole('button', { name: 'Open filter (2)' }).click();
    await drawer.getByRole('button', { name: 'Reset' }).click();
    await expect(drawer.getByRole('button', { name: 'Land', exact: true })).toHaveAttribute('aria-pressed', 'false');
    // Reset has cleared the choice inside the drawer, yet the list still shows the one filtered
    // lead until Apply is pressed.
    await expect(cards).toHaveCount(1);
    await drawer.getByRole('button', { name: 'Apply' }).click();
    // Without filters the list starts again at its first page of ten.
    await expect(cards).toHaveCount(10);
  });

  test('in Indonesian, the empty list, and a factory form with its park location and errors read well', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000105', 'bd_partner');
    // The language is stored as JSON, so the value includes its quotes. It is set after sign-in,
    // when the page is already on the app's origin, and the reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('zmc_locale', JSON.stringify('id-ID')));
    await page.reload();
    await page.getByRole('tab', { name: 'Properti Saya' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.locator('.lead-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Buka filter' })).toBeVisible();
    await expectAccessible(page, 'property list, empty, Indonesian');

    await page.goBack();
    await page.getByText('Pabrik', { exact: true }).first().click();
    await expectRoute(page, 'pages/property-form/add');
    const park = page.locator('[data-field="withinLogisticsPark"]');
    await expect(park.getByRole('radio')).toHaveCount(2);
    await expectAccessible(page, 'factory form, empty, Indonesian');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.locator('[data-field="photoFiles"]')).toContainText('Harap unggah 3 sampai 5 foto properti');
    // Neither choice is made beforehand, so submitting the empty form reports the park location as
    // missing too.
    await expect(park).toContainText('Silakan pilih lokasi kawasan');
    await expectAccessible(page, 'factory form with validation errors, Indonesian');
    await park.getByRole('radio').first().click();
    await expect(park.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'factory form, park location chosen, Indonesian');
    expect(await smallTargets(page, 'body')).toEqual([]);
  });

  test('in Chinese, a long rejection reason folds and unfolds, both states readable and easy to tap', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000106', 'bd_partner');
    await backend.admin(['seed-demo', '081290000106', '--houses', '1']);
    const [line] = (await backend.admin(['houses', '081290000106'])).trim().split('\n');
    const id = line?.split('\t')[0] ?? '';
    const name = line?.split('\t')[4] ?? '';
    // Twelve copies of a 61-character sentence joined by spaces make 743 characters, long enough
    // for the banner to fold the text.
    const reason = Array.from(
      { length: 12 },
      () => 'The photos are blurry and the address does not match the map.',
    ).join(' ');
    await backend.admin(['house-status', id, 'rejected', reason]);
    await page.evaluate(() => localStorage.setItem('zmc_locale', JSON.stringify('zh-CN')));
    await page.reload();
    await page.getByRole('tab', { name: '我的房源' }).click();
    await expectRoute(page, 'pages/leads/index');
    await page.getByRole('button', { name: new RegExp(name) }).click();
    await expectRoute(page, 'pages/property-form/detail');
    const banner = page.getByRole('alert');
    await expect(banner).toContainText('The photos are blurry');
    // Found by its expanded state and not by its label, so the lookup works in any language and
    // tells the folded button from the unfolded one.
    const expand = banner.getByRole('button', { expanded: false });
    await expect(expand).toBeVisible();
    const box = (await expand.boundingBox())!;
    // The drawn link is one line high; its tap area reaches a fingertip's size around it.
    const reach = await expand.evaluate((el) => {
      const after = getComputedStyle(el, '::after');
      return el.getBoundingClientRect().height - parseFloat(after.top) - parseFloat(after.bottom);
    });
    expect(Math.max(box.height, reach)).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'property detail, rejected, reason folded');
    await expand.click();
    const collapse = banner.getByRole('button', { expanded: true });
    await expect(collapse).toBeVisible();
    // Once unfolded, the button has to be tall enough by its own box, without help from a
    // pseudo-element.
    expect((await collapse.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'property detail, rejected, reason unfolded');
    await collapse.click();
    await expect(banner.getByRole('button', { expanded: false })).toBeVisible();
  });
});
