// Trying a load again until it works, for code the app cannot start without (the home screen's). Each
// wait is longer than the last, so a phone without a network does not burn battery and data on it, and
// the browser coming back online tries at once.
import type { Clock, Connectivity } from './types';

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** The wait before the next attempt, after `failures` failed ones (1 or more): 2 s, 4 s, 8 s ... 60 s at most. */
export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/** Resolves with the first load that succeeds; never rejects. One attempt at a time. */
export function loadUntilLoaded<T>(
  load: () => Promise<T>,
  deps: { clock: Pick<Clock, 'setTimeout'>; connectivity: Pick<Connectivity, 'onOnline'> },
): Promise<T> {
  return new Promise<T>((resolve) => {
    let failures = 0;
    let inFlight = false;
    let cancelTimer = () => {};
    let stopListening = () => {};
    const attempt = () => {
      if (inFlight) return;
      inFlight = true;
      cancelTimer();
      load().then(
        (value) => {
          stopListening();
          resolve(value);
        },
        () => {
          inFlight = false;
          failures += 1;
          if (failures === 1) stopListening = deps.connectivity.onOnline(attempt);
          cancelTimer = deps.clock.setTimeout(attempt, retryDelayMs(failures));
        },
      );
    };
    attempt();
  });
}
