/*
 * Runs the stall watch on a hand-moved clock, so waits of many seconds pass at once. Each table
 * row schedules its arrivals and stop as timers, then compares the time of the stall, or null,
 * with the expected one.
 */
import { expect, it } from 'vitest';
import { manualWorld } from '../../testing/manualWorld';
import { DOWNLOAD_STALL_MS, watchForStall } from './stallWatch';

// [what happens, bytes arriving at these times (ms), stop at, stalled at]
it.each<[string, number[], number | null, number | null]>([
  ['nothing ever arrives', [], null, 15_000],
  ['bytes keep coming, then stop', [5_000, 14_000, 20_000], null, 35_000],
  ['each wait just under the bound', [14_999, 29_998], 40_000, null],
  ['the download ends in time', [10_000], 12_000, null],
  ['stopped before anything arrived', [], 1, null],
])('%s', async (_what, arrivals, stopAt, stalledAt) => {
  const w = manualWorld();
  let stalled: number | null = null;
  const watch = watchForStall(w.clock, DOWNLOAD_STALL_MS, () => {
    // A second stall would throw here, inside `advance`, and fail the test.
    expect(stalled).toBeNull();
    stalled = w.now();
  });
  for (const at of arrivals) w.clock.setTimeout(() => watch.progress(), at);
  if (stopAt !== null) w.clock.setTimeout(() => watch.stop(), stopAt);
  // Far past the latest stall expected (20 s + 15 s = 35 s), so null means it never came.
  await w.advance(120_000);
  expect(stalled).toBe(stalledAt);
});

it('says nothing more after a stall, whatever comes late', async () => {
  const w = manualWorld();
  let calls = 0;
  const watch = watchForStall(w.clock, 100, () => calls++);
  await w.advance(100);
  watch.progress();
  await w.advance(1_000);
  expect(calls).toBe(1);
  expect(w.pendingTimers()).toBe(0);
});
