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

// The development client, as the app's development build sends it.
const CLIENT = { clientId: 'tarveloappmob3f9a1c7e5b2d48a6901e7c3b5a2f8d4e', tenantId: '1000', grantType: 'sms' };

interface Envelope<T> {
  code: number;
  msg?: string;
  data: T;
}

async function api<T>(
  page: Page,
  backend: Backend,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await page.request.fetch(`${backend.baseURL}/app-api${path}`, {
    method,
    data: body,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    ignoreHTTPSErrors: true,
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`${method} ${path}: ${envelope.code} ${envelope.msg ?? ''}`);
  return envelope.data;
}

export type PartnerRole = 'bd_partner' | 'sales_partner';

/**
 * A partner whose profile for `role` is saved, signed in in the browser as the app itself records a
 * sign-in followed by a profile save (token, user record, login method, role mirror). For journeys
 * that start past the sign-in and profile screens; the sign-in screen's own journey signs in by hand.
 */
export async function signInAsPartner(page: Page, backend: Backend, phone: string, role: PartnerRole): Promise<void> {
  const phoneFields = { phoneCountryCode: '+62', phoneNumber: phone };
  await api(page, backend, 'POST', '/app/auth/sms/code', { ...CLIENT, ...phoneFields });
  const signIn = await api<{ access_token: string }>(page, backend, 'POST', '/app/auth/sms/login', {
    ...CLIENT,
    ...phoneFields,
    smsCode: SMS_FIXED_CODE,
  });
  const token = signIn.access_token;
  const profile: Record<string, unknown> = { identityType: role, userName: `Partner ${phone}`, ...phoneFields };
  if (role === 'bd_partner') {
    profile.serviceRegions = [{ customRegionText: 'Jakarta' }];
  }
  const user = await api<Record<string, unknown>>(page, backend, 'POST', '/app/profile/add', profile, token);
  await page.goto('/');
  await page.evaluate(
    ({ token, user, role }) => {
      localStorage.setItem('zmc_access_token', JSON.stringify(token));
      localStorage.setItem('zmc_user', JSON.stringify(user));
      localStorage.setItem('zmc_login_method', JSON.stringify('sms'));
      localStorage.setItem('zmc_current_role', JSON.stringify(role));
    },
    { token, user, role },
  );
  await page.goto('/');
  await expect.poll(() => currentRoute(page)).not.toBe('pages/login/index');
}

/** Chooses one city as a demand's target area, through the sheet's search, and confirms. */
export async function chooseTargetCity(page: Page, search: string, city: string): Promise<void> {
  await page.getByText('Please select').first().click();
  const sheet = page.getByRole('dialog', { name: 'Target area' });
  await sheet.getByPlaceholder('Search province or city').fill(search);
  await sheet
    .locator('[data-test="search-city-row"]')
    .filter({ has: page.getByRole('checkbox', { name: city, exact: true }) })
    .click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toBeHidden();
}
