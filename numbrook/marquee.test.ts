/*
 * Checks the title marquee without a DOM: first the pure arithmetic of leg lengths and keyframes,
 * then the whole sequence of wait, tick and movement. The sequence tests share one driver, which
 * plays a list of drawings against a marquee and returns the movements started and the times of
 * measurement as plain data. The driver reads the clock and steps it forward itself, so fake
 * timers have to be in place before it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMarquee, legDurationMs, movementKeyframes, type Movement } from './marquee';

describe('legDurationMs', () => {
  // A leg lasts overflow × 1000 / 60 ms, rounded: 1 px gives 16.67, so 17, while 0.0299 px gives
  // 0.498, so 0 and no movement.
  it.each([
    [120, 2000],
    [1, 17],
    [0.15, 3], // 2.5 ms: halves go up
    [0.09, 2], // 1.5 ms
    [0.03, 1], // exactly 0.5 ms: still a movement
    [0.0299, 0], // just under: no movement
    [0, 0],
    [-4, 0],
  ])('overflow %d px gives %d ms', (overflow, ms) => {
    expect(legDurationMs(overflow)).toBe(ms);
  });
});

describe('movementKeyframes', () => {
  it('goes to the end in one leg, back in the next, then rests 5 ms', () => {
    const { keyframes, durationMs } = movementKeyframes({ overflowPx: 120, legMs: 2000, pauseMs: 5 });
    expect(durationMs).toBe(4005);
    // Offsets are fractions of the 4005 ms, multiplied back here so that they read as times. The
    // last two keyframes share one place, and that makes the rest.
    expect(keyframes.map((k) => [k.transform, (k.offset as number) * durationMs])).toEqual([
      ['translateX(0px)', 0],
      ['translateX(-120px)', 2000],
      ['translateX(0px)', 4000],
      ['translateX(0px)', 4005],
    ]);
  });
});

// The marquee under fake timers: `draws` are the card's drawings (ms after the first one), `overflow`
// what a measurement at time t finds, and the result every movement started with its start time.
function run(draws: number[], overflow: (t: number) => number | null, until = 10_000, disposeAt?: number) {
  const started: { at: number; movement: Movement }[] = [];
  const measuredAt: number[] = [];
  // The fake clock does not start at zero, so times are counted from this moment.
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const marquee = createMarquee(
    {
      setTimeout(fn, ms) {
        // A method's own name is not in scope in its body, so this calls the global function,
        // which is the fake one while a test runs.
        const id = setTimeout(fn, ms);
        return () => clearTimeout(id);
      },
    },
    {
      measureOverflow() {
        measuredAt.push(now());
        return overflow(now());
      },
      startMovement: (movement) => started.push({ at: now(), movement }),
    },
  );
  const events = [...draws.map((at) => ({ at, fn: () => marquee.draw() }))];
  if (disposeAt !== undefined) events.push({ at: disposeAt, fn: () => marquee.dispose() });
  // Sorting keeps the steps below from going backwards when the disposal falls between drawings.
  events.sort((a, b) => a.at - b.at);
  for (const event of events) {
    // Timers due up to and including this moment run before the event does: with a redraw at 600,
    // the tick at 550 has already settled the card.
    vi.advanceTimersByTime(event.at - now());
    event.fn();
  }
  vi.advanceTimersByTime(until - now());
  return { started, measuredAt };
}

describe('createMarquee', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const move = (at: number, overflowPx: number, legMs: number) => ({
    at,
    movement: { overflowPx, legMs, pauseMs: 5 },
  });

  // Without redraws the first tick comes at 500 + 50 = 550 ms. A redraw before that tick sets it
  // to 50 ms after the redraw, so 200 gives 250 and 520 gives 570. Null measurements at 550 and
  // 600 lead to another at 650.
  it.each<[string, number[], (t: number) => number | null, ReturnType<typeof move>[]]>([
    ['120 px overflow: 2000 ms legs, starting at the first tick', [0], () => 120, [move(550, 120, 2000)]],
    ['a fitting title never moves', [0], () => 0, []],
    ['an overflow whose leg rounds to 0 ms never moves', [0], () => 0.0299, []],
    ['an overflow whose leg rounds up to 1 ms moves', [0], () => 0.03, [move(550, 0.03, 1)]],
    [
      'redraws while moving start no second repetition',
      [0, 600, 2500, 4600, 9000],
      () => 120,
      [move(550, 120, 2000)],
    ],
    ['a redraw inside the first 500 ms starts the tick at once', [0, 200], () => 120, [move(250, 120, 2000)]],
    ['each early redraw restarts the tick', [0, 200, 230], () => 120, [move(280, 120, 2000)]],
    [
      'a redraw after the wait, before the first tick, restarts it',
      [0, 520],
      () => 120,
      [move(570, 120, 2000)],
    ],
    ['a fitting title stays still whatever is redrawn later', [0, 600, 700], (t) => (t < 600 ? 0 : 120), []],
    [
      'a title not laid out yet is measured again at the following ticks',
      [0],
      (t) => (t < 650 ? null : 30),
      [move(650, 30, 500)],
    ],
  ])('%s', (_name, draws, overflow, expected) => {
    expect(run(draws, overflow).started).toEqual(expected);
  });

  it('measures only once when the title fits', () => {
    // The measurement at 550 settles the card, so the redraw at 900 leads to no second one.
    expect(run([0, 900], () => 0).measuredAt).toEqual([550]);
  });

  it.each([
    ['during the wait', 300],
    ['between the wait and the first tick', 520],
  ])('a card that goes away %s neither measures nor moves', (_name, disposeAt) => {
    // Disposal at 300 cancels the long wait, and at 520 the tick due at 550.
    expect(run([0], () => 120, 5000, disposeAt)).toEqual({ started: [], measuredAt: [] });
  });
});
