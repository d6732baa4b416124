// The viewer's figures: our page viewer against pdf.js's own viewer component (bundled and minified, its
// worker made at page load) in one Chromium as a 360×740 phone at 3 device pixels per unit, on chapter
// 8's textbook, the bench's text-heavy, image-heavy and very long documents and the system's valgrind and
// octave manuals. Each visit is a fresh context: the road to the document at full speed, then the tap
// that opens it, page turns with "Next", long tasks on the UI thread, and the memory of all threads.
// Slowed visits slow the whole browser (workers included, see slowdown.mjs). One visit records a
// Chromium trace instead, for the long tasks of the workers; tracing slows the page, so it times nothing.

import { loadavg } from 'node:os';
import { newPhoneContext } from './browser.mjs';
import { aboveFloor, FLOOR_PARTS, stepFloors, turnFloor } from './floor.mjs';
import { checkSlowdown, startSlowdown } from './slowdown.mjs';
import { formatSpread, median } from './stats.mjs';
import { byKind, threadTasks } from './thread-tasks.mjs';
import { zoomLines, zoomProgress, zoomVisit } from './zoom.mjs';
import {
  courseTitle,
  documentItem,
  openChapter,
  PAGE_IMAGE,
  viewerButton,
} from '../../e2e/vocabulary/index.mjs';

