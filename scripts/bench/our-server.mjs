// The production server as the bench runs it: compiled once beside the bench's build, started as its own
// process (pinned to given cores when asked), its access log to a file as nginx's goes to one.
import { spawn } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { answering } from './answering.mjs';
import { ROOT } from './server.mjs';

export const SERVER_OUT_DIR = join(ROOT, 'dist-bench-node');

/** Compiles server/ into dist-bench-node/. @returns {Promise<void>} */
export function compileServer() {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsc', '-p', 'server/tsconfig.json', '--outDir', SERVER_OUT_DIR], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tsc exited with ${code}`))));
  });
}

/** The resident memory of a process, in bytes (Linux). */
export function residentBytes(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : NaN;
}

/**
 * Starts the server with `env` on `port`; resolves once /healthz answers.
 * @param {{ port: number, env?: Record<string, string>, cpus?: string, logFile?: string }} options
 */
export async function startOurServer({ port, env = {}, cpus, logFile }) {
  const out = logFile ? openSync(logFile, 'a') : 'ignore';
  const command = [process.execPath, join(SERVER_OUT_DIR, 'main.js')];
  const child = spawn(cpus ? 'taskset' : command[0], cpus ? ['-c', cpus, ...command] : command.slice(1), {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', out, 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const origin = `http://127.0.0.1:${port}`;
  await answering(child, origin, 'the server');
  return {
    origin,
    pid: child.pid,
    exited,
    signal: (name) => child.kill(name),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
