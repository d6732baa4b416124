// The background fill of the offline copy on a virtual clock and a fake network, without a browser.
import { describe, expect, it } from 'vitest';
import { createCourseFill, QUIET_MS, RETRY_MS, type CourseFile, type FillHost } from './courseFill';

/** A network whose downloads each take `ms`, a cache, and a clock that moves only through sleeps and `advance`. */
function rig(files: CourseFile[], { ms = 100, stored = {} as Record<string, string | null> } = {}) {
  let now = 0;
  const sleepers: { at: number; wake: () => void }[] = [];
  const log: string[] = [];
  const cache = new Map<string, string | null>(Object.entries(stored));
  let failing = false;
  // Walks from sleeper to sleeper instead of jumping to `t`, so code woken at 100 logs 100 and its
  // next sleep counts from there. A sleeper due exactly at `t` still wakes; a later one stays
  // queued for the next call.
  const advanceTo = async (t: number) => {
    for (;;) {
      // Let the fill reach its next wait before the clock moves on.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // Sorted again on each round, because the code just woken may have queued a sleep that ends
      // before those already waiting.
      sleepers.sort((a, b) => a.at - b.at);
      const next = sleepers[0];
      if (!next || next.at > t) break;
      sleepers.shift();
      now = next.at;
      next.wake();
    }
    now = Math.max(now, t);
  };
  const sleep = (delay: number) => new Promise<void>((wake) => sleepers.push({ at: now + delay, wake }));
  const host: FillHost = {
    async fetch(url, signal) {
      log.push(`get ${url} @${now}`);
      // Thrown after the log entry, so a failed attempt still shows up as a `get`.
      if (failing) throw new TypeError('Failed to fetch');
      await new Promise<void>((resolve, reject) => {
        signal.addEventListener('abort', () => {
          log.push(`abort ${url} @${now}`);
          reject(new DOMException('aborted', 'AbortError'));
        });
        // After an abort this sleeper stays queued and still wakes, but the promise is already
        // rejected, so the late `resolve` has no effect.
        void sleep(ms).then(resolve);
      });
      return new Response(`bytes of ${url}`);
    },
    storedRevision: async (url) => (cache.has(url) ? cache.get(url) : undefined),
    async store(url, revision) {
      log.push(`stored ${url} @${now}`);
      cache.set(url, revision);
    },
    now: () => now,
    sleep,
  };
  const fill = createCourseFill(files, host);
  return {
    fill,
    log,
    cache,
    advanceTo,
    at: () => now,
    setFailing: (f: boolean) => void (failing = f),
  };
}

const FILES: CourseFile[] = [
  { url: 'pdfs/a.pdf', revision: '1' },
  { url: 'pdfs/b.pdf', revision: '1' },
];

