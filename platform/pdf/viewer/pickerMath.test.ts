/*
 * Checks the page picker's wheel at two levels: tables for the pure offset and easing functions,
 * then whole gestures on a `WheelModel`. The model gets its time, timers and frames from a clock
 * built on fake timers, so advancing them moves all three in step. Rows are 50 units high, so a
 * wheel at rest belongs on a multiple of 50, and each reported offset is collected in `changes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SETTLE_DURATION_MS,
  WheelModel,
  chosenValue,
  clampOffset,
  easeOutCubic,
  offsetOf,
  releaseVelocity,
  settleOffset,
  type WheelClock,
} from './pickerMath';

// Value 1 sits at offset 0, so the rounded quotient gets 1 added: 24.999 / 50 rounds to 0 and
// gives 1, 25 / 50 rounds to 1 and gives 2. At -25 the sum is 0, which is held at 1.
describe('chosen value', () => {
  // The whole number nearest to offset / 50, halves away from zero, then held within 1..count.
  it.each([
    [0, 12, 1],
    [24, 12, 1],
    [24.999, 12, 1],
    [25, 12, 2],
    [74, 12, 2],
    [75, 12, 3],
    [300, 12, 7],
    [550, 12, 12],
    [900, 12, 12],
    [-24, 12, 1],
    [-25, 12, 1],
    [-400, 12, 1],
    [0, 1, 1],
    [60, 1, 1],
  ])('offset %d of %d values → %d', (offset, count, value) => {
    expect(chosenValue(offset, count)).toBe(value);
  });

  it.each([
    [1, 0],
    [7, 300],
    [12, 550],
  ])('value %d settles at offset %d', (value, offset) => {
    expect(offsetOf(value)).toBe(offset);
    expect(chosenValue(offset, 12)).toBe(value);
  });

  it.each([
    [-10, 0],
    [200, 200],
    [551, 550],
  ])('offset %d is held at %d for 12 values', (offset, held) => {
    expect(clampOffset(offset, 12)).toBe(held);
  });
});

describe('settle curve', () => {
  // The curve is 1 - (1 - t)³: at 0.25 that is 1 - 0.421875 = 0.578125.
  it.each([
    [0, 0],
    [0.25, 0.578125],
    [0.5, 0.875],
    [1, 1],
  ])('ease-out cubic at %d is %d', (t, value) => {
    expect(easeOutCubic(t)).toBeCloseTo(value, 12);
  });

  it.each([
    [0, 100],
    [150, 100 + 100 * 0.875],
    [SETTLE_DURATION_MS, 200],
    [SETTLE_DURATION_MS + 50, 200],
  ])('from 100 to 200, %d ms in, is at %d', (elapsed, offset) => {
    expect(settleOffset(100, 200, elapsed)).toBeCloseTo(offset, 9);
  });

  it('takes the last 100 ms of a drag for the release velocity', () => {
    // The window reaches from 200 back to 100 inclusive: 20 units in 100 ms make 200 per second.
    // Counting the sample at 0 would give 2600.
    expect(
      releaseVelocity([
        { t: 0, offset: 0 },
        { t: 100, offset: 500 },
        { t: 150, offset: 500 },
        { t: 200, offset: 520 },
      ]),
    ).toBeCloseTo(200, 9);
  });
});

describe('wheel', () => {
  const FRAME = 16;
  let changes: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    changes = [];
  });
  afterEach(() => vi.useRealTimers());

  const clock: WheelClock = {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    requestFrame(fn) {
      const id = setTimeout(fn, FRAME);
      return () => clearTimeout(id);
    },
  };
  // `changes` is looked up at each call, so a model writes into the fresh array of the running
  // test.
  const wheel = (count = 12, current = 1) => new WheelModel(count, current, clock, (o) => changes.push(o));

  /** A drag from y0 to y1 in steps of `stepMs`, finger lifted at the end. */
  const drag = (model: WheelModel, y0: number, y1: number, steps: number, stepMs: number, holdMs = 0) => {
    model.pointerDown(y0);
    for (let i = 1; i <= steps; i++) {
      vi.advanceTimersByTime(stepMs);
      model.pointerMove(y0 + ((y1 - y0) * i) / steps);
    }
    // A hold longer than the 100 ms velocity window lets the samples of the drag expire, so the
    // release counts as slow.
    vi.advanceTimersByTime(holdMs);
    model.pointerUp(y1);
  };

  it.each([
    [1, 0],
    [5, 200],
    [12, 550],
    [40, 550],
    [0, 0],
  ])('opens with page %d in the middle row (offset %d)', (current, offset) => {
    const model = wheel(12, current);
    expect(model.offset).toBe(offset);
  });

  it('a drag ended without a fling settles at once on the chosen value, in 300 ms', () => {
    const model = wheel();
    // Up by 280: offset 280 → value 7 (5.6 rounds to 6); the finger rests before it lifts.
    drag(model, 400, 120, 4, 20, 150);
    expect(model.offset).toBe(280);
    expect(model.phase).toBe('settling');
    // 284 ms in, the latest frame ran at 272, short of the end. Two more frames reach 304, where
    // the offset is set to exactly 300.
    vi.advanceTimersByTime(SETTLE_DURATION_MS - FRAME);
    expect(model.offset).toBeGreaterThan(280);
    expect(model.offset).toBeLessThan(300);
    vi.advanceTimersByTime(2 * FRAME);
    expect(model.offset).toBe(300);
    expect(model.chosen).toBe(7);
    expect(model.phase).toBe('idle');
    // No more movement afterwards.
    const count = changes.length;
    // The settle timer armed by the release has also run out by now; it fired during the settling
    // and was ignored.
    vi.advanceTimersByTime(1000);
    expect(changes.length).toBe(count);
  });

  it('does not settle while the finger holds the wheel, however long', () => {
    const model = wheel();
    model.pointerDown(300);
    model.pointerMove(280);
    // The timer armed by the move fires after 100 ms but does nothing while the wheel is being
    // dragged.
    vi.advanceTimersByTime(5000);
    expect(model.offset).toBe(20);
    expect(model.moving).toBe(true);
    model.pointerUp(280);
    vi.advanceTimersByTime(SETTLE_DURATION_MS + FRAME);
    expect(model.offset).toBe(0);
  });

  it('settles 100 ms after the last wheel movement, and not before', () => {
    const model = wheel();
    model.scrollBy(40);
    vi.advanceTimersByTime(60);
    model.scrollBy(40);
    // The second scroll, at 60 ms, armed the timer anew, so it is due at 160; this stops at 159.
    vi.advanceTimersByTime(99);
    expect(model.offset).toBe(80);
    expect(model.phase).toBe('idle');
    vi.advanceTimersByTime(1 + FRAME);
    expect(model.phase).toBe('settling');
    vi.advanceTimersByTime(SETTLE_DURATION_MS);
    expect(model.offset).toBe(100);
    expect(model.chosen).toBe(3);
  });

  it('a fast release flings on, then settles 100 ms after the fling stops', () => {
    const model = wheel(40);
    // 100 units up in 50 ms: 2000 units per second.
    drag(model, 400, 300, 5, 10);
    expect(model.phase).toBe('flinging');
    let last = model.offset;
    let stoppedAt = -1;
    // At 2000 units per second with a decay of 4, the fling covers about 492 units and stops after
    // roughly 1.05 s, so the 3000 ms limit only guards against an endless loop.
    for (let t = 0; t < 3000 && stoppedAt < 0; t += FRAME) {
      vi.advanceTimersByTime(FRAME);
      if (model.phase !== 'flinging') stoppedAt = t;
      else {
        expect(model.offset).toBeGreaterThanOrEqual(last);
        last = model.offset;
      }
    }
    expect(model.phase).toBe('idle');
    // It travelled well beyond the drag, not yet on a row.
    expect(model.offset).toBeGreaterThan(400);
    const resting = model.offset;
    // Still within the 100 ms delay that the fling's last frame started.
    vi.advanceTimersByTime(90);
    expect(model.offset).toBe(resting);
    vi.advanceTimersByTime(FRAME + SETTLE_DURATION_MS + FRAME);
    expect(model.offset).toBe(offsetOf(model.chosen));
    expect(model.offset % 50).toBe(0);
  });

  it('a fling stops at the last value', () => {
    // Value 8 is offset 350 and the drag adds 100; the fling would run well past 550, the offset
    // of value 12, so the end cuts it short.
    const model = wheel(12, 8);
    drag(model, 400, 300, 5, 10);
    expect(model.phase).toBe('flinging');
    vi.advanceTimersByTime(3000);
    expect(model.offset).toBe(550);
    expect(model.chosen).toBe(12);
  });

  it('a finger on a settling wheel stops it where it is', () => {
    const model = wheel();
    model.scrollBy(70);
    // The scroll timer fires at 100 ms, then three frames carry the wheel part of the way from 70
    // back to 50.
    vi.advanceTimersByTime(100 + 3 * FRAME);
    expect(model.phase).toBe('settling');
    const caught = model.offset;
    model.pointerDown(300);
    vi.advanceTimersByTime(1000);
    expect(model.offset).toBe(caught);
    expect(model.moving).toBe(true);
  });

  // At either end the held target equals the current offset, so no animation starts.
  it.each([
    [5, 1, 6],
    [5, -1, 4],
    [12, 1, 12],
    [1, -1, 1],
  ])('a key step from %d by %d lands on %d', (from, step, to) => {
    const model = wheel(12, from);
    model.step(step);
    vi.advanceTimersByTime(SETTLE_DURATION_MS + FRAME);
    expect(model.chosen).toBe(to);
    expect(model.offset).toBe(offsetOf(to));
  });

  it('stops its timers when disposed', () => {
    const model = wheel();
    model.scrollBy(70);
    model.dispose();
    vi.advanceTimersByTime(1000);
    // 70 lies between two rows; had the settle timer survived, the wheel would now rest at 50.
    expect(model.offset).toBe(70);
  });
});
