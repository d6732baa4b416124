/*
 * Pins the numbers and the exact text the stats helpers give, above all for missing runs: summary
 * throws on an empty list, while median, formatSpread and pairedRatios first leave out what is not
 * a finite number.
 */
import { describe, expect, it } from 'vitest';
import { formatMs, formatSpread, median, pairedRatios, summary } from './stats.mjs';

describe('summary', () => {
  it.each([
    { values: [5], median: 5, min: 5, max: 5 },
    { values: [3, 1, 2], median: 2, min: 1, max: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { values: [2010, 2003, 2031, 2005, 2008], median: 2008, min: 2003, max: 2031 },
  ])('$values', ({ values, median, min, max }) => {
    // Sorting in place would turn the caller's [3, 1, 2] into [1, 2, 3] and fail the last check.
    const copy = [...values];
    expect(summary(values)).toEqual({ median, min, max });
    expect(values).toEqual(copy);
  });

  it('refuses no values instead of printing NaN', () => {
    expect(() => summary([])).toThrow();
    expect(formatMs([1, 2, 3])).toBe('2.0 ms median (min 1.0, max 3.0, n=3)');
  });
});

describe('median of runs', () => {
  // The last row loses Infinity and sorts to 2, 4, 10, so the median is 4; sorted as text, 10
  // would come first and the middle would be 2.
  it.each([
    { values: [], expected: null },
    { values: [null, undefined, NaN], expected: null },
    { values: [9, null, 1, 5], expected: 5 },
    { values: [10, 2, Infinity, 4], expected: 4 },
  ])('$values → $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });
});

describe('formatSpread', () => {
  // Values are divided by scale before the median is taken: the last row becomes 2 and 3, hence
  // 2.5.
  it.each([
    { values: [], options: {}, text: '—' },
    { values: [null], options: {}, text: '—' },
    { values: [248.4], options: { unit: ' ms' }, text: '248 ms' },
    { values: [262, 231, 248, null], options: { unit: ' ms' }, text: '248 ms (231–262)' },
    { values: [1.234, 1.5, 0.9], options: { digits: 2, unit: '×' }, text: '1.23× (0.90–1.50)' },
    { values: [2 * 1048576, 3 * 1048576], options: { digits: 1, scale: 1048576 }, text: '2.5 (2.0–3.0)' },
  ])('$values $options', ({ values, options, text }) => {
    expect(formatSpread(values, options)).toBe(text);
  });
});

describe('pairedRatios', () => {
  // Pairing stops at the shorter list, so the last row gives only 1 / 1.
  it.each([
    { a: [200, 300], b: [100, 100], ratios: [2, 3] },
    // A run that failed on one side is no pair; a zero on pdf.js's side is no ratio.
    { a: [200, null, 90, 50], b: [100, 100, null, 0], ratios: [2] },
    { a: [1, 2, 3], b: [1], ratios: [1] },
  ])('$a / $b', ({ a, b, ratios }) => {
    expect(pairedRatios(a, b)).toEqual(ratios);
  });
});
