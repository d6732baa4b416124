// A throwaway page built with Vite around a few of the app's modules, for tests that drive one piece
// (the renderer, the zoomable page) without the rest of the app. It is served with the app's policy.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PluginOption } from 'vite';
import { contentSecurityPolicy } from '../server/csp.ts';

export interface Harness {
  close(): Promise<void>;
}

export async function serveHarness(
  name: string,
  html: string,
  options: { port: number; plugins?: PluginOption[] },
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  writeFileSync(join(dir, 'index.html'), html);
  const outDir = join(dir, 'dist');
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    plugins: options.plugins,
    worker: { format: 'es' },
    build: { outDir, target: 'es2022' },
  });
  const server = await preview({
    configFile: false,
    root: dir,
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
