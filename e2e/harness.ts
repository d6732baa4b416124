// A page built with Vite around a few of the app's modules, for tests that drive one piece (the renderer,
// the zoomable page) without the rest of the app. Each page is a folder of e2e/pages/ (its index.html and
// a typed module, checked with the rest of the code), built into a throwaway folder and served with the
// app's policy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PluginOption } from 'vite';
import { contentSecurityPolicy } from '../server/csp.ts';

export interface Harness {
  close(): Promise<void>;
}

const PAGES = resolve(import.meta.dirname, 'pages');

/** Builds and serves the harness page in `e2e/pages/<page>/`. */
export async function serveHarness(
  name: string,
  page: string,
  options: { port: number; plugins?: PluginOption[] },
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  const root = join(PAGES, page);
  const outDir = join(dir, 'dist');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: options.plugins,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      port: options.port,
      strictPort: true,
      headers: { 'Content-Security-Policy': contentSecurityPolicy('') },
    },
  });
  return {
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
