// The store's answer as the app reads it, streamed from a real server on loopback: an answer without end
// and a 50 MB one each end the check with its one log line and no prompt, the read stopped at its cap; the
// UI thread's long tasks meanwhile are recorded beside the result (a figure, not a pass mark).
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { collectConsole, setTestAds, studyCard } from './app';
import { storePage } from './network';
import { portOf } from './vocabulary/ports.mjs';

const root = resolve(import.meta.dirname, '..');
const port = portOf('storeAnswer');
const appUrl = `http://localhost:${port}/`;
const FAILURE = 'Error checking for updates: ';

// A newer version comes first: a check that gave up on the answer must still not prompt.
const LISTING_START = storePage('9.9.9');
const FILLER = Buffer.from(`<p>${'0123456789'.repeat(6550)}</p>\n`);

/** The fake store: each answer waits for the test's go, then streams; `closed` tells when the app let go. */
interface Lookup {
  go(): void;
  closed: Promise<{ written: number }>;
}

const answers: Record<string, (res: ServerResponse, written: { bytes: number }) => void> = {
  endless(res, written) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.write(LISTING_START);
    const more = () => {
      while (!res.destroyed) {
        written.bytes += FILLER.length;
        if (!res.write(FILLER)) return void res.once('drain', more);
      }
    };
    more();
  },
  large(res, written) {
    const total = 50 * 1024 * 1024;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(total) });
    res.write(LISTING_START);
    written.bytes = LISTING_START.length;
    const more = () => {
      while (!res.destroyed && written.bytes < total) {
        const piece = FILLER.subarray(0, Math.min(FILLER.length, total - written.bytes));
        written.bytes += piece.length;
        if (!res.write(piece)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    more();
  },
};

let store: Server;
let app: PreviewServer;
let kind = 'endless';
let lookups: Lookup[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  store = createServer((_req, res) => {
    let go = () => {};
    const started = new Promise<void>((resolve) => (go = resolve));
    const written = { bytes: 0 };
    const closed = new Promise<{ written: number }>((resolve) =>
      res.on('close', () => resolve({ written: written.bytes })),
    );
    lookups.push({ go, closed });
    void started.then(() => answers[kind](res, written));
  });
  await new Promise<void>((resolve) => store.listen(0, '127.0.0.1', resolve));
  const storeOrigin = `http://127.0.0.1:${(store.address() as AddressInfo).port}`;
  // The production build as the test run serves it, with the app's own store path handed to the fake store.
  app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: process.env.E2E_OUT_DIR || 'dist-e2e' },
    preview: { port, strictPort: true, proxy: { '/store': { target: storeOrigin } } },
  });
});
test.afterAll(async () => {
  await app?.close();
  store?.closeAllConnections();
  await new Promise((resolve) => store?.close(resolve));
});

/** Records the page's long tasks (50 ms and more) from its start. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const tasks: { startTime: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

for (const [name, answer, line] of [
  ['an answer without end', 'endless', 'The answer is larger than 4 MB'],
  ['a 50 MB answer', 'large', 'The answer is larger than 4 MB'],
]) {
  test(`${name}: one log line, no prompt, the read stopped at its cap`, async ({ page }) => {
    kind = answer;
    lookups = [];
    const lines = collectConsole(page);
    await watchLongTasks(page);
    await setTestAds(page, '*=never');
    await page.goto(appUrl);
    await expect(studyCard(page)).toBeVisible();
    await expect.poll(() => lookups.length).toBe(1);
    // What the home screen fetches ahead (the chapter list's and the dialogs' code) is in and has run, so
    // the tasks from here on are the check's.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => /\/static\/TopicActivity-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
    const from = await page.evaluate(() => performance.now());

    lookups[0].go();
    await expect.poll(() => lines.filter((l) => l.startsWith(FAILURE))).toEqual([FAILURE + line]);
    // The app stopped reading: the store's connection was closed long before its end.
    const { written } = await lookups[0].closed;
    expect(written).toBeLessThan(40 * 1024 * 1024);

    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(lines.filter((l) => l.startsWith(FAILURE))).toEqual([FAILURE + line]);
    expect(lookups).toHaveLength(1);
    const longTasks = await page.evaluate(
      (t) =>
        (window as unknown as { __longTasks: { startTime: number }[] }).__longTasks.filter(
          (e) => e.startTime >= t,
        ),
      from,
    );
    // How long the UI thread's tasks run depends on the machine's load: a figure for the report, not a
    // pass mark (the bounded, streamed read is what the assertions above hold).
    test.info().annotations.push({
      type: 'long tasks from the check',
      description: longTasks.length ? JSON.stringify(longTasks) : 'none',
    });
  });
}
