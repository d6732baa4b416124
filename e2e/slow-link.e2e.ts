// Documents on a slow or stalling link: a document left mid-download stops downloading, the viewer
// says how much has come, and a stalled download lets go of everything it holds.
import { expect, test } from '@playwright/test';
import { transitionsDone } from './screens';
import { documentsThrough, slowLink, type SlowLink } from './slowLink';
import {
  CH5,
  documentItem,
  indicator,
  loadFailed,
  loadingDocument,
  openDocuments,
  pageImage,
} from './viewerSteps';
import { chapterTitle } from './course';

const CH8 = chapterTitle(8);
const CH3 = chapterTitle(3);
/** Pages of the textbooks of chapters 5, 8 and 3. */
const COUNTS = [14, 26, 16];

let link: SlowLink;
test.afterEach(async () => link?.close());

test('a document left mid-download stops downloading; the next one has the link to itself; progress shows', async ({
  page,
  context,
}) => {
  test.slow();
  link = await slowLink({ bytesPerSecond: 200_000 });
  await documentsThrough(context, link);
  await openDocuments(page, CH5);
  await documentItem(page, 'NCERT Book').click();
  // The indicator says how much has come, once the size is known.
  const shown = loadingDocument(page);
  await expect
    .poll(async () => Number(await shown.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0);
  const early = Number(await shown.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await shown.getAttribute('aria-valuenow'))).toBeGreaterThan(early);
  await page.goBack();
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
  await transitionsDone(page);
  // Its request is let go, well before its end.
  await expect.poll(() => link.requests[0]?.endedAt ?? null).not.toBeNull();
  const left = link.requests[0]!;
  expect(left.abandoned).toBe(true);
  expect(left.sent).toBeLessThan(left.size / 2);

  link.set({ bytesPerSecond: 2_000_000 });
  await documentItem(page, 'Solutions Chapter 5').click();
  await expect(pageImage(page, 1)).toBeVisible({ timeout: 20_000 });
  // The second document's download began after the first had ended: no byte of the link was shared.
  expect(link.requests).toHaveLength(2);
  expect(link.requests[1]!.startedAt).toBeGreaterThanOrEqual(left.endedAt!);
  expect(link.requests[1]!.abandoned).toBe(false);
});

test("three tabs on a slow link, 2 s apart: no tab's document is taken by the next one's", async ({
  context,
}) => {
  test.setTimeout(120_000);
  link = await slowLink({ bytesPerSecond: 200_000 });
  await documentsThrough(context, link);
  const tabs = [];
  for (const chapter of [CH5, CH8, CH3]) {
    const tab = await context.newPage();
    await openDocuments(tab, chapter);
    tabs.push(tab);
  }
  for (const tab of tabs) {
    await documentItem(tab, 'NCERT Book').click();
    await tab.waitForTimeout(2000);
  }
  for (const [i, tab] of tabs.entries()) {
    await expect(pageImage(tab, 1)).toBeVisible({ timeout: 60_000 });
    await expect(indicator(tab)).toHaveText(`1/${COUNTS[i]}`);
    await expect(loadFailed(tab)).toHaveCount(0);
  }
});

test('a stalled download keeps no other tab waiting, fails in its place, and comes on a tap', async ({
  page: a,
  context,
}) => {
  // The download is given up after 15 s without a byte.
  test.setTimeout(90_000);
  link = await slowLink({ bytesPerSecond: 1_000_000, stallAfter: 500_000 });
  await documentsThrough(context, link);
  await openDocuments(a, CH5);
  await documentItem(a, 'NCERT Book').click();
  await expect.poll(() => link.requests[0]?.sent ?? 0).toBe(500_000);
  link.set({ bytesPerSecond: 2_000_000 });

  const b = await context.newPage();
  await openDocuments(b, CH8);
  await documentItem(b, 'NCERT Book').click();
  await expect(pageImage(b, 1)).toBeVisible({ timeout: 15_000 });

  await a.bringToFront();
  await expect(loadFailed(a)).toBeVisible({ timeout: 30_000 });
  expect(link.requests[0]!.abandoned).toBe(true);
  await loadFailed(a).click();
  await expect(pageImage(a, 1)).toBeVisible({ timeout: 15_000 });
  await expect(indicator(a)).toHaveText('1/14');
});
