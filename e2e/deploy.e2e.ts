// A deploy while pupils load the app: pages keep loading from the production server as the deploy step
// switches its deploy folder to the next release, and every answer the browser gets is whole, of the one
// release or of the next.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test, type Page, type Response } from '@playwright/test';
import { studyCard } from './app';
import { keepOffline } from './network';
import type { NumbrookServer } from '../server/app.ts';
import { startServer } from '../server/start.ts';

const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
const deployScript = resolve(import.meta.dirname, '../scripts/deploy.mjs');

let dir: string;
let served: string;
let server: NumbrookServer;
let base: string;
// The run's build as release A, and B: the same with a start page of its own (and its compressed copies).
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'numbrook-deploy-e2e-'));
  served = join(dir, 'served');
  for (const marker of ['a', 'b']) cpSync(outDir, join(dir, marker), { recursive: true });
  const page = readFileSync(join(dir, 'b', 'index.html'), 'utf8').replace('<html ', '<html data-build="b" ');
  writeFileSync(join(dir, 'b', 'index.html'), page);
  writeFileSync(join(dir, 'b', 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dir, 'b', 'index.html.gz'), gzipSync(page));
  await promisify(execFile)(process.execPath, [deployScript, join(dir, 'a'), served]);
  server = await startServer({ DIST_DIR: served, PORT: '0', HOST: '127.0.0.1' });
  base = server.listeningOrigin;
});
test.afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A file of release `marker` as the browser must see it. */
const fileOf = (marker: string, path: string) =>
  readFileSync(join(dir, marker, path === '/' ? 'index.html' : decodeURIComponent(path.slice(1))));

test('pages loaded while a deploy switches releases are each whole and of one release', async ({
  context,
}) => {
  test.setTimeout(90_000);
  await keepOffline(context);
  const bad: string[] = [];
  const builds: string[] = [];
  let checked = 0;
  const check = async (response: Response) => {
    const url = new URL(response.url());
    // The files of the release; the update check's lookup is another test's.
    if (url.origin !== base || url.pathname.startsWith('/store/')) return;
    checked++;
    if (response.status() !== 200) return void bad.push(`${url.pathname}: ${response.status()}`);
    const body = await response.body().catch((error: Error) => error.message);
    const whole = ['a', 'b'].some(
      (marker) => Buffer.isBuffer(body) && fileOf(marker, url.pathname).equals(body),
    );
    if (!whole)
      bad.push(`${url.pathname}: ${Buffer.isBuffer(body) ? `${body.length} bytes` : body}, of no release`);
  };

  let running = true;
  // Each page loads the app again and again, every answer of a load read before the next.
  const load = async (page: Page) => {
    while (running) {
      const answers: Promise<void>[] = [];
      const onResponse = (response: Response) => answers.push(check(response));
      page.on('response', onResponse);
      await page.goto(base + '/');
      // The home screen, with what it loads after the splash: all of this load's answers are in.
      await expect(studyCard(page)).toBeVisible({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      builds.push((await page.locator('html').getAttribute('data-build')) ?? 'a');
      // The network fell idle during the splash already: code fetched once the home screen is up (the
      // update check's, the ad network's, the chapter list's a second later) answers after that. Every
      // answer is read before the next load navigates away from it: the loop waits until none has come
      // for a while, then stops taking answers and reads the last ones taken.
      for (let seen = -1; seen !== answers.length;) {
        seen = answers.length;
        await Promise.all(answers);
        await page.waitForTimeout(1500);
      }
      page.off('response', onResponse);
      await Promise.all(answers);
    }
  };
  const pages = await Promise.all([1, 2, 3].map(() => context.newPage()));
  const loading = Promise.all(pages.map(load));
  await expect.poll(() => builds.length, { timeout: 30_000 }).toBeGreaterThan(2);
  await promisify(execFile)(process.execPath, [deployScript, join(dir, 'b'), served]);
  await expect.poll(() => builds.slice(-3).every((build) => build === 'b'), { timeout: 40_000 }).toBe(true);
  running = false;
  await loading;

  expect(bad).toEqual([]);
  expect(builds).toContain('a');
  expect(checked).toBeGreaterThan(builds.length);
});
