import { test, expect, expectRoute } from '../support/fixtures';

test.describe('launch', () => {
  test('a signed-out launch ends on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, 'pages/login/index');
    await expect(page.getByRole('heading', { name: 'Sign In' }).or(page.getByText('JOIN US'))).toBeVisible();
  });
});
