// A slower phone for the whole browser, workers included. DevTools' CPU throttling slows a page's main
// thread only (it refuses worker targets), while our pages are drawn in workers; so the browser's
// processes are stopped and continued on a short duty cycle, the way DevTools suspends the main thread:
// each thread of each process then gets at most 1/factor of the wall clock.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Run and stop times of one cycle that slows by `factor`. */
export function dutyCycle(factor, periodMs = 8) {
  if (!(factor >= 1)) throw new Error(`slowdown factor must be at least 1, not ${factor}`);
  const runMs = periodMs / factor;
  return { runMs, stopMs: periodMs - runMs };
}

/** The pids of `roots` and all their descendants, given each process's children. */
export function descendants(roots, childrenOf) {
  const seen = new Set();
  const stack = [...roots];
  while (stack.length) {
    const pid = stack.pop();
    if (seen.has(pid)) continue;
    seen.add(pid);
    stack.push(...childrenOf(pid));
  }
  return [...seen].sort((a, b) => a - b);
}

/** A live process's children, from the kernel's per-thread lists (a browser forks from several threads). */
export function childrenOf(pid) {
  const out = [];
  let tasks;
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out; // gone
  }
  for (const tid of tasks) {
    try {
      for (const child of readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' '))
        if (child.trim()) out.push(Number(child));
    } catch {
      // the thread has ended
    }
  }
  return out;
}

/** The browsers this process launched (Playwright starts Chromium as our direct child). */
export function launchedBrowsers() {
  return childrenOf(process.pid).filter((pid) => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'));
    } catch {
      return false;
    }
  });
}

/**
 * Slows every process of the browsers under `roots` (new renderers included, found every 50 ms) on the
 * cycle `{ runMs, stopMs }` until stop() resolves; the driver runs in its own process so this one's event
 * loop cannot stretch the cycle, and it continues every process it stopped when it ends, however it ends.
 */
export async function startSlowdown(roots, cycle) {
  const driver = fork(new URL('./slowdown-driver.mjs', import.meta.url), [], { stdio: 'inherit' });
  await new Promise((resolve, reject) => {
    driver.once('message', resolve);
    driver.once('error', reject);
    driver.send({ roots, ...cycle });
  });
  const continueAll = () => {
    for (const pid of descendants(roots, childrenOf)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // gone
      }
    }
  };
  return {
    stop: /** @returns {Promise<void>} */ () =>
      new Promise((resolve) => {
        const done = () => {
          // In case the driver was killed mid-cycle.
          continueAll();
          resolve();
        };
        if (driver.exitCode !== null || driver.signalCode !== null) return done();
        driver.once('exit', done);
        driver.kill('SIGTERM');
      }),
  };
}

/** A spin loop of `n` square roots on the page's main thread and in a dedicated worker, in ms. */
async function spin(page, n) {
  return page.evaluate(async (count) => {
    const body = (k) => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < k; i++) x += Math.sqrt(i);
      return performance.now() - t0 + (x < 0 ? 1 : 0);
    };
    const main = body(count);
    const src = `const body = ${body.toString()}; onmessage = (e) => postMessage(body(e.data));`;
    const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const inWorker = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage(count);
    });
    worker.terminate();
    URL.revokeObjectURL(url);
    return { main, worker: inWorker };
  }, n);
}

/**
 * Finds the cycle that slows the browser by `factor` on this machine, and proves it: spin loops on the
 * main thread and in a worker, at full speed and slowed. The signals and scheduling cost a little of each
 * running share (and the machine's load changes it), so the cycle is corrected by what it measures.
 * @returns {Promise<{ cycle: { runMs: number, stopMs: number }, main: number, worker: number }>}
 */
export async function calibrateSlowdown(page, roots, factor, { log = console.log, n = 6e7 } = {}) {
  const medianOf = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const measure = async (cycle) => {
    const runs = [];
    const slowdown = cycle ? await startSlowdown(roots, cycle) : null;
    try {
      for (let i = 0; i < 3; i++) runs.push(await spin(page, n));
    } finally {
      await slowdown?.stop();
    }
    return { main: medianOf(runs.map((r) => r.main)), worker: medianOf(runs.map((r) => r.worker)) };
  };
  const base = await measure(null);
  let cycle = dutyCycle(factor);
  let slowed = await measure(cycle);
  const measured = () => ({ main: slowed.main / base.main, worker: slowed.worker / base.worker });
  const period = cycle.runMs + cycle.stopMs;
  for (let round = 0; round < 3; round++) {
    const now = measured();
    const mean = (now.main + now.worker) / 2;
    if (Math.abs(mean - factor) / factor <= 0.05) break;
    // The running share behaves as if it were `lost` ms shorter: period / (runMs - lost) = mean.
    const lost = cycle.runMs - period / mean;
    const runMs = Math.min(period, Math.max(period / (2 * factor), period / factor + lost));
    cycle = { runMs, stopMs: period - runMs };
    slowed = await measure(cycle);
  }
  const result = { cycle, ...measured() };
  log(
    `  spin loop ${n.toExponential(0)} square roots: main thread ${base.main.toFixed(0)} → ${slowed.main.toFixed(0)} ms, ` +
      `worker ${base.worker.toFixed(0)} → ${slowed.worker.toFixed(0)} ms`,
  );
  log(
    `  whole-browser slowdown ${factor}× (run ${cycle.runMs.toFixed(2)} ms, stop ${cycle.stopMs.toFixed(2)} ms): ` +
      `measured ${result.main.toFixed(2)}× on the main thread, ${result.worker.toFixed(2)}× in a worker`,
  );
  return result;
}

/** The factor the cycle gives now (the machine's load changes it): one spin loop each way. */
export async function checkSlowdown(page, roots, cycle, n = 6e7) {
  const base = await spin(page, n);
  const slowdown = await startSlowdown(roots, cycle);
  try {
    const slowed = await spin(page, n);
    return { main: slowed.main / base.main, worker: slowed.worker / base.worker };
  } finally {
    await slowdown.stop();
  }
}
