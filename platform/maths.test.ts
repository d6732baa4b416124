/*
 * Checks rounding on both sides of zero: halves move away from it, so -2.5 gives -3, not -2.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './maths';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [1.49, 1],
    [-2.4, -2],
  ])('%d rounds to %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});
