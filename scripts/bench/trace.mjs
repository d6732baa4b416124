// What runs on the UI thread while the viewer opens and turns pages: builds the app unminified, opens
// chapter 8's textbook in the bench's phone under the whole-browser slowdown, records a Chromium trace
// (with JavaScript samples) of the tap and TRACE_TURNS "Next" turns, and prints each task over 50 ms with
// what filled it. `node scripts/bench/trace.mjs`; TRACE_RATE (4), TRACE_TURNS (5), TRACE_OUT (a file for
// the raw trace, to open in DevTools), TRACE_JS=0 (no JavaScript samples), TRACE_NO_BUILD=1 reuses the
// last build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, newPhoneContext } from './browser.mjs';
import { installDocuments, makeDocuments } from './pdfs.mjs';
import { BENCH_BUILD_ENV, benchPort, freePort, ROOT, serve } from './server.mjs';
import { dutyCycle, launchedBrowsers, startSlowdown } from './slowdown.mjs';
import {
  byTouch,
  courseTitle,
  documentItem,
  NAMES,
  openChapter,
  viewerButton,
} from '../../e2e/vocabulary/index.mjs';

const OUT_DIR = 'dist-trace';
const rate = Number(process.env.TRACE_RATE || 4);
const turns = Number(process.env.TRACE_TURNS || 5);
const LONG_MS = 50;

export const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  // JavaScript samples (TRACE_JS=0 leaves them out: the profiler slows JavaScript down).
  ...(process.env.TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
];

async function build() {
  Object.assign(process.env, BENCH_BUILD_ENV);
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, minify: false },
  });
}

/** The tasks of the page's main thread, each with its timeline events and its JavaScript self time. */
export function analyse(events, { from = -Infinity, to = Infinity, longMs = LONG_MS } = {}) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const marked = events.find((e) => e.cat?.includes('blink.user_timing') && e.name?.startsWith('numbrook:'));
  const main = [...names].find(([k, n]) => n === 'CrRendererMain' && k.startsWith(`${marked?.pid}:`))?.[0];
  if (!main) throw new Error('No main thread of the app found in the trace');
  const [pid, tid] = main.split(':').map(Number);
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  const marks = mine
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('numbrook:'))
    .map((e) => ({ name: e.name, ts: e.ts }));
  const all = mine
    .filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .filter((e) => e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Outermost tasks only (a task runs inside the thread controller's own).
  const tasks = [];
  for (const e of all) {
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + last.dur) continue;
    tasks.push(e);
  }

  // JavaScript samples: node id -> function, sample times.
  const nodes = new Map();
  const samples = [];
  // The main thread's profile: its chunks carry the thread's own samples, timed from its start.
  const profile = events.find((x) => x.pid === pid && x.tid === tid && x.name === 'Profile');
  let t = profile?.args?.data?.startTime ?? 0;
  for (const e of events.filter((x) => x.pid === pid && x.name === 'ProfileChunk' && x.id === profile?.id)) {
    const p = e.args?.data?.cpuProfile;
    for (const n of p?.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    (p?.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, id });
    });
  }

  const label = (e) => {
    const d = e.args?.data ?? e.args?.beginData ?? {};
    if (e.name === 'FunctionCall')
      return `FunctionCall ${d.functionName || '?'} ${(d.url || '').split('/').pop()}`;
    if (e.name === 'EventDispatch') return `EventDispatch ${d.type}`;
    if (e.name === 'TimerFire') return 'TimerFire';
    if (e.name === 'UpdateLayoutTree') return `UpdateLayoutTree (${d.elementCount ?? '?'} elements)`;
    return e.name;
  };
  // Long in wall time, or by its own CPU time long at 4× (a loaded machine stretches the wall time).
  const long = tasks.filter((t) => t.dur / 1000 > longMs || (t.tdur ?? 0) / 1000 > longMs / 4);
  return {
    marks,
    taskCount: tasks.length,
    long: long.map((t) => {
      const inside = mine.filter(
        (e) =>
          e !== t &&
          e.ph === 'X' &&
          e.ts >= t.ts &&
          e.ts + (e.dur ?? 0) <= t.ts + t.dur &&
          (e.tdur ?? e.dur) > 500,
      );
      const byName = new Map();
      for (const e of inside) {
        if (
          !/^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|ParseHTML|EvaluateScript|v8\.compile|MajorGC|MinorGC|V8\.GC.*|RunMicrotasks|HitTest|Decode.*|ImageDecodeTask|ResourceReceivedData|Commit|ScheduleStyleRecalculation|IntersectionObserverController::computeIntersections|ResizeObserver.*)$/.test(
            e.name,
          )
        )
          continue;
        const k = label(e);
        byName.set(k, (byName.get(k) ?? 0) + (e.tdur ?? e.dur) / 1000);
      }
      const js = new Map();
      for (const s of samples) {
        if (s.ts < t.ts || s.ts > t.ts + t.dur) continue;
        const n = nodes.get(s.id);
        const f = n?.callFrame;
        const k = f
          ? `${f.functionName || '(anonymous)'} ${(f.url || '').split('/').pop()}:${f.lineNumber}`
          : '?';
        js.set(k, (js.get(k) ?? 0) + 1);
      }
      const jsTotal = [...js.values()].reduce((a, b) => a + b, 0);
      return {
        at: t.ts,
        ms: t.dur / 1000,
        cpu: (t.tdur ?? t.dur) / 1000,
        parts: [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12),
        js: [...js]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 15)
          .map(([k, c]) => [k, c / (jsTotal || 1)]),
      };
    }),
  };
}

