import { test as base, expect, type Page } from '@playwright/test';
import { SMS_FIXED_CODE, startBackend, type Backend } from './backend';

export { expect };
export type { Backend };

interface WorkerFixtures {
  backend: Backend;
}

/** Journeys get one development backend per worker (default settings) and its address as baseURL. */
export const test = base.extend<{ baseURL: string }, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern here.
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(`${backend.baseURL}/`);
  },
});

/** The route of the screen on top, as the address bar shows it ('pages/login/index'). */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => window.location.hash);
  return hash.replace(/^#\/?/, '').split('?')[0] ?? '';
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/** Signs in the way a user does: phone number, "Send code", the fixed code, "Sign in with phone". */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expectRoute(page, 'pages/login/index');
  await page.getByPlaceholder('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();
  await page.getByPlaceholder('Verification code').fill(SMS_FIXED_CODE);
  await page.getByRole('button', { name: 'Sign in with phone' }).click();
  await expect.poll(() => currentRoute(page)).not.toBe('pages/login/index');
}
