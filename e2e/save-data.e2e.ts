// A phone that saves data: the offline copy fetches nothing of the course ahead, and what the pupil
// opens is still kept, so that it reads again with the network cut.
import { expect, test, type Page } from '@playwright/test';
import { collectConsole, openApp, studyCard } from './app';
import { offlineCopyComplete, saveData, setNetwork } from './offline';
import { topScreen } from './screens';
import { fingers } from './touch';
import { PAGE_IMAGE, documentItem, indicator, navButton } from './viewerSteps';
import { chapterList } from './vocabulary/controls.mjs';

test.use({ serviceWorkers: 'allow' });

const CH3 = 'Ch.3. Mango Treat (Numbers 1 to 9)';
const isCourse = (url: URL) => /^\/(pdfs|assets\/pdf|pdfjs|images|fonts|icons)\//.test(url.pathname);

async function expectFirstPage(page: Page) {
  await expect(indicator(page).filter({ hasText: /^1\/\d+$/ })).toBeVisible({ timeout: 15_000 });
  await expect(topScreen(page).locator(`[data-page="1"] ${PAGE_IMAGE}`)).toBeVisible();
}

test("where the user saves data, the course is not fetched ahead; the pupil's document is kept for offline", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const lines = collectConsole(page);
  // Every download of the offline copy's own (marked by its header).
  const aheadOfThePupil: string[] = [];
  await context.route(isCourse, (route) => {
    if (route.request().headers()['x-numbrook-offline-copy'])
      aheadOfThePupil.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  await saveData(page);
  await openApp(page, { ads: 'interstitial=never' });
  expect(
    await page.evaluate(() => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData),
  ).toBe(true);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');

  await fingers(page).tapOn(studyCard(page));
  await fingers(page).tapOn(chapterList(page).getByRole('button', { name: CH3 }));
  await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
  await expectFirstPage(page);
  // Well past the moment the offline copy would have begun (half a second of a quiet link).
  await page.waitForTimeout(2500);
  expect(aheadOfThePupil).toEqual([]);
  expect(await offlineCopyComplete(page)).toBe(false);

  // The book the pupil read reads again without a network.
  await fingers(page).tapOn(navButton(page, 'Close'));
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
  await setNetwork(context, false);
  await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
  await expectFirstPage(page);
  expect(aheadOfThePupil).toEqual([]);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('a request that says "Save-Data: on" stops the offline copy where it is', async ({ page, context }) => {
  test.setTimeout(60_000);
  // The offline copy's downloads, each held until the test lets them go.
  const aheadOfThePupil: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(isCourse, async (route) => {
    if (!route.request().headers()['x-numbrook-offline-copy']) return route.continue();
    aheadOfThePupil.push(new URL(route.request().url()).pathname);
    await released;
    await route.continue().catch(() => undefined);
  });
  await openApp(page, { ads: 'interstitial=never' });
  await expect.poll(() => aheadOfThePupil.length, { timeout: 20_000 }).toBeGreaterThan(0);
  // The browser's data saver puts the header on the page's requests; this one carries it by hand.
  expect(
    await page.evaluate(() =>
      fetch('/images/icon.png?saving', { headers: { 'Save-Data': 'on' } }).then((r) => r.status),
    ),
  ).toBe(200);
  release();
  await page.waitForTimeout(2500);
  expect(aheadOfThePupil).toHaveLength(1);
  expect(await offlineCopyComplete(page)).toBe(false);
});
