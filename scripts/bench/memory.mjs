// Process memory of the app against pdf.js's viewer: the proportional set size of the page's renderer
// processes (its workers live in them) and of the GPU process, beside the JavaScript heaps of all
// threads; after page 1, after a long read or many open/close cycles, and after a critical memory-pressure
// signal (what a phone sends before it kills apps). Then the deflate bomb: how long ours takes to give the
// page up, how much memory it took meanwhile, and how soon the next document is drawn. One visit is open
// at a time in a browser of its own (no spare renderer, so the new renderers are the visit's), driven
// without DevTools' network recording (bareBrowser.mjs).
import { launchBareBrowser } from './bareBrowser.mjs';
import { appMemory, browserProcesses } from './processMemory.mjs';
import { formatSpread, median, pairedRatios } from './stats.mjs';
import { measureMemory } from './viewer.mjs';
import {
  courseTitle,
  joinedName,
  labelledButton,
  NAMES,
  nameStarting,
  PAGE_IMAGE,
  wholeName,
} from '../../e2e/vocabulary/index.mjs';

const MB = 1048576;
const STEP_TIMEOUT_MS = 60_000;
/** Time for the page's own clean-up after a turn (the canvas let go in a task after the answer). */
const SETTLE_MS = 1000;
/** What the pressure signal is given to take effect: the purge and a collection. */
const PRESSURE_SETTLE_MS = 2000;
/** How long pdf.js's viewer is given on the bomb before the bench gives up on it. */
const BOMB_LIMIT_MS = 60_000;
/** The bomb as it was while its page was tried once more on a fresh renderer. */
export const EARLIER_BOMB = 'before, tried on a second renderer: given up after 6.1 s, peak 2659 MB';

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
function drawnWithNext([n, nextWanted, ours, nextButton, pageImage]) {
  const next = document.querySelector(`${nextButton}, button#next`);
  if (nextWanted && (!next || /** @type {HTMLButtonElement} */ (next).disabled)) return false;
  if (!ours) return !!window.__pdfjsReference.rendered[n];
  // Our page image is a canvas that carries its pixel size once it holds the drawn page.
  return !!document.querySelector(`[data-page="${n}"] ${pageImage}`);
}

// ------------------------------------------------------------------------------------ one visit

function atRest() {
  return ![...document.querySelectorAll('[data-screen-key]')].some((el) =>
    el.getAnimations().some((a) => a.playState === 'running'),
  );
}

/** Taps a control once no screen is coming in (a tap meanwhile is aimed at the screen below). */
function tapAtRest(p, name) {
  return p.tap(name, { ready: atRest });
}

/** The road to the control that opens `doc`: ours through its chapter's documents screen, pdf.js's page. */
async function road(p, urls, side, doc) {
  if (side === 'pdfjs') {
    await p.goto(`${urls.reference}/?file=${encodeURIComponent(`/pdfs/${doc.asset}`)}`);
    await p.waitFor(() => window.__pdfjsReference?.ready === true, null, { label: "pdf.js's worker" });
    return /^Open$/;
  }
  await p.goto(`${urls.app}/`);
  await p.waitFor(() => !!document.querySelector('[data-screen-key]'), null, { timeout: 30_000 });
  await tapAtRest(p, nameStarting(NAMES.study));
  // The list is built as it scrolls: scroll until the chapter is there.
  await p.waitFor(
    (chapter) => {
      const items = [...document.querySelectorAll('[role="listitem"]')];
      const wanted = items.some((el) => el.textContent.trim().startsWith(`Ch.${chapter}. `));
      if (!wanted) items.at(-1)?.scrollIntoView({ block: 'end', behavior: 'instant' });
      return wanted;
    },
    doc.chapter,
    { label: `chapter ${doc.chapter} in the list` },
  );
  await tapAtRest(p, nameStarting(courseTitle(doc.chapter)));
  const opener = joinedName(doc.item, NAMES.openDocument);
  await p.waitFor(atRest, null, { label: 'the documents screen' });
  // The renderer warms up while the documents screen is open, as it does while a pupil looks at it.
  await new Promise((r) => setTimeout(r, 1500));
  return opener;
}

const drawn = (p, n, nextWanted, ours) =>
  p.waitFor(drawnWithNext, [n, nextWanted, ours, labelledButton(NAMES.next), PAGE_IMAGE], {
    timeout: STEP_TIMEOUT_MS,
    label: `page ${n} drawn`,
  });

async function snapshot(p, browser, before) {
  const process = await appMemory(browser, before);
  const js = await p.evaluate(measureMemory).catch(() => null);
  // Nodes and documents alive (detached ones too): a viewer kept after its close shows here.
  const dom = await p.send('Memory.getDOMCounters').catch(() => null);
  return { process, js, dom };
}

async function pressure(p) {
  await p.send('Memory.simulatePressureNotification', { level: 'critical' });
  await new Promise((r) => setTimeout(r, PRESSURE_SETTLE_MS));
}

/** The error with the page's last uncaught errors, to say where a visit stopped. */
function said(error, p) {
  const lines = p.errors.slice(-2).map((e) => e.text.split('\n')[0]);
  if (lines.length && error instanceof Error) error.message += ` (page said: ${lines.join(' | ')})`;
  return error;
}

const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

/**
 * A fresh context and the processes there before its page leaves about:blank: a context brings renderers
 * of the browser's own (its address bar's popup), and the page gets a renderer of its own when it goes to
 * the app, so those are the visit's.
 */
async function freshVisit(browser) {
  const p = await browser.newPhonePage({ noAds: true });
  await new Promise((r) => setTimeout(r, 500));
  const before = await browserProcesses(browser);
  return { p, before };
}

