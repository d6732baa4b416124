// Long tasks on every thread of the page's process, from a Chromium trace: PerformanceObserver's
// 'longtask' sees the UI thread only, and a worker busy for long is a late page.

/** A thread's kind by Chromium's name for it. */
export function threadKind(name = '') {
  if (name === 'CrRendererMain') return 'main';
  if (/^DedicatedWorker/.test(name)) return 'worker';
  return 'other';
}

/**
 * A Chromium trace event, as much of it as is read here.
 * @typedef {{ name?: string, cat?: string, ph?: string, pid?: number, tid: number, ts: number, dur: number,
 *   args?: { name?: string, data?: { workerThreadId?: number, url?: string } } }} TraceEvent
 */
/** @typedef {ReturnType<typeof threadTasks>[number]} ThreadTasks */

const isTask = (/** @type {TraceEvent} */ e) =>
  e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');

/**
 * Each thread of the process that recorded the mark `mark`, with its tasks from the mark on: how many,
 * how many over `longMs` (outermost tasks only: a task runs inside its thread controller's) and the
 * longest. A worker carries its script's file name when the trace says it.
 * @param {any[]} events the trace's events, as Chromium writes them @param {{ mark?: string, longMs?: number }} [options]
 */
export function threadTasks(events, { mark, longMs = 50 } = {}) {
  const start = events.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'));
  if (!start) throw new Error(`No mark ${mark} in the trace`);
  const pid = start.pid;
  /** @type {Map<number, string | undefined>} */
  const names = new Map();
  /** @type {Map<number, string | undefined>} */
  const urls = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.ph === 'M' && e.name === 'thread_name') names.set(e.tid, e.args?.name);
    const d = e.args?.data;
    if (e.name === 'TracingSessionIdForWorker' && d?.workerThreadId != null)
      urls.set(
        d.workerThreadId,
        String(d.url ?? '')
          .split('/')
          .pop(),
      );
  }
  /** @type {Map<number, TraceEvent[]>} */
  const byThread = new Map();
  const sorted = events
    .filter((e) => e.pid === pid && isTask(e) && e.ts >= start.ts)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const e of sorted) {
    const list = byThread.get(e.tid) ?? [];
    const last = list.at(-1);
    if (last && e.ts < last.ts + last.dur) continue;
    list.push(e);
    byThread.set(e.tid, list);
  }
  return [...byThread]
    .map(([tid, tasks]) => {
      const long = tasks.filter((t) => t.dur / 1000 > longMs);
      return {
        tid,
        name: names.get(tid) ?? '?',
        kind: threadKind(names.get(tid)),
        url: urls.get(tid) ?? null,
        tasks: tasks.length,
        long: long.length,
        longest: tasks.length ? Math.max(...tasks.map((t) => t.dur / 1000)) : 0,
      };
    })
    .sort((a, b) => a.tid - b.tid);
}

/**
 * The threads' long tasks summed by kind: { main: { threads, long, longest }, worker: ..., other: ... }.
 * @param {ThreadTasks[]} threads
 */
export function byKind(threads) {
  /** @type {Record<string, { threads: number, long: number, longest: number | null }>} */
  const out = {};
  for (const kind of ['main', 'worker', 'other']) {
    const mine = threads.filter((t) => t.kind === kind);
    out[kind] = {
      threads: mine.length,
      long: mine.reduce((a, t) => a + t.long, 0),
      longest: mine.length ? Math.max(...mine.map((t) => t.longest)) : null,
    };
  }
  return out;
}
