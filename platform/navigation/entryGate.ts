// Taps made while a screen is still entering were aimed at the screen below (on a slow phone such a tap
// is often handled well after the transition): they are dropped, judged by the event's own time.
import { TRANSITION_MS } from './screenMotion';

/** What the gate reads of a click. */
export interface TapEvent {
  /** 0 for a click from the keyboard. */
  detail: number;
  timeStamp: number;
}

export interface EntryGate {
  /** The screen's first drawing is in place at `now` (the events' clock); `entering` when it plays an entry. */
  opened(key: number, entering: boolean, now: number): void;
  closed(key: number): void;
  /** Whether this click on that screen is dropped. */
  drops(key: number | undefined, event: TapEvent): boolean;
}

export function createEntryGate(): EntryGate {
  // Per screen, the event time from which its taps count.
  const inputFrom = new Map<number, number>();
  return {
    opened(key, entering, now) {
      // The first screen is there from the start; only a screen that plays an entry has this window.
      if (entering && !inputFrom.has(key)) inputFrom.set(key, now + TRANSITION_MS);
    },
    closed(key) {
      inputFrom.delete(key);
    },
    drops(key, event) {
      // A click from the keyboard is made on the focused control of the screen as it is.
      if (event.detail === 0 || key === undefined) return false;
      const from = inputFrom.get(key);
      return from !== undefined && event.timeStamp < from;
    },
  };
}
