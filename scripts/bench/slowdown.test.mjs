/*
 * Checks the arithmetic and the tree walk behind the slowdown on made-up inputs, so no process is
 * signalled and /proc is not read.
 */
import { describe, expect, it } from 'vitest';
import { descendants, dutyCycle } from './slowdown.mjs';

describe('dutyCycle', () => {
  it.each([
    { factor: 1, period: 8, runMs: 8, stopMs: 0 },
    { factor: 4, period: 8, runMs: 2, stopMs: 6 },
    { factor: 6, period: 12, runMs: 2, stopMs: 10 },
  ])('$factor× in $period ms', ({ factor, period, runMs, stopMs }) => {
    expect(dutyCycle(factor, period)).toEqual({ runMs, stopMs });
  });

  // NaN is refused because the guard is written as !(factor >= 1); a test for factor < 1 would let
  // it through.
  it.each([0, 0.5, NaN])('refuses a speed-up or no factor (%s)', (factor) => {
    expect(() => dutyCycle(factor)).toThrow();
  });
});

describe('descendants', () => {
  // 1 ─ 10 (browser) ─ 11 (zygote) ─ 12 (renderer); 10 ─ 13 (gpu); 1 ─ 20 (another browser) ─ 21
  const children = { 1: [10, 20], 10: [11, 13], 11: [12], 20: [21] };
  const childrenOf = (pid) => children[pid] ?? [];
  it.each([
    { roots: [10], pids: [10, 11, 12, 13] },
    { roots: [11], pids: [11, 12] },
    { roots: [10, 20], pids: [10, 11, 12, 13, 20, 21] },
    { roots: [99], pids: [99] },
  ])('from $roots', ({ roots, pids }) => {
    expect(descendants(roots, childrenOf)).toEqual(pids);
  });

  it('ends on a cycle in the listing (a pid reused while it is read)', () => {
    // Pid 5 lists 6 and 6 lists 5, so without the set of seen pids the walk would never end.
    expect(descendants([5], (pid) => (pid === 5 ? [6] : [5]))).toEqual([5, 6]);
  });
});
