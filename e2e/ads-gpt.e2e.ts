// A build that serves its ads through Google Ad Manager's publisher tag (VITE_AD_NETWORK=gpt), against a
// stand-in of the library (e2e/gpt/standIn.js) and of its ad server, both answered at their real addresses
// by routes of the browser: the policy of the build is the one it ships with, and nothing leaves the machine.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { armBackGuard, collectConsole, studyCard } from './app';
import { keepOffline } from './network';
import { topScreen, transitionsDone } from './screens';
import { chapterTitle } from './course';
import { GPT_LIBRARY_URL } from '../platform/ads/gpt/sources';
import { HOME_CHUNK, JS_BUDGET_GZIP, staticClosure } from '../scripts/bench/home-bundle.mjs';
import { chapterList, viewerButton } from './vocabulary/controls.mjs';
import { portOf } from './vocabulary/ports.mjs';

const root = resolve(import.meta.dirname, '..');
const port = portOf('gptBuild');
const testBuildPort = portOf('app');
const STAND_IN = readFileSync(join(import.meta.dirname, 'gpt/standIn.js'), 'utf8');
const NETWORK = '6355419';
const GPT_BUILD = {
  VITE_AD_NETWORK: 'gpt',
  VITE_GPT_NETWORK_CODE: NETWORK,
  VITE_HOME_BANNER_UNIT: 'numbrook/home',
  VITE_TOPIC_LIST_BANNER_UNIT: 'numbrook/chapters',
  // Left without a unit: that placement stays dark and asks nothing.
  VITE_TOPIC_CONTENT_BANNER_UNIT: '',
  VITE_PDF_VIEW_BANNER_UNIT: 'numbrook/viewer',
  VITE_INTERSTITIAL_UNIT: 'numbrook/leave',
};
const NOT_READY = 'Interstitial ad is not ready yet.';
const FAILED_PREFIX = 'InterstitialAd failed to load: ';

let app: PreviewServer;
let outDir: string;

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: `http://localhost:${port}` });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'numbrook-gpt-'));
  // The settings reach the build (and the preview's policy) the way they would: from the environment.
  Object.assign(process.env, GPT_BUILD);
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    app = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true } });
  } finally {
    for (const name of Object.keys(GPT_BUILD)) delete process.env[name];
  }
});
test.afterAll(async () => {
  await app?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Outcome = 'fill' | 'empty' | 'fail';

interface AdServer {
  /** The ad requests, as their query parameters. */
  requests: Record<string, string>[];
  /** When the library was asked for, whether the home screen was already on show. */
  libraryAskedWithHomeShown: boolean[];
}

/**
 * Routes the library's address to the stand-in (or refuses it) and its ad requests to an ad server that
 * answers each unit as `outcomes` says (filled with 320×50 by default). Everything else off localhost is
 * refused.
 */
async function standInNetwork(
  page: Page,
  context: BrowserContext,
  options: { library?: 'served' | 'refused' | 'unanswered'; outcomes?: Record<string, Outcome> } = {},
): Promise<AdServer> {
  const server: AdServer = { requests: [], libraryAskedWithHomeShown: [] };
  await keepOffline(context);
  await context.route(GPT_LIBRARY_URL, async (route) => {
    server.libraryAskedWithHomeShown.push(await studyCard(page).isVisible());
    if (options.library === 'refused') return route.abort('blockedbyclient');
    // Slow past every wait: the request stays open until the page goes.
    if (options.library === 'unanswered') return new Promise<void>(() => undefined);
    return route.fulfill({ contentType: 'text/javascript', body: STAND_IN });
  });
  await context.route(/^https:\/\/pagead2\.googlesyndication\.com\/gampad\/ads\?/, (route) => {
    const query = Object.fromEntries(new URL(route.request().url()).searchParams);
    server.requests.push(query);
    const outcome = options.outcomes?.[query.iu] ?? 'fill';
    if (outcome === 'fail') return route.fulfill({ status: 500, body: '' });
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(outcome === 'empty' ? { empty: true } : { size: [320, 50] }),
    });
  });
  await context.route(/^https:\/\/[^/]+\.safeframe\.googlesyndication\.com\//, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="margin:0;background:#e3f2fd">Stand-in ad</body>',
    }),
  );
  return server;
}