const STEP_TIMEOUT_MS = 60_000;
export const LONG_TASK_MS = 50;
// pdf.js with its look-ahead turns at once to a page drawn ahead; a few turns show it.
export const AHEAD_TURNS = 10;
// Turns in the real manuals' visits (at 4× as many as in chapter 8's), and in the traced one.
export const MANUAL_TURNS = 5;
export const SLOW_TURNS = 25;
// In the slowed visits a pupil turns about once a second: each tap waits for this much after the last.
export const SLOW_TURN_GAP_MS = 1000;
export const TRACE_TURNS = 10;
const TRACE_MARK = 'bench:trace:open';
// Timeline tasks, and the marks that find the page's process in the trace.
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * The visits, in the order they run within a round; every round (BENCH_RUNS, at least 7) runs them all.
 * `sides`: app, pdfjs (look-ahead off: raw drawing), pdfjs-ahead (pdf.js's default look-ahead).
 */
export function plan(documents, only = process.env.BENCH_VISITS?.split(',')) {
  const doc = (key) => documents.find((d) => d.key === key);
  const visits = [
    { id: 'ch8', doc: doc('chapter8'), rate: 1, turns: 'all', sides: ['app', 'pdfjs'] },
    { id: 'ch8ahead', doc: doc('chapter8'), rate: 1, turns: AHEAD_TURNS, sides: ['pdfjs-ahead'] },
    { id: 'ch8@4x', doc: doc('chapter8'), rate: 4, turns: SLOW_TURNS, sides: ['app', 'pdfjs'] },
    { id: 'text', doc: doc('text'), rate: 1, turns: 4, sides: ['app', 'pdfjs'] },
    { id: 'image', doc: doc('image'), rate: 1, turns: 4, sides: ['app', 'pdfjs'] },
    {
      id: 'long',
      doc: doc('long'),
      rate: 1,
      turns: Number(process.env.BENCH_PAGING_TURNS || 15),
      memory: true,
      sides: ['app', 'pdfjs'],
    },
    // The real manuals, when the system has them (pdfs.mjs says which it skipped).
    { id: 'manual', doc: doc('manual'), rate: 1, turns: MANUAL_TURNS, sides: ['app', 'pdfjs'] },
    { id: 'manual@4x', doc: doc('manual'), rate: 4, turns: SLOW_TURNS, sides: ['app', 'pdfjs'] },
    { id: 'octave', doc: doc('octave'), rate: 1, turns: MANUAL_TURNS, sides: ['app', 'pdfjs'] },
    { id: 'octave@4x', doc: doc('octave'), rate: 4, turns: SLOW_TURNS, sides: ['app', 'pdfjs'] },
    // Page 1 magnified to 5× and back (zoom.mjs): the sharper part's pixels, and the memory it leaves.
    { id: 'zoom5', doc: doc('chapter8'), rate: 1, turns: 0, zoom: 5, sides: ['app'] },
    {
      id: 'ch8trace',
      doc: doc('chapter8'),
      rate: 4,
      turns: TRACE_TURNS,
      trace: true,
      sides: ['app', 'pdfjs'],
    },
  ].filter((v) => v.doc);
  // BENCH_VISITS=ch8,ch8@4x runs only those visits (while working on one figure).
  return only ? visits.filter((v) => only.includes(v.id)) : visits;
}

// ------------------------------------------------------------------------------------ in the page

/** Long tasks (buffered), the time of every touch and the page watches, from the first script on. */
/**
 * @typedef {{ restAt: number | null, readyAt: number | null, drawnAt: number | null, lateFrames: number,
 *   width: number, height: number, shownWidth: number }} PageWatch
 * @typedef {{ longtasks: import('./startup.mjs').LongTask[], taps: number[], watches: Record<number, PageWatch>,
 *   noLongTasks?: boolean, watch?: (n: number) => void }} PageBench
 */

/** @param {string} pageImage */
function instrument(pageImage) {
  /** @type {PageBench} */
  const bench = { longtasks: [], taps: [], watches: {} };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.noLongTasks = true;
  }
  addEventListener('pointerdown', (e) => bench.taps.push(e.timeStamp), { capture: true, passive: true });

  /**
   * Watches page n of our viewer frame by frame: when its slot comes to rest in view, when its decoded
   * image is there, the first frame with both, and the frame after that (the page drawn on screen).
   */
  bench.watch = (n) => {
    /** @type {PageWatch} */
    const w = {
      restAt: null,
      readyAt: null,
      drawnAt: null,
      lateFrames: 0,
      width: 0,
      height: 0,
      shownWidth: 0,
    };
    bench.watches[n] = w;
    const step = () => {
      const slot = document.querySelector(`[data-page="${n}"]`);
      // The page image is a canvas that carries its pixel size, `<width>x<height>`, once it holds the page.
      const img = slot?.querySelector(pageImage);
      const atRest = !!slot && Math.abs(slot.getBoundingClientRect().left) < 1;
      const decoded = !!img;
      if (atRest && w.restAt === null) w.restAt = performance.now();
      else if (w.restAt !== null && !decoded) w.lateFrames++;
      if (atRest && decoded) {
        w.readyAt = performance.now();
        // The selector matches only an image that carries its size.
        [w.width, w.height] = /** @type {string} */ (img.getAttribute('data-drawn')).split('x').map(Number);
        w.shownWidth = img.getBoundingClientRect().width;
        requestAnimationFrame(() => (w.drawnAt = performance.now()));
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
}

/** What the page measured so far; then starts watching page `watch` of ours, if given. */
function readPageState(watch) {
  const b = window.__bench;
  // instrument() set `watch` before the page's first script.
  if (watch) /** @type {(n: number) => void} */ (b.watch)(watch);
  const ref = window.__pdfjsReference;
  return {
    origin: performance.timeOrigin,
    taps: b.taps.slice(),
    longtasks: b.longtasks.slice(),
    noLongTasks: !!b.noLongTasks,
    watches: JSON.parse(JSON.stringify(b.watches)),
    marks: performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('numbrook:'))
      .map((m) => ({ name: m.name, at: m.startTime })),
    reference: ref
      ? JSON.parse(
          JSON.stringify({ renderStarts: ref.renderStarts, rendered: ref.rendered, turns: ref.turns }),
        )
      : null,
  };
}

/** All threads of the page (window, workers, nested workers): bytes by kind. */
export async function measureMemory() {
  const result = await performance.measureUserAgentSpecificMemory();
  const out = { total: result.bytes, window: 0, workers: 0, dom: 0, canvas: 0, shared: 0, workerCount: 0 };
  const workerUrls = new Set();
  for (const b of result.breakdown) {
    const scopes = b.attribution.map((a) => a.scope);
    if (b.types.includes('JavaScript')) {
      if (scopes.includes('DedicatedWorkerGlobalScope')) {
        out.workers += b.bytes;
        for (const a of b.attribution) workerUrls.add(a.url);
      } else out.window += b.bytes;
    } else if (b.types.includes('DOM')) out.dom += b.bytes;
    else if (b.types.includes('Canvas')) out.canvas += b.bytes;
    else out.shared += b.bytes;
  }
  out.workerCount = workerUrls.size;
  return out;
}

// ------------------------------------------------------------------------------------ one visit

const since = (a, b) => (a == null || b == null ? null : a - b);
const markAt = (state, name) => state.marks.find((m) => m.name === name)?.at ?? null;

/**
 * The steps from a page's request to its image in place, in the renderer worker and on the UI thread
 * (marks `numbrook:page:<n>:<step>`, see platform/pdf/shared/marks.ts), each from the step before it.
 */
export const PAGE_STEPS = [
  ['received', 'to the worker'],
  ['loaded', 'getPage'],
  ['rendered', 'operator list + raster'],
  ['encoded', 'encode'],
  ['bytes', 'blob to bytes'],
  ['written', 'write'],
  ['answered', 'answer'],
  ['committed', 'commit'],
  ['read', 'file open'],
  ['decoded', 'decode'],
  ['shown', 'in place'],
];

/** The worker's marks on the page's clock (each thread counts from its own time origin). */
async function workerMarks(page, origin) {
  const marks = [];
  for (const worker of page.workers()) {
    const found = await worker
      .evaluate(() =>
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('numbrook:'))
          .map((m) => ({ name: m.name, at: performance.timeOrigin + m.startTime })),
      )
      .catch(() => []);
    for (const m of found) marks.push({ name: m.name, at: m.at - origin });
  }
  return marks;
}

/** Page n's step durations (ms), from its request on; null for a step without its mark. */
export function pageSteps(marks, n) {
  const at = (name) => marks.find((m) => m.name === name)?.at ?? null;
  let previous = at(`numbrook:getPage:${n}`);
  const out = {};
  for (const [step] of PAGE_STEPS) {
    const t = step === 'shown' ? at(`numbrook:pageShown:${n}`) : at(`numbrook:page:${n}:${step}`);
    out[step] = since(t, previous);
    if (t != null) previous = t;
  }
  return out;
}

function longTasksIn(longtasks, from, to) {
  if (from == null || to == null) return { count: null, longest: null };
  const inside = longtasks.filter((t) => t.start < to && t.start + t.duration > from);
  return { count: inside.length, longest: inside.length ? Math.max(...inside.map((t) => t.duration)) : 0 };
}

/** Once no screen of ours is coming in or going: a tap meanwhile would be aimed at the screen below. */
export function screensAtRest(page, timeout) {
  return page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[data-screen-key]')].some((el) =>
        el.getAnimations().some((a) => a.playState === 'running'),
      ),
    null,
    { timeout },
  );
}

