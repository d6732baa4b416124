// The app as a web page: its description, its robots.txt (also under the service worker) and a console
// without errors of its own.
import { expect, test } from '@playwright/test';
import { transitionsDone } from './screens';
import { isStoreLookup, keepOffline } from './network';
import { openApp } from './app';
import { waitForActiveWorker } from './offline';
import { NAMES, chapterList, viewerButton } from './vocabulary/controls.mjs';
import { openDocument } from './vocabulary/roads.mjs';
import { chapterTitle } from './course';

test('the page has a description, and /robots.txt is a robots file, not the app', async ({
  page,
  request,
}) => {
  await keepOffline(page.context());
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\w.{20,}/);

  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test.describe('under the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a visit to /robots.txt still gets the robots file, not the app page', async ({ page, context }) => {
    await keepOffline(context);
    await page.goto('/');
    await waitForActiveWorker(page);
    // A reload puts the page under the worker, which then answers its navigations.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const response = await page.goto('/robots.txt');
    expect(await response?.text()).toMatch(/^User-agent: \*$/m);
    await expect(page.locator('#root')).toHaveCount(0);
  });
});

test('a normal run writes no error of its own to the console; offline, only the store lookup fails', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The one failure that belongs to the run: the store lookup cannot reach the store offline.
    if (URL.canParse(message.location().url) && isStoreLookup(new URL(message.location().url))) return;
    errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // Offline: the store is not there (keepOffline would answer it; this run refuses it instead).
  await page.context().route(isStoreLookup, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  // Each tap waits for its screen to come in: a tap during an entry counts as aimed at the screen below.
  await openDocument(page, chapterTitle(5), NAMES.textbook, { settle: transitionsDone });
  const indicator = page.getByRole('button', { name: /^\d+\/14, / });
  await expect(indicator).toHaveText('1/14');
  await transitionsDone(page);
  await viewerButton(page, 'Next').click();
  await expect(indicator).toHaveText('2/14');
  await viewerButton(page, 'Jump').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await viewerButton(page, 'Close').click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chapterList(page)).toBeVisible();
  expect(errors).toEqual([]);
});