async function readVisit(browser, urls, side, v) {
  const { p, before } = await freshVisit(browser);
  const ours = side === 'app';
  try {
    const opener = await road(p, urls, side, v.doc);
    await tapAtRest(p, opener);
    await drawn(p, 1, v.pages > 1, ours);
    await settle();
    const first = await snapshot(p, browser, before);
    await p.waitFor(atRest, null, { label: 'the viewer at rest' });
    const next = await p.evaluate(() => {
      const r = /** @type {Element} */ (
        document.querySelector('button[aria-label="Next"], button#next')
      ).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const started = Date.now();
    for (let n = 2; n <= v.pages; n++) {
      await p.tapAt(next);
      await drawn(p, n, n < v.pages, ours);
    }
    const readMs = Date.now() - started;
    await settle();
    const last = await snapshot(p, browser, before);
    await pressure(p);
    const pressed = await snapshot(p, browser, before);
    return { first, last, pressed, readMs };
  } catch (error) {
    throw said(error, p);
  } finally {
    await p.close();
  }
}

async function cyclesVisit(browser, urls, side, v) {
  const { p, before } = await freshVisit(browser);
  const ours = side === 'app';
  try {
    const opener = await road(p, urls, side, v.doc);
    let first = null;
    let last = null;
    for (let i = 1; i <= v.cycles; i++) {
      await tapAtRest(p, opener);
      await drawn(p, 1, false, ours);
      if (i === 1 || i === v.cycles) {
        await settle();
        if (i === 1) first = await snapshot(p, browser, before);
        else last = await snapshot(p, browser, before);
      }
      if (i === v.cycles) break;
      await tapAtRest(p, wholeName(NAMES.close));
    }
    await pressure(p);
    const pressed = await snapshot(p, browser, before);
    return { first, last, pressed };
  } catch (error) {
    throw said(error, p);
  } finally {
    await p.close();
  }
}

/** Samples the app's process memory every 200 ms until stopped; answers the peak. */
function peakSampler(browser, before) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const m = await appMemory(browser, before).catch(() => null);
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
async function bombVisit(browser, urls, side, v) {
  const { p, before } = await freshVisit(browser);
  const out = {};
  try {
    const opener = await road(p, urls, side, v.doc);
    const stop = peakSampler(browser, before);
    let tapped = Date.now();
    await tapAtRest(p, opener);
    if (side === 'pdfjs') {
      const ended = await p
        .waitFor(() => !!window.__pdfjsReference.rendered[1], null, { timeout: BOMB_LIMIT_MS })
        .then(() => true)
        .catch(() => false);
      out.endMs = ended ? Date.now() - tapped : null;
      out.peak = await stop();
      return out;
    }
    const seen = p.errors.length;
    while (p.errors.length === seen && Date.now() - tapped < BOMB_LIMIT_MS)
      await new Promise((r) => setTimeout(r, 50));
    out.endMs = p.errors.length > seen ? p.errors[seen].at - tapped : null;
    out.failure = p.errors[seen]?.text.split('\n')[0] ?? null;
    out.peak = await stop();

    const nextOpener = joinedName(v.next.item, NAMES.openDocument);
    const openNext = async () => {
      await tapAtRest(p, wholeName(NAMES.close));
      await p.waitFor(atRest, null, { label: 'the documents screen' });
      const t = Date.now();
      await p.tap(nextOpener);
      await drawn(p, 1, false, true);
      return Date.now() - t;
    };
    out.nextMs = await openNext();
    // Closed while the bomb is still being drawn: the next document must not wait for it.
    await tapAtRest(p, wholeName(NAMES.close));
    tapped = Date.now();
    await tapAtRest(p, opener);
    await p.waitFor(
      () => !!document.querySelector('[role="progressbar"][aria-label="Loading page 1"]'),
      null,
      {
        label: "the bomb's page asked for",
      },
    );
    out.closedNextMs = await openNext();
    return out;
  } catch (error) {
    throw said(error, p);
  } finally {
    await p.close();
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
        reads.map((x) => (x == null ? null : x / 1000)),
        0,
        ' s',
      )} (ours), ${fmt(
        at(results['read/pdfjs'] ?? [], 'readMs').map((x) => (x == null ? null : x / 1000)),
        0,
        ' s',
      )} (pdf.js)`,
    );
  const bomb = results['bomb/app'] ?? [];
  const ref = results['bomb/pdfjs'] ?? [];
  log(
    `  bomb, ours: given up after ${fmt(at(bomb, 'endMs'), 0, ' ms')} ("${bomb.find(Boolean)?.failure ?? '—'}"), ` +
      `peak ${fmt(at(bomb, 'peak').map((x) => x && mb(x)))} (${EARLIER_BOMB}); next document's page 1 ${fmt(at(bomb, 'nextMs'), 0, ' ms')} ` +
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
    const browser = await launchBareBrowser(['--disable-features=SpareRendererForSitePerProcess']);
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
              r = await VISITS[v.id](browser, urls, side, v);
            } catch (error) {
              log(
                `  run ${i + 1} ${key}: failed: ${String(/** @type {Error | undefined} */ (error)?.message ?? error).split('\n')[0]}`,
              );
            }
            results[key][i] = r;
            const took = ((Date.now() - started) / 1000).toFixed(0);
            const brief = r?.last
              ? ['first', 'last', 'pressed']
                  .map((k) => {
                    const m = r[k].process;
                    const d = r[k].dom;
                    return `${mb(m.total).toFixed(0)} (anon ${mb(m.anon).toFixed(0)}, shmem ${mb(m.shmem).toFixed(0)}, gpu ${mb(m.gpu).toFixed(0)}; nodes ${d?.nodes}; ${m.each.map((e) => `${e.type} ${mb(e.pss).toFixed(0)}`).join(' ')})`;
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
