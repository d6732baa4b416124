// The phone the benchmark drives: Debian's Chromium through Playwright, a 360x740 touch screen, and no
// request leaving localhost (the store lookup gets a page without a version).
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';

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

/** The phone of the e2e tests: Pixel 5 user agent, 360×740, 3 device pixels per unit, touch. */
export const PHONE = {
  ...devices['Pixel 5'],
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  // Measure the network path of a first visit; a service worker would precache the whole course.
  serviceWorkers: 'block',
};

async function keepOffline(context) {
  await context.route(
    // The store lookup is on the app's own server; everything off localhost is refused.
    (url) =>
      url.pathname === '/store/apps/details' ||
      (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1'),
    (route) => {
      const url = new URL(route.request().url());
      if (url.protocol.startsWith('http') && url.pathname === '/store/apps/details')
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Store' });
      return route.abort('blockedbyclient');
    },
  );
}

/** A fresh context (empty cache and storage), with only localhost reachable. */
export async function newPhoneContext(browser, { baseURL, noAds = false } = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await keepOffline(context);
  if (noAds) {
    await context.addInitScript(() => {
      // No ad fills on the test network: the page area keeps the whole body, so both viewers fit the
      // page to the same 360 units, and no banner work lands in the measured windows.
      window.__numbrookTestAds = '*=never';
    });
  }
  return context;
}

/** A fresh context and page. */
export async function newPhonePage(browser, baseURL) {
  const context = await newPhoneContext(browser, { baseURL });
  const page = await context.newPage();
  return { context, page };
}
