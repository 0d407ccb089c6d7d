/*
 * Checks that a save whose answer is lost can be sent again without counting as a new one. A
 * listener records each profile save the page sends, while a route handler passes the first to the
 * backend, keeps its answer and cuts the connection to the page. Once that handler is removed, the
 * retry reaches the backend normally, and its answer and key are compared with those of the first
 * attempt.
 */
import type { Request } from '@playwright/test';
import { expect, expectRoute, signInBySms, test } from '../support/fixtures';

const PROFILE_ADD = '**/app-api/app/profile/add';

test.describe('a save whose answer is lost', () => {
  test('the retry panel sends it again with the same key, and the backend answers the first save', async ({ page }) => {
    await signInBySms(page, '081270000961');
    await expectRoute(page, 'pages/profile-form/switch-role');
    await page.getByRole('radio', { name: /Enter client demand/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');
    // The form fills itself from the stored profile first.
    await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('81270000961');
    await page.getByPlaceholder('Enter full name').fill('Sari Lost');

    // The first save reaches the backend, but its answer never comes back to the phone.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/profile/add')) sent.push(request);
    });
    let firstAnswer = '';
    await page.route(PROFILE_ADD, async (route) => {
      const response = await route.fetch();
      firstAnswer = await response.text();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Network connection failed' })).toBeVisible();
    expect(JSON.parse(firstAnswer)).toMatchObject({ code: 200 });

    await page.unroute(PROFILE_ADD);
    // The wait is set up before the click, since an answer that came during the click would
    // otherwise be missed.
    const replayed = page.waitForResponse(PROFILE_ADD);
    await page.getByRole('button', { name: 'Retry' }).click();
    const answer = await replayed;
    expect(answer.headers()['idempotent-replayed']).toBe('true');
    // The header only claims a replay; equal bodies, character for character, show that the first
    // answer came back.
    expect(await answer.text()).toBe(firstAnswer);
    await expectRoute(page, 'pages/property/select-type');

    const keys = await Promise.all(sent.map((request) => request.headerValue('idempotency-key')));
    // One key from the first attempt and one from the retry: a third entry would mean that the
    // page had sent the save again unasked.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });
});