async function open(page: Page) {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
  await armBackGuard(page);
}

const banner = (page: Page) => topScreen(page).getByRole('complementary', { name: 'Advertisement' });

async function openChapter(page: Page) {
  await studyCard(page).click();
  await transitionsDone(page);
  await chapterList(topScreen(page))
    .getByRole('button', { name: chapterTitle(9) })
    .click();
  await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
  await transitionsDone(page);
}

const CHILD_REQUEST = {
  tfat: '1',
  tfcd: '1',
  tfua: '1',
  ltd: '1',
  npa: '1',
  rdp: '1',
  ppt: 'disablePersonalization',
  fsf: '1',
};

test("the library comes after the home screen, and the home banner's request is a child's", async ({
  page,
  context,
}) => {
  const lines = collectConsole(page);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const server = await standInNetwork(page, context);
  await open(page);

  await expect(banner(page)).toBeVisible();
  const box = await banner(page).boundingBox();
  expect(box?.height).toBeCloseTo(100, 0);
  await expect(banner(page).locator('iframe[title="3rd party ad content"]')).toHaveAttribute(
    'src',
    /^https:\/\/sf-\d+\.safeframe\.googlesyndication\.com\//,
  );
  expect(server.libraryAskedWithHomeShown).toEqual([true]);
  expect(server.requests).toEqual([
    { iu: `/${NETWORK}/numbrook/home`, sz: '320x100|320x50|300x100|300x50|234x60', ...CHILD_REQUEST },
  ]);
  // The adapter's code came with the library, after the home screen; the test network's never.
  expect(scripts.filter((p) => /testBrowser-/.test(p))).toEqual([]);
  expect(scripts.findIndex((p) => /gptNetwork-/.test(p))).toBeGreaterThan(
    scripts.findIndex((p) => /FirstScreen-/.test(p)),
  );
  // The policy let all of it through: a refused source would have said so on the console.
  expect(lines.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
  // Neither our code nor the library's (limited ads) kept anything about the pupil.
  expect(await context.cookies()).toEqual([]);
  expect(await page.evaluate(() => [document.cookie, localStorage.length, sessionStorage.length])).toEqual([
    '',
    0,
    0,
  ]);
});

test('each placement answers with its unit: filled, empty, failed or dark, and the interstitial is never ready', async ({
  page,
  context,
}) => {
  const lines = collectConsole(page);
  const server = await standInNetwork(page, context, {
    outcomes: { [`/${NETWORK}/numbrook/chapters`]: 'empty', [`/${NETWORK}/numbrook/viewer`]: 'fail' },
  });
  await open(page);
  await expect(banner(page)).toBeVisible();

  await openChapter(page);
  // The documents banner has no unit: dark, and nothing asked. Its interstitial fails at once, once.
  await expect.poll(() => lines.filter((l) => l.startsWith(FAILED_PREFIX))).toHaveLength(1);
  expect(lines.find((l) => l.startsWith(FAILED_PREFIX))).toMatch(
    /^InterstitialAd failed to load: LoadAdError\(code: 1, domain: "googletag", message: "Web interstitials are shown only on the library’s own triggers, and none of them is leaving a chapter", responseInfo: null\)$/,
  );
  await expect(banner(page)).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'NCERT Book' }).click();
  await transitionsDone(page);
  await expect(topScreen(page).getByTestId('page-area')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => server.requests.map((r) => r.iu)).toContain(`/${NETWORK}/numbrook/viewer`);
  // A failed request is an empty one: no banner, no gap, no line.
  await expect(banner(page)).toHaveCount(0);
  await viewerButton(topScreen(page), 'Close').click();
  await transitionsDone(page);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(chapterList(topScreen(page))).toBeVisible();
  await expect.poll(() => lines.filter((l) => l === NOT_READY)).toHaveLength(1);
  // The chapter list's empty answer left it dark too.
  await expect(banner(page)).toHaveCount(0);

  expect(server.requests.map((r) => r.iu)).toEqual([
    `/${NETWORK}/numbrook/home`,
    `/${NETWORK}/numbrook/chapters`,
    `/${NETWORK}/numbrook/viewer`,
  ]);
  for (const request of server.requests) expect(request).toMatchObject(CHILD_REQUEST);
  // The screens that went released their slots.
  const destroyed = () =>
    page.evaluate(() =>
      (window as unknown as { __gptStandIn: { calls: { op: string; path?: string }[] } }).__gptStandIn.calls
        .filter((c) => c.op === 'destroySlots' || c.op === 'defineSlot')
        .map((c) => `${c.op} ${c.path}`),
    );
  await expect
    .poll(destroyed)
    .toEqual([
      `defineSlot /${NETWORK}/numbrook/home`,
      `defineSlot /${NETWORK}/numbrook/chapters`,
      `defineSlot /${NETWORK}/numbrook/viewer`,
      `destroySlots /${NETWORK}/numbrook/viewer`,
    ]);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

for (const [what, setUp] of [
  ['refused (an ad blocker, no network)', { library: 'refused', reason: 'was refused' }],
  ['slow (no answer)', { library: 'unanswered', reason: 'was not ready within 10 s' }],
  ['broken (it throws)', { library: 'served', breakAt: 'setConfig', reason: 'broken at setConfig' }],
] as const) {
  test(`a library ${what} is each placement's failure, never the app's`, async ({ page, context }) => {
    test.setTimeout(60_000);
    const lines = collectConsole(page);
    if ('breakAt' in setUp) {
      await page.addInitScript((at) => {
        (window as unknown as { __gptStandInBreak: string }).__gptStandInBreak = at;
      }, setUp.breakAt);
    }
    const server = await standInNetwork(page, context, { library: setUp.library });
    await open(page);
    await openChapter(page);
    await expect
      .poll(() => lines.filter((l) => l.startsWith(FAILED_PREFIX)), { timeout: 20_000 })
      .toHaveLength(1);
    expect(lines.find((l) => l.startsWith(FAILED_PREFIX))).toMatch(
      /^InterstitialAd failed to load: LoadAdError\(code: 2, domain: "com\.google\.android\.gms\.ads", message: "The ad network could not be loaded: .+", responseInfo: null\)$/,
    );
    expect(lines.find((l) => l.startsWith(FAILED_PREFIX))).toContain(setUp.reason);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(chapterList(topScreen(page))).toBeVisible();
    await expect.poll(() => lines.filter((l) => l === NOT_READY)).toHaveLength(1);
    await expect(banner(page)).toHaveCount(0);
    expect(server.requests).toEqual([]);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
}

test("the home screen's code holds neither network's code and stays within its budget", () => {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const { js } = staticClosure(manifest, [HOME_CHUNK]) as { js: string[] };
  expect(js.filter((file) => /gptNetwork|testBrowser|loadError/.test(file))).toEqual([]);
  const text = js.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
  expect(text).not.toContain('googletag');
  const gzip = js.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  expect(gzip).toBeLessThanOrEqual(JS_BUDGET_GZIP);
});

test("the policy grows by the library's sources in this build only", async ({ request }) => {
  const gpt = await request.get(`http://localhost:${port}/`);
  const plain = await request.get(`http://localhost:${testBuildPort}/`);
  const directives = (policy: string) => policy.split('; ');
  const gptPolicy = directives(gpt.headers()['content-security-policy']);
  const plainPolicy = directives(plain.headers()['content-security-policy']);
  expect(gptPolicy.filter((d) => !plainPolicy.includes(d))).toEqual([
    "script-src 'self' 'wasm-unsafe-eval' https://pagead2.googlesyndication.com",
    "img-src 'self' blob: data: https://pagead2.googlesyndication.com https://securepubads.g.doubleclick.net",
    "connect-src 'self' https://pagead2.googlesyndication.com https://securepubads.g.doubleclick.net",
    'frame-src https://*.safeframe.googlesyndication.com https://tpc.googlesyndication.com',
  ]);
  expect(plainPolicy.join('; ')).not.toMatch(/google|doubleclick/);
  // The page's own copy of the policy says the same.
  expect(await gpt.text()).toContain('frame-src https://*.safeframe.googlesyndication.com');
  expect(await plain.text()).not.toContain('googlesyndication');
});
