// Process memory of the app against pdf.js's viewer: the proportional set size of the page's renderer
// processes (its workers live in them) and of the GPU process, beside the JavaScript heaps of all
// threads; after page 1, after a long read or many open/close cycles, and after a critical memory-pressure
// signal (what a phone sends before it kills apps). Then the deflate bomb: how long ours takes to give the
// page up, how much memory it took meanwhile, and how soon the next document is drawn. One visit is open
// at a time in a browser of its own (no spare renderer, so the new renderers are the visit's).
import { launchBrowser, newPhoneContext } from './browser.mjs';
import { appMemory, browserProcesses } from './processMemory.mjs';
import { formatSpread, median, pairedRatios } from './stats.mjs';
import { measureMemory, roadToOpener, screensAtRest } from './viewer.mjs';

const MB = 1048576;
const STEP_TIMEOUT_MS = 60_000;
/** Time for the page's own clean-up after a turn (the canvas let go in a task after the answer). */
const SETTLE_MS = 1000;
/** What the pressure signal is given to take effect: the purge and a collection. */
const PRESSURE_SETTLE_MS = 2000;
/** How long pdf.js's viewer is given on the bomb before the bench gives up on it. */
const BOMB_LIMIT_MS = 60_000;

export const SIDES = ['app', 'pdfjs'];

/** The visits: a long read with "Next", open/close cycles of a viewer, and the bomb. */
export function memoryPlan(documents, env = process.env) {
  const doc = (key) => documents.find((d) => d.key === key);
  const manual = doc('manual');
  const read = manual ?? doc('long');
  const readPages = Math.min(read.pages, Number(env.BENCH_READ_PAGES || read.pages));
  return [
    { id: 'read', doc: read, pages: readPages },
    { id: 'cycles', doc: doc('chapter8'), cycles: Number(env.BENCH_CYCLES || 50) },
    { id: 'bomb', doc: doc('bomb'), next: doc('chapter8') },
  ];
}

// ------------------------------------------------------------------------------------ in the page

/** Page n drawn: ours with its decoded image, pdf.js's with its canvas; and "Next" enabled when wanted. */
function drawnWithNext([n, nextWanted, ours]) {
  const next = document.querySelector('button[aria-label="Next"], button#next');
  if (nextWanted && (!next || next.disabled)) return false;
  if (!ours) return !!window.__pdfjsReference.rendered[n];
  const img = document.querySelector(`[data-page="${n}"] img`);
  return !!img && img.complete && img.naturalWidth > 0;
}

// ------------------------------------------------------------------------------------ one visit

async function snapshot(page, cdp, before) {
  const process = await appMemory(cdp, before);
  const js = await page.evaluate(measureMemory).catch(() => null);
  const session = await page.context().newCDPSession(page);
  // Nodes and documents alive (detached ones too): a viewer kept after its close shows here.
  const dom = await session.send('Memory.getDOMCounters').catch(() => null);
  await session.detach();
  return { process, js, dom };
}

async function pressure(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Memory.simulatePressureNotification', { level: 'critical' });
  await session.detach();
  await page.waitForTimeout(PRESSURE_SETTLE_MS);
}

/** A fresh context, the processes there before it, and where errors of the page are collected. */
async function freshVisit(browser, cdp) {
  const before = await browserProcesses(cdp);
  const context = await newPhoneContext(browser, { noAds: true });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push({ at: Date.now(), text: e.message }));
  return { context, page, before, errors };
}

