import AxeBuilder from '@axe-core/playwright';
import { expect, test, type ElementHandle, type Locator, type Page } from '@playwright/test';

// What a scan fails on: a user of a screen reader, or one who cannot read the text, is stuck.
const BLOCKING = new Set(['serious', 'critical']);

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** One readable block per broken rule: rule, impact, what it asks, and every element it found. */
function describeViolations(state: string, violations: Violation[]): string {
  if (violations.length === 0) return '';
  const blocks = violations.map((v) => {
    const nodes = v.nodes.map((node) => {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ');
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      return `    - ${target}${why ? `\n      ${why}` : ''}`;
    });
    return `  [${v.impact ?? 'unknown'}] ${v.id}: ${v.help}\n    ${v.helpUrl}\n${nodes.join('\n')}`;
  });
  return `Accessibility scan of "${state}" found ${violations.length} serious or critical problem(s):\n${blocks.join('\n')}`;
}

/**
 * Scans what the screen shows now (open sheets and dialogs included) and fails on any serious or critical
 * violation. `state` names the screen and its state in the report, e.g. 'sign-in, wrong code'.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Scanned with reduced motion: sheets and toasts then stand still in their settled state, never half
  // faded in or out (endless animations, like a spinner, are left to run).
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  let results;
  try {
    results = await new AxeBuilder({ page }).analyze();
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length > 0) throw new Error(describeViolations(state, blocking));
}

/** One tab stop of a keyboard walk: what it is, and whether focusing it changed a pixel of it. */
interface TabStop {
  name: string;
  visible: boolean;
}

/** Names a focused element for a report: tag, role or type, and its accessible text. */
async function describeFocused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const kind = element.getAttribute('role') ?? (element instanceof HTMLInputElement ? element.type : '');
    const text =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${element.tagName.toLowerCase()}${kind ? `[${kind}]` : ''} "${text.slice(0, 40)}"`;
  });
}

/** A picture of the focused element as drawn now; null when it has no box to draw. */
async function shotOf(page: Page, handle: ElementHandle<Node>): Promise<Buffer | null> {
  const box = await handle.boundingBox();
  if (!box || box.width < 1 || box.height < 1) return null;
  return handle.screenshot({ animations: 'disabled', caret: 'hide', timeout: 5_000 }).catch(() => null);
}

/**
 * Walks the screen with Tab from its start, as a keyboard user does, and returns every tab stop with whether
 * focus made a visible change to it: each stop is drawn focused, then again once Tab has moved focus on.
 * The walk ends when focus comes back round to the first stop, or after `limit` presses.
 */
async function walkKeyboard(page: Page, limit = 60): Promise<TabStop[]> {
  // Tab goes on from where focus last was: start it from a mark at the top of the page.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.tabIndex = -1;
    start.dataset.walkStart = '';
    document.body.prepend(start);
    start.focus();
  });
  await page.keyboard.press('Tab');
  await page.evaluate(() => document.querySelector('[data-walk-start]')?.remove());
  const stops: TabStop[] = [];
  let first: ElementHandle<Node> | null = null;
  for (let press = 0; press < limit; press += 1) {
    const handle = (await page.evaluateHandle(() => document.activeElement)).asElement();
    if (!handle || (await handle.evaluate((element) => element === document.body))) break;
    if (first && (await handle.evaluate((element, start) => element === start, first))) break;
    first ??= handle;
    const name = await describeFocused(page);
    const focused = await shotOf(page, handle);
    await page.keyboard.press('Tab');
    // Drawn again unfocused, scrolled into view the same way.
    const blurred = await shotOf(page, handle);
    stops.push({ name, visible: focused !== null && blurred !== null && !focused.equals(blurred) });
  }
  return stops;
}

/**
 * Every tab stop of the screen shows that it has focus. Attaches the figure (stops with a visible change of
 * all stops) to the test's report under "tab stops".
 */
export async function expectVisibleFocus(page: Page, state: string): Promise<void> {
  const stops = await walkKeyboard(page);
  const unseen = stops.filter((stop) => !stop.visible).map((stop) => stop.name);
  test.info().annotations.push({
    type: 'tab stops',
    description: `${state}: ${stops.length - unseen.length}/${stops.length} show focus`,
  });
  if (stops.length === 0) throw new Error(`Keyboard walk of "${state}" found no tab stop`);
  if (unseen.length > 0) {
    throw new Error(`Keyboard walk of "${state}": focus shows no change on\n  - ${unseen.join('\n  - ')}`);
  }
}

/** Whether focus is inside `container` now. */
async function focusInside(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/**
 * A sheet or dialog opened from `opener` holds focus: it is modal, focus is inside it, `presses` Tabs and
 * Shift+Tabs keep it there; when `closable`, Escape closes it and focus goes back to the opener, otherwise
 * Escape leaves it open.
 */
export async function expectFocusHeld(
  dialog: Locator,
  opener: Locator | null,
  { closable, presses = 25 }: { closable: boolean; presses?: number },
): Promise<void> {
  const page = dialog.page();
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => focusInside(dialog), { message: 'focus moves into the open sheet' }).toBe(true);
  const escapes: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(press % 5 === 4 ? 'Shift+Tab' : 'Tab');
    if (!(await focusInside(dialog))) escapes.push(`press ${press + 1}: ${await describeFocused(page)}`);
  }
  expect(escapes, 'Tab leaves the open sheet').toEqual([]);
  await page.keyboard.press('Escape');
  if (!closable) {
    await expect(dialog).toBeVisible();
    return;
  }
  await expect(dialog).toBeHidden();
  if (opener) await expect(opener).toBeFocused();
}
