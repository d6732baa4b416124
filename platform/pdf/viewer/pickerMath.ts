// The page picker's number wheel: which value is chosen at a scroll offset, where the wheel settles,
// and the drag / fling / settle cycle, with timers and frames injected so it runs without a browser.
// Offset 0 puts value 1 in the middle row; it grows as the wheel moves towards higher values.
import type { Clock } from '../../types';
import { roundHalfAwayFromZero } from '../../maths';
import { VELOCITY_WINDOW_MS, windowVelocity } from './velocity';

export const ROW_HEIGHT = 50;
export const VISIBLE_ROWS = 3;
export const WHEEL_WIDTH = 100;
export const WHEEL_HEIGHT = ROW_HEIGHT * VISIBLE_ROWS;

export const SETTLE_DELAY_MS = 100;
export const SETTLE_DURATION_MS = 300;

/** Slower releases end a drag without a fling. */
export const MIN_FLING_SPEED = 50;
/** Fling speed decays as e^(−k·t), k per second. */
export const FLING_DECAY = 4;
/** A fling stops once slower than this. */
export const FLING_STOP_SPEED = 30;

export function chosenValue(offset: number, count: number): number {
  return Math.min(count, Math.max(1, 1 + roundHalfAwayFromZero(offset / ROW_HEIGHT)));
}

/** The offset that puts the value exactly in the middle row. */
export function offsetOf(value: number): number {
  return (value - 1) * ROW_HEIGHT;
}

export function maxOffset(count: number): number {
  return offsetOf(Math.max(1, count));
}

export function clampOffset(offset: number, count: number): number {
  return Math.min(maxOffset(count), Math.max(0, offset));
}

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** Offset of a settle animation from `from` to `to`, `elapsed` ms after it began. */
export function settleOffset(from: number, to: number, elapsed: number): number {
  if (elapsed >= SETTLE_DURATION_MS) return to;
  return from + (to - from) * easeOutCubic(elapsed / SETTLE_DURATION_MS);
}

/** Distance a fling has travelled after `elapsed` ms, and its speed then (units per second). */
export function flingAt(velocity: number, elapsed: number): { distance: number; velocity: number } {
  const decay = Math.exp((-FLING_DECAY * elapsed) / 1000);
  return { distance: (velocity * (1 - decay)) / FLING_DECAY, velocity: velocity * decay };
}

/** Release velocity (units per second) from the samples of the last 100 ms. */
export function releaseVelocity(samples: readonly { t: number; offset: number }[]): number {
  return windowVelocity(samples, (s) => s.offset);
}

/** The wheel's part of the platform's clock. */
export type WheelClock = Pick<Clock, 'now' | 'setTimeout' | 'requestFrame'>;

export type WheelPhase = 'idle' | 'dragging' | 'flinging' | 'settling';

export class WheelModel {
  offset: number;
  phase: WheelPhase = 'idle';
  private dragStartY = 0;
  private dragStartOffset = 0;
  private samples: { t: number; offset: number }[] = [];
  private cancelTimer: (() => void) | undefined;
  private cancelFrame: (() => void) | undefined;

  constructor(
    readonly count: number,
    initialValue: number,
    private readonly clock: WheelClock,
    private readonly onChange: (offset: number) => void,
  ) {
    this.offset = offsetOf(Math.min(count, Math.max(1, initialValue)));
  }

  get chosen(): number {
    return chosenValue(this.offset, this.count);
  }

  /** A finger holds the wheel or a fling carries it. */
  get moving(): boolean {
    return this.phase === 'dragging' || this.phase === 'flinging';
  }

  pointerDown(y: number): void {
    this.stopAnimation();
    this.phase = 'dragging';
    this.dragStartY = y;
    this.dragStartOffset = this.offset;
    this.samples = [{ t: this.clock.now(), offset: this.offset }];
  }

  pointerMove(y: number): void {
    if (this.phase !== 'dragging') return;
    // Dragging up brings higher values into the middle row.
    this.moveTo(this.dragStartOffset - (y - this.dragStartY));
    const t = this.clock.now();
    this.samples = [...this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS), { t, offset: this.offset }];
  }

  pointerUp(y: number): void {
    if (this.phase !== 'dragging') return;
    this.pointerMove(y);
    const velocity = releaseVelocity(this.samples);
    this.samples = [];
    if (Math.abs(velocity) > MIN_FLING_SPEED && !this.atEnd(velocity)) {
      this.fling(velocity);
    } else {
      this.phase = 'idle';
      this.settle();
    }
  }

  /** Mouse wheel or touchpad scrolling. */
  scrollBy(delta: number): void {
    if (this.phase === 'dragging') return;
    this.stopAnimation();
    this.phase = 'idle';
    this.moveTo(this.offset + delta);
  }

  /** Keyboard steps: straight to the neighbouring value. */
  step(values: number): void {
    if (this.phase === 'dragging') return;
    this.stopAnimation();
    this.phase = 'idle';
    this.animateTo(offsetOf(Math.min(this.count, Math.max(1, this.chosen + values))));
  }

  dispose(): void {
    this.stopAnimation();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private moveTo(offset: number): void {
    const next = clampOffset(offset, this.count);
    if (next !== this.offset) {
      this.offset = next;
      this.onChange(next);
    }
    // Every movement (re)arms the settle timer.
    this.cancelTimer?.();
    this.cancelTimer = this.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      if (!this.moving && this.phase !== 'settling') this.settle();
    }, SETTLE_DELAY_MS);
  }

  private fling(velocity: number): void {
    this.phase = 'flinging';
    const start = this.clock.now();
    const from = this.offset;
    const frame = () => {
      const state = flingAt(velocity, this.clock.now() - start);
      this.moveTo(from + state.distance);
      if (Math.abs(state.velocity) < FLING_STOP_SPEED || this.atEnd(velocity)) {
        // The timer armed by the last movement settles the wheel.
        this.cancelFrame = undefined;
        this.phase = 'idle';
      } else {
        this.cancelFrame = this.clock.requestFrame(frame);
      }
    };
    this.cancelFrame = this.clock.requestFrame(frame);
  }

  /** Whether the wheel has reached the end it would move towards at this velocity. */
  private atEnd(velocity: number): boolean {
    return velocity < 0 ? this.offset <= 0 : this.offset >= maxOffset(this.count);
  }

  private settle(): void {
    this.animateTo(offsetOf(this.chosen));
  }

  private animateTo(target: number): void {
    if (target === this.offset) return;
    this.phase = 'settling';
    const start = this.clock.now();
    const from = this.offset;
    const frame = () => {
      const elapsed = this.clock.now() - start;
      this.offset = settleOffset(from, target, elapsed);
      this.onChange(this.offset);
      if (elapsed >= SETTLE_DURATION_MS) {
        this.cancelFrame = undefined;
        this.phase = 'idle';
      } else {
        this.cancelFrame = this.clock.requestFrame(frame);
      }
    };
    this.cancelFrame = this.clock.requestFrame(frame);
  }

  private stopAnimation(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.phase === 'flinging' || this.phase === 'settling') this.phase = 'idle';
  }
}
