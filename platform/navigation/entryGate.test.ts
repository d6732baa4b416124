/*
 * Checks which clicks the entry gate drops by handing it plain numbers for times, so no DOM, timer
 * or real clock takes part. Each table row opens screen 1 on a fresh gate and asks about one
 * click, and a second case reopens and closes the same key.
 */
import { describe, expect, it } from 'vitest';
import { createEntryGate } from './entryGate';
import { TRANSITION_MS } from './screenMotion';

describe('the entry gate', () => {
  // The screen (key 1) is drawn at 1000 on the events' clock.
  it.each<[string, { entering?: boolean; detail?: number; at: number; key?: number }, boolean]>([
    ['a tap made during the entry is dropped', { at: 1000 + TRANSITION_MS - 1 }, true],
    ['a tap made before the screen was drawn, handled late, is dropped', { at: 900 }, true],
    ['a tap made once it has entered counts', { at: 1000 + TRANSITION_MS }, false],
    ['a keyboard click during the entry counts', { detail: 0, at: 1001 }, false],
    ['the first screen, there from the start, has no entry', { entering: false, at: 1001 }, false],
    ['a tap outside the screens counts', { key: undefined, at: 1001 }, false],
    ['another screen is not gated by this one', { key: 2, at: 1001 }, false],
  ])('%s', (_name, { entering = true, detail = 1, at, ...rest }, dropped) => {
    const gate = createEntryGate();
    gate.opened(1, entering, 1000);
    // The `in` test keeps a row with `key: undefined` apart from a row without a key; a
    // destructuring default would turn both into 1.
    const key = 'key' in rest ? rest.key : 1;
    expect(gate.drops(key, { detail, timeStamp: at })).toBe(dropped);
  });

  it('a screen drawn again (a slot remounted) keeps the window of its first drawing; a closed one none', () => {
    const gate = createEntryGate();
    gate.opened(1, true, 1000);
    gate.opened(1, true, 5000);
    // Had the second opening restarted the window, it would end at 5000 + TRANSITION_MS and this
    // tap would be dropped.
    expect(gate.drops(1, { detail: 1, timeStamp: 1000 + TRANSITION_MS })).toBe(false);
    gate.closed(1);
    expect(gate.drops(1, { detail: 1, timeStamp: 1001 })).toBe(false);
  });
});
