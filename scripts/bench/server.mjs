// Builds the app into its own folder and serves it with `vite preview` on a free localhost port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const OUT_DIR = 'dist-bench';

function run(command, args, { timeoutMs }) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${command} ${args.join(' ')} took over ${timeoutMs} ms`));
    }, timeoutMs);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}`));
    });
  });
}

/** The production build with its manifest (which chunk imports which). */
export async function buildApp() {
  await run(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--manifest',
      '--outDir',
      OUT_DIR,
      '--emptyOutDir',
    ],
    { timeoutMs: 180_000 },
  );
}

function portIsFree(port) {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', () => resolvePromise(false));
    probe.listen({ port, host: 'localhost' }, () => probe.close(() => resolvePromise(true)));
  });
}

export async function freePort(from = 4399, tries = 50) {
  for (let port = from; port < from + tries; port++) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free port in ${from}..${from + tries - 1}`);
}

/** Starts `vite preview` and resolves once it answers; stop() ends it (and its children). */
export async function serve(port, { timeoutMs = 30_000 } = {}) {
  const child = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', OUT_DIR],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      // Its own process group, so that stop() also ends the server that npx starts.
      detached: true,
    },
  );
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = () => {
    if (exited) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const baseURL = `http://localhost:${port}`;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) throw new Error('vite preview stopped before it answered');
    try {
      const response = await fetch(baseURL + '/', { signal: AbortSignal.timeout(2000) });
      if (response.ok) return { baseURL, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${baseURL} within ${timeoutMs} ms`);
}
