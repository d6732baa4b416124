// Timing of a chapter card's title: one trip to the end of an overflowing title and back, for the life
// of the card. No DOM here: the card supplies the measurement and plays the movement.
import { roundHalfAwayFromZero } from '../platform/maths';

/** Wait after the first drawing before the tick starts. */
export const START_DELAY_MS = 500;
/** Period of the tick; its first run measures the overflow. */
export const TICK_MS = 50;
/** Scrolling speed in logical pixels per second. */
export const SPEED_PX_PER_S = 60;
/** Rest at the beginning after the way back. */
export const END_PAUSE_MS = 5;

/** Duration of one leg (to the end, or back) in whole milliseconds; 0 means the title does not move. */
export function legDurationMs(overflowPx: number): number {
  if (!(overflowPx > 0)) return 0;
  return roundHalfAwayFromZero((overflowPx * 1000) / SPEED_PX_PER_S);
}

export interface Movement {
  /** How far the text travels, in logical pixels. */
  overflowPx: number;
  /** Duration of each of the two legs. */
  legMs: number;
  /** The rest at the beginning after the second leg. */
  pauseMs: number;
}

export interface MarqueeTimers {
  /** Runs fn once after ms; the result cancels it. (Same shape as the platform clock's.) */
  setTimeout(fn: () => void, ms: number): () => void;
}

export interface MarqueeHooks {
  /** How much wider the text is than its space; null while it cannot be measured (not laid out yet). */
  measureOverflow(): number | null;
  /** Plays the single repetition. */
  startMovement(movement: Movement): void;
}

export interface Marquee {
  /** The card's title was drawn: the first call is the first drawing, later ones are redraws. */
  draw(): void;
  /** The card went away: no further tick, no movement. */
  dispose(): void;
}

type Phase = 'new' | 'waiting' | 'ticking' | 'settled' | 'disposed';

export function createMarquee(timers: MarqueeTimers, hooks: MarqueeHooks): Marquee {
  let phase: Phase = 'new';
  let cancelTimer: (() => void) | null = null;

  const schedule = (fn: () => void, ms: number) => {
    cancelTimer?.();
    cancelTimer = timers.setTimeout(() => {
      cancelTimer = null;
      fn();
    }, ms);
  };

  const startTicking = () => {
    phase = 'ticking';
    schedule(tick, TICK_MS);
  };

  function tick() {
    const overflow = hooks.measureOverflow();
    if (overflow === null) {
      schedule(tick, TICK_MS);
      return;
    }
    // Measured once: whatever comes later, this card never starts another repetition.
    phase = 'settled';
    const legMs = legDurationMs(overflow);
    if (legMs > 0) hooks.startMovement({ overflowPx: overflow, legMs, pauseMs: END_PAUSE_MS });
  }

  return {
    draw() {
      if (phase === 'new') {
        phase = 'waiting';
        schedule(startTicking, START_DELAY_MS);
      } else if (phase === 'waiting' || phase === 'ticking') {
        // A redraw restarts the tick, also inside the first wait.
        startTicking();
      }
    },
    dispose() {
      phase = 'disposed';
      cancelTimer?.();
      cancelTimer = null;
    },
  };
}

/** Keyframes of the repetition: out, back, then the short rest at the beginning. */
export function movementKeyframes(m: Movement): { keyframes: Keyframe[]; durationMs: number } {
  const durationMs = 2 * m.legMs + m.pauseMs;
  const at = (ms: number) => ms / durationMs;
  const end = `translateX(${-m.overflowPx}px)`;
  return {
    durationMs,
    keyframes: [
      { transform: 'translateX(0px)', offset: 0 },
      { transform: end, offset: at(m.legMs) },
      { transform: 'translateX(0px)', offset: at(2 * m.legMs) },
      { transform: 'translateX(0px)', offset: 1 },
    ],
  };
}