describe('the offline copy fill', () => {
  it('fetches one file at a time, in order, and completes', async () => {
    const r = rig(FILES);
    // Not awaited yet: the fill's sleeps end only inside `advanceTo`, so awaiting here would hang
    // the test.
    const done = r.fill.run();
    await r.advanceTo(10_000);
    await done;
    expect(r.log).toEqual([
      'get pdfs/a.pdf @0',
      'stored pdfs/a.pdf @100',
      'get pdfs/b.pdf @100',
      'stored pdfs/b.pdf @200',
    ]);
    expect(r.fill.complete()).toBe(true);
  });

  it.each([
    ['the same revision is kept', { 'pdfs/a.pdf': '1' }, ['get pdfs/b.pdf @0', 'stored pdfs/b.pdf @100']],
    [
      'another revision is fetched again',
      { 'pdfs/a.pdf': '0' },
      ['get pdfs/a.pdf @0', 'stored pdfs/a.pdf @100', 'get pdfs/b.pdf @100', 'stored pdfs/b.pdf @200'],
    ],
  ])('of what the cache holds, %s', async (_name, stored, expected) => {
    const r = rig(FILES, { stored });
    const done = r.fill.run();
    await r.advanceTo(10_000);
    await done;
    expect(r.log).toEqual(expected);
  });

  it("gives way to the pupil's request: the download in flight is dropped, and made again once the link is free", async () => {
    const r = rig(FILES);
    const done = r.fill.run();
    await r.advanceTo(50);
    r.fill.requestStarted();
    await r.advanceTo(3000);
    // Nothing starts while the pupil's request is in flight, however long it takes.
    expect(r.log).toEqual(['get pdfs/a.pdf @0', 'abort pdfs/a.pdf @50']);
    r.fill.requestEnded();
    await r.advanceTo(10_000);
    await done;
    // While the request is open the fill checks again every 500 ms from 50 on, so its next check
    // falls at 3050. The request ended at 3000, which leaves 450 ms to wait: the download restarts
    // at 3500.
    expect(r.log.slice(2, 3)).toEqual([`get pdfs/a.pdf @${3000 + QUIET_MS}`]);
    expect(r.cache.get('pdfs/a.pdf')).toBe('1');
    expect(r.fill.complete()).toBe(true);
  });

  it('waits for the link to be quiet between two requests of the pupil, not only for them to end', async () => {
    const r = rig(FILES);
    r.fill.requestStarted();
    r.fill.requestEnded();
    const done = r.fill.run();
    await r.advanceTo(QUIET_MS - 1);
    r.fill.requestStarted();
    r.fill.requestEnded();
    await r.advanceTo(10_000);
    await done;
    // The first wait would end at 500, but the second request at 499 restarts the quiet time. On
    // waking at 500 the fill finds 1 ms of quiet, sleeps another 499 and starts at 999.
    expect(r.log[0]).toBe(`get pdfs/a.pdf @${2 * QUIET_MS - 1}`);
  });

  it('after a failed download (no network) tries again later and still completes; one run at a time', async () => {
    const r = rig(FILES);
    r.setFailing(true);
    const first = r.fill.run();
    // `toBe` compares identity: the second call must hand back the very promise of the run in
    // progress.
    expect(r.fill.run()).toBe(first);
    await r.advanceTo(RETRY_MS - 1);
    expect(r.log).toEqual(['get pdfs/a.pdf @0']);
    expect(r.fill.complete()).toBe(false);
    r.setFailing(false);
    await r.advanceTo(60_000);
    await first;
    expect(r.log[1]).toBe(`get pdfs/a.pdf @${RETRY_MS}`);
    expect(r.fill.complete()).toBe(true);
  });

  // The number is the virtual time at which saving is switched on, except 0.5, which only marks
  // the case where the fill is still waiting for a quiet link.
  it.each([
    ['before the run', 0, []],
    ['while the link waits to be quiet', 0.5, []],
    ['mid-download', 50, ['get pdfs/a.pdf @0', 'abort pdfs/a.pdf @50']],
    [
      'after the first file',
      150,
      ['get pdfs/a.pdf @0', 'stored pdfs/a.pdf @100', 'get pdfs/b.pdf @100', 'abort pdfs/b.pdf @150'],
    ],
  ])('where the user saves data (told %s), nothing more is fetched ahead', async (_when, at, expected) => {
    const r = rig(FILES);
    if (at === 0) r.fill.saveData(true);
    else if (at < 1) r.fill.requestEnded();
    const done = r.fill.run();
    if (at > 0) {
      await r.advanceTo(at < 1 ? QUIET_MS / 2 : at);
      r.fill.saveData(true);
    }
    await r.advanceTo(60_000);
    await done;
    expect(r.log).toEqual(expected);
    expect(r.fill.complete()).toBe(false);
    // No longer saving: the next run goes on from where it stopped.
    r.fill.saveData(false);
    // The ended run has cleared itself, so this call starts a new one. It skips files stored with
    // the same revision: in the last case only `b.pdf` is fetched.
    const again = r.fill.run();
    await r.advanceTo(120_000);
    await again;
    expect(r.fill.complete()).toBe(true);
    expect(r.cache.get('pdfs/b.pdf')).toBe('1');
  });
});