/**
 * The road to the tap that opens `doc`, at full speed: ours through the chapter's documents screen (its
 * renderer warmed up), pdf.js's page with its worker ready. Answers the control that opens the document.
 */
export async function roadToOpener(page, urls, side, doc) {
  if (side === 'app') {
    await page.goto(urls.app);
    await openChapter(page, courseTitle(doc.chapter), { tap: (control) => control.tap({ timeout: 30_000 }) });
    const opener = documentItem(page.getByRole('tabpanel'), doc.item);
    await opener.waitFor({ timeout: 15_000 });
    // The renderer warms up while the documents screen is open; let it finish, as a pupil's reading would.
    const deadline = Date.now() + 15_000;
    while (page.workers().length < 1 && Date.now() < deadline) await page.waitForTimeout(50);
    return opener;
  }
  const query = `file=${encodeURIComponent(`/pdfs/${doc.asset}`)}${side === 'pdfjs-ahead' ? '&prerender=1' : ''}`;
  await page.goto(`${urls.reference}/?${query}`);
  await page.waitForFunction(() => window.__pdfjsReference?.ready === true, null, { timeout: 30_000 });
  return page.getByRole('button', { name: 'Open', exact: true });
}

/** One side of one visit in a fresh context; every figure is measured in the page, from the tap. */
async function visit(browser, urls, side, v, slowdown) {
  const { doc, rate } = v;
  const context = await newPhoneContext(browser, { noAds: true });
  await context.addInitScript(instrument, PAGE_IMAGE);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const app = side === 'app';
  const result = { side, rate, visit: v.id };
  const timeout = STEP_TIMEOUT_MS * rate;
  const tapAfter = (state, before) => (state.taps.length > before ? state.taps[before] : null);
  let slowed = null;
  let tracing = false;

  // When page n is drawn and at rest (ours by the watch, pdf.js's by its render and the turn's frame),
  // and, when another turn follows, "Next" is enabled again.
  const waitDrawn = (n, turn, nextWanted) =>
    page.waitForFunction(
      ([k, t, wanted, ours]) => {
        const next = document.querySelector('button[aria-label="Next"], button#next');
        if (wanted && (!next || /** @type {HTMLButtonElement} */ (next).disabled)) return false;
        if (ours) return window.__bench.watches[k]?.drawnAt != null;
        const r = window.__pdfjsReference;
        return r.rendered[k]?.frameAt != null && (!t || r.turns[k]?.shownAt != null);
      },
      [n, turn, nextWanted, app],
      { timeout },
    );
  const drawnAt = (state, n) => {
    if (app) return state.watches[n]?.drawnAt ?? null;
    const r = state.reference;
    const frame = r.rendered[n]?.frameAt ?? null;
    return n === 1 ? frame : Math.max(frame, r.turns[n]?.shownAt ?? -Infinity);
  };

  try {
    // The road up to the tap, at full speed.
    const opener = await roadToOpener(page, urls, side, doc);
    await page.waitForLoadState('networkidle');
    // Playwright compiles its page-side script on the first wait for a condition; done now, that long task
    // stays out of the measured open.
    await page.waitForFunction(() => true);
    await page.waitForTimeout(200);
    if (v.trace) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
      await page.evaluate((name) => performance.mark(name), TRACE_MARK);
    }
    if (rate > 1) slowed = await startSlowdown(slowdown.roots, slowdown.cycle(rate));

    // Open: tap to page 1 drawn.
    const pageCount = doc.pages;
    const turns = v.turns === 'all' ? pageCount - 1 : Math.min(v.turns, pageCount - 1);
    let taps = (await page.evaluate(readPageState, app ? 1 : null)).taps.length;
    await opener.tap({ timeout });
    await waitDrawn(1, false, turns > 0);
    let state = await page.evaluate(readPageState, app && turns > 0 && !v.memory ? 2 : null);
    const openTap = tapAfter(state, taps);
    result.firstPage = since(drawnAt(state, 1), openTap);
    if (app) {
      const w = state.watches[1];
      result.image = { width: w.width, height: w.height, shownWidth: w.shownWidth };
      result.openSteps = {
        documentLoaded: since(markAt(state, 'numbrook:documentLoaded'), openTap),
        requested: since(markAt(state, 'numbrook:getPage:1'), openTap),
        ready: since(markAt(state, 'numbrook:pageShown:1'), openTap),
      };
    } else {
      const r = state.reference.rendered[1];
      result.image = { width: r.width, height: r.height, shownWidth: r.shownWidth };
      result.openSteps = {
        requested: since(state.reference.renderStarts[1], openTap),
        ready: since(r.eventAt, openTap),
      };
    }

    if (v.memory) {
      await slowed?.stop();
      await page.waitForTimeout(500);
      result.memoryFirst = await page.evaluate(measureMemory);
    }

    // Turns with "Next", each to a page never drawn before (unless pdf.js drew it ahead). A touch at the
    // button's place, once it is enabled: the locator's checks would cost round trips in slowed runs.
    // A tap made while a screen still comes in counts as aimed at the screen below (a double tap), and
    // the app drops it; page 1 can be there before the viewer's entry has ended, and no pupil taps that fast.
    if (app) await screensAtRest(page, timeout);
    // Visible: the viewer is at rest.
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
      await viewerButton(page, 'Next').boundingBox()
    );
    result.turns = [];
    let lastDrawn = drawnAt(state, 1);
    if (v.memory) state = await page.evaluate(readPageState, app && turns > 0 ? 2 : null);
    let lastTapAt = 0;
    for (let n = 2; n <= turns + 1; n++) {
      taps = state.taps.length;
      if (rate > 1 && !v.trace)
        await page.waitForTimeout(Math.max(0, lastTapAt + SLOW_TURN_GAP_MS - Date.now()));
      lastTapAt = Date.now();
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await waitDrawn(n, true, n <= turns);
      state = await page.evaluate(readPageState, app && n <= turns ? n + 1 : null);
      const tap = tapAfter(state, taps);
      const turn = { page: n, restDrawn: since(drawnAt(state, n), tap) };
      if (app) {
        const w = state.watches[n];
        turn.request = since(markAt(state, `numbrook:getPage:${n}`), tap);
        turn.requestToReady = since(
          markAt(state, `numbrook:pageShown:${n}`),
          markAt(state, `numbrook:getPage:${n}`),
        );
        turn.lateFrames = w.lateFrames;
        turn.lateMs = since(w.readyAt, w.restAt);
      } else {
        const r = state.reference;
        const start = r.renderStarts[n];
        // Drawn ahead of the tap (look-ahead): no request to time.
        const afterTap = start != null && start >= tap;
        turn.drawnAhead = !afterTap;
        turn.request = afterTap ? since(start, tap) : null;
        turn.requestToReady = afterTap ? since(r.rendered[n]?.eventAt, start) : null;
        turn.lateMs = Math.max(0, since(r.rendered[n]?.frameAt, r.turns[n]?.shownAt) ?? 0);
      }
      result.turns.push(turn);
      lastDrawn = drawnAt(state, n);
    }

    if (app) {
      const marks = [...state.marks, ...(await workerMarks(page, state.origin))];
      for (const turn of result.turns) turn.steps = pageSteps(marks, turn.page);
      result.firstSteps = pageSteps(marks, 1);
    }
    result.noLongTasks = state.noLongTasks;
    result.longTasks = longTasksIn(
      state.longtasks.filter((t) => t.duration > LONG_TASK_MS),
      openTap,
      lastDrawn,
    );

    if (v.memory) {
      await page.waitForTimeout(500);
      result.memoryLast = await page.evaluate(measureMemory);
    }
    if (tracing) {
      await slowed?.stop();
      slowed = null;
      tracing = false;
      const trace = JSON.parse((await browser.stopTracing()).toString());
      result.threads = threadTasks(trace.traceEvents ?? trace, { mark: TRACE_MARK, longMs: LONG_TASK_MS });
      result.threadLongTasks = byKind(result.threads);
    }
  } catch (error) {
    result.error = `${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    if (errors.length) result.error += ` (page said: ${errors.slice(-3).join(' | ')})`;
    // Where it stopped: the page's last marks and what its controls say.
    const where = await page
      .evaluate(
        (pageImage) => ({
          marks: performance
            .getEntriesByType('mark')
            .slice(-6)
            .map((m) => `${m.name}@${Math.round(m.startTime)}`),
          controls: [...document.querySelectorAll('button[aria-label], [role="progressbar"]')]
            .map(
              (b) =>
                `${b.getAttribute('aria-label')}${/** @type {HTMLButtonElement} */ (b).disabled ? ' (off)' : ''}`,
            )
            .join(', '),
          slots: [...document.querySelectorAll('[data-page]')]
            .map((el) => {
              const drawn = el.querySelector(pageImage)?.getAttribute('data-drawn') ?? '';
              return `${el.getAttribute('data-page')}@${Math.round(el.getBoundingClientRect().left)}[${drawn}]`;
            })
            .join(' '),
          watches: JSON.stringify(window.__bench?.watches),
        }),
        PAGE_IMAGE,
      )
      .catch(() => null);
    if (where)
      result.error += ` (last marks: ${where.marks.join(' ')}; controls: ${where.controls}; slots: ${where.slots}; watches: ${where.watches})`;
  } finally {
    await slowed?.stop();
    if (tracing) await browser.stopTracing().catch(() => undefined);
    await context.close().catch(() => undefined);
  }
  return result;
}

// ------------------------------------------------------------------------------------ the section

const SIDE_NAMES = { app: 'ours', pdfjs: 'pdf.js', 'pdfjs-ahead': 'pdf.js+ahead' };

function progressLine(r) {
  if (r.error) return `failed: ${r.error}`;
  if (r.threads)
    return `long tasks > ${LONG_TASK_MS} ms by thread (traced): ${r.threads
      .filter((t) => t.kind !== 'other' || t.long)
      .map(
        (t) =>
          `${t.kind}${t.url ? ` ${t.url}` : ''} ${t.long}/${t.tasks}, longest ${Math.round(t.longest)} ms`,
      )
      .join('; ')}`;
  const turns = r.turns ?? [];
  const parts = [
    `page 1 ${formatSpread([r.firstPage], { unit: ' ms' })}`,
    `turns ${formatSpread(
      turns.map((t) => t.restDrawn),
      { unit: ' ms' },
    )}`,
    `request→ready ${formatSpread(
      turns.map((t) => t.requestToReady),
      { unit: ' ms' },
    )}`,
    `long tasks ${r.longTasks?.count ?? '—'}`,
  ];
  if (r.memoryLast)
    parts.push(
      `memory ${(r.memoryFirst.total / 1048576).toFixed(1)} → ${(r.memoryLast.total / 1048576).toFixed(1)} MB`,
    );
  return parts.join(', ');
}

/**
 * Runs every visit of the plan `runs` times, alternating which side goes first, and returns the results
 * per visit and side, one entry per run (null for a failed run).
 */
export async function viewerBench({ browser, urls, documents, slowdown, runs, log = console.log }) {
  const visits = plan(documents);
  const results = {};
  for (const v of visits) for (const side of v.sides) results[`${v.id}/${side}`] = [];
  const factors = [];
  for (let i = 0; i < runs; i++) {
    // The slowdown's factor drifts with the machine's load; each round checks it.
    const probe = await newPhoneContext(browser);
    const probePage = await probe.newPage();
    await probePage.goto(urls.reference);
    const factor = await checkSlowdown(probePage, slowdown.roots, slowdown.cycle(4));
    await probe.close();
    factors.push(factor);
    log(
      `  round ${i + 1}: load average ${loadavg()[0].toFixed(1)}, 4× slowdown measured ` +
        `${factor.main.toFixed(2)}× main thread, ${factor.worker.toFixed(2)}× worker`,
    );
    for (const v of visits) {
      const order = i % 2 === 0 ? v.sides : [...v.sides].reverse();
      for (const side of order) {
        const started = Date.now();
        const r = v.zoom
          ? await zoomVisit(browser, urls, v, {
              newContext: () => newPhoneContext(browser, { noAds: true }),
              roadToOpener,
              screensAtRest,
            })
          : await visit(browser, urls, side, v, slowdown);
        results[`${v.id}/${side}`][i] = r.error ? null : r;
        const took = `${((Date.now() - started) / 1000).toFixed(0)} s`;
        log(
          `  run ${i + 1} ${v.id.padEnd(8)} ${SIDE_NAMES[side].padEnd(12)} ${took.padStart(5)}  ${v.zoom ? zoomProgress(r) : progressLine(r)}`,
        );
      }
    }
  }
  return { visits, results, runs, factors };
}

/**
 * The per-run figures `pick(result)` (a number, or a list whose median counts); a failed run, or one
 * without the figure, gives null.
 */
export function perRun(list, pick) {
  return list.map((r) => {
    let x = null;
    try {
      x = r ? pick(r) : null;
    } catch {
      // the run lacks a part of the figure
    }
    return Array.isArray(x) ? median(x) : (x ?? null);
  });
}

export const THREAD_KINDS = { main: 'UI thread', worker: 'workers', other: 'other threads' };

/**
 * Our turns of one visit, step by step: the median of each step (spread over the runs), its best in the
 * run, how far the median stands above it; then the floor of a turn and the turn against it.
 */
export function floorLines(list) {
  const f = (values, /** @type {import('./stats.mjs').SpreadFormat} */ o = { digits: 1, unit: ' ms' }) =>
    formatSpread(values, o);
  const n = (x, digits = 1) => (x == null ? '—' : x.toFixed(digits));
  const turnsOf = list.map((r) => r?.turns ?? null);
  const best = stepFloors(
    turnsOf,
    PAGE_STEPS.map(([s]) => s),
  );
  const lines = PAGE_STEPS.map(([step, label]) => {
    const medians = perRun(list, (r) => r.turns.map((t) => t.steps?.[step] ?? null).filter((x) => x != null));
    const above = aboveFloor(median(medians), best[step]);
    return `  ${label.padEnd(24)} ${f(medians).padStart(24)}   best ${n(best[step]).padStart(6)}   +${n(above.ms)}`;
  });
  const floor = turnFloor(turnsOf);
  const ready = perRun(list, (r) => r.turns.map((t) => t.requestToReady));
  const rest = perRun(list, (r) => r.turns.map((t) => t.restDrawn));
  const line = (label, values, at) => {
    const above = aboveFloor(median(values), at);
    return `${label} ${f(values)} against its floor ${n(at, 0)} ms: +${n(above.ms, 0)} ms (${n(above.times, 2)}×)`;
  };
  return [
    `turn steps (median (min–max) of the runs, best of all turns, median above best):`,
    ...lines,
    `floor of a turn: ${FLOOR_PARTS.map(([p]) => `${p} ${n(floor.parts[p])}`).join(' + ')} = ${n(floor.sum)} ms`,
    line('request → image in place', ready, floor.sum),
    line('"Next" → at rest and drawn', rest, floor.restDrawn),
  ];
}

function printDetails({ visits, results }, documents, log) {
  const f = (values, /** @type {import('./stats.mjs').SpreadFormat} */ o = { unit: ' ms' }) =>
    formatSpread(values, o);
  log('');
  for (const d of documents)
    log(`  ${d.label}: ${d.asset}, ${d.pages} pages, ${(d.bytes / 1048576).toFixed(2)} MB`);
  for (const v of visits) {
    if (v.zoom) {
      log(`  ${v.id} (${v.doc.label}, page 1 magnified to ${v.zoom}× and back):`);
      for (const line of zoomLines(results[`${v.id}/app`], v.zoom))
        log(`    ${SIDE_NAMES.app.padEnd(12)} ${line}`);
      continue;
    }
    log(`  ${v.id} (${v.doc.label}, ${v.rate}×, ${v.turns === 'all' ? 'every page' : `${v.turns} turns`}):`);
    for (const side of v.sides) {
      const list = results[`${v.id}/${side}`];
      const ok = list.filter(Boolean);
      const img = ok[0]?.image;
      const steps = (key) => perRun(list, (r) => r.openSteps?.[key]);
      log(
        `    ${SIDE_NAMES[side].padEnd(12)} ${ok.length}/${list.length} runs; open: ` +
          (side === 'app' ? `loaded ${f(steps('documentLoaded'))}, ` : '') +
          `page 1 asked ${f(steps('requested'))}, ready ${f(steps('ready'))}, drawn ${f(perRun(list, (r) => r.firstPage))}; ` +
          `turn asked ${f(perRun(list, (r) => r.turns.map((t) => t.request)))}; ` +
          (img ? `image ${img.width}×${img.height} shown ${Math.round(img.shownWidth)} units` : ''),
      );
      if (side === 'app' && ok.some((r) => r.firstSteps))
        log(
          `    ${''.padEnd(12)} page 1's steps: ` +
            PAGE_STEPS.map(
              ([step, label]) =>
                `${label} ${f(
                  perRun(list, (r) => r.firstSteps?.[step]),
                  { digits: 1, unit: '' },
                )}`,
            ).join(', ') +
            ' (ms)',
        );
      if (side === 'app' && ok.some((r) => r.turns.some((t) => t.steps)))
        for (const line of floorLines(list)) log(`    ${''.padEnd(12)} ${line}`);
      if (v.trace && ok.length) {
        const kinds = perRun(list, (r) => r.threadLongTasks);
        log(
          `    ${''.padEnd(12)} long tasks > ${LONG_TASK_MS} ms, traced open + ${v.turns} turns: ` +
            ['main', 'worker', 'other']
              .map(
                (k) =>
                  `${THREAD_KINDS[k]} ${f(
                    kinds.map((x) => x?.[k].long),
                    { unit: '' },
                  )} (longest ${f(kinds.map((x) => x?.[k].longest))})`,
              )
              .join(', ') +
            `; workers ${[...new Set(ok.flatMap((r) => r.threads.filter((t) => t.kind === 'worker').map((t) => t.url ?? '?')))].join(', ')}`,
        );
      }
      const ahead = ok.flatMap((r) => r.turns).filter((t) => t.drawnAhead).length;
      if (ahead) log(`    ${''.padEnd(12)} ${ahead} turns to a page pdf.js had drawn ahead`);
      if (v.memory && ok.length) {
        const mem = (at, key) =>
          f(
            perRun(list, (r) => r[at][key] / 1048576),
            { digits: 1 },
          );
        for (const at of ['memoryFirst', 'memoryLast'])
          log(
            `    ${''.padEnd(12)} memory ${at === 'memoryFirst' ? 'after page 1 ' : 'after paging '}` +
              `total ${mem(at, 'total')} MB: window JS ${mem(at, 'window')}, workers JS ${mem(at, 'workers')} ` +
              `(${ok[0][at].workerCount} workers), DOM ${mem(at, 'dom')}, canvas ${mem(at, 'canvas')}, shared ${mem(at, 'shared')}`,
          );
      }
    }
  }
  const noLong = Object.values(results)
    .flat()
    .some((r) => r?.noLongTasks);
  if (noLong) log('  note: this browser reports no long tasks; the long-task figures are empty');
}

/** The section as the bench runner (scripts/bench.mjs) calls it. */
export default {
  key: 'viewer',
  name: "Viewer: ours against pdf.js's viewer (bundled, minified, worker made at page load)",
  async run({ browser, baseURL, referenceURL, documents, slowdown, runs }) {
    const out = await viewerBench({
      browser,
      urls: { app: baseURL, reference: referenceURL },
      documents,
      slowdown,
      runs,
    });
    printDetails(out, documents, console.log);
    return out;
  },
};
