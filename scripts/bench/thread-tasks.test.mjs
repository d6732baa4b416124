import { describe, expect, it } from 'vitest';
import { byKind, threadKind, threadTasks } from './thread-tasks.mjs';

const MARK = 'bench:trace:open';
/** @param {number} pid @param {number} tid @param {string} n */
const name = (pid, tid, n) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name: n } });
// A task of `ms` at `at` ms, as the trace times them (µs).
/** @param {number} pid @param {number} tid @param {number} at @param {number} ms @param {string} [n] */
const task = (pid, tid, at, ms, n = 'ThreadControllerImpl::RunTask') => ({
  ph: 'X',
  name: n,
  pid,
  tid,
  ts: at * 1000,
  dur: ms * 1000,
});
/** @param {number} pid @param {number} tid @param {number} at */
const mark = (pid, tid, at) => ({ ph: 'R', name: MARK, cat: 'blink.user_timing', pid, tid, ts: at * 1000 });

// The page's process 10: its UI thread 1, a renderer worker 2 (its script named by the trace), a nested
// worker 3 and the compositor 4; another process 20 with a long task of its own.
const events = [
  name(10, 1, 'CrRendererMain'),
  name(10, 2, 'DedicatedWorker thread'),
  name(10, 3, 'DedicatedWorker thread'),
  name(10, 4, 'Compositor'),
  name(20, 1, 'CrRendererMain'),
  {
    ph: 'I',
    name: 'TracingSessionIdForWorker',
    pid: 10,
    tid: 1,
    ts: 0,
    args: { data: { url: 'http://localhost/assets/renderer.worker-x1.js', workerThreadId: 2 } },
  },
  task(10, 1, 50, 300), // before the mark: not counted
  mark(10, 1, 400),
  task(10, 1, 500, 80),
  task(10, 1, 500, 79, 'RunTask'), // the same task as the thread controller sees it
  task(10, 1, 700, 20),
  task(10, 2, 450, 120),
  task(10, 2, 600, 60),
  task(10, 2, 700, 50), // not over 50 ms
  task(10, 3, 800, 10),
  task(10, 4, 800, 55),
  task(20, 1, 500, 900),
];

describe('threadTasks', () => {
  it('counts the outermost tasks over the limit on each thread of the page process, from the mark on', () => {
    expect(threadTasks(events, { mark: MARK })).toEqual([
      { tid: 1, name: 'CrRendererMain', kind: 'main', url: null, tasks: 2, long: 1, longest: 80 },
      {
        tid: 2,
        name: 'DedicatedWorker thread',
        kind: 'worker',
        url: 'renderer.worker-x1.js',
        tasks: 3,
        long: 2,
        longest: 120,
      },
      { tid: 3, name: 'DedicatedWorker thread', kind: 'worker', url: null, tasks: 1, long: 0, longest: 10 },
      { tid: 4, name: 'Compositor', kind: 'other', url: null, tasks: 1, long: 1, longest: 55 },
    ]);
  });

  it('sums them by kind', () => {
    expect(byKind(threadTasks(events, { mark: MARK }))).toEqual({
      main: { threads: 1, long: 1, longest: 80 },
      worker: { threads: 2, long: 2, longest: 120 },
      other: { threads: 1, long: 1, longest: 55 },
    });
  });

  it('refuses a trace without the mark, whose process it cannot tell', () => {
    expect(() =>
      threadTasks(
        events.filter((e) => e.name !== MARK),
        { mark: MARK },
      ),
    ).toThrow(/No mark/);
  });
});

describe('threadKind', () => {
  it.each([
    ['CrRendererMain', 'main'],
    ['DedicatedWorker thread', 'worker'],
    ['Compositor', 'other'],
    [undefined, 'other'],
  ])('%s is %s', (n, kind) => expect(threadKind(n)).toBe(kind));
});
