// wrk, the load generator, pinned to its own cores: one run against one address, and its figures.
import { spawn } from 'node:child_process';

/** @type {Record<string, number>} */
const UNITS = { '': 1, K: 1e3, M: 1e6, G: 1e9, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, B: 1 };
/** @type {Record<string, number>} */
const TIME_UNITS = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** Requests/s, bytes/s, p99 latency (ms) and errors from wrk's output (run with --latency). @param {string} text */
export function parseWrk(text) {
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(text);
  const transfer = /Transfer\/sec:\s+([\d.]+)([KMG]?B)/.exec(text);
  const p99 = /^\s+99%\s+([\d.]+)(us|ms|s|m)\s*$/m.exec(text);
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(text);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(text);
  if (!rps || !transfer || !p99) throw new Error(`wrk printed no figures:\n${text}`);
  return {
    rps: Number(rps[1]),
    bytesPerSec: Number(transfer[1]) * UNITS[transfer[2]],
    p99Ms: Number(p99[1]) * TIME_UNITS[p99[2]],
    non2xx: non2xx ? Number(non2xx[1]) : 0,
    socketErrors: socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0,
  };
}

/**
 * One wrk run of `seconds` with `connections` on two threads, on `cpus` (a taskset list).
 * @param {{ url: string, connections: number, seconds: number, headers?: Record<string, string>, cpus: string }} run
 */
export function runWrk({ url, connections, seconds, headers = {}, cpus }) {
  const args = ['-c', cpus, 'wrk', '--latency', '-t', '2', '-c', String(connections), '-d', `${seconds}s`];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn('taskset', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), (seconds + 30) * 1000);
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(timer);
      try {
        resolve(parseWrk(out));
      } catch (error) {
        reject(error);
      }
    });
  });
}
