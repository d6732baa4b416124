// Process memory as the system counts it: the proportional set size (PSS, shared pages split between
// the processes that map them) of each of the browser's processes, from /proc/<pid>/smaps_rollup, by
// the kind Chromium gives it (SystemInfo.getProcessInfo). A page's renderer holds its workers too; the
// JavaScript heaps alone miss decoded images, canvases' backing stores, tiles and allocator slack.
import { readFileSync } from 'node:fs';

/** @typedef {{ id: number, type: string }} BrowserProcess one of the browser's processes, by Chromium's kind */
/** @typedef {Record<string, number>} Rollup */

/**
 * Kilobyte fields of a smaps_rollup text, as bytes: { Pss, Rss, Pss_Anon, ... }.
 * @param {string} text @returns {Rollup}
 */
export function parseRollup(text) {
  /** @type {Rollup} */
  const out = {};
  for (const line of text.split('\n')) {
    const m = /^(\w+):\s+(\d+) kB$/.exec(line.trim());
    if (m) out[m[1]] = Number(m[2]) * 1024;
  }
  return out;
}

/**
 * The app's processes: the renderers that came with its context, and the GPU process.
 * @param {BrowserProcess[]} processes @param {{ id: number }[]} before
 */
export function appProcesses(processes, before) {
  return processes.filter(
    (p) => p.type === 'GPU' || (p.type === 'renderer' && !before.some((b) => b.id === p.id)),
  );
}

/**
 * The sum and the parts by kind; `rollup(pid)` reads one process's figures (null when it has gone).
 * `renderer` counts every renderer of the app (the page's own, its workers live in it).
 * @param {BrowserProcess[]} processes @param {(pid: number) => Rollup | null} rollup
 */
export function sumByKind(processes, rollup) {
  // Shared memory is mostly Chromium's discardable memory (decoded images, tiles), given back on pressure.
  const out = {
    total: 0,
    renderer: 0,
    gpu: 0,
    anon: 0,
    shmem: 0,
    processes: 0,
    /** @type {{ type: string, pss: number }[]} */
    each: [],
  };
  for (const p of processes) {
    const r = rollup(p.id);
    if (!r) continue;
    const kind = p.type === 'GPU' ? 'gpu' : 'renderer';
    out[kind] += r.Pss ?? 0;
    out.total += r.Pss ?? 0;
    out.anon += r.Pss_Anon ?? 0;
    out.shmem += r.Pss_Shmem ?? 0;
    out.processes++;
    out.each.push({ type: p.type, pss: r.Pss ?? 0 });
  }
  return out;
}

/** @param {number} pid */
export function readRollup(pid) {
  try {
    return parseRollup(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The browser's processes now ({ id, type }), through a browser-level DevTools session.
 * @param {import('@playwright/test').CDPSession} cdp @returns {Promise<BrowserProcess[]>}
 */
export async function browserProcesses(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return processInfo.map((/** @type {BrowserProcess} */ p) => ({ id: p.id, type: p.type }));
}

/**
 * PSS of the app's processes now: the renderers not in `before`, and the GPU process.
 * @param {import('@playwright/test').CDPSession} cdp @param {{ id: number }[]} before
 */
export async function appMemory(cdp, before) {
  return sumByKind(appProcesses(await browserProcesses(cdp), before), readRollup);
}
