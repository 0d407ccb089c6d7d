import type { Page } from '@playwright/test';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';

/** Every policy violation the page reports, from before its first script runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => [...(window as unknown as { cspViolations: string[] }).cspViolations]);
}

test.describe('browser guards', () => {
  test('the app runs under its policy, and a script slipped into the page does not', async ({ page, backend }) => {
    const violations = await watchViolations(page);
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in with phone' })).toBeVisible();
    await expectAccessible(page, 'sign-in under the policy');
    expect(await violations()).toEqual([]);
    // The release check has run by now (no release is published): a newcomer's console stays clean.
    await page.waitForLoadState('networkidle');
    expect(consoleErrors).toEqual([]);

    // What an injection would try: an inline script, and one from a foreign origin.
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = true';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://injected.example/steal.js';
      const settled = new Promise((resolve) => {
        foreign.onerror = resolve;
        foreign.onload = resolve;
      });
      document.body.append(foreign);
      await settled;
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(violations)
      .toEqual(['script-src-elem inline', 'script-src-elem https://injected.example/steal.js']);

    // Signed in, the map of the property form draws from the development map service.
    await page.reload();
    await signInAsPartner(page, backend, '81290000301', 'bd_partner');
    await expectRoute(page, 'pages/property/select-type');
    await page.getByText('Office', { exact: true }).first().click();
    await expectRoute(page, 'pages/property-form/add');
    await expect(page.locator('.leaflet-container').first()).toBeVisible();
    await expect(page.getByText('Loading map...')).toHaveCount(0);
    await expectAccessible(page, 'property form under the policy');
    expect(await violations()).toEqual([]);
  });
});
