// The home screen's two-press exit rule, on local wall-clock time in microseconds.
export const EXIT_WINDOW_MICROS = 2_000_000;

export interface BackPressDecision {
  /** True lets the back action through (the app closes). */
  exit: boolean;
  lastBackPressTime: number | undefined;
}

export function decideBackPress(now: number, lastBackPressTime: number | undefined): BackPressDecision {
  if (lastBackPressTime !== undefined && now - lastBackPressTime <= EXIT_WINDOW_MICROS) {
    return { exit: true, lastBackPressTime };
  }
  return { exit: false, lastBackPressTime: now };
}
