import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';

/** The cover photos of the list once every one has loaded, by their addresses. */
async function loadedCovers(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'My Properties' }).click();
  await expectRoute(page, 'pages/leads/index');
  const covers = page.locator('.lead-card img');
  await expect(covers).toHaveCount(3);
  await expect
    .poll(() => covers.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  return covers.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src).sort());
}

test.describe('a warm launch', () => {
  test('shows the list’s cover photos again from the browser’s cache, at the same addresses', async ({
    page,
    backend,
  }) => {
    // Read addresses change once an hour, at half past: a run that would straddle that waits it out.
    const toNextChange = 3600_000 - ((Date.now() + 1800_000) % 3600_000);
    if (toNextChange < 120_000) {
      test.setTimeout(test.info().timeout + toNextChange);
      await page.waitForTimeout(toNextChange + 1000);
    }

    await signInAsPartner(page, backend, '81270003301', 'bd_partner');
    await backend.admin(['seed-demo', '081270003301', '--houses', '3']);
    const first = await loadedCovers(page);
    expect(first.every((src) => /OSSAccessKeyId=.+&Expires=\d+&Signature=/.test(src))).toBe(true);

    // What the second launch fetches from the storage over the network rather than from the cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const fromCache = new Set<string>();
    const fetched: string[] = [];
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      const cached = event.response.fromDiskCache || event.response.fromPrefetchCache || fromCache.has(event.requestId);
      if (first.some((src) => src.split('?')[0] === event.response.url.split('?')[0]) && !cached) {
        fetched.push(`${event.response.status} ${event.response.url}`);
      }
    });

    // The web app starts again from its address, still signed in.
    await page.goto('/');
    const second = await loadedCovers(page);
    expect(second).toEqual(first);
    expect(fetched).toEqual([]);
    await expectAccessible(page, 'property list after a warm launch');
  });
});
