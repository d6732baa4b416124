// The update check against a stand-in store listing on the app's own server: the request, the prompt and
// its ways out, which lead to the store's own listing.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { isStoreLookup, keepOffline, STORE_STUB_HTML, storePage } from './network';
import { studyCard } from './vocabulary/controls.mjs';
import { STORE_PATH } from '../server/storePath.mjs';

const LISTING = `https://play.google.com${STORE_PATH}?id=com.pellwick.numbrook&hl=in`;
const FAILURE = 'Error checking for updates: ';

interface StoreOptions {
  /** The answer waits for this. */
  gate?: Promise<void>;
}

/** Answers the lookup on the app's own path, and the store listing that "UPDATE" opens; returns the lookups. */
async function serveStore(context: BrowserContext, version: string, { gate }: StoreOptions = {}) {
  const lookups: Request[] = [];
  await context.route(`https://play.google.com${STORE_PATH}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: STORE_STUB_HTML }),
  );
  await context.route(isStoreLookup, async (route) => {
    lookups.push(route.request());
    await gate;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: storePage(version) });
  });
  return lookups;
}

/** The update check's log lines. */
function updateLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith(FAILURE)) lines.push(message.text());
  });
  return lines;
}

// Nothing but the stand-in store leaves localhost; a test's own store route takes precedence.
test.beforeEach(({ context }) => keepOffline(context));

const prompt = (page: Page) => page.getByRole('dialog', { name: 'New version available' });

/** Past the splash: the home screen, or the prompt that hides it from the accessibility tree. */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(studyCard(page).or(prompt(page))).toBeVisible();
}

test('a newer store version brings up the prompt', async ({ page, context }) => {
  const lookups = await serveStore(context, '1.0.10');
  const lines = updateLines(page);
  await openApp(page);

  const dialog = prompt(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Would you like to update your application?')).toBeVisible();
  const actions = dialog.getByRole('button');
  await expect(actions).toHaveText(['UPDATE LATER', 'UPDATE']);
  await expect(actions.nth(0)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(actions.nth(0)).toHaveCSS('background-color', 'rgb(255, 23, 68)');
  await expect(actions.nth(1)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(actions.nth(1)).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(dialog).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expectAccessible(page, 'the update prompt');

  expect(lookups).toHaveLength(1);
  const url = new URL(lookups[0].url());
  expect(url.origin).toBe(new URL(page.url()).origin);
  expect(url.pathname).toBe(STORE_PATH);
  expect([...url.searchParams]).toEqual([
    ['id', 'com.pellwick.numbrook'],
    ['hl', 'in'],
  ]);
  expect(lookups[0].method()).toBe('GET');
  expect(lookups[0].headers()['content-type']).toBe('text/plain');
  expect(lines).toEqual([]);

  await actions.nth(0).click();
  await expect(dialog).toBeHidden();
  await expect(studyCard(page)).toBeVisible();
});

test('the installed version needs no update: no prompt, no log line', async ({ page, context }) => {
  const lookups = await serveStore(context, '1.0.0');
  const lines = updateLines(page);
  await openApp(page);
  await expect.poll(() => lookups.length).toBe(1);
  const answered = await lookups[0].response();
  expect(answered?.status()).toBe(200);
  await answered?.finished();
  // The comparison runs as soon as the body is in; give the page a frame to draw what it would show.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await expect(prompt(page)).toHaveCount(0);
  expect(lines).toEqual([]);
});

test('"UPDATE" opens the listing and the prompt stays', async ({ page, context }) => {
  await serveStore(context, '2.0');
  await openApp(page);
  const dialog = prompt(page);
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'UPDATE', exact: true }).click();
  const listing = await opened;
  await listing.waitForLoadState();
  expect(listing.url()).toBe(LISTING);

  await page.bringToFront();
  await expect(dialog).toBeVisible();
});

test('a tap outside closes the prompt', async ({ page, context }) => {
  await serveStore(context, '2.0');
  await openApp(page);
  const dialog = prompt(page);
  await expect(dialog).toBeVisible();
  await page.touchscreen.tap(10, 10);
  await expect(dialog).toBeHidden();
  await expect(studyCard(page)).toBeVisible();
});

test('back closes the prompt without counting towards leaving the app', async ({ page, context }) => {
  await serveStore(context, '2.0');
  await openApp(page);
  const dialog = prompt(page);
  // A first touch arms the app's handling of the browser back.
  await dialog.getByText('Would you like to update your application?').tap();
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  const exitMessage = page.getByText('Press back again to exit');
  await expect(exitMessage).toHaveCount(0);
  await expect(studyCard(page)).toBeVisible();

  // The next back is the home screen's first press.
  await page.goBack();
  await expect(exitMessage).toBeVisible();
});

test('an answer that arrives over the chapter list shows the prompt there', async ({ page, context }) => {
  let answer = () => {};
  const gate = new Promise<void>((resolve) => (answer = resolve));
  const lookups = await serveStore(context, '1.1', { gate });
  await openApp(page);
  await expect.poll(() => lookups.length).toBe(1);

  const study = studyCard(page);
  await study.click();
  await expect(study).toBeHidden();
  answer();

  const dialog = prompt(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'UPDATE LATER' }).click();
  await expect(dialog).toBeHidden();
  // The chapter list is still on top.
  await expect(study).toBeHidden();
});

test('a lookup that fails in transport ends in the log line only', async ({ page, context }) => {
  await context.route(isStoreLookup, (route) => route.abort('internetdisconnected'));
  const lines = updateLines(page);
  await openApp(page);
  await expect.poll(() => lines).toEqual([FAILURE + 'Failed to fetch']);
  await expect(prompt(page)).toHaveCount(0);
});
