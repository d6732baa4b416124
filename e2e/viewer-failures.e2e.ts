// The viewer when the phone lets it down: a renderer that cannot start.
import { expect, test } from '@playwright/test';
import {
  CH5_BOOK,
  documentItem,
  indicator,
  loadFailed,
  navButton,
  openViewer,
  pageImage,
} from './viewerSteps';
import { collectConsole } from './app';

test('a renderer that cannot start fails the load with "Error reading PDF!" in one line; close still works', async ({
  page,
}) => {
  const errors = collectConsole(page, { errors: true });
  await page.context().route('**/renderer.worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
  await openViewer(page);
  await expect.poll(() => errors.filter((l) => l.includes('Error reading PDF!'))).toHaveLength(1);
  await expect(loadFailed(page)).toBeVisible();
  // Besides the browser's own line about the missing script, the one unhandled error.
  expect(errors.filter((l) => !l.startsWith('console: Failed to load resource'))).toEqual([
    'pageerror: Error reading PDF!',
  ]);
  await navButton(page, 'Close').click();
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
});

test('a document whose download failed offline says so in its place, and comes when the network is back', async ({
  page,
  context,
}) => {
  const errors = collectConsole(page, { errors: true });
  await context.route(CH5_BOOK, (route) => route.abort('internetdisconnected'));
  await openViewer(page);
  await expect(loadFailed(page)).toBeVisible();
  expect(errors.filter((l) => l.startsWith('pageerror:'))).toEqual(['pageerror: Error parsing asset file!']);
  // The browser says the network is back: tried again at once, without a tap.
  await context.unroute(CH5_BOOK);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(pageImage(page, 1)).toBeVisible();
  await expect(indicator(page)).toHaveText('1/14');
  await navButton(page, 'Next').click();
  await expect(pageImage(page, 2)).toBeVisible();
});