async function readVisit(browser, cdp, urls, side, v) {
  const { context, page, before } = await freshVisit(browser, cdp);
  const ours = side === 'app';
  try {
    const opener = await roadToOpener(page, urls, side, v.doc);
    await opener.tap();
    await page.waitForFunction(drawnWithNext, [1, v.pages > 1, ours], { timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const first = await snapshot(page, cdp, before);
    if (ours) await screensAtRest(page, STEP_TIMEOUT_MS);
    const box = await page.getByRole('button', { name: 'Next', exact: true }).boundingBox();
    const started = Date.now();
    for (let n = 2; n <= v.pages; n++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(drawnWithNext, [n, n < v.pages, ours], { timeout: STEP_TIMEOUT_MS });
    }
    const readMs = Date.now() - started;
    await page.waitForTimeout(SETTLE_MS);
    const last = await snapshot(page, cdp, before);
    await pressure(page);
    const pressed = await snapshot(page, cdp, before);
    return { first, last, pressed, readMs };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function cyclesVisit(browser, cdp, urls, side, v) {
  const { context, page, before } = await freshVisit(browser, cdp);
  const ours = side === 'app';
  try {
    const opener = await roadToOpener(page, urls, side, v.doc);
    const close = page.getByRole('button', { name: 'Close', exact: true });
    let first = null;
    let last = null;
    for (let i = 1; i <= v.cycles; i++) {
      if (ours) await screensAtRest(page, STEP_TIMEOUT_MS);
      await opener.tap();
      await page.waitForFunction(drawnWithNext, [1, false, ours], { timeout: STEP_TIMEOUT_MS });
      if (i === 1 || i === v.cycles) {
        await page.waitForTimeout(SETTLE_MS);
        if (i === 1) first = await snapshot(page, cdp, before);
        else last = await snapshot(page, cdp, before);
      }
      if (i === v.cycles) break;
      if (ours) await screensAtRest(page, STEP_TIMEOUT_MS);
      await close.tap();
      if (ours) await opener.waitFor({ timeout: STEP_TIMEOUT_MS });
      else await page.waitForFunction(() => !document.querySelector('#open').disabled);
    }
    await pressure(page);
    const pressed = await snapshot(page, cdp, before);
    return { first, last, pressed };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Samples the app's process memory every 200 ms until stopped; answers the peak. */
function peakSampler(cdp, before) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const m = await appMemory(cdp, before).catch(() => null);
      if (m) peak = Math.max(peak, m.total);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

/**
 * Ours: tap → the page's failure in the log, and the peak memory meanwhile; then the next document from
 * the documents screen: tap → its page 1 drawn. Once more with the viewer closed while the bomb is being
 * drawn. pdf.js's viewer: tap → its page said drawn (or failed), within BOMB_LIMIT_MS.
 */
async function bombVisit(browser, cdp, urls, side, v) {
  const { context, page, before, errors } = await freshVisit(browser, cdp);
  const out = {};
  try {
    if (side === 'pdfjs') {
      const opener = await roadToOpener(page, urls, side, v.doc);
      const stop = peakSampler(cdp, before);
      const tapped = Date.now();
      await opener.tap();
      const ended = await page
        .waitForFunction(() => window.__pdfjsReference.rendered[1], null, { timeout: BOMB_LIMIT_MS })
        .then(() => true)
        .catch(() => false);
      out.endMs = ended ? Date.now() - tapped : null;
      out.peak = await stop();
      return out;
    }
    const opener = await roadToOpener(page, urls, side, v.doc);
    const nextOpener = page
      .getByRole('tabpanel')
      .getByRole('button', { name: `${v.next.item} Click to Open PDF`, exact: true });
    const close = page.getByRole('button', { name: 'Close', exact: true });
    const stop = peakSampler(cdp, before);
    await screensAtRest(page, STEP_TIMEOUT_MS);
    let tapped = Date.now();
    await opener.tap();
    const seen = errors.length;
    await page.waitForFunction(() => true);
    while (errors.length === seen && Date.now() - tapped < BOMB_LIMIT_MS) await page.waitForTimeout(50);
    out.endMs = errors.length > seen ? errors[seen].at - tapped : null;
    out.failure = errors[seen]?.text ?? null;
    out.peak = await stop();

    const openNext = async () => {
      await screensAtRest(page, STEP_TIMEOUT_MS);
      await close.tap();
      await screensAtRest(page, STEP_TIMEOUT_MS);
      // Another chapter's document: the documents screen shows the bomb's chapter; its textbook.
      const t = Date.now();
      await nextOpener.tap();
      await page.waitForFunction(drawnWithNext, [1, false, true], { timeout: STEP_TIMEOUT_MS });
      return Date.now() - t;
    };
    out.nextMs = await openNext();
    // Closed while the bomb is still being drawn: the next document must not wait for it.
    await screensAtRest(page, STEP_TIMEOUT_MS);
    await close.tap();
    await screensAtRest(page, STEP_TIMEOUT_MS);
    tapped = Date.now();
    await opener.tap();
    await page.waitForTimeout(1000);
    out.closedNextMs = await openNext();
    return out;
  } finally {
    await context.close().catch(() => undefined);
  }
}

const VISITS = { read: readVisit, cycles: cyclesVisit, bomb: bombVisit };

// ------------------------------------------------------------------------------------ the section

const mb = (x) => x / MB;
const fmt = (values, digits = 0, unit = ' MB') => formatSpread(values, { digits, unit });
export const at = (list, path) => list.map((r) => path.split('.').reduce((o, k) => o?.[k], r) ?? null);

/** The figures of the read and the cycles, ours against pdf.js, per run. */
export function memoryRows(results) {
  const rows = [];
  for (const id of ['read', 'cycles']) {
    const ours = results[`${id}/app`] ?? [];
    const ref = results[`${id}/pdfjs`] ?? [];
    for (const [when, key] of [
      ['after page 1', 'first'],
      [id === 'read' ? 'after the read' : 'after the cycles', 'last'],
      ['after the pressure signal', 'pressed'],
    ]) {
      const o = at(ours, `${key}.process.total`).map((x) => (x == null ? null : mb(x)));
      const p = at(ref, `${key}.process.total`).map((x) => (x == null ? null : mb(x)));
      const growth = (list) =>
        at(list, `${key}.process.total`).map((x, i) => {
          const f = list[i]?.first?.process.total;
          return x == null || !f ? null : x / f;
        });
      rows.push({
        id,
        when,
        key,
        ours: o,
        pdfjs: p,
        ratio: pairedRatios(o, p),
        oursGrowth: growth(ours),
        pdfjsGrowth: growth(ref),
        oursJs: at(ours, `${key}.js.total`).map((x) => (x == null ? null : mb(x))),
        pdfjsJs: at(ref, `${key}.js.total`).map((x) => (x == null ? null : mb(x))),
        oursGpu: at(ours, `${key}.process.gpu`).map((x) => (x == null ? null : mb(x))),
        pdfjsGpu: at(ref, `${key}.process.gpu`).map((x) => (x == null ? null : mb(x))),
      });
    }
  }
  return rows;
}

/** The goals: after the signal ≤ 1.3× page 1, without it ≤ 2×, both ≤ 0.5× pdf.js's. */
export function memoryGoals(rows) {
  const out = [];
  for (const r of rows) {
    if (r.key === 'first') continue;
    const limit = r.key === 'pressed' ? 1.3 : 2;
    const growth = median(r.oursGrowth);
    const ratio = median(r.ratio);
    out.push({
      label: `process memory, ${r.id}, ${r.when} / after page 1`,
      value: formatSpread(r.oursGrowth, { digits: 2, unit: '×' }),
      pdfjs: formatSpread(r.pdfjsGrowth, { digits: 2, unit: '×' }),
      goal: `≤ ${limit}×`,
      met: growth == null ? null : growth <= limit,
    });
    out.push({
      label: `  ours / pdf.js's, ${r.id}, ${r.when}`,
      value: formatSpread(r.ratio, { digits: 2, unit: '×' }),
      pdfjs: '',
      goal: '≤ 0.5×',
      met: ratio == null ? null : ratio <= 0.5,
    });
  }
  return out;
}

function print(plan, results, log) {
  const read = plan.find((v) => v.id === 'read');
  log(`  read: ${read.doc.label}, ${read.pages} of ${read.doc.pages} pages with "Next"`);
  log(`  cycles: ${plan.find((v) => v.id === 'cycles').cycles} open/close cycles of ${plan[1].doc.label}`);
  log('  process memory (PSS) of the app: renderers (workers included) + GPU; JS heaps of all threads');
  for (const r of memoryRows(results)) {
    log(
      `  ${r.id.padEnd(7)} ${r.when.padEnd(26)} ours ${fmt(r.ours)} (GPU ${fmt(r.oursGpu)}, JS ${fmt(r.oursJs, 1)}), ` +
        `pdf.js ${fmt(r.pdfjs)} (GPU ${fmt(r.pdfjsGpu)}, JS ${fmt(r.pdfjsJs, 1)}); ` +
        `ours/pdf.js ${formatSpread(r.ratio, { digits: 2, unit: '×' })}`,
    );
  }
  const reads = at(results['read/app'] ?? [], 'readMs');
  if (reads.some((x) => x != null))
    log(
      `  the read took ${fmt(
        reads.map((x) => x / 1000),
        0,
        ' s',
      )} (ours), ${fmt(
        at(results['read/pdfjs'] ?? [], 'readMs').map((x) => x / 1000),
        0,
        ' s',
      )} (pdf.js)`,
    );
  const bomb = results['bomb/app'] ?? [];
  const ref = results['bomb/pdfjs'] ?? [];
  log(
    `  bomb, ours: given up after ${fmt(at(bomb, 'endMs'), 0, ' ms')} ("${bomb.find(Boolean)?.failure ?? '—'}"), ` +
      `peak ${fmt(at(bomb, 'peak').map((x) => x && mb(x)))}; next document's page 1 ${fmt(at(bomb, 'nextMs'), 0, ' ms')} ` +
      `after its tap, ${fmt(at(bomb, 'closedNextMs'), 0, ' ms')} when the bomb's viewer was closed while drawing`,
  );
  log(
    `  bomb, pdf.js: page said drawn after ${fmt(at(ref, 'endMs'), 0, ' ms')} (limit ${BOMB_LIMIT_MS / 1000} s), ` +
      `peak ${fmt(at(ref, 'peak').map((x) => x && mb(x)))}`,
  );
  for (const g of memoryGoals(memoryRows(results)))
    log(
      `  ${g.label.padEnd(58)} ${g.value.padEnd(22)} ${g.pdfjs.padEnd(22)} ${g.goal.padEnd(7)} ${g.met == null ? '' : g.met ? 'met' : 'missed'}`,
    );
}

export default {
  key: 'memory',
  name: "Memory: process memory of ours against pdf.js's viewer; the deflate bomb",
  async run({ baseURL, referenceURL, documents, env = process.env, log = console.log }) {
    const runs = Math.max(1, Number(env.BENCH_MEMORY_RUNS || 3));
    const plan = memoryPlan(documents, env);
    const only = env.BENCH_MEMORY_VISITS?.split(',');
    const browser = await launchBrowser(['--disable-features=SpareRendererForSitePerProcess']);
    const cdp = await browser.newBrowserCDPSession();
    const urls = { app: baseURL, reference: referenceURL };
    const results = {};
    try {
      for (let i = 0; i < runs; i++) {
        for (const v of plan.filter((x) => !only || only.includes(x.id))) {
          const sides = env.BENCH_MEMORY_SIDES?.split(',') ?? SIDES;
          const order = i % 2 === 0 ? sides : [...sides].reverse();
          for (const side of order) {
            const key = `${v.id}/${side}`;
            results[key] ??= [];
            const started = Date.now();
            let r = null;
            try {
              r = await VISITS[v.id](browser, cdp, urls, side, v);
            } catch (error) {
              log(`  run ${i + 1} ${key}: failed: ${String(error?.message ?? error).split('\n')[0]}`);
            }
            results[key][i] = r;
            const took = ((Date.now() - started) / 1000).toFixed(0);
            const brief = r?.last
              ? ['first', 'last', 'pressed']
                  .map((k) => {
                    const m = r[k].process;
                    const d = r[k].dom;
                    return `${mb(m.total).toFixed(0)} (anon ${mb(m.anon).toFixed(0)}, shmem ${mb(m.shmem).toFixed(0)}, gpu ${mb(m.gpu).toFixed(0)}; nodes ${d?.nodes}, documents ${d?.documents})`;
                  })
                  .join(' → ') + ' MB'
              : r
                ? `ended ${r.endMs ?? '—'} ms, peak ${mb(r.peak).toFixed(0)} MB, next ${r.nextMs ?? '—'} / ${r.closedNextMs ?? '—'} ms`
                : '';
            if (r) log(`  run ${i + 1} ${key.padEnd(14)} ${took.padStart(4)} s  ${brief}`);
          }
        }
      }
    } finally {
      await browser.close().catch(() => undefined);
    }
    print(plan, results, log);
    return { plan, results, runs };
  },
};
