import { describe, expect, it } from 'vitest';
import { formatMs, summary } from './stats.mjs';

describe('summary', () => {
  it.each([
    { values: [5], median: 5, min: 5, max: 5 },
    { values: [3, 1, 2], median: 2, min: 1, max: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4 },
    { values: [2010, 2003, 2031, 2005, 2008], median: 2008, min: 2003, max: 2031 },
  ])('$values', ({ values, median, min, max }) => {
    const copy = [...values];
    expect(summary(values)).toEqual({ median, min, max });
    expect(values).toEqual(copy);
  });

  it('refuses no values instead of printing NaN', () => {
    expect(() => summary([])).toThrow();
    expect(formatMs([1, 2, 3])).toBe('2.0 ms median (min 1.0, max 3.0, n=3)');
  });
});
