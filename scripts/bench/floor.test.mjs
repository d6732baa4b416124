import { describe, expect, it } from 'vitest';
import { aboveFloor, ANIMATION_MS, FRAME_MS, stepFloors, turnFloor } from './floor.mjs';

// A turn's steps; the ones not named are overhead the floor leaves out.
/**
 * Each step in ms, null for a step without its mark.
 * @param {number | null} rendered @param {number | null} encoded @param {number | null} bytes @param {number | null} written
 * @param {number | null} answered @param {number | null} read @param {number | null} decoded
 * @param {Record<string, number | null>} [extra]
 */
const turn = (rendered, encoded, bytes, written, answered, read, decoded, extra = {}) => ({
  steps: {
    received: 3,
    loaded: 4,
    rendered,
    encoded,
    bytes,
    written,
    answered,
    read,
    decoded,
    shown: 2,
    ...extra,
  },
});

describe('turnFloor', () => {
  // The write is summed within a turn before the best is taken: the first case has 2 + 5, 1 + 9
  // and 3 + 4, so 7, not the 1 + 4 that mixing two turns would give.
  it.each([
    [
      'takes each part at its best, from whichever turn had it',
      [[turn(100, 20, 2, 5, 1, 8, 30)], [turn(80, 25, 1, 9, 2, 6, 40), turn(90, 18, 3, 4, 1, 7, 35)]],
      { drawing: 80, encode: 18, write: 7, answer: 1, read: 6, decode: 30 },
      142,
    ],
    [
      // Without its mark, the blob's bytes are inside the write's time: the write is still both.
      'counts a write without its bytes mark as the whole write',
      [[turn(100, 20, null, 9, 1, 8, 30), turn(100, 20, 3, 8, 1, 8, 30)]],
      { drawing: 100, encode: 20, write: 9, answer: 1, read: 8, decode: 30 },
      168,
    ],
    [
      'leaves failed runs out',
      [null, [turn(300, 60, 5, 10, 2, 20, 90)], null],
      { drawing: 300, encode: 60, write: 15, answer: 2, read: 20, decode: 90 },
      487,
    ],
  ])('%s', (_, runs, parts, sum) => {
    const floor = turnFloor(runs);
    expect(floor.parts).toEqual(parts);
    expect(floor.sum).toBe(sum);
  });

  // 142 ms of steps fit inside the 200 ms animation, so the animation decides; 487 ms do not.
  it.each([
    ['the animation, when the steps are quicker', turn(80, 18, 1, 6, 1, 6, 30), 142, ANIMATION_MS + FRAME_MS],
    ['the steps, when they outlast the animation', turn(300, 60, 5, 10, 2, 20, 90), 487, 487 + FRAME_MS],
  ])('puts the page at rest and drawn no sooner than %s, and a frame', (_, t, sum, restDrawn) => {
    expect(turnFloor([[t]])).toMatchObject({ sum, restDrawn });
  });

  it('has no floor when a part was never measured', () => {
    // Both marks of the write are missing, so that part is null and no sum is given rather than
    // one that is too low.
    expect(turnFloor([[turn(80, 18, null, null, 1, 6, 30)]])).toMatchObject({ sum: null, restDrawn: null });
    expect(turnFloor([null, []])).toMatchObject({ sum: null, restDrawn: null });
  });
});

describe('stepFloors', () => {
  it('gives each step its best over every turn, and null for a step never marked', () => {
    // The second turn's loaded: 1 replaces the helper's 4, so the best comes from an override.
    const runs = [[turn(100, 20, null, 5, 1, 8, 30)], [turn(80, 25, null, 9, 2, 6, 40, { loaded: 1 })]];
    expect(stepFloors(runs, ['loaded', 'rendered', 'bytes', 'decoded'])).toEqual({
      loaded: 1,
      rendered: 80,
      bytes: null,
      decoded: 30,
    });
  });
});

describe('aboveFloor', () => {
  it.each([
    [250, 200, { ms: 50, times: 1.25 }],
    [200, 200, { ms: 0, times: 1 }],
    [null, 200, { ms: null, times: null }],
    [250, null, { ms: null, times: null }],
  ])('median %s over floor %s', (m, f, expected) => {
    expect(aboveFloor(m, f)).toEqual(expected);
  });
});
