// The accessibility scan that the journeys run on each screen and dialog they pass: axe-core's rules,
// failing on every violation except the few the app keeps on purpose, written down below.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

interface Found {
  rule: string;
  /** The element's selector and its text. */
  target: string;
  text: string;
}

interface AllowedViolation {
  rule: string;
  /** The element it is allowed on; any other element with the same violation fails. */
  on(found: Found): boolean;
  why: string;
}

export const ALLOWED_VIOLATIONS: readonly AllowedViolation[] = [
  {
    rule: 'document-title',
    on: (found) => found.target === 'html',
    why: 'the application title the app reports to the system is empty',
  },
  {
    rule: 'color-contrast',
    on: (found) => found.text === 'UPDATE LATER',
    why: 'the update prompt\'s "UPDATE LATER" is white on the red accent (3.25:1), as the prompt is drawn',
  },
];

/** Waits until no fade runs: a screen or dialog half faded in reads as low contrast. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            if (a.playState !== 'running') return false;
            const effect = a.effect as KeyframeEffect | null;
            return effect?.getKeyframes().some((k) => 'opacity' in k) ?? false;
          }).length,
      ),
    )
    .toBe(0);
}

async function describe(page: Page, violation: Result, node: NodeResult): Promise<Found> {
  const target = node.target.join(' ');
  const text = await page.evaluate(
    (selector) => document.querySelector(selector)?.textContent?.trim() ?? '',
    target,
  );
  return { rule: violation.id, target, text };
}

/** Moves a paused fake clock on in small steps until `work` is done: axe waits on timers between rules. */
async function pumping<T>(page: Page, work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  // A step can race the end of the work; the work's own outcome is what counts.
  while (!done) await page.clock.runFor(1).catch(() => undefined);
  return work;
}

/**
 * Scans the page as it shows now; `where` names the state in the failure message. With `pausedClock` the
 * scan moves the page's paused fake clock on by the few milliseconds it needs.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { pausedClock = false }: { pausedClock?: boolean } = {},
): Promise<void> {
  if (!pausedClock) await settled(page);
  const scan = new AxeBuilder({ page }).analyze();
  const { violations } = pausedClock ? await pumping(page, scan) : await scan;
  const left: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const found = await describe(page, v, node);
      if (!ALLOWED_VIOLATIONS.some((a) => a.rule === found.rule && a.on(found)))
        left.push(`${v.id} (${v.help}): ${found.target} ${node.html}`);
    }
  }
  expect(left, `axe violations on ${where}`).toEqual([]);
}
