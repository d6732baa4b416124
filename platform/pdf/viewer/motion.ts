// Where the paged view moves: jumps, timed animations with their easing curves, drags and the snap after
// them, in pages (index 2.5 is half-way between pages 3 and 4). Free of React and the DOM.
import type { Clock } from '../../types.ts';
import { windowVelocity } from './velocity.ts';

/** "Previous" and "Next" move there in this time with an ease-in curve. */
export const ANIMATE_MS = 200;
/** Slowest release, in layout units per second, that still counts as a fling towards the next page. */
export const MIN_FLING_VELOCITY = 50;
/** Distance a finger moves before a drag turns pages. */
export const DRAG_SLOP = 18;
/** Longest snap back to a whole page after a drag. */
export const SNAP_MAX_MS = 300;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The page index nearest to a position of the paged view (in pages); it changes at the half-way point. */
export function nearestIndex(position: number, pageCount: number): number {
  return clamp(Math.round(position), 0, Math.max(0, pageCount - 1));
}

// Positions this close to a whole page count as resting on it (floating-point residue of animations).
const EPSILON = 1e-6;

/** Indexes of the pages the view shows at a position: one at rest, two while between pages. */
export function pagesInView(position: number, pageCount: number): number[] {
  const last = Math.max(0, pageCount - 1);
  const whole = Math.round(position);
  if (Math.abs(position - whole) < EPSILON) return [clamp(whole, 0, last)];
  const low = clamp(Math.floor(position), 0, last);
  const high = clamp(Math.ceil(position), 0, last);
  return low === high ? [low] : [low, high];
}

/** Where a drag released at `position` with `velocity` (layout units per second, positive towards later
 * pages) comes to rest: a fling goes on to the page it points at, anything slower to the nearest page. */
export function snapTarget(position: number, velocity: number, pageCount: number): number {
  let page = position;
  if (velocity > MIN_FLING_VELOCITY) page += 0.5;
  else if (velocity < -MIN_FLING_VELOCITY) page -= 0.5;
  return nearestIndex(page, pageCount);
}
/** A cubic Bézier timing curve through (0,0) and (1,1), as CSS and Material define them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t; x is monotonic for control points within [0, 1].
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** The frames' part of the platform's clock; tests drive it with fake timers. */
export type FrameScheduler = Pick<Clock, 'now' | 'requestFrame'>;

export interface PagerMotion {
  /** Position of the paged view, in pages (index 2.5 is half-way between pages 3 and 4). */
  readonly position: number;
  readonly nearest: number;
  readonly moving: boolean;
  jumpTo(index: number): void;
  animateTo(index: number, durationMs?: number, curve?: (t: number) => number): void;
  /** Moves with a finger; `deltaPages` positive towards later pages. Stops any animation. */
  dragBy(deltaPages: number): void;
  /** The finger left: snap to a whole page. */
  release(velocity: number): void;
  stop(): void;
}

/** The paged view's motion: jumps, timed animations and drags, reporting each move and each change of
 * the nearest page. */
export function createPagerMotion(options: {
  pageCount: number;
  frames: FrameScheduler;
  onPosition(position: number): void;
  onNearestChange(index: number): void;
  /** The view stopped heading anywhere: it came to rest, or a finger took over an animation. */
  onSettle?(index: number): void;
}): PagerMotion {
  const { pageCount, frames } = options;
  const last = Math.max(0, pageCount - 1);
  let position = 0;
  let nearest = 0;
  let cancelFrame: (() => void) | null = null;

  const moveTo = (next: number) => {
    position = clamp(next, 0, last);
    options.onPosition(position);
    const n = nearestIndex(position, pageCount);
    if (n !== nearest) {
      nearest = n;
      options.onNearestChange(n);
    }
  };

  const stop = () => {
    cancelFrame?.();
    cancelFrame = null;
  };

  const animate = (target: number, durationMs: number, curve: (t: number) => number) => {
    stop();
    const from = position;
    const to = clamp(target, 0, last);
    if (from === to) {
      options.onSettle?.(nearest);
      return;
    }
    const start = frames.now();
    const step = () => {
      const t = durationMs > 0 ? (frames.now() - start) / durationMs : 1;
      if (t >= 1) {
        cancelFrame = null;
        moveTo(to);
        options.onSettle?.(nearest);
        return;
      }
      cancelFrame = frames.requestFrame(step);
      moveTo(from + (to - from) * curve(t));
    };
    cancelFrame = frames.requestFrame(step);
  };

  return {
    get position() {
      return position;
    },
    get nearest() {
      return nearest;
    },
    get moving() {
      return cancelFrame !== null;
    },
    jumpTo(index) {
      stop();
      moveTo(index);
      options.onSettle?.(nearest);
    },
    animateTo(index, durationMs = ANIMATE_MS, curve = easeIn) {
      animate(index, durationMs, curve);
    },
    dragBy(deltaPages) {
      const caught = cancelFrame !== null;
      stop();
      moveTo(position + deltaPages);
      // Wherever the animation was going, the finger now decides.
      if (caught) options.onSettle?.(nearest);
    },
    release(velocity) {
      const target = snapTarget(position, velocity, pageCount);
      const duration = Math.min(SNAP_MAX_MS, Math.max(100, Math.abs(target - position) * 2 * SNAP_MAX_MS));
      animate(target, duration, easeOutCubic);
    },
    stop,
  };
}

/** Release speed from the last moves of a finger: samples of [time ms, x]. */
export function releaseVelocity(samples: readonly (readonly [number, number])[]): number {
  return windowVelocity(
    samples.map(([t, x]) => ({ t, x })),
    (s) => s.x,
  );
}
