// Start-up timings from navigation: the splash's first paint, and the home screen's first paint with its
// margin over the 2 s splash (the hand-off waits 2 s from the splash screen's creation, then one frame).
import { formatMs } from './stats.mjs';

export const RUNS = 5;
const SPLASH_MS = 2000;

// Runs in the page before its own scripts; times are performance.now(), from navigation start.
function instrument() {
  const marks = { fcp: null, splashImagePaint: null, splashScreen: null, homeShown: null, homePaint: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.url?.endsWith('images/splash.gif'))
        marks.splashImagePaint ??= entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (
      marks.splashScreen === null &&
      document.querySelector('[data-screen-key] img[src$="images/splash.gif"]')
    ) {
      marks.splashScreen = performance.now();
    }
    if (marks.homeShown === null && document.querySelector('button[aria-label="Study"]')) {
      marks.homeShown = performance.now();
      // The frame that draws it, then the task after that frame.
      requestAnimationFrame(() => setTimeout(() => (marks.homePaint = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
}

export default {
  name: `Start-up timings (${RUNS} cold loads)`,
  async run({ browser, baseURL, newPhonePage }) {
    const samples = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhonePage(browser, baseURL);
      await page.addInitScript(instrument);
      await page.goto('/');
      await page.waitForFunction(() => window.__benchMarks?.homePaint != null, null, { timeout: 15_000 });
      samples.push(await page.evaluate(() => window.__benchMarks));
      await context.close();
    }
    const column = (key) => samples.map((s) => s[key]).filter((v) => typeof v === 'number');
    const print = (label, values) =>
      console.log(`  ${label.padEnd(44)} ${values.length ? formatMs(values) : 'n/a'}`);
    print('splash first paint (first-contentful-paint)', column('fcp'));
    print('splash picture painted', column('splashImagePaint'));
    print('splash screen created (2 s wait starts)', column('splashScreen'));
    print('home screen first paint', column('homePaint'));
    print(
      '  margin over 2,000 ms from navigation',
      column('homePaint').map((t) => t - SPLASH_MS),
    );
    print(
      '  hand-off after the 2 s wait',
      samples.filter((s) => s.splashScreen != null).map((s) => s.homePaint - s.splashScreen - SPLASH_MS),
    );
    const early = samples.filter((s) => s.homePaint < SPLASH_MS);
    if (early.length) console.log(`  WARNING: home painted before 2,000 ms in ${early.length} run(s)`);
    return { samples };
  },
};
