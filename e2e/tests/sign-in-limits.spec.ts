/*
 * Checks sign-in when SMS allowances run out, against a backend started just for this worker, so
 * the small limits touch no other tests. The steps run in a fixed order because each uses up part
 * of an allowance: two codes sent by request, a third from the page behind a captcha, two wrong
 * tries, then the right code. The captcha's answer is worked out from the backend's own database.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test as base } from '@playwright/test';
import { SMS_FIXED_CODE, startBackend, type Backend } from '../support/backend';
import { expect, expectRoute } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';

const CLIENT = { clientId: 'tarveloappmob3f9a1c7e5b2d48a6901e7c3b5a2f8d4e', tenantId: '1000', grantType: 'sms' };

// A backend of its own with small limits: four codes an hour in total, and a number whose wrong
// codes reach its ceiling after two.
const limited = base.extend<{ baseURL: string }, { limitedBackend: Backend }>({
  limitedBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern here.
    async ({}, use) => {
      const backend = await startBackend({
        TARVELO_SMS_SENDS_PER_HOUR: '4',
        TARVELO_SMS_WRONG_TRIES_PER_NUMBER_DAY: '2',
        TARVELO_SMS_SLOW_DOWN_MS: '3000',
      });
      // The backend serves until the worker is done with the fixture; only then does the line
      // below stop it.
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Points the page at this backend, so relative addresses such as '/' open the limited one.
  baseURL: async ({ limitedBackend }, use) => {
    await use(`${limitedBackend.baseURL}/`);
  },
});

/** The answer of the captcha shown last, against the hash the backend keeps in its data folder. */
function captchaAnswer(backend: Backend): string {
  const db = new Database(join(backend.dataDir, 'tarvelo.sqlite'), { readonly: true });
  try {
    // The captcha that expires last is the newest; rowid settles a tie.
    const row = db.prepare('SELECT answer_hash FROM captchas ORDER BY expires_at DESC, rowid DESC LIMIT 1').get() as
      { answer_hash: string } | undefined;
    // Answers are whole numbers from 0 to 99, so hashing each as text finds the match in at most
    // 100 tries. With no stored captcha nothing matches, and the error below is thrown.
    const answer = Array.from({ length: 100 }, (_, n) => String(n)).find(
      (n) => createHash('sha256').update(n).digest('hex') === row?.answer_hash,
    );
    if (answer === undefined) throw new Error('no captcha answer found');
    return answer;
  } finally {
    db.close();
  }
}

limited.describe('sign-in under the SMS limits', () => {
  limited(
    'past half the hour’s codes the captcha appears; wrong codes past a number’s ceiling make the right one wait, not fail',
    async ({ page, limitedBackend }) => {
      await page.goto('/');
      await expect(page.getByPlaceholder('Phone number')).toBeVisible();
      await expect(page.getByPlaceholder('Enter result')).toBeHidden();
      // Meanwhile two codes go out to other partners: half of the hour's four.
      for (const phoneNumber of ['81270000401', '81270000402']) {
        const res = await page.request.post(`${limitedBackend.baseURL}/app-api/app/auth/sms/code`, {
          data: { ...CLIENT, phoneCountryCode: '+62', phoneNumber },
        });
        // The body carries a result code of its own, so that is checked and not just the reply.
        expect(((await res.json()) as { code: number }).code).toBe(200);
      }

      await page.getByPlaceholder('Phone number').fill('081270000403');
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(page.getByRole('alert')).toHaveText('Please enter the captcha result');
      const answer = page.getByPlaceholder('Enter result');
      await expect(answer).toBeVisible();
      await expectAccessible(page, 'sign-in, captcha asked for past half the hour');
      // Read only once the captcha is on show, so that the newest row belongs to it.
      await answer.fill(captchaAnswer(limitedBackend));
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();

      const code = page.getByPlaceholder('Verification code');
      const signIn = page.getByRole('button', { name: 'Sign in with phone' });
      // Both tries still get the ordinary answer. They use up the limit of two, so the next try is
      // slowed down even with the right code.
      for (const wrong of ['000001', '000002']) {
        await code.fill(wrong);
        await signIn.click();
        await expect(page.getByRole('alert')).toHaveText('The verification code is incorrect');
      }
      await code.fill(SMS_FIXED_CODE);
      await signIn.click();
      await expect(page.getByRole('alert')).toHaveText(
        /^Too many incorrect codes for this number, please wait \d seconds and try again$/,
      );
      await expectAccessible(page, 'sign-in, slowed down after wrong codes');
      // The wait is over within seconds; the same right code then signs in.
      await expect(async () => {
        // Clicked again on each attempt, after one second and then every two, because a try made
        // during the wait does not sign in later by itself.
        await signIn.click();
        await expectRoute(page, 'pages/profile-form/switch-role');
      }).toPass({ timeout: 20_000, intervals: [1000, 2000] });
    },
  );
});
