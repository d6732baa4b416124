// The viewer when the phone lets it down: a renderer that cannot start, storage that is full.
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

// Quotas that take the 1.6 MB document but not its page images, and not even the document.
for (const [what, quota, line] of [
  ['the local copy', 500_000, /^pageerror: Error parsing asset file!$/],
  ['a page image', 1_700_000, /^pageerror: Could not write \d+ bytes: the storage is full$/],
] as const) {
  test(`a full storage that cannot take ${what} fails it honestly, in one line`, async ({
    page,
    baseURL,
  }) => {
    const errors = collectConsole(page, { errors: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: quota });
    await openViewer(page);
    await expect.poll(() => errors.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
    await expect(
      what === 'a page image' ? page.getByRole('progressbar', { name: 'Loading page 1' }) : loadFailed(page),
    ).toBeVisible();
    await cdp.detach();
  });
}
