/*
 * Takes the connection away, or makes single saves fail, and checks what the app keeps on the
 * phone, when it sends it and what the backend holds in the end. The usual path is to sign in,
 * wait for the reference data and the service worker, go offline, save a form, see its card in the
 * list, go online and wait for the card to leave. Those waits come first because nothing can be
 * fetched after the cut. A vanished card does not tell whether its entry was sent once, twice or
 * not at all, so the backend's records are counted too.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { startBackend } from '../support/backend';
import { chooseTargetCity, expect, expectRoute, signInAsPartner, test, type Backend } from '../support/fixtures';
import { png } from '../support/images';

// The app without a connection: opening from the service worker's copy of the built files.

// The development backend's certificate is its own; a browser fetches a service worker's script only
// from a host it trusts, so this browser is told to trust it.
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--ignore-certificate-errors'],
  },
});

const repoRoot = join(import.meta.dirname, '..', '..');

/** Waits until the page's service worker holds the built files and serves the page. */
async function workerReady(page: Page): Promise<void> {
  // `ready` tells only that a worker is active. It serves this page once it is also its
  // controller, so both are awaited; a cut before that could leave the app without its files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Ends the app and starts it again in the same browser context: what was in memory is lost, while
 * local storage, the database and the cached files stay. The old page is closed, so callers must
 * go on with the page returned.
 */
async function reopen(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

test.describe('the web app offline', () => {
  test('opens without a connection after its first visit, and the backend is never answered from the copy', async ({
    page,
    context,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290002701', 'bd_partner');
    await workerReady(page);
    // The cut comes after the worker is ready and before the app is opened again, so the new page
    // can get its files only from the worker.
    await context.setOffline(true);
    const again = await reopen(context, page);
    await expect(again.getByText('Office', { exact: true }).first()).toBeVisible();
    await expectRoute(again, 'pages/property/select-type');
    await expectAccessible(again, 'type screen opened offline');
    // Nothing of the backend comes from the copy: the profile screen cannot load.
    const fromWorker = await again.evaluate(async () => {
      // Goes through each cache of this origin and collects the addresses of the requests stored
      // in it.
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // An empty list would pass the next check without proving anything, so there must be some kept
    // files first.
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.filter((url) => /\/(app-api|oss|maps|releases)\//.test(url))).toEqual([]);
  });

  test('a new build replaces the kept files at the next launch', async ({ browser }) => {
    // This case changes the built files, so it works on a copy and leaves the build itself
    // untouched.
    const dist = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'));
    cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
    // A second backend serves the copy. The context is made by hand because its base URL is known
    // only once this backend runs.
    const own = await startBackend({ TARVELO_APP_DIST: dist });
    const context = await browser.newContext({ baseURL: `${own.baseURL}/`, serviceWorkers: 'allow' });
    try {
      let page = await context.newPage();
      await page.goto('/');
      await expectRoute(page, 'pages/login/index');
      await workerReady(page);
      // The build as copied has no such tag and answers "first"; the page written below carries
      // the tag and answers "next".
      const buildMark = (target: Page) =>
        target.evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? 'first');

      // The next build: a page that says so, and a worker that knows the new page.
      const indexPath = join(dist, 'index.html');
      writeFileSync(
        indexPath,
        readFileSync(indexPath, 'utf8').replace('</head>', '<meta name="build-mark" content="next"></head>'),
      );
      // The compressed copies still hold the old page, and a server that prefers them would go on
      // sending it. The same holds for the worker's script below.
      for (const compressed of ['index.html.br', 'index.html.gz']) rmSync(join(dist, compressed), { force: true });
      const swPath = join(dist, 'sw.js');
      // Changes the revision the worker lists for `index.html`: `$1` puts back the text up to the
      // opening quote, and the hex digits after it become "next". The script's bytes differ now,
      // which is how a browser tells a new worker, and the new revision makes it fetch the page
      // again.
      writeFileSync(swPath, readFileSync(swPath, 'utf8').replace(/(url:"index.html",revision:")[0-9a-f]+/, '$1next'));
      for (const compressed of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, compressed), { force: true });

      // While the old page is open it keeps its build; the new worker waits for the next launch.
      await page.reload();
      await expectRoute(page, 'pages/login/index');
      // Even a reload gets the old page, since the old worker still answers for it.
      expect(await buildMark(page)).toBe('first');
      // Has the browser look for the changed script now, and goes on when the new worker is
      // installed. Without this wait the launch below could still be served by the old one.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        await new Promise<void>((resolve) => {
          const done = () => (registration?.waiting || registration?.active?.scriptURL ? resolve() : undefined);
          if (registration?.waiting) resolve();
          registration?.addEventListener('updatefound', () => {
            const installing = registration.installing;
            installing?.addEventListener('statechange', () => installing.state === 'installed' && done());
          });
        });
      });
      // Closing the only page of the old worker frees the waiting one to take over, so the page
      // opened next comes from the new build.
      page = await reopen(context, page);
      await expectRoute(page, 'pages/login/index');
      expect(await buildMark(page)).toBe('next');
      await expectAccessible(page, 'sign-in screen of the next build');
    } finally {
      // Runs after a failed check as well. The order matters: the page goes first, then the
      // backend, and last the folder that backend serves from.
      await context.close();
      await own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

/** The option lists and region trees the forms need are on the phone (kept ahead while online). */
async function referenceDataKept(page: Page, keys: string[]): Promise<void> {
  // The lists are fetched in the background with nothing on the screen to wait for, so the storage
  // itself is polled. A key counts as kept when either of the two caches has it.
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        // A cache not written yet reads as an empty object, so the poll goes on instead of failing
        // on the parse.
        const dicts = JSON.parse(localStorage.getItem('zmc_dict_cache') ?? '{}') as Record<string, unknown>;
        const regions = JSON.parse(localStorage.getItem('zmc_region_cache') ?? '{}') as Record<string, unknown>;
        return wanted.every((key) => key in dicts || key in regions);
      }, keys),
    )
    .toBe(true);
}

/**
 * What the demand form reads from the kept data. A test that fills this form offline waits for
 * these keys before it cuts the connection.
 */
const DEMAND_KEYS = ['house_area_unit', 'house_demand_rent_sale_type', 'house_demand_expected_use_time', 'all'];

/** A warehouse demand entered without connection; ends back on the list. */
async function demandOffline(page: Page, company: string): Promise<void> {
  // Expects the connection to be cut already and the keys above to be kept: the city and the time
  // of use are chosen from lists that cannot be fetched any more.
  await page.getByRole('tab', { name: 'New' }).click();
  await expectRoute(page, 'pages/property/select-type');
  await page.getByRole('button', { name: /^Warehouse/ }).click();
  await expectRoute(page, 'pages/request/submit');
  // The name is typed in full and no suggestion is chosen, since a search for companies would need
  // the backend.
  await page.getByRole('combobox', { name: 'Company name' }).fill(company);
  await page.getByRole('checkbox', { name: 'Lease' }).click();
  await chooseTargetCity(page, 'bandung', 'Bandung City');
  await page.getByPlaceholder('Min area').fill('500');
  await page.getByPlaceholder('Max area').fill('1000');
  await page.getByRole('button', { name: /Expected use time/ }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The wait is set up before the click, so that the chooser's event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload attachment' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
  await expect(page.getByText('brief.pdf')).toBeVisible();
  await expectAccessible(page, 'demand form offline, attachment kept on the phone');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Being back on the list would look the same after a normal save; this message shows that the
  // entry was kept and not sent.
  await expect(page.getByText('No connection: kept on the phone, it will be sent when online')).toBeVisible();
  await expectRoute(page, 'pages/leads/index');
}

/**
 * Counts the rows that contain the company name, so the names used must not be part of one
 * another. The question does not go through the page, so it can be asked whatever the page's
 * connection is.
 */
async function demandCount(backend: { admin(args: string[]): Promise<string> }, phone: string, company: string) {
  const listing = await backend.admin(['demands', phone]);
  return listing.split('\n').filter((row) => row.includes(company)).length;
}

test.describe('saves without connection', () => {
  test('a demand waits on the phone with its attachment, can be looked at, and is sent once when online', async ({
    page,
    context,
    backend,
  }) => {
    const phone = '81290002711';
    await signInAsPartner(page, backend, phone, 'sales_partner');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expect(page.getByRole('heading', { name: 'My Requests' })).toBeVisible();
    // Both waits have to come before the cut: the form needs its lists, and the app needs its
    // worker.
    await referenceDataKept(page, DEMAND_KEYS);
    await workerReady(page);
    await context.setOffline(true);

    await demandOffline(page, 'PT Sinar Jaya');
    const card = page.locator('.outbox-card', { hasText: 'PT Sinar Jaya' });
    await expect(card).toContainText('Waiting to send');
    await expectAccessible(page, 'demand list with an entry waiting to send');

    await card.click();
    const view = page.getByRole('dialog', { name: 'PT Sinar Jaya' });
    await expect(view.getByText('brief.pdf')).toBeVisible();
    await expectAccessible(page, 'outbox entry, read only');
    // Sending by hand without a connection must fail softly: the entry stays and the user is told
    // it will go later.
    await view.getByRole('button', { name: 'Send now' }).click();
    await expect(page.getByText('Still no connection; it will be sent when online')).toBeVisible();
    await view.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete this entry?' })).toBeVisible();
    await expectAccessible(page, 'outbox entry, delete asked');
    // Cancel must leave the entry alone; the card is looked for again once the view is closed.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(card).toBeVisible();

    // Nothing is clicked from here on: the app has to notice the connection and send by itself,
    // for which it gets up to a minute.
    await context.setOffline(false);
    await expect(card).toBeHidden({ timeout: 60_000 });
    // The card would also vanish if the entry were dropped, so the demand has to appear as an
    // ordinary list item, and exactly once on the backend.
    await expect(page.getByRole('listitem').getByRole('button', { name: 'PT Sinar Jaya' })).toBeVisible();
    expect(await demandCount(backend, phone, 'PT Sinar Jaya')).toBe(1);
    await expectAccessible(page, 'demand list after the entry was sent');
  });

  test('signing out with entries asks first; another partner neither sees nor sends them', async ({
    page,
    context,
    backend,
  }) => {
    const phone = '81290002712';
    await signInAsPartner(page, backend, phone, 'sales_partner');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await referenceDataKept(page, DEMAND_KEYS);
    await workerReady(page);
    await context.setOffline(true);
    await demandOffline(page, 'PT Dua Partner');
    await expect(page.locator('.outbox-card', { hasText: 'PT Dua Partner' })).toBeVisible();

    // The partner's own session, to come back to after another partner used the phone.
    const session = await page.evaluate(() =>
      Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('zmc_'))),
    );
    await page.getByRole('tab', { name: /Personal Info/ }).click();
    // The profile cannot load without connection; its panel gives way to the screen.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Entries not sent yet' });
    // The number is that of the entries waiting, which is the one demand saved above.
    await expect(ask).toContainText('Waiting to be sent: 1.');
    await expectAccessible(page, 'sign-out asked with entries waiting');
    await ask.getByRole('button', { name: 'Log out anyway' }).click();
    await expectRoute(page, 'pages/login/index');

    await context.setOffline(false);
    // The second partner signs in within the same browser context, so the first partner's entry is
    // still on the phone while this session is online and could send it.
    await signInAsPartner(page, backend, '81290002713', 'sales_partner');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expect(page.getByRole('heading', { name: 'My Requests' })).toBeVisible();
    // The list shows its kept entries once its first page has settled.
    await expect(page.getByText('No demands yet')).toBeVisible();
    await expect(page.locator('.outbox-card')).toHaveCount(0);
    // Asked for the first partner's number, under which nothing may have arrived yet.
    expect(await demandCount(backend, phone, 'PT Dua Partner')).toBe(0);

    // The owner finds it again when signed in again (the session as a new sign-in leaves it), and it is sent.
    await page.evaluate((items) => {
      // The storage is emptied before the saved items go back, because keys that only the second
      // partner's session has would otherwise remain.
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, session);
    // The running app still has the second partner's session in memory; loading the page anew
    // makes it read the restored one.
    await page.goto('/');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    // No card before the kept entries are shown says nothing: the backend is asked until the entry arrived.
    await expect.poll(() => demandCount(backend, phone, 'PT Dua Partner'), { timeout: 60_000 }).toBe(1);
    await expect(page.locator('.outbox-card')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByRole('listitem').getByRole('button', { name: 'PT Dua Partner' })).toBeVisible();
    // Counted again after the card has gone, so that a second sending in between would show.
    expect(await demandCount(backend, phone, 'PT Dua Partner')).toBe(1);
  });
});

/**
 * The same for the property form: each test that fills the form offline waits for these keys
 * first.
 */
const HOUSE_KEYS = ['house_rental_sale_status', 'house_rent_unit', 'house_sale_unit', 'house_area_unit', 'office'];

/**
 * The small default size is enough for a picture to be accepted; the test with the full storage
 * asks for larger ones.
 */
const sitePhoto = (name: string, rgb: [number, number, number], width = 24, height = 16) => ({
  name,
  mimeType: 'image/png',
  buffer: png(rgb, width, height),
});

/** What the backend holds for the partner signed in on the page. */
async function leadsOf(page: Page, backend: Backend): Promise<Array<Record<string, unknown>>> {
  // The token decides whose leads come back, so after a change of partner this answers for the new
  // one. The call asks for a single page of 50.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zmc_access_token') ?? '""') as string);
  const response = await page.request.get(`${backend.baseURL}/app-api/app/house/pageList?pageNum=1&pageSize=50`, {
    headers: { 'x-access-token': token },
    ignoreHTTPSErrors: true,
  });
  // An answer without rows becomes an empty list, so callers can filter and count without a check
  // of their own.
  const answer = (await response.json()) as { rows?: Array<Record<string, unknown>> };
  return answer.rows ?? [];
}

/**
 * Reads one lead in full, for the checks on its photos and its position. The id comes from an
 * untyped row and is turned into text for the address.
 */
async function leadDetail(page: Page, backend: Backend, id: unknown): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zmc_access_token') ?? '""') as string);
  const response = await page.request.get(`${backend.baseURL}/app-api/app/house/detail?id=${String(id)}`, {
    headers: { 'x-access-token': token },
    ignoreHTTPSErrors: true,
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Starts from the tab bar, so it needs a partner who is signed in already but no connection,
 * provided the app's files are kept.
 */
async function openOfficeForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'New' }).click();
  await expectRoute(page, 'pages/property/select-type');
  await page.getByText('Office', { exact: true }).first().click();
  await expectRoute(page, 'pages/property-form/add');
}

async function chooseCity(page: Page, search: string, city: string): Promise<void> {
  await page.locator('[data-field="serviceRegions"] [data-test="field"]').click();
  const sheet = page.getByRole('dialog', { name: 'City' });
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('Search province or city').fill(search);
  await sheet.locator('[data-test="search-city-row"]', { hasText: city }).first().click();
  // Clicking a row only marks the city; this button of the sheet confirms it. The sheet must be
  // gone before the form below can be used again.
  await sheet.locator('[data-test="right-action"]').click();
  await expect(sheet).toBeHidden();
}

/**
 * The anchors matter, as "For Rent" is also the start of "For Rent or Sale". The rent unit is
 * asked for only where the form shows it, and is confirmed as it stands.
 */
async function chooseForRent(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Lease & Sale Status/ }).click();
  await page.locator('.van-picker-column__item', { hasText: /^For Rent$/ }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  const rentUnit = page.getByRole('button', { name: /^Rent unit:/ });
  if ((await rentUnit.count()) > 0) {
    await rentUnit.click();
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
}

/**
 * Expects a form without photos, since it waits until the number of finished thumbnails equals the
 * number of names given.
 */
async function pickPhotos(page: Page, names: string[], size: [number, number] = [24, 16]): Promise<void> {
  await page.getByRole('button', { name: 'Click to upload photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Album').click();
  // The colours follow the index so that the pictures differ. The blue value falls by 40 each time
  // and reaches 0 at the sixth picture, so six names are the limit.
  await (await chooser).setFiles(names.map((n, i) => sitePhoto(n, [40 * i, 120, 200 - 40 * i], ...size)));
  await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(names.length);
}

test.describe('a lead recorded without signal', () => {
  test('is kept on the phone with its photos, survives closing the app, and becomes one pending lead when online', async ({
    page,
    context,
    backend,
  }) => {
    await context.grantPermissions(['geolocation']);
    // The browser hands out this fixed position itself, so it is there without a connection too.
    // The same two numbers are expected in the saved lead at the end.
    await context.setGeolocation({ latitude: -7.2575, longitude: 112.7521 });
    await signInAsPartner(page, backend, '81290002721', 'bd_partner');
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await expectRoute(page, 'pages/leads/index');
    await referenceDataKept(page, HOUSE_KEYS);
    // The map key has to be on the phone before the cut as well, since it cannot be asked for
    // afterwards.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zmc_google_map_key'))).toBeTruthy();
    await workerReady(page);

    await context.setOffline(true);
    await openOfficeForm(page);
    await page.getByLabel('Office Building Name').fill('Menara Tanpa Sinyal');
    await page.getByRole('region', { name: 'Location' }).getByRole('button', { name: 'Use current location' }).click();
    // The address opens for typing once a position is set. It is written by hand here, as no
    // lookup can fill it offline.
    await expect(page.getByLabel('Address')).toBeEnabled();
    await page.getByLabel('Address').fill('Jl. Tunjungan 1, Surabaya');
    await chooseCity(page, 'surabaya', 'Surabaya City');
    await chooseForRent(page);
    await page.getByLabel('Lease', { exact: true }).fill('120000000');
    await page.getByLabel('Building Area').fill('250');
    await page.getByLabel('Current Floor').fill('12');
    await pickPhotos(page, ['front.png', 'side.png', 'lobby.png']);
    await expectAccessible(page, 'property form filled offline, photos kept on the phone');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('No connection: kept on the phone, it will be sent when online')).toBeVisible();

    await expectRoute(page, 'pages/leads/index');
    const card = page.locator('.outbox-card', { hasText: 'Menara Tanpa Sinyal' });
    await expect(card).toContainText('Waiting to send');
    // The card shows one picture for the three photos; that all of them were kept shows only when
    // the lead is read back.
    await expect(card.locator('img')).toHaveCount(1);
    await expectAccessible(page, 'property list with a lead waiting to send');

    // Closed and opened again, still without connection.
    const again = await reopen(context, page);
    await again.getByRole('tab', { name: 'My Properties' }).click();
    const kept = again.locator('.outbox-card', { hasText: 'Menara Tanpa Sinyal' });
    await expect(kept).toContainText('Waiting to send');
    await expectAccessible(again, 'property list opened offline with the lead kept');

    await context.setOffline(false);
    // The page that filled in the form is closed, so what is sent now can only come from the
    // phone's storage.
    await expect(kept).toBeHidden({ timeout: 60_000 });
    // Matches on a part of the name, so that a second lead with a slightly different name would be
    // counted as well.
    const rows = (await leadsOf(again, backend)).filter((row) => String(row.buildingName ?? '').includes('Menara'));
    expect(rows).toHaveLength(1);
    const lead = await leadDetail(again, backend, rows[0]?.id);
    // The same state that the list shows as "Pending Review" below: the lead was sent as a
    // submission and not as a draft.
    expect(lead.status).toBe(1);
    expect(lead.photoFiles).toHaveLength(3);
    expect(lead).toMatchObject({ address: 'Jl. Tunjungan 1, Surabaya', latitude: -7.2575, longitude: 112.7521 });
    await expect(again.getByRole('listitem').getByText('Menara Tanpa Sinyal')).toBeVisible();
    await expect(again.getByRole('listitem').getByText('Pending Review')).toBeVisible();
    await expectAccessible(again, 'property list with the sent lead pending');
  });

  test('a lost answer is kept and sent again with the same key: one lead', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81290002722', 'bd_partner');
    await openOfficeForm(page);
    await page.getByLabel('Office Building Name').fill('Menara Jawaban Hilang');
    // Collects the key of each attempt in order; a missing header is noted as an empty text.
    const keys: string[] = [];
    let lost = false;
    await page.route('**/app-api/app/house/add', async (route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (!lost) {
        // Set before the first wait, so that an attempt arriving meanwhile is not lost as well.
        lost = true;
        // The request really reaches the backend, which can store the lead; only the answer is
        // withheld by the abort. To the app this looks like a save that failed.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expect(page.getByText('No connection: kept on the phone, it will be sent when online')).toBeVisible();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.locator('.outbox-card')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByRole('listitem').getByText('Menara Jawaban Hilang')).toBeVisible();
    // There must be the first attempt and at least one more, or the comparison of their keys would
    // prove nothing.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    // Attempts without any key would be equal too, so the shared key must not be empty.
    expect(keys[0]).toBeTruthy();
    const rows = (await leadsOf(page, backend)).filter((row) => String(row.buildingName ?? '').includes('Hilang'));
    // The backend got the save more than once and still holds one lead, since the key marks the
    // attempts as the same save.
    expect(rows).toHaveLength(1);
    await expectAccessible(page, 'property list after a lost answer was sent again');
  });
});

test.describe('a backend that fails', () => {
  test('keeps the entry waiting instead of not accepted, and it is sent again by itself', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81290002723', 'bd_partner');
    await openOfficeForm(page);
    await page.getByLabel('Office Building Name').fill('Menara Server Sibuk');
    // The first save finds no connection; the first send from the phone meets a server failure.
    let calls = 0;
    // Three stages by count: the first call fails without an answer, so the entry is kept; the
    // second meets a server error; from the third on the real backend answers.
    await page.route('**/app-api/app/house/add', async (route) => {
      calls += 1;
      if (calls === 1) return route.abort('internetdisconnected');
      if (calls === 2) return route.fulfill({ status: 500, json: { code: 500, msg: 'Internal server error' } });
      return route.continue();
    });
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    const card = page.locator('.outbox-card', { hasText: 'Menara Server Sibuk' });
    // The card says "Waiting to send" after the first failure already. Only once the second call
    // has been made do the checks below tell something about the server error.
    await expect.poll(() => calls).toBeGreaterThanOrEqual(2);
    await expect(card).toContainText('Waiting to send');
    await expect(card).not.toContainText('Not accepted');
    await expect(card).not.toContainText('Internal server error');
    await expectAccessible(page, 'property list with an entry waiting after a server failure');
    // No button is pressed: the entry has to go out on a later attempt of the app's own.
    await expect(card).toBeHidden({ timeout: 60_000 });
    await expect(page.getByRole('listitem').getByText('Menara Server Sibuk')).toBeVisible();
    const rows = (await leadsOf(page, backend)).filter((row) => row.buildingName === 'Menara Server Sibuk');
    expect(rows).toHaveLength(1);
  });
});

/** How many records the phone keeps on a shelf of the app's store. */
/**
 * An office draft whose first save finds no connection and which the backend refuses with a reason
 * when it is sent from the phone (`house/add` stays routed so); answers its card in the list.
 */
async function keepRefusedDraft(page: Page, name: string): Promise<Locator> {
  await openOfficeForm(page);
  await page.getByLabel('Office Building Name').fill(name);
  let calls = 0;
  // From the second call on each save is refused, however often it is repeated, so a caller must
  // remove this route before a correction can be accepted.
  await page.route('**/app-api/app/house/add', async (route) => {
    calls += 1;
    if (calls === 1) return route.abort('internetdisconnected');
    // The HTTP status is a plain 200 and the refusal stands in the body. That sets it apart from
    // the server failure above: the entry becomes "Not accepted" and does not go on waiting.
    return route.fulfill({ json: { code: 400, msg: 'This building name is already registered' } });
  });
  await page.getByRole('button', { name: 'Save Draft' }).click();
  await expectRoute(page, 'pages/leads/index');
  const card = page.locator('.outbox-card', { hasText: name });
  await expect(card).toContainText('Not accepted', { timeout: 60_000 });
  return card;
}

/**
 * Looks into the app's own database from within the page and counts the records of one store. A
 * missing store or a failed read gives 0 and not an error, which lets `expect.poll` simply ask
 * again.
 */
function keptRecords(page: Page, shelf: 'outbox' | 'drafts'): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        // No version is named, so the database opens at the version it has and no upgrade is
        // started.
        const open = indexedDB.open('tarvelo-device');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) {
            // The connection is closed on this path and after the count, because an open one would
            // block a later upgrade or deletion of the database.
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction(name).objectStore(name).count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
    shelf,
  );
}

test.describe('what is typed is not lost', () => {
  test('a form whose app was killed while typing offers its content again, or forgets it on Discard', async ({
    page,
    context,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290002731', 'bd_partner');
    await openOfficeForm(page);
    await page.getByLabel('Office Building Name').fill('Menara Setengah Jadi');
    await page.getByLabel('Building Area').fill('180');
    // The form is kept in the background while typing. Closing the app before the record exists
    // would leave nothing to offer.
    await expect.poll(() => keptRecords(page, 'drafts')).toBe(1);

    // The app ends without leaving the form.
    let again = await reopen(context, page);
    // The offer belongs to the form and not to the start of the app, so the same form has to be
    // opened again.
    await openOfficeForm(again);
    const offer = again.getByRole('alertdialog', { name: 'Continue where you left off?' });
    await expect(offer).toBeVisible();
    await expectAccessible(again, 'property form offering its unsent content');
    await offer.getByRole('button', { name: 'Continue' }).click();
    await expect(again.getByLabel('Office Building Name')).toHaveValue('Menara Setengah Jadi');
    await expect(again.getByLabel('Building Area')).toHaveValue('180');
    await expectAccessible(again, 'property form continued');

    // The continued form was not saved or sent, so closing the app once more must bring the same
    // offer again, this time to be discarded.
    again = await reopen(context, again);
    await openOfficeForm(again);
    await again
      .getByRole('alertdialog', { name: 'Continue where you left off?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await expect(again.getByLabel('Office Building Name')).toHaveValue('');
    // An empty field alone could still hide a kept record, so the store is checked too. The
    // deletion may end a little after the click, hence the poll.
    await expect.poll(() => keptRecords(again, 'drafts')).toBe(0);
  });

  test('a refused entry keeps its message and opens in the form to be corrected', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81290002732', 'bd_partner');
    const card = await keepRefusedDraft(page, 'Menara Ditolak');
    await expect(card).toContainText('This building name is already registered');
    await expectAccessible(page, 'property list with a refused entry');
    // A refusal does not remove the entry: it stays in the outbox until it is corrected or
    // deleted.
    expect(await keptRecords(page, 'outbox')).toBe(1);

    // The refusing route goes first, so that the corrected save reaches the backend.
    await page.unroute('**/app-api/app/house/add');
    await card.click();
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByLabel('Office Building Name')).toHaveValue('Menara Ditolak');
    await expectAccessible(page, 'property form correcting a refused entry');
    await page.getByLabel('Office Building Name').fill('Menara Diperbaiki');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('listitem').getByText('Menara Diperbaiki')).toBeVisible();
    await expect(page.locator('.outbox-card')).toHaveCount(0);
    // The corrected save takes the place of the refused entry; a record left here could be sent a
    // second time under the old name.
    expect(await keptRecords(page, 'outbox')).toBe(0);
  });

  test('a refused entry that is not to be corrected can be deleted from the list', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81290002736', 'bd_partner');
    const card = await keepRefusedDraft(page, 'Menara Dibuang');

    await page.getByRole('button', { name: 'Delete Menara Dibuang' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Delete this entry?');
    await expectAccessible(page, 'property list, deleting a refused entry');
    // The first round ends with Cancel to show that the question alone deletes nothing; the second
    // round confirms.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(card).toBeVisible();
    await page.getByRole('button', { name: 'Delete Menara Dibuang' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.outbox-card')).toHaveCount(0);
    expect(await keptRecords(page, 'outbox')).toBe(0);
    // The route still refuses each save, so the name could reach the backend only if something
    // went past it.
    expect(await backend.admin(['houses', '81290002736'])).not.toContain('Menara Dibuang');
  });

  test('a refused edit opens in the form of its lead, and the correction updates that lead', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290002734', 'bd_partner');
    await openOfficeForm(page);
    await page.getByLabel('Office Building Name').fill('Menara Lama');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    // The number is used by this test alone, so the first row is the draft just saved. Its id is
    // kept for the comparison at the end.
    const [saved] = await leadsOf(page, backend);
    expect(saved?.buildingName).toBe('Menara Lama');

    await page.getByRole('button', { name: /Menara Lama/ }).click();
    await expectRoute(page, 'pages/property-form/detail');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByLabel('Office Building Name')).toHaveValue('Menara Lama');
    // The edit finds no connection; when it is sent from the phone, the backend refuses it with a reason.
    let calls = 0;
    // A lead that exists already is saved through `update` and not `add`, so this is the call to
    // disturb: no connection first, a refusal after that.
    await page.route('**/app-api/app/house/update', async (route) => {
      calls += 1;
      if (calls === 1) return route.abort('internetdisconnected');
      return route.fulfill({ json: { code: 400, msg: 'This building name is already registered' } });
    });
    await page.getByLabel('Office Building Name').fill('Menara Diubah');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    const card = page.locator('.outbox-card', { hasText: 'Menara Diubah' });
    await expect(card).toContainText('Not accepted', { timeout: 60_000 });

    await page.unroute('**/app-api/app/house/update');
    await card.click();
    await expectRoute(page, 'pages/property-form/add');
    // The heading tells an edit from a new entry: the kept record must still know which lead it
    // belongs to.
    await expect(page.getByRole('heading', { name: /Edit Property/ })).toBeVisible();
    await expect(page.getByLabel('Office Building Name')).toHaveValue('Menara Diubah');
    await page.getByLabel('Office Building Name').fill('Menara Dikoreksi');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.getByRole('listitem').getByText('Menara Dikoreksi')).toBeVisible();
    await expect(page.locator('.outbox-card')).toHaveCount(0);
    const rows = await leadsOf(page, backend);
    // Compares the whole list: one lead, with the id it had at first and the corrected name. A
    // correction saved as a new lead would give a second row or another id.
    expect(rows.map((row) => [row.id, row.buildingName])).toEqual([[saved?.id, 'Menara Dikoreksi']]);
  });

  test('a full phone says so, keeps the form as it is and loses no entry kept before', async ({
    page,
    context,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81290002733', 'bd_partner');
    await page.getByRole('tab', { name: 'My Properties' }).click();
    await referenceDataKept(page, HOUSE_KEYS);
    await workerReady(page);
    await context.setOffline(true);
    await openOfficeForm(page);
    // One entry is kept while the storage still works; it is the one that must outlive the failure
    // below.
    await page.getByLabel('Office Building Name').fill('Menara Pertama');
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expectRoute(page, 'pages/leads/index');
    await expect(page.locator('.outbox-card', { hasText: 'Menara Pertama' })).toBeVisible();

    // The phone's storage is full from here on: every write of the page's store is refused as a browser does.
    await page.evaluate(() => {
      // The original function is held in a closure and put back by `restorePut`. The change sits
      // on the prototype, so it reaches each store of this page and lasts until it is restored or
      // the page is loaded anew.
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { restorePut: () => void }).restorePut = () => {
        IDBObjectStore.prototype.put = put;
      };
      IDBObjectStore.prototype.put = function full() {
        // Only writes through `put` fail. Reading and counting still work, so `keptRecords` can be
        // used afterwards.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });

    await openOfficeForm(page);
    await page.getByLabel('Office Building Name').fill('Menara Kedua');
    // Much larger pictures than the default, as photos are what fills a phone.
    await pickPhotos(page, ['front.png', 'side.png', 'lobby.png'], [1600, 1200]);
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expect(page.getByText('The phone’s storage is full, so this could not be kept.')).toBeVisible();
    // The user must not be led away as after a kept save: the form is now the only place that
    // holds what was typed.
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.getByLabel('Office Building Name')).toHaveValue('Menara Kedua');
    await expect(page.locator('[data-testid="file-thumb"]')).toHaveCount(3);
    await expectAccessible(page, 'property form when the phone is full');

    await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
    // Exactly one record: the entry from before is still there, and the failed save left nothing
    // half written beside it.
    expect(await keptRecords(page, 'outbox')).toBe(1);
    await expect(page.getByLabel('Office Building Name')).toHaveValue('Menara Kedua');
  });
});
