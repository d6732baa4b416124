// A clock and a network for unit tests, moved by hand: timers run when the test moves time on.

/** A clock and a network that move only when the test says so. */
export function manualWorld() {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const online = new Set<() => void>();
  return {
    clock: {
      setTimeout(fn: () => void, ms: number) {
        const timer = { at: now + ms, fn };
        timers.push(timer);
        return () => {
          if (timers.includes(timer)) timers.splice(timers.indexOf(timer), 1);
        };
      },
    },
    connectivity: {
      onOnline(fn: () => void) {
        online.add(fn);
        return () => void online.delete(fn);
      },
    },
    /** Moves time on by ms, running the timers that come due, each after the work it started. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers.shift();
        now = next.at;
        next.fn();
        await settle();
      }
      now = end;
    },
    async comeOnline() {
      [...online].forEach((fn) => fn());
      await settle();
    },
    now: () => now,
    pendingTimers: () => timers.length,
    listeners: () => online.size,
  };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
