// public/entry-retry.js, the plain script that fetches the entry again, runs on the home code's schedule.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { retryDelayMs } from '../platform/retry';
import { manualWorld, settle } from '../platform/testing/manualWorld';

const SCRIPT = readFileSync(resolve(import.meta.dirname, '../public/entry-retry.js'), 'utf8');

/** Runs the script on a page whose entry `ran` or not, with a clock moved by hand and a network to cut. */
function page({ ran, failures }: { ran: boolean; failures: number }) {
  const world = manualWorld();
  const attempts: number[] = [];
  // Counts down the fetches still to be refused. With `failures` 1 the first load rejects and the
  // second resolves.
  let left = failures;
  // Maps each listener to the function that unsubscribes it, so the map's size shows whether the
  // script still listens.
  const online = new Map<() => void, () => void>();
  const window = {
    __numbrookEntryRan: ran,
    addEventListener: (_type: string, fn: () => void) => online.set(fn, world.connectivity.onOnline(fn)),
    removeEventListener: (_type: string, fn: () => void) => {
      online.get(fn)?.();
      online.delete(fn);
    },
  };
  const load = (url: string) => {
    expect(url).toBe('http://localhost/static/index-abc.js');
    attempts.push(world.now());
    return left-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({});
  };
  // The page's timer ids, over the hand-moved clock's cancellers.
  const cancels = new Map<number, () => void>();
  let nextId = 1;
  const setTimeout = (fn: () => void, ms: number) => {
    // Stored under the id that the next line returns before raising it, so `clearTimeout` finds
    // this timer's canceller.
    cancels.set(nextId, world.clock.setTimeout(fn, ms));
    return nextId++;
  };
  const clearTimeout = (id: number) => cancels.get(id)?.();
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
  return {
    attempts,
    online,
    async advance(ms: number) {
      // The refused load has to reach the script's handler before the clock moves, since the next
      // timer is set from there.
      await settle();
      await world.advance(ms);
    },
    comeOnline: world.comeOnline,
  };
}

it('does nothing when the entry ran', async () => {
  const p = page({ ran: true, failures: 0 });
  await p.advance(60_000);
  expect(p.attempts).toEqual([]);
});

it("tries at once, then on the home code's schedule while it fails", async () => {
  // The ten refusals must outnumber the attempts that fit into 31 s, or a success would end the
  // retries early.
  const p = page({ ran: false, failures: 10 });
  await p.advance(31_000);
  let at = 0;
  const expected = [0];
  // Adds up the delays, each counted from the attempt before it, and stops at the first attempt
  // that would fall after 31 s.
  for (let failures = 1; at + retryDelayMs(failures) <= 31_000; failures++)
    expected.push((at += retryDelayMs(failures)));
  expect(p.attempts).toEqual(expected);
});

it('tries at once when the network comes back, and stops once the entry is in', async () => {
  const p = page({ ran: false, failures: 1 });
  await p.advance(500);
  await p.comeOnline();
  // The second attempt carries the time of the network's return, 500 ms, so that event caused it
  // and no timer had fired before.
  expect(p.attempts).toEqual([0, 500]);
  expect(p.online.size).toBe(0);
  // Two more minutes would bring out a timer left running after the success.
  await p.advance(120_000);
  expect(p.attempts).toEqual([0, 500]);
});
