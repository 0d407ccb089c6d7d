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

/** Waits until the page's service worker is active and holds the built files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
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
