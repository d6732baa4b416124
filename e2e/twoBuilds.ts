// Two production builds of the app that differ by a marker, served one after the other on one port:
// a new version published while the app is open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { contentSecurityPolicy } from '../server/csp.ts';

const projectRoot = resolve(import.meta.dirname, '..');

export interface Versions {
  /** The address the versions are served at. */
  url: string;
  /** Serves this version from now on (the one before stops answering first). */
  serve(marker: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the app once per marker, each with `<html data-build="marker">`, and returns a server that
 * serves one of them at a time on `port`.
 */
export async function buildVersions(markers: string[], port: number): Promise<Versions> {
  const dir = mkdtempSync(join(tmpdir(), 'numbrook-versions-'));
  for (const marker of markers) {
    await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: join(dir, marker), emptyOutDir: true },
      plugins: [
        {
          name: 'build-marker',
          transformIndexHtml: (html) => html.replace('<html ', `<html data-build="${marker}" `),
        },
      ],
    });
  }
  let server: PreviewServer | undefined;
  const stop = async () => {
    await server?.close();
    server = undefined;
  };
  return {
    url: `http://localhost:${port}/`,
    async serve(marker) {
      await stop();
      server = await preview({
        configFile: false,
        root: projectRoot,
        logLevel: 'warn',
        build: { outDir: join(dir, marker) },
        preview: {
          port,
          strictPort: true,
          headers: { 'Content-Security-Policy': contentSecurityPolicy('') },
        },
      });
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
