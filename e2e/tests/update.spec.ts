import type { Page } from '@playwright/test';
import { startBackend, type Backend } from '../support/backend';
import { test as base, expect, signInAsPartner } from '../support/fixtures';
import { expectAccessible, expectFocusHeld } from '../support/a11y';

// A published release pops up over every screen: these journeys get a backend of their own, so
// that no other journey sees it.
const test = base.extend<object, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern here.
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

const updateDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Update available' });

/** Opens the app and waits for the launch check to have read the manifest. */
async function launch(page: Page): Promise<void> {
  const manifest = page.waitForResponse((response) => response.url().includes('/releases/app-release.json'));
  await page.goto('/');
  await manifest;
}

test.afterAll(async ({ backend }) => {
  await backend.admin(['release', 'clear']);
});

test('an optional release is offered with its notes, and "Ignore this update" keeps it away', async ({
  page,
  backend,
}) => {
  await backend.admin(['release', 'android', '1.0.2', '--notes', 'Faster property lists and offline drafts']);
  await launch(page);

  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Latest version')).toBeVisible();
  await expect(dialog.getByText('1.0.2')).toBeVisible();
  await expect(dialog.getByText('Faster property lists and offline drafts')).toBeVisible();
  await expectAccessible(page, 'optional update offer');
  await expect(dialog.getByRole('button')).toHaveText(['Update now', 'Ignore this update', 'Close']);

  await dialog.getByRole('button', { name: 'Ignore this update' }).click();
  await expect(dialog).toBeHidden();

  // After a reload the launch check reads the manifest again and offers nothing.
  await page.reload();
  await page.waitForResponse((response) => response.url().includes('/releases/app-release.json'));
  await page.waitForTimeout(1500);
  await expect(updateDialog(page)).toHaveCount(0);
});

test('a forced release cannot be closed; its download shows progress and Cancel brings the offer back', async ({
  page,
  backend,
}) => {
  await backend.admin(['release', 'android', '1.0.3', '--force', '--notes', 'Required security update']);
  await signInAsPartner(page, backend, '81200001601', 'bd_partner');

  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Required security update')).toBeVisible();
  await expectAccessible(page, 'forced update offer');
  await expect(dialog.getByRole('button')).toHaveText(['Update now']);
  // Neither a tap beside the panel nor Escape closes it.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // It holds focus while it waits for the answer.
  await expectFocusHeld(dialog, null, { closable: false });

  // Hold the package back, so that the download is still running when the user looks at it.
  let releasePackage: () => void = () => undefined;
  await page.route('**/releases/*.apk', async (route) => {
    await new Promise<void>((resolve) => (releasePackage = resolve));
    await route.continue().catch(() => undefined);
  });
  await dialog.getByRole('button', { name: 'Update now' }).click();
  const progress = page.getByRole('dialog', { name: 'Update download' });
  await expect(progress).toBeVisible();
  await expect(progress.getByText(/^Downloading update package\.\.\. \d+%$/)).toBeVisible();
  await expect(progress.getByText(/^\d+%$/)).toBeVisible();
  await expectAccessible(page, 'update download progress');
  await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expect(dialog).toBeHidden();

  await progress.getByRole('button', { name: 'Cancel' }).click();
  await expect(progress).toBeHidden();
  await expect(dialog).toBeVisible();
  releasePackage();

  // Confirming again downloads afresh; the browser receives the package as a file.
  await page.unroute('**/releases/*.apk');
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Update now' }).click();
  expect((await download).suggestedFilename()).toBe('tarvelo-debug-uat-1.0.3.apk');
  await expect(page.getByText('Update package downloaded. Open it to install the new version.')).toBeVisible();
  await expectAccessible(page, 'update downloaded');
  await expect(dialog).toBeHidden();
});
