// The viewer when the phone lets it down: a renderer that cannot start.
import { expect, test } from '@playwright/test';
import { documentItem, loadFailed, navButton, openViewer } from './viewerSteps';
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
