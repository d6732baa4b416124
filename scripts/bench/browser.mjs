// The phone the benchmark drives: Debian's Chromium through Playwright, a 360x740 touch screen, and no
// request leaving localhost (the store lookup gets a page without a version).
import { chromium } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';
import { PHONE as TEST_PHONE } from '../phone.mjs';
import { keepOffline, NO_ADS, setTestAds } from '../../e2e/vocabulary/index.mjs';

/** Debian's Chromium, headless; `args` are added to the bench's own. */
export async function launchBrowser(args = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // measureUserAgentSpecificMemory() answers at once instead of at the next garbage collection.
      '--enable-blink-features=ForceEagerMeasureMemory',
      ...args,
    ],
  });
}

/** The phone of the e2e tests. */
export const PHONE = {
  ...TEST_PHONE,
  // Measure the network path of a first visit; a service worker would precache the whole course.
  serviceWorkers: /** @type {const} */ ('block'),
};

/**
 * A fresh context (empty cache and storage), with only localhost reachable.
 * @param {import('@playwright/test').Browser} browser @param {{ baseURL?: string, noAds?: boolean }} [options]
 */
export async function newPhoneContext(browser, { baseURL, noAds = false } = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await keepOffline(context);
  // No ad fills on the test network: the page area keeps the whole body, so both viewers fit the page to
  // the same 360 units, and no banner work lands in the measured windows.
  if (noAds) await setTestAds(context, NO_ADS);
  return context;
}

/** A fresh context and page. */
export async function newPhonePage(browser, baseURL) {
  const context = await newPhoneContext(browser, { baseURL });
  const page = await context.newPage();
  return { context, page };
}
