import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { startBackend } from '../support/backend';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';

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
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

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
    await context.setOffline(true);
    const again = await reopen(context, page);
    await expect(again.getByText('Office', { exact: true }).first()).toBeVisible();
    await expectRoute(again, 'pages/property/select-type');
    await expectAccessible(again, 'type screen opened offline');
    // Nothing of the backend comes from the copy: the profile screen cannot load.
    const fromWorker = await again.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.filter((url) => /\/(app-api|oss|maps|releases)\//.test(url))).toEqual([]);
  });

  test('a new build replaces the kept files at the next launch', async ({ browser }) => {
    const dist = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'));
    cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true });
    const own = await startBackend({ TARVELO_APP_DIST: dist });
    const context = await browser.newContext({ baseURL: `${own.baseURL}/`, serviceWorkers: 'allow' });
    try {
      let page = await context.newPage();
      await page.goto('/');
      await expectRoute(page, 'pages/login/index');
      await workerReady(page);
      const buildMark = (target: Page) =>
        target.evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? 'first');

      // The next build: a page that says so, and a worker that knows the new page.
      const indexPath = join(dist, 'index.html');
      writeFileSync(
        indexPath,
        readFileSync(indexPath, 'utf8').replace('</head>', '<meta name="build-mark" content="next"></head>'),
      );
      for (const compressed of ['index.html.br', 'index.html.gz']) rmSync(join(dist, compressed), { force: true });
      const swPath = join(dist, 'sw.js');
      writeFileSync(swPath, readFileSync(swPath, 'utf8').replace(/(url:"index.html",revision:")[0-9a-f]+/, '$1next'));
      for (const compressed of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, compressed), { force: true });

      // While the old page is open it keeps its build; the new worker waits for the next launch.
      await page.reload();
      await expectRoute(page, 'pages/login/index');
      expect(await buildMark(page)).toBe('first');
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
      page = await reopen(context, page);
      await expectRoute(page, 'pages/login/index');
      expect(await buildMark(page)).toBe('next');
      await expectAccessible(page, 'sign-in screen of the next build');
    } finally {
      await context.close();
      await own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

/** The option lists and region trees the forms need are on the phone (kept ahead while online). */
async function referenceDataKept(page: Page, keys: string[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const dicts = JSON.parse(localStorage.getItem('zmc_dict_cache') ?? '{}') as Record<string, unknown>;
        const regions = JSON.parse(localStorage.getItem('zmc_region_cache') ?? '{}') as Record<string, unknown>;
        return wanted.every((key) => key in dicts || key in regions);
      }, keys),
    )
    .toBe(true);
}

const DEMAND_KEYS = ['house_area_unit', 'house_demand_rent_sale_type', 'house_demand_expected_use_time', 'all'];

/** A warehouse demand entered without connection; ends back on the list. */
async function demandOffline(page: Page, company: string): Promise<void> {
  await page.getByRole('tab', { name: 'New' }).click();
  await expectRoute(page, 'pages/property/select-type');
  await page.getByRole('button', { name: /^Warehouse/ }).click();
  await expectRoute(page, 'pages/request/submit');
  await page.getByRole('combobox', { name: 'Company name' }).fill(company);
  await page.getByRole('checkbox', { name: 'Lease' }).click();
  await page.getByText('Please select').first().click();
  const sheet = page.getByRole('dialog', { name: 'Target area' });
  await sheet.getByPlaceholder('Search province or city').fill('bandung');
  await sheet
    .locator('[data-test="search-city-row"]')
    .filter({ has: page.getByRole('checkbox', { name: 'Bandung City', exact: true }) })
    .click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toBeHidden();
  await page.getByPlaceholder('Min area').fill('500');
  await page.getByPlaceholder('Max area').fill('1000');
  await page.getByRole('button', { name: /Expected use time/ }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload attachment' }).click();
  await (
    await chooser
  ).setFiles([{ name: 'brief.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
  await expect(page.getByText('brief.pdf')).toBeVisible();
  await expectAccessible(page, 'demand form offline, attachment kept on the phone');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('No connection: kept on the phone, it will be sent when online')).toBeVisible();
  await expectRoute(page, 'pages/leads/index');
}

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
    await view.getByRole('button', { name: 'Send now' }).click();
    await expect(page.getByText('Still no connection; it will be sent when online')).toBeVisible();
    await view.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete this entry?' })).toBeVisible();
    await expectAccessible(page, 'outbox entry, delete asked');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(card).toBeVisible();

    await context.setOffline(false);
    await expect(card).toBeHidden({ timeout: 60_000 });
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
    await expect(ask).toContainText('Waiting to be sent: 1.');
    await expectAccessible(page, 'sign-out asked with entries waiting');
    await ask.getByRole('button', { name: 'Log out anyway' }).click();
    await expectRoute(page, 'pages/login/index');

    await context.setOffline(false);
    await signInAsPartner(page, backend, '81290002713', 'sales_partner');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expect(page.getByRole('heading', { name: 'My Requests' })).toBeVisible();
    await expect(page.locator('.outbox-card')).toHaveCount(0);
    expect(await demandCount(backend, phone, 'PT Dua Partner')).toBe(0);

    // The owner finds it again when signed in again (the session as a new sign-in leaves it), and it is sent.
    await page.evaluate((items) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, session);
    await page.goto('/');
    await page.getByRole('tab', { name: /My Requests/ }).click();
    await expect(page.getByRole('listitem').getByRole('button', { name: 'PT Dua Partner' })).toBeVisible({
      timeout: 60_000,
    });
    expect(await demandCount(backend, phone, 'PT Dua Partner')).toBe(1);
  });
});
