// Builds the app and pdf.js's reference viewer, and serves both on localhost, cross-origin isolated
// (COOP/COEP on every response, so that both pages may measure the memory of all their threads).
import { spawn } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
export { freePort } from '../../e2e/vocabulary/ports.mjs';

export const ROOT = resolve(import.meta.dirname, '../..');
export const OUT_DIR = 'dist-bench';
export const REFERENCE_OUT_DIR = 'dist-bench-pdfjs';
const REFERENCE_SRC = join(ROOT, 'scripts/bench/pdfjs-viewer');

/** Lets a page read performance.measureUserAgentSpecificMemory(); everything is same-origin anyway. */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * @param {string} command @param {string[]} args @param {{ timeoutMs: number, env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<void>}
 */
function run(command, args, { timeoutMs, env = process.env }) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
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

/** The browser tests' build setting: the bench's visits without ads set the test network's override. */
export const BENCH_BUILD_ENV = { VITE_E2E_HOOKS: 'on' };

/** The production build with its manifest (which chunk imports which), with the tests' hooks. */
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
    { timeoutMs: 180_000, env: { ...process.env, ...BENCH_BUILD_ENV } },
  );
}

/** pdf.js's viewer bundled and minified the way its users ship it, worker file included. */
export async function buildReference() {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: REFERENCE_SRC,
    logLevel: 'warn',
    build: {
      outDir: join(ROOT, REFERENCE_OUT_DIR),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
    },
  });
}

/**
 * The first port to try for one of the bench's servers: `BENCH_PORT` (app, 5810), `BENCH_REFERENCE_PORT`
 * (pdf.js's viewer, 20 above the app's) and `TRACE_PORT` (the trace script, 60 above), so that runs on a
 * shared machine can keep apart.
 */
export function benchPort(server, env = process.env) {
  const number = (name) => {
    if (env[name] == null || env[name] === '') return null;
    const port = Number(env[name]);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`${name} is not a port: ${env[name]}`);
    return port;
  };
  const app = number('BENCH_PORT') ?? 5810;
  if (server === 'app') return app;
  if (server === 'reference') return number('BENCH_REFERENCE_PORT') ?? app + 20;
  if (server === 'trace') return number('TRACE_PORT') ?? app + 60;
  throw new Error(`No such bench server: ${server}`);
}

/**
 * `vite preview` of the app build with npm start's security headers (vite.config.ts takes them from
 * server/headers.ts) plus isolation; vite's own caching, not the server's file lifetimes.
 */
export async function serve(port, outDir = OUT_DIR) {
  const { preview } = await import('vite');
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: 'localhost', headers: ISOLATION_HEADERS },
  });
  const baseURL = `http://localhost:${port}`;
  const response = await fetch(baseURL + '/');
  if (!response.headers.get('content-security-policy'))
    throw new Error('The app is served without its Content-Security-Policy');
  return { baseURL, stop: () => server.close() };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** The built reference page, pdf.js's data files under /pdfjs/ and the app's PDFs under /pdfs/. */
export function serveReference(port) {
  const pdfjsRoot = dirname(fileURLToPath(import.meta.resolve('pdfjs-dist/package.json')));
  const mounts = [
    ['/pdfjs/', pdfjsRoot],
    ['/pdfs/', join(ROOT, OUT_DIR, 'pdfs')],
    ['/', join(ROOT, REFERENCE_OUT_DIR)],
  ];
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    // '/' is the last mount: every path has one.
    const [prefix, base] = /** @type {string[]} */ (mounts.find(([p]) => path.startsWith(p)));
    const file = normalize(join(base, path === '/' ? 'index.html' : path.slice(prefix.length)));
    let size = -1;
    try {
      const info = statSync(file);
      if (info.isFile()) size = info.size;
    } catch {
      // not there
    }
    if (!file.startsWith(base + sep) || req.method !== 'GET' || size < 0) {
      res.writeHead(404, ISOLATION_HEADERS).end();
      return;
    }
    // No ranges: pdf.js then reads the whole file in one stream, as our loader reads the whole asset.
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => {
      resolveServer({
        baseURL: `http://localhost:${port}`,
        stop: () => new Promise((r) => server.close(r)),
      });
    });
  });
}
