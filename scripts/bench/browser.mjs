// The phone the benchmark drives: Debian's Chromium through Playwright, a 360x740 touch screen, and no
// request leaving localhost (the store lookup is refused).
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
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

/** A fresh context (empty cache) and page, with only localhost reachable. */
export async function newPhonePage(browser, baseURL) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await context.route(
    (url) => url.protocol.startsWith('http') && url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  return { context, page };
}
