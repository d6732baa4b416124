/*
 * Checks the waits between failed loads and the loop that uses them. The loop runs against a
 * hand-moved clock and network, and a fake load notes the time of each attempt, so the tests
 * compare whole schedules. `settle` lets promise callbacks finish before time moves or results are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { loadUntilLoaded, retryDelayMs } from './retry';
import { manualWorld, settle } from './testing/manualWorld';

describe('retryDelayMs', () => {
  // Doubling would give 64 s after 6 failures, so from there on the 60 s cap decides.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it('gives at most five attempts in the first 30 s, each wait longer than the last up to the cap', () => {
    let at = 0;
    const starts = [0];
    // The start at exactly 30 s lets the loop run once more, adding 62 s, which the filter drops.
    for (let failures = 1; at <= 30_000; failures++) starts.push((at += retryDelayMs(failures)));
    expect(starts.filter((t) => t <= 30_000)).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
  });
});

const world = manualWorld;

/** A load that fails until `works` is set; records when each attempt started. */
function flakyLoad(w: ReturnType<typeof world>) {
  const state = { works: false, starts: [] as number[], hold: undefined as Promise<void> | undefined };
  const load = async () => {
    state.starts.push(w.now());
    // `works` is read only after the hold, so a held attempt can still be made to succeed.
    await state.hold;
    if (!state.works) throw new TypeError('Failed to fetch dynamically imported module');
    return 'code';
  };
  return { state, load };
}

describe('loadUntilLoaded', () => {
  it('waits longer after each failure, and stops once the load works', async () => {
    const w = world();
    const { state, load } = flakyLoad(w);
    let result: string | undefined;
    void loadUntilLoaded(load, w).then((r) => (result = r));
    // The first failure must be handled before time moves: with no timer set yet, `advance` would
    // jump straight to 30 s.
    await settle();
    await w.advance(30_000);
    expect(state.starts).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
    state.works = true;
    // The fifth failure, at 30 s, set a wait of 32 s, so the sixth attempt runs at 62 s, just as
    // this advance ends.
    await w.advance(32_000);
    expect(result).toBe('code');
    expect(state.starts).toHaveLength(6);
    // Nothing is left behind: no timer, no online listener.
    await w.advance(600_000);
    expect(state.starts).toHaveLength(6);
    expect([w.pendingTimers(), w.listeners()]).toEqual([0, 0]);
  });

  it('tries at once when the network comes back, and the waits go on from there', async () => {
    const w = world();
    const { state, load } = flakyLoad(w);
    void loadUntilLoaded(load, w);
    await settle();
    await w.advance(3_000);
    expect(state.starts).toEqual([0, 2_000]);
    await w.comeOnline();
    expect(state.starts).toEqual([0, 2_000, 3_000]);
    // The attempt that was due at 6 s was replaced by the one that ran at 3 s.
    await w.advance(8_000 - 1);
    // The third failure came at 3 s and set a wait of 8 s, so the next attempt is due at 11 s.
    expect(state.starts).toEqual([0, 2_000, 3_000]);
    await w.advance(1);
    expect(state.starts).toEqual([0, 2_000, 3_000, 11_000]);
  });

  it('never runs two attempts at once', async () => {
    const w = world();
    const { state, load } = flakyLoad(w);
    let release = () => {};
    void loadUntilLoaded(load, w);
    await settle();
    // Set after the first attempt has failed, so it is the second one, at 2 s, that stays pending.
    state.hold = new Promise<void>((r) => (release = r));
    await w.advance(2_000);
    await w.comeOnline();
    await w.comeOnline();
    expect(state.starts).toEqual([0, 2_000]);
    state.works = true;
    release();
    await settle();
    // Long enough to show that the online events ignored meanwhile queued no later attempt.
    await w.advance(600_000);
    expect(state.starts).toEqual([0, 2_000]);
  });

  it('a load that works at once starts no timer and no listener', async () => {
    const w = world();
    await expect(loadUntilLoaded(async () => 1, w)).resolves.toBe(1);
    // The online listener is added only at the first failure, so there is none to remove here.
    expect([w.pendingTimers(), w.listeners()]).toEqual([0, 0]);
  });
});
