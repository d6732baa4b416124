// A first visit on a shared slow link (scripts/bench/slow-link.mjs: 1.5 Mbit/s, 150 ms, gzip for text),
// at phone size and full speed: the home screen's first paint, then chapter 5's textbook tapped at about
// 10 s, from the tap to page 1 drawn; once with the service worker (its offline download running) and
// once with it blocked. The offline download must not slow what the pupil waits for.
import { loadavg } from 'node:os';
import { PHONE } from './browser.mjs';
import { serveSlowLink } from './slow-link.mjs';
import { freePort } from './server.mjs';
import { instrument } from './startup.mjs';
import { formatMs, formatSpread, median } from './stats.mjs';

const TAP_AT_MS = 10_000;
const LIMIT_MS = 180_000;

async function visit(browser, baseURL, serviceWorkers) {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(LIMIT_MS);
    await page.addInitScript(instrument);
    await page.goto('/', { waitUntil: 'commit' });
    await page.evaluate(() => window.__benchHomePainted);
    const { homePaint } = await page.evaluate(() => window.__benchMarks);
    await page.getByRole('button', { name: 'Study', exact: true }).tap();
    await page
      .getByRole('list', { name: 'Chapters' })
      .getByRole('button', { name: /^Ch\.5\. / })
      .tap();
    const opener = page
      .getByRole('tabpanel')
      .getByRole('button', { name: 'NCERT Book Click to Open PDF', exact: true });
    await opener.waitFor();
    const now = await page.evaluate(() => performance.now());
    if (now < TAP_AT_MS) await page.waitForTimeout(TAP_AT_MS - now);
    const tappedAt = await page.evaluate(() => performance.now());
    await opener.tap();
    await page.waitForFunction(() => performance.getEntriesByName('numbrook:pageShown:1').length > 0, null, {
      polling: 50,
    });
    const shownAt = await page.evaluate(
      () => performance.getEntriesByName('numbrook:pageShown:1')[0].startTime,
    );
    return { homePaint, tappedAt, open: shownAt - tappedAt };
  } finally {
    await context.close();
  }
}

export default {
  key: 'firstVisit',
  name: 'First visit on a shared slow link (1.5 Mbit/s, 150 ms, gzip for text; full speed)',
  async run({ browser, baseURL, runs }) {
    const link = await serveSlowLink(baseURL, await freePort(Number(process.env.BENCH_LINK_PORT || 6490)));
    try {
      const withOffline = [];
      const without = [];
      for (let i = 0; i < runs; i++) {
        // Alternating, so that a change in the machine's load falls on both.
        without.push(await visit(browser, link.baseURL, 'block'));
        withOffline.push(await visit(browser, link.baseURL, 'allow'));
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
      print(
        'load average',
        loadavg()
          .map((x) => x.toFixed(1))
          .join(' '),
      );
      return { withOffline, without, ratio: median(ratios), homeLater: median(homeLater) };
    } finally {
      await link.stop();
    }
  },
};
