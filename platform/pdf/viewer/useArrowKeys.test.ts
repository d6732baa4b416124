/*
 * Feeds plain key objects to arrowKeyAction together with the flags navigationEnabled gives for a
 * page, so the two are checked as a pair, without the hook, a DOM or real key events.
 */
import { describe, expect, it } from 'vitest';
import { navigationEnabled } from './navigationRules.ts';
import { arrowKeyAction, type ArrowKey } from './useArrowKeys.ts';

const key = (k: string, modifiers: Partial<ArrowKey> = {}): ArrowKey => ({
  key: k,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...modifiers,
});

describe('arrowKeyAction', () => {
  it.each([
    // key, page, pageCount, loading, action
    ['ArrowRight', 1, 14, false, 'next'],
    ['ArrowLeft', 2, 14, false, 'previous'],
    ['ArrowLeft', 1, 14, false, null],
    ['ArrowRight', 14, 14, false, null],
    ['ArrowRight', 3, 14, true, null],
    ['ArrowLeft', 3, 14, true, null],
    ['ArrowRight', 1, 1, false, null],
    ['ArrowUp', 3, 14, false, null],
    ['Home', 3, 14, false, null],
  ] as const)('%s on page %i of %i (loading %s) acts as %s', (k, page, count, loading, action) => {
    expect(arrowKeyAction(key(k), navigationEnabled(page, count, loading))).toBe(action);
  });

  it.each(['altKey', 'ctrlKey', 'metaKey', 'shiftKey'] as const)(
    'leaves %s with an arrow to the browser',
    (m) => {
      // Page 3 of 14 is at neither end and nothing is loading, so the modifier is what makes the
      // result null.
      expect(arrowKeyAction(key('ArrowLeft', { [m]: true }), navigationEnabled(3, 14, false))).toBeNull();
    },
  );
});
