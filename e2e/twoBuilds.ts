// Two production builds of the app whose code differs (so their hashed script names differ too), put one
// after the other into one deploy folder by the deploy step and served by the production server: a new
// version published while the app is open.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { NumbrookServer } from '../server/app.ts';
import { startServer } from '../server/start.ts';
import { standInPort } from './storeStandIn';
import { portOf } from './vocabulary/ports.mjs';

const projectRoot = resolve(import.meta.dirname, '..');
const screenModule = /[\\/]numbrook[\\/][^\\/]+\.tsx$/;

export interface Versions {
  /** The address the versions are served at. */
  url: string;
  /** Deploys this version into the served folder (the server goes on serving it, without a restart). */
  serve(marker: string): Promise<void>;
  /** The build's hashed file names (static/...), as the deploy step put them. */
  scripts(marker: string): string[];
  close(): Promise<void>;
}

/**
 * Builds the app once per marker, each with `<html data-build="marker">` and the marker in the code of
 * every screen module, and returns a server of one served folder on `port`.
 */
export async function buildVersions(markers: string[], port: number): Promise<Versions> {
  const dir = mkdtempSync(join(tmpdir(), 'numbrook-versions-'));
  const served = join(dir, 'served');
  const files = new Map<string, string[]>();
  for (const marker of markers) {
    const outDir = join(dir, marker);
    const output = await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'build-marker',
          transformIndexHtml: (html) => html.replace('<html ', `<html data-build="${marker}" `),
          transform: (code, id) =>
            screenModule.test(id)
              ? `${code}\nglobalThis.__numbrookBuild = ${JSON.stringify(marker)};\n`
              : null,
        },
      ],
    });
    const bundles = (Array.isArray(output) ? output : [output]) as { output?: { fileName: string }[] }[];
    files.set(
      marker,
      bundles
        .flatMap((b) => b.output ?? [])
        .map((o) => o.fileName)
        .filter((name) => name.startsWith('static/')),
    );
  }
  let server: NumbrookServer | undefined;
  return {
    url: `http://localhost:${port}/`,
    async serve(marker) {
      execFileSync(process.execPath, [join(projectRoot, 'scripts/deploy.mjs'), join(dir, marker), served], {
        stdio: 'pipe',
      });
      server ??= await startServer({
        DIST_DIR: served,
        PORT: String(port),
        HOST: 'localhost',
        STORE_UPSTREAM: `http://127.0.0.1:${standInPort(portOf('app'))}`,
      });
      // The server notices the switch by itself; the version is served once its start page is.
      for (let tries = 0; ; tries++) {
        const page = await (await fetch(`http://localhost:${port}/`)).text();
        if (page.includes(`data-build="${marker}"`)) break;
        if (tries === 100) throw new Error(`The server did not switch to ${marker}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    scripts: (marker) => files.get(marker) ?? [],
    async close() {
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
