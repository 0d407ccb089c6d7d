import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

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
export function describeViolations(state: string, violations: Violation[]): string {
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
