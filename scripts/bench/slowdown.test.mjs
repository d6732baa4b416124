import { describe, expect, it } from 'vitest';
import { descendants, dutyCycle, parseStat } from './slowdown.mjs';

describe('dutyCycle', () => {
  it.each([
    { factor: 1, period: 8, runMs: 8, stopMs: 0 },
    { factor: 4, period: 8, runMs: 2, stopMs: 6 },
    { factor: 6, period: 12, runMs: 2, stopMs: 10 },
  ])('$factor× in $period ms', ({ factor, period, runMs, stopMs }) => {
    expect(dutyCycle(factor, period)).toEqual({ runMs, stopMs });
  });

  it.each([0, 0.5, NaN])('refuses a speed-up or no factor (%s)', (factor) => {
    expect(() => dutyCycle(factor)).toThrow();
  });
});

describe('descendants', () => {
  // 1 ─ 10 (browser) ─ 11 (zygote) ─ 12 (renderer); 10 ─ 13 (gpu); 1 ─ 20 (another browser)
  const rows = [
    { pid: 10, ppid: 1 },
    { pid: 11, ppid: 10 },
    { pid: 12, ppid: 11 },
    { pid: 13, ppid: 10 },
    { pid: 20, ppid: 1 },
    { pid: 21, ppid: 20 },
  ];
  it.each([
    { roots: [10], pids: [10, 11, 12, 13] },
    { roots: [11], pids: [11, 12] },
    { roots: [10, 20], pids: [10, 11, 12, 13, 20, 21] },
    { roots: [99], pids: [99] },
  ])('from $roots', ({ roots, pids }) => {
    expect(descendants(rows, roots)).toEqual(pids);
  });
});

describe('parseStat', () => {
  it.each([
    ['4242 (chromium) S 4200 4242 4200 0 -1', { pid: 4242, name: 'chromium', ppid: 4200 }],
    // A command name may hold spaces and brackets; only the last ")" ends it.
    ['77 (Web Content (x)) R 5 77 5 0', { pid: 77, name: 'Web Content (x)', ppid: 5 }],
  ])('%s', (line, row) => {
    expect(parseStat(line)).toEqual(row);
  });
});
