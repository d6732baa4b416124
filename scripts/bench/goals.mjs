// The closing table: every goal figure with ours, pdf.js's viewer measured in the same runs, the ratio
// (median of the per-run ratios, with their spread) and the goal. Medians with (min–max) over the runs.
import { at, memoryRows } from './memory.mjs';
import { turnFloor } from './floor.mjs';
import { AHEAD_TURNS, perRun, THREAD_KINDS, TRACE_TURNS } from './viewer.mjs';
import { formatSpread, median, pairedRatios } from './stats.mjs';

const MB = 1048576;
/** The visits at 4×, each one document, with the name the table gives it. */
const SLOW_VISITS = [
  ['ch8@4x', 'ch. 8'],
  ['manual@4x', 'valgrind manual'],
  ['octave@4x', 'octave manual'],
];
/** @typedef {import('./stats.mjs').SpreadFormat} SpreadFormat */
/** @type {SpreadFormat} */
const ms = { unit: ' ms' };
/** @type {SpreadFormat} */
const times = { digits: 2, unit: '×' };
/** "Next" → page at rest and drawn, ch. 8 at 4×, as measured before the renderer's later work. */
export const EARLIER_TURN_4X_MS = 498;

/**
 * @typedef {{ label: string, ours: string, pdf: string, ratio: string, ratioMedian?: number | null,
 *   goal: string, verdict: boolean | null }} GoalRow
 */

/**
 * A table row; `verdict` is true, false or null (not measured).
 * @param {string} label @param {(number | null)[]} ours @param {(number | null)[] | null | undefined} pdf
 * @param {{ format?: SpreadFormat, ratio?: boolean, goal?: string, verdict?: boolean | null }} [options]
 * @returns {GoalRow}
 */
function row(label, ours, pdf, { format = ms, ratio = true, goal = '', verdict = null } = {}) {
  // Ratios are taken run by run, so a run that failed on either side drops out of the ratio while
  // the other side's figure still counts in its own column.
  const ratios = ratio && pdf ? pairedRatios(ours, pdf) : [];
  return {
    label,
    ours: formatSpread(ours, format),
    pdf: pdf ? formatSpread(pdf, format) : '',
    ratio: ratios.length ? formatSpread(ratios, times) : '',
    ratioMedian: median(ratios),
    goal,
    verdict,
  };
}

/**
 * Loose equality makes undefined count as not measured too, which leaves the cell blank instead of
 * "missed".
 */
const met = (ok) => (ok == null ? '' : ok ? 'met' : 'missed');

/**
 * The bench's results by section, each as its section left it (any one may be missing).
 * @param {{ viewer?: any, startup?: any, homeBundle?: any, memory?: any, slowdown?: any }} results
 * @returns {GoalRow[]}
 */
