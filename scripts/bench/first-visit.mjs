// A first visit on a shared slow link (scripts/bench/slow-link.mjs: 1.5 Mbit/s, 150 ms, gzip for text),
// at phone size and full speed: the home screen's first paint, then chapter 5's textbook tapped at about
// 10 s, from the tap to page 1 drawn; once with the service worker (its offline download running) and
// once with it blocked. The offline download must not slow what the pupil waits for. Then, offline
// download blocked, four documents each left with back 1.5 s after their tap (mid-download), and a fifth
// opened: a left document must stop downloading, so the fifth opens as fast as a lone one.
import { loadavg } from 'node:os';
import { PHONE } from './browser.mjs';
import { serveSlowLink } from './slow-link.mjs';
import { freePort } from './server.mjs';
import { HOME_CONTROL, instrument } from './startup.mjs';
import { formatMs, formatSpread, median } from './stats.mjs';
import {
  byTouch,
  courseTitle,
  documentItem,
  NAMES,
  openChapter,
  solutionsLabel,
} from '../../e2e/vocabulary/index.mjs';

const TAP_AT_MS = 10_000;
const LIMIT_MS = 180_000;

const LEFT_AFTER_MS = 1_500;
const LEFT_COUNT = 4;

const documentButton = (page, label) => documentItem(page.getByRole('tabpanel'), label);

/** From the documents screen: the tap on `label`, and the time from it to its page 1 drawn, in ms. */
async function openAndTime(page, label) {
  await page.evaluate(() => performance.clearMarks('numbrook:pageShown:1'));
  const tappedAt = await page.evaluate(() => performance.now());
  await documentButton(page, label).tap();
  await page.waitForFunction(() => performance.getEntriesByName('numbrook:pageShown:1').length > 0, null, {
    polling: 50,
  });
  const shownAt = await page.evaluate(
    () => performance.getEntriesByName('numbrook:pageShown:1')[0].startTime,
  );
  return { tappedAt, open: shownAt - tappedAt };
}

/** A fresh first visit up to chapter 5's documents, then `then(page, homePaint)`. */
async function onDocuments(browser, baseURL, serviceWorkers, then) {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(LIMIT_MS);
    await page.addInitScript(instrument, HOME_CONTROL);
    await page.goto('/', { waitUntil: 'commit' });
    await page.evaluate(() => window.__benchHomePainted);
    const { homePaint } = await page.evaluate(() => window.__benchMarks);
    await openChapter(page, courseTitle(5), { tap: byTouch });
    return await then(page, homePaint);
  } finally {
    await context.close();
  }
}

/** Chapter 5's textbook tapped at about 10 s: its tap → page 1. */
const visit = (browser, baseURL, serviceWorkers) =>
  onDocuments(browser, baseURL, serviceWorkers, async (page, homePaint) => {
    const now = await page.evaluate(() => performance.now());
    if (now < TAP_AT_MS) await page.waitForTimeout(TAP_AT_MS - now);
    return { homePaint, ...(await openAndTime(page, NAMES.textbook)) };
  });

/**
 * Four documents left mid-download with back, then chapter 5's textbook (its tap also at about 10 s):
 * its tap → page 1.
 */
const afterLeftOnes = (browser, baseURL) =>
  onDocuments(browser, baseURL, 'block', async (page) => {
    await page.waitForTimeout(1000);
    for (let i = 0; i < LEFT_COUNT; i++) {
      await documentButton(page, i % 2 ? NAMES.textbook : solutionsLabel(5)).tap();
      await page.waitForTimeout(LEFT_AFTER_MS);
      await page.goBack();
      await documentButton(page, NAMES.textbook).waitFor();
      // The documents screen's own entrance, as a pupil would wait for it.
      await page.waitForTimeout(400);
    }
    return openAndTime(page, NAMES.textbook);
  });

export default {
  key: 'firstVisit',
  name: 'First visit on a shared slow link (1.5 Mbit/s, 150 ms, gzip for text; full speed)',
  async run({ browser, baseURL, runs }) {
    const link = await serveSlowLink(baseURL, await freePort(Number(process.env.BENCH_LINK_PORT || 6490)));
    try {
      const withOffline = [];
      const without = [];
      const afterLeft = [];
      for (let i = 0; i < runs; i++) {
        // Alternating, so that a change in the machine's load falls on all.
        without.push(await visit(browser, link.baseURL, 'block'));
        withOffline.push(await visit(browser, link.baseURL, 'allow'));
        afterLeft.push(await afterLeftOnes(browser, link.baseURL));
      }
      const print = (label, text) => console.log(`  ${label.padEnd(58)} ${text}`);
      const col = (list, key) => list.map((s) => s[key]);
      print('home screen first paint, offline download blocked', formatMs(col(without, 'homePaint')));
      print('home screen first paint, offline download running', formatMs(col(withOffline, 'homePaint')));
      print('document tapped at', formatMs([...col(without, 'tappedAt'), ...col(withOffline, 'tappedAt')]));
      print('tap → page 1 drawn, offline download blocked', formatMs(col(without, 'open')));
      print('tap → page 1 drawn, offline download running', formatMs(col(withOffline, 'open')));
      const ratios = withOffline.map((s, i) => s.open / without[i].open);
      const homeLater = withOffline.map((s, i) => s.homePaint - without[i].homePaint);
      print('open, running ÷ blocked (goal ≤ 1.1×)', formatSpread(ratios, { digits: 2, unit: '×' }));
      print('home paint, running − blocked (goal ≤ 0)', formatMs(homeLater));
      print(`tap → page 1, after ${LEFT_COUNT} left mid-download`, formatMs(col(afterLeft, 'open')));
      const leftRatios = afterLeft.map((s, i) => s.open / without[i].open);
      print('after left ones ÷ lone open (goal ≤ 1.1×)', formatSpread(leftRatios, { digits: 2, unit: '×' }));
      print(
        'load average',
        loadavg()
          .map((x) => x.toFixed(1))
          .join(' '),
      );
      return {
        withOffline,
        without,
        afterLeft,
        ratio: median(ratios),
        homeLater: median(homeLater),
        afterLeftRatio: median(leftRatios),
      };
    } finally {
      await link.stop();
    }
  },
};
