// Without a network: the offline copy serves the very first visit once installed, and a screen whose
// code cannot be fetched leaves the app where it was, never a white page.
import { expect, test, type Page } from '@playwright/test';
import { screens, topScreen } from './screens';
import { collectConsole, openApp, studyCard } from './app';
import { isStoreLookup, storePage } from './network';
import { refuse, setNetwork, waitForOfflineCopy } from './offline';
import { fingers } from './touch';
import { documentItem, indicator } from './viewerSteps';
import { chapterRow, viewerButton } from './vocabulary/controls.mjs';
import { pageImageSelector } from './vocabulary/pageImage.mjs';
import { openChapter } from './vocabulary/roads.mjs';
import { chapterTitle } from './course';
import { STORE_PATH } from '../server/storePath.mjs';

const FETCH_FAILED = 'Failed to fetch dynamically imported module';
const CH3 = chapterTitle(3);
const firstPageShown = (page: Page) => indicator(page).filter({ hasText: /^1\/\d+$/ });

async function openDocuments(page: Page) {
  await openChapter(page, CH3, { tap: (control) => fingers(page).tapOn(control) });
}

/** Page 1 of the open document is drawn (on the top screen: a viewer just closed may still be leaving). */
async function expectFirstPage(page: Page) {
  await expect(firstPageShown(page)).toBeVisible({ timeout: 15_000 });
  await expect(topScreen(page).locator(pageImageSelector(1))).toBeVisible();
}

test.describe('the offline copy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('once installed on the first visit, it serves that visit: a document opens with the network cut', async ({
    page,
    context,
  }) => {
    // The offline copy holds every chapter's documents: installing it takes a while on a busy machine.
    test.setTimeout(60_000);
    await openApp(page, { ads: 'interstitial=never' });
    await waitForOfflineCopy(page);
    await setNetwork(context, false);
    await openDocuments(page);
    await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
    await expectFirstPage(page);
  });

  test("the course's download gives way to the pupil's document, then completes, and the course reads offline", async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const BOOK = '/pdfs/1-Maths-NCERT-Chapter-3.pdf';
    const isCourse = (url: URL) => /^\/(pdfs|assets\/pdf|pdfjs)\//.test(url.pathname);
    // Every course request in order, the offline copy's own (marked by its header) held until the test
    // lets them go; and the end of the pupil's book.
    const order: string[] = [];
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(isCourse, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!route.request().headers()['x-numbrook-offline-copy']) {
        if (path === BOOK && !order.includes(`pupil ${path}`)) order.push(`pupil ${path}`);
        return route.continue();
      }
      order.push(`fill ${path}`);
      await released;
      await route.continue().catch(() => undefined);
    });
    const dropped: string[] = [];
    context.on('requestfailed', (request) => {
      if (isCourse(new URL(request.url()))) dropped.push(new URL(request.url()).pathname);
    });
    context.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      // Once: the worker's own answer to the viewer finishes too.
      const mine = path === BOOK && !request.headers()['x-numbrook-offline-copy'];
      if (mine && !order.includes('pupil done')) order.push('pupil done');
    });
    await openApp(page, { ads: 'interstitial=never' });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 20_000,
      })
      .toBe('activated');
    // The offline copy has begun, and is held at its first file.
    await expect.poll(() => order.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(order[0]).toMatch(/^fill /);

    await openDocuments(page);
    await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
    await expectFirstPage(page);
    // The download in flight when the pupil asked was dropped, not left to share the link; nothing of the
    // offline copy was asked for until the book was in; then it takes up the same file again.
    const asked = order.indexOf(`pupil ${BOOK}`);
    const inFlight = order.slice(0, asked).at(-1)!;
    expect(inFlight).toMatch(/^fill /);
    await expect.poll(() => dropped).toContain(inFlight.slice('fill '.length));
    await expect.poll(() => order.length, { timeout: 20_000 }).toBeGreaterThan(asked + 2);
    expect(order.slice(asked, asked + 3)).toEqual([`pupil ${BOOK}`, 'pupil done', inFlight]);

    release();
    await waitForOfflineCopy(page);
    await viewerButton(page, 'Close').click();
    await setNetwork(context, false);
    await fingers(page).tapOn(documentItem(page, 'Solutions Chapter 3'));
    await expectFirstPage(page);
  });

  test('it never answers the store lookup: offline, a start that had the prompt gets the failure line', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const listing = storePage('9.0');
    await context.route(isStoreLookup, (route) => route.fulfill({ contentType: 'text/html', body: listing }));
    const prompt = page.getByRole('dialog', { name: 'New version available' });
    await page.goto('/');
    await expect(prompt).toBeVisible();
    await waitForOfflineCopy(page);
    // The lookup's own address, visited: the server's answer, not the app's page from the offline copy.
    const visit = await page.goto(`${STORE_PATH}?id=com.pellwick.numbrook&hl=in`);
    expect(await visit?.text()).toBe(listing);

    // (A route would answer even with the network cut.)
    await context.unroute(isStoreLookup);
    await setNetwork(context, false);
    const lines = collectConsole(page);
    await page.goto('/');
    await expect(studyCard(page)).toBeVisible();
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Error checking for updates: ')))
      .toEqual(['Error checking for updates: Failed to fetch']);
    await expect(prompt).toHaveCount(0);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  test('the chapter list: home stays, working, and the next tap opens the list', async ({ page }) => {
    const lines = collectConsole(page);
    const allow = await refuse(page, /^\/static\/TopicActivity-[\w-]+\.js$/);
    await openApp(page, { ads: 'interstitial=never' });
    await fingers(page).tapOn(studyCard(page));
    await expect.poll(() => lines.some((l) => l.includes(FETCH_FAILED))).toBe(true);
    await expect(screens(page)).toHaveCount(1);
    await expect(studyCard(page)).toBeVisible();

    await allow();
    await fingers(page).tapOn(studyCard(page));
    await expect(chapterRow(page, CH3)).toBeVisible();
  });

  test('the viewer, with the network cut during the first visit: the documents stay, working', async ({
    page,
    context,
  }) => {
    const lines = collectConsole(page);
    await openApp(page, { ads: 'interstitial=never' });
    await fingers(page).tapOn(studyCard(page));
    await expect(chapterRow(page, CH3)).toBeVisible();
    // Cut before the documents screen fetches the viewer's code ahead of a tap.
    await setNetwork(context, false);
    await fingers(page).tapOn(chapterRow(page, CH3));
    await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
    await expect.poll(() => lines.some((l) => l.includes(FETCH_FAILED))).toBe(true);
    await expect(screens(page)).toHaveCount(3);
    await expect(documentItem(page, 'NCERT Book')).toBeVisible();
    await expect(page.getByRole('heading', { name: CH3 })).toBeVisible();

    await setNetwork(context, true);
    await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
    await expectFirstPage(page);
  });
});
