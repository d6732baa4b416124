// How fast a finger was moving when it let go, for every drag of the viewer: the pager, the zoomed page
// and the picker's wheel.

/** Samples older than this before the newest one do not count towards a release's velocity. */
export const VELOCITY_WINDOW_MS = 100;

/** Units per second of `value`, from the oldest sample within the window to the newest; 0 without time between. */
export function windowVelocity<T extends { t: number }>(
  samples: readonly T[],
  value: (sample: T) => number,
): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((value(last) - value(first)) / dt) * 1000 : 0;
}
