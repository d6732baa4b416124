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

/** The pids of `roots` and all their descendants, from rows of { pid, ppid }. */
export function descendants(rows, roots) {
  const children = new Map();
  for (const { pid, ppid } of rows) {
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  const seen = new Set();
  const stack = [...roots];
  while (stack.length) {
    const pid = stack.pop();
    if (seen.has(pid)) continue;
    seen.add(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return [...seen].sort((a, b) => a - b);
}

/** pid, parent pid and command name of one /proc/<pid>/stat line ("12 (chrome) S 1 ..."). */
export function parseStat(line) {
  const open = line.indexOf('(');
  const close = line.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  const fields = line.slice(close + 2).split(' ');
  return { pid: Number(line.slice(0, open)), name: line.slice(open + 1, close), ppid: Number(fields[1]) };
}

export function listProcesses() {
  const rows = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const row = parseStat(readFileSync(`/proc/${entry}/stat`, 'utf8'));
      if (row) rows.push(row);
    } catch {
      // gone meanwhile
    }
  }
  return rows;
}

/** The browsers this process launched (Playwright starts Chromium as our direct child). */
export function launchedBrowsers() {
  return listProcesses()
    .filter((p) => p.ppid === process.pid && /chrom/i.test(p.name))
    .map((p) => p.pid);
}

/**
 * Slows every process of the browsers under `roots` (new renderers included, found every 200 ms) by
 * `factor` until stop() resolves; the driver runs in its own process so this one's event loop cannot
 * stretch the cycle, and it continues every process it stopped when it ends, however it ends.
 */
export async function startSlowdown(roots, factor) {
  const driver = fork(new URL('./slowdown-driver.mjs', import.meta.url), [], { stdio: 'inherit' });
  await new Promise((resolve, reject) => {
    driver.once('message', resolve);
    driver.once('error', reject);
    driver.send({ roots, ...dutyCycle(factor) });
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        if (driver.exitCode !== null) return resolve();
        driver.once('exit', resolve);
        driver.kill('SIGTERM');
      }),
  };
}
