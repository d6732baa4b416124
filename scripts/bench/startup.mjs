// Start-up timings from navigation: the splash's first paint, and the home screen's first paint with its
// margin over the 2 s splash (the hand-off waits 2 s from the splash screen's creation, then one frame);
// then the same loads on a 4× slower phone (the whole browser slowed) for the longest UI-thread task
// before the home screen is painted.
import { formatMs, formatSpread } from './stats.mjs';
import { labelledButton, NAMES } from '../../e2e/vocabulary/index.mjs';

const SPLASH_MS = 2000;
/** The control whose drawing marks the home screen shown: the "Study" card. */
export const HOME_CONTROL = labelledButton(NAMES.study);

/** @typedef {{ start: number, duration: number }} LongTask */
/**
 * @typedef {{ fcp: number | null, splashImagePaint: number | null, splashScreen: number | null,
 *   homeShown: number | null, homePaint: number | null, longtasks: LongTask[],
 *   longestBeforeHome?: number, longTasksBeforeHome?: number }} StartupMarks
 * @typedef {StartupMarks & { splashScreen: number, homeShown: number, homePaint: number }} PaintedMarks
 *   the marks once the home screen is painted
 */

// Runs in the page before its own scripts; times are performance.now(), from navigation start.
/** @param {string} homeControl */
export function instrument(homeControl) {
  /** @type {StartupMarks} */
  const marks = {
    fcp: null,
    splashImagePaint: null,
    splashScreen: null,
    homeShown: null,
    homePaint: null,
    longtasks: [],
  };
  window.__benchMarks = marks;
  /** @type {() => void} */
  let painted;
  window.__benchHomePainted = new Promise((resolve) => (painted = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of /** @type {LargestContentfulPaint[]} */ (list.getEntries())) {
      if (entry.url?.endsWith('images/splash.gif'))
        marks.splashImagePaint ??= entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (
      marks.splashScreen === null &&
      document.querySelector('[data-screen-key] img[src$="images/splash.gif"]')
    ) {
      marks.splashScreen = performance.now();
    }
    if (marks.homeShown === null && document.querySelector(`[data-screen-key] ${homeControl}`)) {
      marks.homeShown = performance.now();
      // The frame that draws it, then the task after that frame.
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.homePaint = performance.now();
          painted();
        }, 0),
      );
    }
  }).observe(document, { childList: true, subtree: true });
}

async function load(browser, baseURL, newPhonePage, slowdown) {
  const { context, page } = await newPhonePage(browser, baseURL);
  let slowed = null;
  try {
    await page.addInitScript(instrument, HOME_CONTROL);
    if (slowdown) slowed = await slowdown.start(4);
    await page.goto('/');
    // Awaited in the page, not polled: Playwright's polling brings its own script into the page, whose
    // evaluation (over 100 ms at 4×) would be taken for a long task of the app's start.
    let timer;
    await Promise.race([
      page.evaluate(() => window.__benchHomePainted),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('no home screen after 60 s')), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const marks = await page.evaluate(() => window.__benchMarks);
    const before = marks.longtasks.filter((t) => t.start < marks.homePaint);
    marks.longestBeforeHome = before.length ? Math.max(...before.map((t) => t.duration)) : 0;
    marks.longTasksBeforeHome = before.filter((t) => t.duration > 50).length;
    return marks;
  } finally {
    await slowed?.stop();
    await context.close();
  }
}

export default {
  key: 'startup',
  name: 'Start-up timings (cold loads; then at 4× whole-browser slowdown)',
  async run({ browser, baseURL, newPhonePage, runs, slowdown }) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await load(browser, baseURL, newPhonePage, null));
    const column = (list, key) => list.map((s) => s[key]).filter((v) => typeof v === 'number');
    const print = (label, values) =>
      console.log(`  ${label.padEnd(44)} ${values.length ? formatMs(values) : 'n/a'}`);
    print('splash first paint (first-contentful-paint)', column(samples, 'fcp'));
    print('splash picture painted', column(samples, 'splashImagePaint'));
    print('splash screen created (2 s wait starts)', column(samples, 'splashScreen'));
    print('home screen first paint', column(samples, 'homePaint'));
    print(
      '  margin over 2,000 ms from navigation',
      column(samples, 'homePaint').map((t) => t - SPLASH_MS),
    );
    print(
      '  hand-off after the 2 s wait',
      samples.filter((s) => s.splashScreen != null).map((s) => s.homePaint - s.splashScreen - SPLASH_MS),
    );
    const early = samples.filter((s) => s.homePaint < SPLASH_MS);
    if (early.length) console.log(`  WARNING: home painted before 2,000 ms in ${early.length} run(s)`);

    const slow = [];
    for (let i = 0; i < runs; i++) slow.push(await load(browser, baseURL, newPhonePage, slowdown));
    print('4×: splash screen created (2 s wait starts)', column(slow, 'splashScreen'));
    print('4×: home screen first paint', column(slow, 'homePaint'));
    const handOff = (list) =>
      list.filter((s) => s.splashScreen != null).map((s) => s.homePaint - s.splashScreen - SPLASH_MS);
    print('4×: hand-off after the 2 s wait (goal ≤ 100 ms)', handOff(slow));
    print('4×: longest UI-thread task before it', column(slow, 'longestBeforeHome'));
    console.log(
      `  ${'4×: tasks over 50 ms before it'.padEnd(44)} ${formatSpread(column(slow, 'longTasksBeforeHome'))}`,
    );
    return { samples, slow };
  },
};
