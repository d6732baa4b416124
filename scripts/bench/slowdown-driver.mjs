// The duty cycle of slowdown.mjs, in a process of its own: SIGCONT for runMs, SIGSTOP for stopMs.
import { childrenOf, descendants } from './slowdown.mjs';

const sleeper = new Int32Array(new SharedArrayBuffer(4));
// A futex wait: far finer than a timer, and nothing else runs in this process.
const sleep = (ms) => Atomics.wait(sleeper, 0, 0, ms);

let pids = [];
let running = true;
const signal = (name) => {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // the process has ended
    }
  }
};
const finish = () => {
  running = false;
  signal('SIGCONT');
  process.exit(0);
};
process.on('SIGTERM', finish);
process.on('disconnect', finish);

process.once('message', ({ roots, runMs, stopMs }) => {
  const rescan = () => (pids = descendants(roots, childrenOf).filter((pid) => pid !== process.pid));
  rescan();
  // Started by slowdown.mjs over an IPC channel, so `send` is there.
  /** @type {NonNullable<typeof process.send>} */ (process.send)('started');
  let scannedAt = performance.now();
  const cycle = () => {
    // Signals (SIGTERM, disconnect) are handled between cycles, when the event loop turns.
    const until = performance.now() + 20;
    while (running && performance.now() < until) {
      signal('SIGSTOP');
      const stoppedAt = performance.now();
      // Scanned while all is stopped, so the scan takes nothing from the running share.
      if (stoppedAt - scannedAt > 50) {
        rescan();
        signal('SIGSTOP');
        scannedAt = stoppedAt;
      }
      sleep(Math.max(0, stopMs - (performance.now() - stoppedAt)));
      signal('SIGCONT');
      sleep(runMs);
    }
    if (running) setImmediate(cycle);
  };
  cycle();
});
