import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, signInAsPartner, test, type Backend } from '../support/fixtures';

// Property leads: the list with its counts and filter, the form, its saves and the detail, against
// the development backend; reviews come from the admin command.

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(24, 0);
  header.writeUInt32BE(16, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 24 }, () => rgb).flat())]);
  // Stored uncompressed in a zlib stream: small enough to write by hand.
  const raw = Buffer.concat(Array.from({ length: 16 }, () => row));
  const zlib = Buffer.concat([
    Buffer.from([0x78, 0x01, 0x01]),
    Buffer.from([raw.length & 0xff, raw.length >> 8]),
    Buffer.from([~raw.length & 0xff, (~raw.length >> 8) & 0xff]),
    raw,
    Buffer.alloc(4),
  ]);
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  zlib.writeUInt32BE(((b << 16) | a) >>> 0, zlib.length - 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const photo = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(rgb) });

async function openList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Properties' }).click();
  await expectRoute(page, 'pages/leads/index');
}

function chip(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${label}\\b`) });
}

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
  await (await chooser).setFiles(names.map((n, i) => photo(n, [40 * i, 120, 200 - 40 * i])));
  await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(names.length);
}

async function chooseRegion(page: Page, search: string, city: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'City' });
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('Search province or city').fill(search);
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
    test.skip((await search.count()) === 0, 'the location field here cannot set a position');

    await page.getByLabel('Office Building Name').fill('Menara Journey');
    await search.click();
    await search.pressSequentially('Surabaya');
    await page.locator('.pac-item', { hasText: 'Jawa Timur' }).first().click();
    await expect(page.getByLabel('Address')).toHaveValue(/Surabaya/);
    await page.getByLabel('Address').fill('Jl. Tunjungan 1, Surabaya');
    await page.locator('[data-field="serviceRegions"] [data-test="field"]').click();
    await chooseRegion(page, 'surabaya', 'Surabaya City');
    await page.getByRole('button', { name: /Lease & Sale Status/ }).click();
    await page.locator('.van-picker-column__item', { hasText: /^For Rent$/ }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByLabel('Lease', { exact: true }).fill('120000000');
    await page.getByLabel('Building Area').fill('250');
    await page.getByLabel('Current Floor').fill('12');
    await uploadPhotos(page, ['front.png', 'side.png', 'lobby.png']);
    await page.getByRole('button', { name: 'Submit' }).click();

    await expectRoute(page, 'pages/leads/index');
    await expect(chip(page, 'Pending')).toContainText('1');
    await chip(page, 'Pending').click();
    await expect(page.getByText('Menara Journey')).toBeVisible();
    await expect(page.getByText('Pending Review')).toBeVisible();
  });

  test('Save Draft with only a name keeps a draft; Submit on it names the first missing field', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000102', 'bd_partner');
    await page.getByText('Shop', { exact: true }).first().click();
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByRole('button', { name: 'Save Draft' })).toBeDisabled();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please select location on the map').first()).toBeVisible();
    await expect(page.locator('[data-field="photoFiles"]')).toContainText('Please upload 3 to 5 property photos');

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
    const [line] = (await backend.admin(['houses', '081290000103'])).trim().split('\n');
    const id = line?.split('\t')[0] ?? '';
    const name = line?.split('\t')[4] ?? '';

    await openList(page);
    await page.getByRole('button', { name: new RegExp(name) }).click();
    await expectRoute(page, 'pages/property-form/detail');
    await expect(page.getByTestId('status-badge')).toHaveText('Pending Review');
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: /\.png$/ }).first()).toBeVisible();

    await backend.admin(['house-status', id, 'rejected', 'Photos are blurry']);
    await page.reload();
    await expect(page.getByText('Rejection Reason')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('Photos are blurry');
    await page.getByRole('button', { name: 'Edit' }).click();

    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByRole('heading', { name: /Edit Property/ })).toBeVisible();
    const nameField = page.getByLabel('Office Building Name');
    await expect(nameField).toHaveValue(name);
    await expect(page.locator('.property-form [data-testid="file-thumb"][data-status="done"]')).toHaveCount(3);
    await nameField.fill(`${name} corrected`);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Submitted', { exact: true })).toBeVisible();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('button', { name: new RegExp(`${name} corrected`) })).toContainText('Pending Review');
    expect(await leadIdOf(backend, `${name} corrected`)).toBe(id);
  });

  test('seeded leads page by ten, refresh on pull, and the drawer narrows them by type and city', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290000104', 'bd_partner');
    await backend.admin(['seed-demo', '081290000104', '--houses', '30']);
    await openList(page);
    await expect(chip(page, 'All')).toContainText('30');
    const cards = page.locator('.lead-card');
    await expect(cards).toHaveCount(10);
    await expect(cards.first().locator('img')).toHaveAttribute('src', /OSSAccessKeyId=/);

    const scroller = page.locator('.leads-screen__scroll [class*="scroll"]').first();
    // Only the cards near the view are drawn; each one tells its place in the whole list.
    const lastDrawn = page.locator('.lead-card-item').last();
    for (const expected of ['20', '30']) {
      await cards.last().scrollIntoViewIfNeeded();
      await expect(lastDrawn).toHaveAttribute('aria-setsize', expected);
      await cards.last().scrollIntoViewIfNeeded();
      await expect(lastDrawn).toHaveAttribute('aria-posinset', expected);
    }
    await cards.last().scrollIntoViewIfNeeded();
    await expect(page.getByText('No more data')).toBeVisible();

    // Opening a lead and coming back keeps the place in the list.
    const lastName = (await cards.last().locator('.lead-card__name').textContent())?.trim() ?? '';
    await cards.last().click();
    await expectRoute(page, 'pages/property-form/detail');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(cards.filter({ hasText: lastName }).first()).toBeInViewport();
    await expect(page.getByText('No more data')).toBeVisible();

    // A lead added elsewhere shows after a pull at the top.
    await backend.admin(['seed-demo', '081290000104', '--houses', '1']);
    // Back to the top, where a pull starts.
    await scroller.hover();
    await page.mouse.wheel(0, -100_000);
    await expect(page.locator('.lead-card-item').first()).toHaveAttribute('aria-posinset', '1');
    await expect(cards.first()).toBeInViewport();
    const box = (await scroller.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 20 + step * 25 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(chip(page, 'All')).toContainText('31');

    // Land in Bekasi Regency: one of the thirty.
    await page.getByRole('button', { name: 'Open filter' }).click();
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await drawer.getByRole('button', { name: 'Land', exact: true }).click();
    await drawer.locator('[data-test="field"]').click();
    await chooseRegion(page, 'bekasi', 'Bekasi Regency');
    await drawer.getByRole('button', { name: 'Apply' }).click();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open filter (2)' })).toBeVisible();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Land');
    await expect(chip(page, 'All')).toContainText('1');

    // Reset empties the drawer's choice; only Apply changes the list.
    await page.getByRole('button', { name: 'Open filter (2)' }).click();
    await drawer.getByRole('button', { name: 'Reset' }).click();
    await expect(drawer.getByRole('button', { name: 'Land', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(cards).toHaveCount(1);
    await drawer.getByRole('button', { name: 'Apply' }).click();
    await expect(cards).toHaveCount(10);
  });
});
