/*
 * Walks a browser through SMS sign-in and the role choice behind it, checking the route, the
 * message and the kept field values at the steps that matter. Most journeys use the shared
 * fixtures; the captcha journey runs on a second test object whose worker starts its own backend
 * and points the base URL at it. That journey cannot read the picture, so it works the answer out
 * from the hash in the backend's database, which ties it to the captcha issued last. Phone numbers
 * differ from test to test, so a role chosen under one number does not alter where another test
 * starts.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test as base } from '@playwright/test';
import { SMS_FIXED_CODE, startBackend, type Backend } from '../support/backend';
import { currentRoute, expect, expectRoute, signInBySms, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';

test.describe('sign-in by SMS', () => {
  test('a new partner signs in with the SMS code and lands on the role choice screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await expect(page.getByText('JOIN US')).toBeVisible();
    await expect(page.getByText('Google Client ID is not configured.')).toBeVisible();
    await expectAccessible(page, 'sign-in');

    const phone = page.getByPlaceholder('Phone number');
    // The dashes are typed on purpose: the field keeps digits only, so 0812-7000-0001 is held as
    // 081270000001.
    await phone.fill('0812-7000-0001');
    await expect(phone).toHaveValue('081270000001');

    await page.getByRole('button', { name: 'Send code' }).click();
    // The label counts down while the test looks at it, so the pattern accepts any number of
    // seconds.
    await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeDisabled();
    await expectAccessible(page, 'sign-in, code sent');

    await page.getByPlaceholder('Verification code').fill(SMS_FIXED_CODE);
    await page.getByRole('button', { name: 'Sign in with phone' }).click();

    await expectRoute(page, 'pages/profile-form/switch-role');
    await expect(page.getByText('Choose what to enter')).toBeVisible();
    await expect(page.getByText('BD Partner')).toBeVisible();
    await expect(page.getByText('Sales Partner')).toBeVisible();
    await expectAccessible(page, 'role choice');
  });

  test("a wrong code shows the backend's message and keeps the form filled", async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('Phone number').fill('081270000002');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();

    // too short a code is just as wrong, in the same words
    await page.getByPlaceholder('Verification code').fill('12345');
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await expect(page.getByRole('alert')).toHaveText('The verification code is incorrect');

    // Six digits this time, so the refusal can no longer be put down to the length of the code.
    await page.getByPlaceholder('Verification code').fill('111111');
    await page.getByRole('button', { name: 'Sign in with phone' }).click();

    await expect(page.getByRole('alert')).toHaveText('The verification code is incorrect');
    await expectAccessible(page, 'sign-in, wrong code');
    await expect(page.getByPlaceholder('Phone number')).toHaveValue('081270000002');
    await expect(page.getByPlaceholder('Verification code')).toHaveValue('111111');
    // currentRoute is compared once, without retrying; the alert has been awaited by then, so the
    // answer to the sign-in has already been handled.
    expect(await currentRoute(page)).toBe('pages/login/index');
  });

  test('an unreachable backend is told in plain words, in the chosen language, and the form stays filled', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('Phone number').fill('081270000009');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();
    await page.getByPlaceholder('Verification code').fill(SMS_FIXED_CODE);

    // Set only after the code was sent, and only for the login address, so sending the code still
    // reaches the backend. Aborting makes the request fail without any HTTP response, unlike the
    // wrong code above, which the backend answers.
    await page.route('**/app-api/app/auth/sms/login', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await expect(page.getByRole('alert')).toHaveText('Network request failed');

    // Names are otherwise matched as case-insensitive substrings, so without exact any button with
    // "id" in its name would match too.
    await page.getByRole('button', { name: 'ID', exact: true }).click();
    await page.getByRole('button', { name: 'Masuk dengan ponsel' }).click();
    // Rules out both the raw request error and the English sentence, without pinning the
    // Indonesian wording. Empty text would pass this as well, which is why the next check asks for
    // some content.
    await expect(page.getByRole('alert')).not.toHaveText(/request:fail|Network request failed/);
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await expect(page.getByPlaceholder('Nomor ponsel')).toHaveValue('081270000009');
    await expectAccessible(page, 'sign-in in Indonesian, network failure');
    expect(await currentRoute(page)).toBe('pages/login/index');

    // The aborted requests never reached the backend, so the code is still unspent and the same
    // filled form signs in once the route is lifted.
    await page.unroute('**/app-api/app/auth/sms/login');
    await page.getByRole('button', { name: 'Masuk dengan ponsel' }).click();
    await expectRoute(page, 'pages/profile-form/switch-role');
  });

  test('asks for the phone number and the code before calling the backend', async ({ page }) => {
    await page.goto('/');
    // Both fields are empty here, yet only the phone number is asked for; the code is asked for
    // once the number is filled. This fixes the order of the two checks.
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter your phone number');
    await page.getByPlaceholder('Phone number').fill('081270000003');
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter the verification code');
    await expectAccessible(page, 'sign-in, missing code');
  });

  test('pasted codes and numbers keep their digits after blanks and letters are removed', async ({ page, context }) => {
    // The page writes to the clipboard itself before each paste, which the browser may refuse
    // without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    const paste = async (placeholder: string, text: string): Promise<void> => {
      await page.evaluate((value) => navigator.clipboard.writeText(value), text);
      const input = page.getByPlaceholder(placeholder);
      // Emptied first, so that the pasted text replaces the previous case instead of joining it;
      // the key press then goes to whichever element has focus.
      await input.fill('');
      await input.focus();
      // Resolves to Meta on macOS and to Control elsewhere. A real paste hands the field the whole
      // text at once, as fill would not through the keyboard.
      await page.keyboard.press('ControlOrMeta+V');
    };

    // The cleaning has to come before the cut to six characters. '12a34567' holds seven digits and
    // keeps the first six; '246 810' cut first would lose its last digit, and 'Code: 246810' cut
    // first would have no digits left.
    for (const [pasted, kept] of [
      ['12a34567', '123456'],
      ['246 810', '246810'],
      ['Code: 246810', '246810'],
    ] as const) {
      await paste('Verification code', pasted);
      await expect(page.getByPlaceholder('Verification code'), pasted).toHaveValue(kept);
    }

    await paste('Phone number', 'Phone: 0812 - 7000 - 0012');
    await expect(page.getByPlaceholder('Phone number')).toHaveValue('081270000012');

    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();
    await paste('Verification code', `Your code: ${SMS_FIXED_CODE}.`);
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await expectRoute(page, 'pages/profile-form/switch-role');
  });

  test('the dialling code is chosen in the picker', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Dialling code +86' }).click();
    // Waits for the picker to be open, so that the accessibility check covers it and not the form
    // alone.
    await page.getByRole('button', { name: 'Confirm' }).waitFor();
    await expectAccessible(page, 'sign-in, dialling code picker');
    // Clicking the row only moves the column to it; the test confirms before it expects the form
    // to show the new code.
    await page.locator('.van-picker-column__item', { hasText: '+62' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeHidden();
    await expect(page.locator('.sms-login-form__dialling')).toHaveText('+62');
  });
});

