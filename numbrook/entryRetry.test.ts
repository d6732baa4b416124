// public/entry-retry.js, the plain script that fetches the entry again, runs on the home code's schedule.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { retryDelayMs } from '../platform/retry';

const SCRIPT = readFileSync(resolve(import.meta.dirname, '../public/entry-retry.js'), 'utf8');

/** Runs the script on a page whose entry `ran` or not, with a clock moved by hand and a network to cut. */
function page({ ran, failures }: { ran: boolean; failures: number }) {
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  const online = new Set<() => void>();
  const attempts: number[] = [];
  let left = failures;
  const window = {
    __numbrookEntryRan: ran,
    addEventListener: (_type: string, fn: () => void) => online.add(fn),
    removeEventListener: (_type: string, fn: () => void) => online.delete(fn),
  };
  const load = (url: string) => {
    expect(url).toBe('http://localhost/static/index-abc.js');
    attempts.push(now);
    return left-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({});
  };
  let nextId = 1;
  const setTimeout = (fn: () => void, ms: number) => {
    timers.push({ at: now + ms, fn, id: nextId });
    return nextId++;
  };
  const clearTimeout = (id: number) => {
    const i = timers.findIndex((t) => t.id === id);
    if (i >= 0) timers.splice(i, 1);
  };
  const document = { querySelector: () => ({ src: 'http://localhost/static/index-abc.js' }) };
  // The script's own import(), made the test's.
  new Function(
    'window',
    'document',
    'setTimeout',
    'clearTimeout',
    'load',
    SCRIPT.replace('import(', 'load('),
  )(window, document, setTimeout, clearTimeout, load);
  const settle = () => new Promise((r) => globalThis.setTimeout(r, 0));
  return {
    attempts,
    online,
    async advance(ms: number) {
      const end = now + ms;
      await settle();
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers.shift();
        now = next.at;
        next.fn();
        await settle();
      }
      now = end;
    },
    async comeOnline() {
      [...online].forEach((fn) => fn());
      await settle();
    },
  };
}

it('does nothing when the entry ran', async () => {
  const p = page({ ran: true, failures: 0 });
  await p.advance(60_000);
  expect(p.attempts).toEqual([]);
});

it("tries at once, then on the home code's schedule while it fails", async () => {
  const p = page({ ran: false, failures: 10 });
  await p.advance(31_000);
  let at = 0;
  const expected = [0];
  for (let failures = 1; at + retryDelayMs(failures) <= 31_000; failures++)
    expected.push((at += retryDelayMs(failures)));
  expect(p.attempts).toEqual(expected);
});

it('tries at once when the network comes back, and stops once the entry is in', async () => {
  const p = page({ ran: false, failures: 1 });
  await p.advance(500);
  await p.comeOnline();
  expect(p.attempts).toEqual([0, 500]);
  expect(p.online.size).toBe(0);
  await p.advance(120_000);
  expect(p.attempts).toEqual([0, 500]);
});