function report(events) {
  const { marks, long, taskCount } = analyse(events);
  const t0 = marks[0]?.ts ?? 0;
  const rel = (ts) => `${((ts - t0) / 1000).toFixed(0).padStart(6)} ms`;
  console.log(`\n${taskCount} tasks; marks:`);
  for (const m of marks) console.log(`  ${rel(m.ts)}  ${m.name}`);
  console.log(`\n${long.length} tasks over ${LONG_MS} ms, or over ${LONG_MS / 4} ms of CPU (wall/CPU):`);
  for (const t of long) {
    console.log(`  ${rel(t.at)}  ${t.ms.toFixed(0)}/${t.cpu.toFixed(0)} ms`);
    for (const [k, ms] of t.parts) console.log(`      ${ms.toFixed(0).padStart(5)} ms  ${k}`);
    for (const [k, share] of t.js) console.log(`      ${(share * 100).toFixed(0).padStart(4)} %   ${k}`);
  }
}

async function main() {
  if (process.env.TRACE_FROM) {
    const trace = JSON.parse(readFileSync(process.env.TRACE_FROM, 'utf8'));
    return report(trace.traceEvents ?? trace);
  }
  if (!process.env.TRACE_NO_BUILD) {
    console.log(`Building unminified into ${OUT_DIR}/ ...`);
    await build();
    installDocuments(await makeDocuments(), join(ROOT, OUT_DIR));
  }
  const app = await serve(await freePort(benchPort('trace')), OUT_DIR);
  const browser = await launchBrowser();
  const roots = launchedBrowsers();
  let slowed;
  try {
    const context = await newPhoneContext(browser, { noAds: true });
    const page = await context.newPage();
    await page.goto(app.baseURL);
    await openChapter(page, courseTitle(8), { tap: byTouch });
    const opener = documentItem(page.getByRole('tabpanel'), NAMES.textbook);
    while (page.workers().length < 1) await page.waitForTimeout(50);
    await page.waitForLoadState('networkidle');
    // Playwright compiles its page-side script on the first wait for a condition: not in the trace.
    await page.waitForFunction(() => true);
    await page.waitForTimeout(500);
    await browser.startTracing(page, { categories: CATEGORIES });
    if (rate > 1) slowed = await startSlowdown(roots, dutyCycle(rate));
    const timeout = 60_000 * rate;
    await page.evaluate(() => performance.mark('numbrook:trace:open'));
    await opener.tap();
    const next = viewerButton(page, 'Next');
    const shown = (n) =>
      page.waitForFunction((k) => performance.getEntriesByName(`numbrook:pageShown:${k}`).length > 0, n, {
        timeout,
      });
    await shown(1);
    await next.waitFor({ timeout });
    // Visible: waited for above.
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
      await next.boundingBox()
    );
    for (let n = 2; n <= turns + 1; n++) {
      await page.waitForFunction(
        () =>
          !(
            /** @type {HTMLButtonElement | null} */ (document.querySelector('button[aria-label="Next"]'))
              ?.disabled
          ),
        null,
        {
          timeout,
        },
      );
      await page.evaluate(() => performance.mark('numbrook:trace:tap'));
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await shown(n);
      await page.waitForTimeout(300 * rate);
    }
    await slowed?.stop();
    slowed = undefined;
    const buffer = await browser.stopTracing();
    const trace = JSON.parse(buffer.toString());
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, buffer);
    report(trace.traceEvents ?? trace);
  } finally {
    await slowed?.stop();
    await browser.close();
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
