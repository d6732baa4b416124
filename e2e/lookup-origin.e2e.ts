// A build whose update check reads another origin (VITE_STORE_LOOKUP_ORIGIN): the check reads it, the
// policy lets it, and the prompt's UPDATE still opens the store's own listing, never the lookup's origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { keepOffline, STORE_STUB_HTML, storePage } from './network';
import { portOf } from './vocabulary/ports.mjs';
import { STORE_PATH } from '../server/storePath.mjs';

const root = resolve(import.meta.dirname, '..');
const port = portOf('lookupOrigin');
const LISTING = `https://play.google.com${STORE_PATH}?id=com.pellwick.numbrook&hl=in`;

let store: Server;
let storeOrigin: string;
let app: PreviewServer;
let outDir: string;
const lookups: IncomingMessage[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  store = createServer((req, res) => {
    lookups.push(req);
    res.writeHead(200, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
    res.end(storePage('1.0.10'));
  });
  await new Promise<void>((done) => store.listen(0, '127.0.0.1', done));
  storeOrigin = `http://127.0.0.1:${(store.address() as AddressInfo).port}`;
  outDir = mkdtempSync(join(tmpdir(), 'numbrook-lookup-origin-'));
  // The setting reaches the build (and the preview's policy) the way it would: from the environment.
  process.env.VITE_STORE_LOOKUP_ORIGIN = storeOrigin;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    app = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true } });
  } finally {
    delete process.env.VITE_STORE_LOOKUP_ORIGIN;
  }
});
test.afterAll(async () => {
  await app?.close();
  store?.closeAllConnections();
  await new Promise((done) => store?.close(done));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the check reads the lookup origin, and UPDATE opens the store listing', async ({ page, context }) => {
  await keepOffline(context);
  // The fake store is on loopback too: its answers come from it, not from the stand-in of keepOffline.
  await context.route(
    (url) => url.origin === storeOrigin,
    (route) => route.continue(),
  );
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: STORE_STUB_HTML }),
  );
  const response = await page.goto(`http://localhost:${port}/`);
  expect(response?.headers()['content-security-policy']).toContain(`connect-src 'self' ${storeOrigin};`);

  const dialog = page.getByRole('dialog', { name: 'New version available' });
  await expect(dialog).toBeVisible();
  expect(lookups.map((r) => r.url)).toEqual([`${STORE_PATH}?id=com.pellwick.numbrook&hl=in`]);
  expect(lookups[0].headers['content-type']).toBe('text/plain');

  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'UPDATE', exact: true }).click();
  const listing = await opened;
  await listing.waitForLoadState();
  expect(listing.url()).toBe(LISTING);
});
