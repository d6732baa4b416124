// The app as the production server serves it, with the store behind the server's store endpoint: a
// stand-in store on loopback publishes a newer version, the prompt comes, and the ways to the store
// open the real store listing, never the server's endpoint.
import { expect, test, type Page, type Request } from '@playwright/test';
import { collectConsole, studyCard } from './app';
import { keepOffline } from './network';
import { contentSecurityPolicy, metaContentSecurityPolicy } from '../server/csp.ts';
import type { NumbrookServer } from '../server/app.ts';
import { startServer } from '../server/start.ts';
import { listing, startFakeStore, type FakeStore } from '../server/testing/fakeStore.ts';
import { STORE_PATH } from '../server/storePath.mjs';

const outDir = process.env.E2E_OUT_DIR || 'dist-e2e';
const APP_ID = 'com.pellwick.numbrook';
const STORE_LINK = `https://play.google.com${STORE_PATH}?id=${APP_ID}`;

let store: FakeStore;
let server: NumbrookServer;
let base: string;
// A server of this file's own (on a free port), reading from a store of its own.
test.beforeAll(async () => {
  store = await startFakeStore('127.0.0.1', 0, listing('9.9.9'));
  server = await startServer({ DIST_DIR: outDir, PORT: '0', STORE_UPSTREAM: store.origin });
  base = `http://localhost:${(server.server.address() as { port: number }).port}`;
});
test.afterAll(async () => {
  await server?.close();
  await store?.close();
});

const prompt = (page: Page) => page.getByRole('dialog', { name: 'New version available' });

/** Taps `control` and returns the address of the window it opens. */
async function opens(page: Page, control: ReturnType<Page['getByRole']>): Promise<string> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), control.tap()]);
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

test('a newer store version reaches the prompt through the server; UPDATE and Rate open the store', async ({
  page,
  context,
}) => {
  // The store listing that the actions open is answered by keepOffline's stand-in, off the network; the
  // lookup itself goes to the server.
  await keepOffline(context, { lookup: 'served' });
  const leaving: Request[] = [];
  context.on('request', (request) => {
    if (!['localhost', '127.0.0.1'].includes(new URL(request.url()).hostname)) leaving.push(request);
  });
  const lines = collectConsole(page);
  await page.goto(base + '/');

  const dialog = prompt(page);
  await expect(dialog).toBeVisible();
  expect(store.requests).toEqual([`${STORE_PATH}?id=${APP_ID}&hl=in`]);

  const update = new URL(await opens(page, dialog.getByRole('button', { name: 'UPDATE', exact: true })));
  expect(update.origin + update.pathname).toBe(`https://play.google.com${STORE_PATH}`);
  expect(update.searchParams.get('id')).toBe(APP_ID);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'UPDATE LATER' }).tap();
  await expect(dialog).toBeHidden();
  await expect(studyCard(page)).toBeVisible();
  expect(await opens(page, page.getByRole('button', { name: 'Rate' }))).toBe(STORE_LINK);

  // The lookup went to the server alone; only the two listings opened left it.
  expect(leaving.map((request) => request.resourceType())).toEqual(['document', 'document']);
  expect(
    lines.filter((line) =>
      /Error checking for updates|Content Security Policy|Permissions-Policy/.test(line),
    ),
  ).toEqual([]);
});

test('the build as served: its policy in the header and in the page, its scripts compressed and kept', async ({
  request,
}) => {
  const start = await request.get(base + '/', { headers: { 'accept-encoding': 'br' } });
  expect(start.headers()['content-security-policy']).toBe(contentSecurityPolicy(''));
  expect(start.headers()['cache-control']).toBe('no-cache');
  const html = await start.text();
  // A plain static host that sends no header still has the policy, all of it that a page can carry.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(meta).toBe(metaContentSecurityPolicy(''));

  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
  for (const [encoding, expected] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const response = await request.get(base + script, { headers: { 'accept-encoding': encoding } });
    expect(response.status()).toBe(200);
    expect(response.headers()['content-encoding']).toBe(expected);
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  const pdf = await request.get(base + '/pdfs/1-Maths-NCERT-Chapter-5.pdf', {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(pdf.headers()['content-encoding']).toBeUndefined();
  expect((await request.get(base + '/static/nope.js')).status()).toBe(404);
});
