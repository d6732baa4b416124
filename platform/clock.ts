import type { Clock } from './types';

export const clock = {
  // performance.timeOrigin + now() is wall-clock time with sub-millisecond resolution.
  nowMicros() {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  },
  now: () => performance.now(),
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  requestFrame(fn) {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  },
  addPostFrameCallback(fn) {
    // rAF runs before the frame is drawn; the task after it runs once it has been.
    // A hidden page draws no frames, so this waits until the app is visible again.
    requestAnimationFrame(() => setTimeout(fn, 0));
  },
  scheduleFrame() {
    requestAnimationFrame(() => undefined);
  },
} satisfies Clock;
