// Shared steps of the browser tests.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { appToScreen } from './phone';

/** A harmless answer for the store lookup, so that no test reaches the network. */
export const STORE_STUB_HTML = '<!doctype html><html><body>Store listing</body></html>';

/** A store listing page carrying `version` the way the store's data does. */
export const storePage = (version: string) =>
  `<html><script>AF_initDataCallback({data:[null,[[["${version}"]],[[[33]]]]})</script></html>`;

const isLocal = (url: URL) => url.hostname === 'localhost' || url.hostname === '127.0.0.1';

/** The update check's lookup: the listing path on the app's own server. */
export const isStoreLookup = (url: URL) => isLocal(url) && url.pathname === '/store/apps/details';

/**
 * Answers the store lookup with a page without a version and refuses every request that leaves
 * localhost (the store listing that a link opens gets the same page). Routes added later (a test's own)
 * take precedence.
 */
export async function keepOffline(
  context: BrowserContext,
  options: { lookup: 'stubbed' | 'served' } = { lookup: 'stubbed' },
): Promise<void> {
  // 'served' lets the lookup reach the app's own server (a test of its store endpoint).
  const stubbed = (url: URL) => options.lookup === 'stubbed' && isStoreLookup(url);
  await context.route(
    (url) => stubbed(url) || (!isLocal(url) && url.protocol.startsWith('http')),
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/store/apps/details') {
        return route.fulfill({ status: 200, contentType: 'text/html', body: STORE_STUB_HTML });
      }
      return route.abort('blockedbyclient');
    },
  );
}

/** Collects the page's console lines (and uncaught errors) from now on. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/** The home screen's "Study" card, which is there once the splash has handed over. */
export function studyCard(page: Page) {
  return page.getByRole('button', { name: 'Study', exact: true });
}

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
  const point = await appToScreen(page, Math.round(width / 2), 2);
  await page.touchscreen.tap(point.x, point.y);
  await expect.poll(() => page.evaluate(backGuardArmed)).toBe(true);
}

/** In the page: the app's back guard is the current history entry. */
export function backGuardArmed(): boolean {
  return (history.state as { numbrookGuard?: boolean } | null)?.numbrookGuard === true;
}

/** The transient exit message of the home screen. */
export function exitMessage(page: Page) {
  return page.getByText('Press back again to exit', { exact: true });
}

/** How the built-in test ad network answers, per placement (e.g. "home=never"), from the next load on. */
export async function setTestAds(page: Page, setting: string): Promise<void> {
  await page.addInitScript((value) => {
    (window as unknown as { __numbrookTestAds?: string }).__numbrookTestAds = value;
  }, setting);
}
