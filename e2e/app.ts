// Opening the app as a pupil does, and what it says on its console.
import { expect, type Page } from '@playwright/test';
import { keepOffline } from './vocabulary/network.mjs';
import { setTestAds } from './vocabulary/testAds.mjs';
import { studyCard } from './vocabulary/controls.mjs';
import { fingers } from './touch';

/**
 * Collects what the page reports from now on: its console lines and its uncaught errors ("pageerror: …").
 * With `errors`, only the console's errors, as "console: …".
 */
export function collectConsole(page: Page, { errors = false } = {}): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (!errors) lines.push(message.text());
    else if (message.type() === 'error') lines.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

export { exitMessage, studyCard } from './vocabulary/controls.mjs';
export { setTestAds } from './vocabulary/testAds.mjs';

/**
 * Opens the app on a fresh history (about:blank first, so that leaving the app lands there), waits for
 * the home screen and taps once, since the app's back guard is only armed by a user activation.
 */
export async function openApp(
  page: Page,
  options: { path?: string; ads?: string; clock?: Page['clock'] } = {},
): Promise<void> {
  await keepOffline(page.context());
  if (options.ads !== undefined) await setTestAds(page, options.ads);
  await page.goto('about:blank');
  await page.goto(options.path ?? '/');
  // With the page's clock installed by the test, the splash's 2 s pass when the test says so.
  await options.clock?.runFor(2100);
  await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
  await armBackGuard(page);
}

/** One tap on an empty part of the screen: a user activation that arms the back guard. */
export async function armBackGuard(page: Page): Promise<void> {
  // The app's top edge's middle: the home screen's header, a title bar elsewhere; never a control. Taken
  // in the app's own frame, since the app may be counter-rotated on a phone held sideways.
  const width = await page.locator('#root').evaluate((root) => root.clientWidth);
  await fingers(page).tap({ x: Math.round(width / 2), y: 2 });
  await expect.poll(() => page.evaluate(backGuardArmed)).toBe(true);
}

/** In the page: the app's back guard is the current history entry. */
export function backGuardArmed(): boolean {
  return (history.state as { numbrookGuard?: boolean } | null)?.numbrookGuard === true;
}