export function goalRows({ viewer, startup, homeBundle, memory, slowdown }) {
  const R = viewer?.results ?? {};
  const get = (key) => R[key] ?? [];
  /** @type {GoalRow[]} */
  const rows = [];
  /** @param {GoalRow} r */
  const add = (r) => rows.push(r);
  /** @param {string} label @param {(number | null)[]} ours @param {(number | null)[]} pdf @param {number} limit @param {SpreadFormat} [format] */
  const withRatioGoal = (label, ours, pdf, limit, format = ms) => {
    const r = row(label, ours, pdf, {
      format,
      goal: `≤ ${limit.toFixed(Number.isInteger(limit * 10) ? 1 : 2)}×`,
    });
    r.verdict = r.ratioMedian == null ? null : r.ratioMedian <= limit;
    return r;
  };

  // Open.
  add(
    withRatioGoal(
      'tap → page 1 drawn, ch. 8, 1× (pdf.js: warm worker)',
      perRun(get('ch8/app'), (r) => r.firstPage),
      perRun(get('ch8/pdfjs'), (r) => r.firstPage),
      1.15,
    ),
  );
  for (const [id, label] of [
    ['manual', 'valgrind manual, 1×'],
    ['octave', 'octave manual, 1×'],
  ])
    add(
      withRatioGoal(
        `tap → page 1 drawn, ${label}`,
        perRun(get(`${id}/app`), (r) => r.firstPage),
        perRun(get(`${id}/pdfjs`), (r) => r.firstPage),
        1.0,
      ),
    );
  for (const [id, label] of [
    ...SLOW_VISITS.map(([id, doc]) => [id, `${doc}, 4×`]),
    ['text', 'text-heavy'],
    ['image', 'image-heavy'],
    ['long', 'very long'],
  ])
    add(
      row(
        `  tap → page 1 drawn, ${label}`,
        perRun(get(`${id}/app`), (r) => r.firstPage),
        perRun(get(`${id}/pdfjs`), (r) => r.firstPage),
      ),
    );

  // Raw drawing of a page, look-ahead off.
  const requestToReady = (key) => perRun(get(key), (r) => r.turns.map((t) => t.requestToReady));
  add(
    withRatioGoal(
      'request → image in place, image page (look-ahead off)',
      requestToReady('image/app'),
      requestToReady('image/pdfjs'),
      1.0,
    ),
  );
  add(
    withRatioGoal(
      'request → image in place, text page (look-ahead off)',
      requestToReady('text/app'),
      requestToReady('text/pdfjs'),
      1.5,
    ),
  );
  // Ours beside its floor: the least a turn costs under the file contract, from the run's best steps.
  const floorOf = (key) => turnFloor(get(key).map((r) => r?.turns ?? null));
  const besideFloor = (ours, at) => {
    const m = median(ours);
    return at == null
      ? 'floor —'
      : `floor ${Math.round(at)} ms${m == null ? '' : ` (+${Math.round(m - at)})`}`;
  };
  for (const [id, label] of [
    ['ch8', 'ch. 8 pages'],
    ['manual', 'valgrind manual'],
    ['octave', 'octave manual'],
  ]) {
    const ours = requestToReady(`${id}/app`);
    add(
      row(`  request → image in place, ${label}, 1×`, ours, requestToReady(`${id}/pdfjs`), {
        goal: besideFloor(ours, floorOf(`${id}/app`).sum),
      }),
    );
  }

  // A page not drawn ahead on a slow phone: the request to the image in place, against pdf.js's drawing.
  for (const [id, label] of SLOW_VISITS)
    add(
      withRatioGoal(
        `request → image in place, ${label}, 4× (look-ahead off)`,
        requestToReady(`${id}/app`),
        requestToReady(`${id}/pdfjs`),
        1.8,
      ),
    );

  // Turns as the pupil sees them: ours animates 200 ms by design.
  for (const [id, label, frames] of [
    ['ch8', 'ch. 8, 1×', 0],
    ...SLOW_VISITS.map(([id, doc]) => [id, `${doc}, 4×`, 1]),
  ]) {
    const ours = get(`${id}/app`).filter(Boolean);
    const all = ours.flatMap((r) => r.turns ?? []);
    const late = all.filter((t) => t.lateFrames > frames);
    const worst = all.length ? Math.max(...all.map((t) => t.lateMs ?? 0)) : null;
    const r = row(
      `"Next" tap → page at rest and drawn, ${label}`,
      perRun(get(`${id}/app`), (x) => x.turns.map((t) => t.restDrawn)),
      perRun(get(`${id}/pdfjs`), (x) => x.turns.map((t) => t.restDrawn)),
      {
        goal: frames === 0 ? 'drawn when the animation ends' : 'within one more frame',
        verdict: all.length ? late.length === 0 : null,
      },
    );
    rows.push(r);
    rows.push({
      label: `  turns drawn after the page came to rest (${label})`,
      ours: all.length ? `${late.length} of ${all.length}` : '—',
      pdf: '',
      ratio: '',
      goal: `worst ${worst == null ? '—' : Math.round(worst)} ms after rest`,
      verdict: null,
    });
    if (id === 'ch8@4x') {
      // Against the figure before the renderer's later work, and the floor of such a turn.
      const oursTurns = perRun(get('ch8@4x/app'), (x) => x.turns.map((t) => t.restDrawn));
      const m = median(oursTurns);
      const earlier = row(
        `  against the earlier ${EARLIER_TURN_4X_MS} ms and the floor`,
        oursTurns,
        oursTurns.map((x) => (x == null ? null : EARLIER_TURN_4X_MS)),
        { goal: `≤ ${EARLIER_TURN_4X_MS} ms; ${besideFloor(oursTurns, floorOf('ch8@4x/app').restDrawn)}` },
      );
      earlier.pdf = `${EARLIER_TURN_4X_MS} ms (earlier)`;
      earlier.verdict = m == null ? null : m <= EARLIER_TURN_4X_MS;
      add(earlier);
    }
    if (id === 'ch8')
      add(
        row(
          `  vs pdf.js with look-ahead (its default), first ${AHEAD_TURNS} turns`,
          perRun(get('ch8/app'), (x) => x.turns.slice(0, AHEAD_TURNS).map((t) => t.restDrawn)),
          perRun(get('ch8ahead/pdfjs-ahead'), (x) => x.turns.map((t) => t.restDrawn)),
        ),
      );
  }

  // Memory of all threads, paging the very long document.
  const memRatio = (key) => perRun(get(key), (r) => r.memoryLast.total / r.memoryFirst.total);
  const turnsPaged = viewer?.visits?.find((v) => v.id === 'long')?.turns;
  const growth = row(
    `memory, all threads: after ${turnsPaged ?? '—'} turns / after page 1`,
    memRatio('long/app'),
    memRatio('long/pdfjs'),
    {
      format: times,
      ratio: false,
      goal: '≤ 1.3×',
    },
  );
  const growthMedian = median(memRatio('long/app'));
  growth.verdict = growthMedian == null ? null : growthMedian <= 1.3;
  add(growth);
  add(
    withRatioGoal(
      '  memory after the turns, MB',
      perRun(get('long/app'), (r) => r.memoryLast.total / MB),
      perRun(get('long/pdfjs'), (r) => r.memoryLast.total / MB),
      0.5,
      { digits: 1 },
    ),
  );
  add(
    row(
      '  memory after page 1, MB',
      perRun(get('long/app'), (r) => r.memoryFirst.total / MB),
      perRun(get('long/pdfjs'), (r) => r.memoryFirst.total / MB),
      { format: { digits: 1 } },
    ),
  );

  // Zoom: the sharper part of a page at rest at 5×, and what is left of it back at zoom 1.
  const zoomRuns = get('zoom5/app');
  const density = row(
    'zoom 5× at rest: drawn pixels per CSS pixel (3× screen)',
    perRun(zoomRuns, (r) => r.part.perCssPixel),
    null,
    {
      format: { digits: 2 },
      ratio: false,
      goal: '≥ 2.9',
    },
  );
  const densityMedian = median(perRun(zoomRuns, (r) => r.part.perCssPixel));
  density.verdict = densityMedian == null ? null : densityMedian >= 2.9;
  add(density);
  const back = row(
    '  memory back at zoom 1 / before the zoom (processes)',
    perRun(zoomRuns, (r) => r.after.pss / r.before.pss),
    null,
    {
      format: { digits: 3, unit: '×' },
      ratio: false,
      goal: '≤ 1.1×',
    },
  );
  const backMedian = median(perRun(zoomRuns, (r) => r.after.pss / r.before.pss));
  back.verdict = backMedian == null ? null : backMedian <= 1.1;
  add(back);

  // Long tasks on the UI thread, slowed.
  const tasks = (key) => perRun(get(key), (r) => r.longTasks.count);
  const lt = row(
    'long tasks > 50 ms, UI thread, open + 25 turns, 4×',
    tasks('ch8@4x/app'),
    tasks('ch8@4x/pdfjs'),
    {
      format: {},
      ratio: false,
      goal: '0',
    },
  );
  const ltMedian = tasks('ch8@4x/app').filter((x) => x != null);
  lt.verdict = ltMedian.length ? Math.max(...ltMedian) === 0 : null;
  add(lt);

  // Long tasks on every thread, from the traced visit (PerformanceObserver sees the UI thread only).
  for (const kind of ['main', 'worker']) {
    const traced = (key) => perRun(get(key), (r) => r.threadLongTasks[kind].long);
    const r = row(
      `${kind === 'main' ? '' : '  '}long tasks > 50 ms, ${THREAD_KINDS[kind]}, traced open + ${TRACE_TURNS} turns, 4×`,
      traced('ch8trace/app'),
      traced('ch8trace/pdfjs'),
      { format: {}, ratio: false, goal: kind === 'main' ? '0' : 'a slow worker is a late page' },
    );
    if (kind === 'main') {
      const ours = traced('ch8trace/app').filter((x) => x != null);
      r.verdict = ours.length ? Math.max(...ours) === 0 : null;
    }
    add(r);
  }
  // The slowdown every 4× figure stands on: the calibration and each round's check.
  for (const kind of ['main', 'worker'])
    add(
      row(
        `4× slowdown measured, ${kind === 'main' ? 'main thread' : 'a worker'}`,
        (slowdown ?? []).map((f) => f[kind]),
        null,
        { format: times, goal: 'about 4×' },
      ),
    );

  // Start-up.
  const longest = (startup?.slow ?? []).map((s) => s.longestBeforeHome);
  const st = row('start-up 4×: longest task before the home screen', longest, null, { goal: '≤ 100 ms' });
  st.verdict = longest.length ? /** @type {number} */ (median(longest)) <= 100 : null;
  add(st);
  // Process memory (renderer with its workers, and GPU) on the long read and the open/close cycles.
  for (const r of memory ? memoryRows(memory.results) : []) {
    if (r.key === 'first') {
      add(row(`process memory, ${r.id}: after page 1, MB`, r.ours, r.pdfjs, { format: { digits: 0 } }));
      continue;
    }
    const limit = r.key === 'pressed' ? 1.3 : 2;
    const growth = row(`process memory, ${r.id}: ${r.when} / page 1`, r.oursGrowth, r.pdfjsGrowth, {
      format: times,
      ratio: false,
      goal: `≤ ${limit}×`,
    });
    const g = median(r.oursGrowth);
    growth.verdict = g == null ? null : g <= limit;
    add(growth);
    add(withRatioGoal(`  process memory, ${r.id}: ${r.when}, MB`, r.ours, r.pdfjs, 0.5, { digits: 0 }));
  }
  if (memory) {
    const bomb = memory.results['bomb/app'] ?? [];
    const ref = memory.results['bomb/pdfjs'] ?? [];
    const ended = row(
      'deflate bomb: tap → page given up (pdf.js: drawn)',
      at(bomb, 'endMs'),
      at(ref, 'endMs'),
      {
        ratio: false,
        goal: 'within a few seconds',
      },
    );
    const e = median(at(bomb, 'endMs'));
    ended.verdict = e == null ? null : e <= 6000;
    add(ended);
    add(
      row(
        '  peak process memory meanwhile, MB',
        at(bomb, 'peak').map((x) => (x == null ? null : x / MB)),
        at(ref, 'peak').map((x) => (x == null ? null : x / MB)),
        { format: { digits: 0 }, ratio: false },
      ),
    );
    add(row('  next document: tap → page 1 drawn', at(bomb, 'nextMs'), null));
    add(row('  same, bomb viewer closed while drawing', at(bomb, 'closedNextMs'), null));
  }

  const kb = homeBundle?.jsGzip == null ? [] : [homeBundle.jsGzip / 1024];
  const hb = row('home screen JavaScript, gzip KB', kb, null, { format: { digits: 1 }, goal: '≤ 110 KB' });
  hb.verdict = kb.length ? kb[0] <= 110 : null;
  add(hb);
  return rows;
}

/**
 * Prints the table through `log`, which a caller can replace, and returns the rows for further
 * use.
 */
export function printGoals(results, log = console.log) {
  const rows = goalRows(results);
  // Column widths in characters. Padding never cuts, so a longer label pushes the rest of its line
  // to the right.
  const w = [62, 24, 24, 22, 34];
  const cells = (r) =>
    [
      r.label.padEnd(w[0]),
      r.ours.padStart(w[1]),
      r.pdf.padStart(w[2]),
      r.ratio.padStart(w[3]),
      '  ' + r.goal.padEnd(w[4]),
      met(r.verdict),
    ].join('');
  // The heading goes through the same cells() to line up. Its null verdict prints as nothing, and
  // the word "verdict" is appended in that place.
  log(
    cells({
      label: 'figure',
      ours: 'ours',
      pdf: 'pdf.js',
      ratio: 'ours/pdf.js',
      goal: 'goal',
      verdict: null,
    }) + 'verdict',
  );
  for (const r of rows) log(cells(r));
  return rows;
}