test.describe('role choice', () => {
  test('choosing a role without an identity opens the profile completion for that role', async ({ page }) => {
    await signInBySms(page, '081270000010');
    await expectRoute(page, 'pages/profile-form/switch-role');

    // drawn disabled, yet a tap still tells what is missing
    await page.getByRole('button', { name: 'Enter workspace' }).click({ force: true });
    await expect(page.getByText('Please select an identity first')).toBeVisible();
    // A toast is read out as a status, by its text.
    await expect(page.getByRole('status', { name: 'Please select an identity first' })).toBeVisible();
    await expectAccessible(page, 'role choice, nothing chosen');

    await page.getByRole('radio', { name: /Enter client demand/ }).click();
    await expect(page.getByRole('radio', { name: /Enter client demand/ })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'role choice, a role chosen');
    await page.getByRole('button', { name: 'Enter workspace' }).click();

    await expectRoute(page, 'pages/profile-form/complete');
    // The route and its query live behind the # of the address, so the role is looked for in the
    // hash and not in location.search.
    expect(await page.evaluate(() => window.location.hash)).toContain('role=sales_partner');
  });

  test('a partner who signed in with the wrong number signs out from the role choice', async ({ page }) => {
    await signInBySms(page, '081270000014');
    await expectRoute(page, 'pages/profile-form/switch-role');
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign out now?');
    // Cancel is tried first, to show that the question alone does not end the session.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expectRoute(page, 'pages/profile-form/switch-role');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await expectRoute(page, 'pages/login/index');
    // A reload starts the app afresh, so landing on sign-in again shows that the session is gone
    // from what the browser keeps and not just from memory.
    await page.reload();
    await expectRoute(page, 'pages/login/index');
  });

  test('a partner without a role who reloads on a work screen lands on the role choice', async ({ page }) => {
    await signInBySms(page, '081270000011');
    await expectRoute(page, 'pages/profile-form/switch-role');

    for (const address of ['/#/pages/leads/index', '/#/pages/property-form/add?type=office']) {
      // Changing only the part after # does not load the document again, so the reload is what
      // makes the app start on this address.
      await page.goto(address);
      await page.reload();
      await expectRoute(page, 'pages/profile-form/switch-role');
      await expect(page.getByText('Choose what to enter')).toBeVisible();
    }

    // Typing the address of a work screen while the app runs does not get past the choice either.
    await page.goto(page.url().replace(/#.*$/, '#/pages/leads/index'));
    // The role choice is already on screen before the address changes, so the route check could
    // pass at once; the pause gives the app time to react first.
    await page.waitForTimeout(300);
    await expectRoute(page, 'pages/profile-form/switch-role');

    // The screens on the way to a role still reopen.
    await page.goto('/#/pages/profile-form/complete?role=bd_partner');
    await page.reload();
    await expectRoute(page, 'pages/profile-form/complete');
  });

  test('a partner with a role but no completed profile who reloads on a work screen lands on the completion', async ({
    page,
  }) => {
    // Picks a role but never saves the profile. The same addresses as in the test before now lead
    // to the completion screen instead of the role choice.
    await signInBySms(page, '081270000019');
    await page.getByRole('radio', { name: /Enter property/ }).click();
    await page.getByRole('button', { name: 'Enter workspace' }).click();
    await expectRoute(page, 'pages/profile-form/complete');

    for (const address of ['/#/pages/leads/index', '/#/pages/property-form/add?type=office']) {
      await page.goto(address);
      await page.reload();
      await expectRoute(page, 'pages/profile-form/complete');
    }
  });
});

// A backend of its own: the captcha is a server setting.
const withCaptcha = base.extend<{ baseURL: string }, { captchaBackend: Backend }>({
  captchaBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern here.
    async ({}, use) => {
      const backend = await startBackend({ TARVELO_CAPTCHA: 'on' });
      // Hands the backend to the tests and waits; the stop after it runs when the worker is torn
      // down.
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Overrides the base URL, so that page.goto('/') opens the app on the captcha backend.
  baseURL: async ({ captchaBackend }, use) => {
    await use(`${captchaBackend.baseURL}/`);
  },
});

/**
 * The answer of the captcha shown last, found as only the backend could: against the hash it keeps
 * in its data folder (the picture is drawn to be unreadable by programs).
 */
function solveCaptcha(backend: Backend): string {
  // Opened read-only, because the running backend owns this file.
  const db = new Database(join(backend.dataDir, 'tarvelo.sqlite'), { readonly: true });
  try {
    // The latest expiry is taken as the newest captcha, and rowid settles a tie between two that
    // expire together.
    const row = db.prepare('SELECT answer_hash FROM captchas ORDER BY expires_at DESC, rowid DESC LIMIT 1').get() as
      { answer_hash: string } | undefined;
    // Hashes the decimal strings "0" to "99" until one matches, so any result outside that range
    // ends in the error below. An empty table does too: the hash is then undefined and equals no
    // digest.
    const answer = Array.from({ length: 100 }, (_, n) => String(n)).find(
      (n) => createHash('sha256').update(n).digest('hex') === row?.answer_hash,
    );
    if (answer === undefined) throw new Error('no captcha answer found');
    return answer;
  } finally {
    db.close();
  }
}

withCaptcha.describe('with the captcha switched on', () => {
  withCaptcha('the captcha row appears and is required before a code is sent', async ({ page, captchaBackend }) => {
    await page.goto('/');
    const answer = page.getByPlaceholder('Enter result');
    await expect(answer).toBeVisible();
    await expect(page.locator('.sms-login-form__captcha img')).toHaveAttribute('src', /^data:image\//);
    await expectAccessible(page, 'sign-in with captcha');
    await expect(page.getByRole('button', { name: 'Captcha image, tap for a new one' })).toBeVisible();

    await page.getByPlaceholder('Phone number').fill('081270000020');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter the result');

    // Remembered before the failed attempt, to be compared with the picture that replaces it.
    const firstImage = await page.locator('.sms-login-form__captcha img').getAttribute('src');
    // Lies outside the 0 to 99 that solveCaptcha searches, so it cannot be the right answer by
    // chance to a captcha the test can solve.
    await answer.fill('999');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('alert')).toHaveText('The captcha result is incorrect, please try again');
    await expectAccessible(page, 'sign-in, wrong captcha');
    // a failed request brings a fresh captcha and clears the answer
    await expect(answer).toHaveValue('');
    await expect(page.locator('.sms-login-form__captcha img')).not.toHaveAttribute('src', firstImage ?? '');

    // solved, the code goes out and the captcha row stays away while the countdown runs
    await answer.fill(solveCaptcha(captchaBackend));
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('button', { name: /Resend in \d+s/ })).toBeVisible();
    await expect(answer).toBeHidden();
  });
});
