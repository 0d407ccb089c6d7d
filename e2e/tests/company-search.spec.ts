/*
 * Sends raw touch events to a company suggestion through a DevTools protocol session, which lets
 * the test set how far the finger moves. A counter in the page records the clicks the browser
 * derives from those touches. The moving touch comes first, because the still one chooses the
 * company and closes the list.
 */
import type { CDPSession, Locator } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';

// The company field of the demand form: a finger that moves on a suggestion is scrolling, not choosing.

async function touchAcross(cdp: CDPSession, target: Locator, movePx: number): Promise<void> {
  // Coordinates are read afresh for each touch; the assertion holds only while the suggestion is
  // visible.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The distance is covered in three equal moves: 12 px gives offsets of 4, 8 and 12. With 0 the
  // moves are still sent, at the starting point.
  for (let step = 1; step <= 3; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (movePx * step) / 3 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a touch that moves 12 px on a company suggestion chooses nothing; a tap chooses it', async ({
  page,
  backend,
}) => {
  await signInAsPartner(page, backend, '81270000251', 'sales_partner');
  await expectRoute(page, 'pages/property/select-type');
  await page.getByRole('button', { name: /^Warehouse/ }).click();
  await expectRoute(page, 'pages/request/submit');

  const company = page.getByRole('combobox', { name: 'Company name' });
  await company.fill('华夏物流');
  const option = page.getByRole('option', { name: '华夏物流印尼有限公司' });
  await expect(option).toBeVisible();
  await expectAccessible(page, 'demand form, company suggestions open');

  // Counts the clicks the browser itself sends to a suggestion after a touch.
  await page.evaluate(() => {
    const w = window as unknown as { optionClicks: number };
    w.optionClicks = 0;
    // Listening in the capture phase counts the click even if a handler further down stops it.
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest('[role="option"]')) w.optionClicks += 1;
      },
      true,
    );
  });
  const clicks = () => page.evaluate(() => (window as unknown as { optionClicks: number }).optionClicks);
  const cdp = await page.context().newCDPSession(page);
  await touchAcross(cdp, option, 12);
  // Chromium clicks after a move this small; the click must choose nothing.
  await expect.poll(clicks).toBe(1);
  await expect(company).toHaveValue('华夏物流');
  await expect(option).toBeVisible();
  await expectAccessible(page, 'demand form, suggestions still open after a moving touch');

  await touchAcross(cdp, option, 0);
  await expect(company).toHaveValue('华夏物流印尼有限公司');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expectAccessible(page, 'demand form, company chosen by a tap');
});
