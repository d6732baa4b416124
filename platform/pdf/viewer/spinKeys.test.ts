/*
 * Runs spinKeyStep over a table of keys and checks the signed distance it returns: Home from 4
 * gives 1 - 4 = -3, a key it leaves alone gives null.
 */
import { describe, expect, it } from 'vitest';
import { spinKeyStep } from './spinKeys.ts';

describe('spinKeyStep', () => {
  it.each([
    // key, value, count, step
    ['ArrowUp', 4, 14, 1],
    ['ArrowDown', 4, 14, -1],
    ['PageUp', 4, 14, 10],
    ['PageDown', 4, 14, -10],
    ['Home', 4, 14, -3],
    ['End', 4, 14, 10],
    ['Home', 1, 14, 0],
    ['End', 14, 14, 0],
    ['Enter', 4, 14, null],
    ['ArrowLeft', 4, 14, null],
  ] as const)('%s from %i of %i moves by %s', (key, value, count, step) => {
    expect(spinKeyStep(key, value, count)).toBe(step);
  });
});
