// Reading the course where the browser refuses storage or loses what was written.
import { expect, test, type Page } from '@playwright/test';
import { chapterTitle } from './course';
import { collectConsole } from './app';
import {
  clearSiteData,
  cutFileOnFirstRead,
  fillStorageAt,
  loseFileOnFirstRead,
  refuseStorage,
  storageHas,
  STORAGE_REFUSALS,
} from './storage';
import { drawnSize, indicator, navButton, openViewer, pageImage, pageSlot } from './viewerSteps';

/** Page n is on screen, its picture decoded. */
async function expectShown(page: Page, n: number) {
  await expect(pageImage(page, n)).toBeVisible();
  // Visibility alone can pass before the picture has any pixels, so the drawn width is polled
  // until it is above 0.
  await expect.poll(() => drawnSize(page, n).then(([width]) => width)).toBeGreaterThan(0);
}

/** Turns the page with a button and waits for the page it lands on. */
async function turn(page: Page, button: 'First' | 'Previous' | 'Next' | 'Last', to: number, count = 14) {
  await navButton(page, button).tap();
  // The indicator is checked first, so a tap that lands on the wrong page fails here with its
  // number. The default count of 14 fits the document every caller turns through.
  await expect(indicator(page)).toHaveText(`${to}/${count}`);
  await expectShown(page, to);
}

/**
 * Matches the wording shared by the fallback lines, whichever place they name, so a second
 * fallback would show up as an extra line.
 */
const storageLines = (lines: string[]) => lines.filter((line) => / files are kept in /.test(line));
/** Lines of a failed load or page: the unhandled errors and the viewer's own line for a page it cannot show. */
const failures = (lines: string[]) =>
  lines.filter((line) => line.startsWith('pageerror:') || line.includes('could not be shown'));

for (const refusal of STORAGE_REFUSALS) {
  test(`${refusal}: the course reads, and the log says once where files are kept`, async ({
    page,
    baseURL,
  }) => {
    // The refusal and the console collector must both be in place before the viewer opens, or the
    // first storage attempt would go through or its line would be missed.
    await refuseStorage(page, refusal, baseURL!);
    const lines = collectConsole(page);
    await openViewer(page);
    await expectShown(page, 1);
    await turn(page, 'Next', 2);
    await turn(page, 'Last', 14);
    expect(failures(lines)).toEqual([]);
    expect(storageLines(lines)).toHaveLength(1);
    // Only refused sync access handles leave the asynchronous file API to fall back on; every
    // other refusal ends in memory.
    expect(storageLines(lines)[0]).toMatch(
      refusal === 'sync access handles refused'
        ? /^Page renderer files: .*NotSupportedError.*; files are kept in the private file system's asynchronous file API$/
        : /^Page renderer files: .*; files are kept in memory \(cached files up to 32 MB, the least recently used dropped past it\)$/,
    );
  });
}

// Quotas that take the 1.6 MB document but only a few of its pages, and not even the document.
for (const [what, quota] of [
  ['while the pages are read', 1_750_000],
  ['before the local copy is whole', 500_000],
] as const) {
  // With 1,750,000 bytes, the 1.6 MB document leaves roughly 150,000 for page images; with 500,000
  // the document itself does not fit.
  test(`storage that fills up ${what} goes on in memory: every page reads, one line says so`, async ({
    page,
    baseURL,
  }) => {
    const lines = collectConsole(page);
    const undo = await fillStorageAt(page, baseURL!, quota);
    await openViewer(page);
    await expectShown(page, 1);
    // Thirteen single steps visit pages 2 to 14, then First returns to a page shown before.
    for (let n = 2; n <= 14; n++) await turn(page, 'Next', n);
    await turn(page, 'First', 1);
    expect(failures(lines)).toEqual([]);
    // Comparing the whole array checks the wording and that there is exactly one such line.
    expect(storageLines(lines)).toEqual([
      expect.stringMatching(
        /^Page renderer files: the private file system with sync access handles is full \(QuotaExceededError: .*\); files are kept in memory \(cached files up to 32 MB/,
      ),
    ]);
    await undo();
  });
}

/** The file page n of the open viewer shows. */
const fileOf = async (page: Page, n: number) => (await pageSlot(page, n).getAttribute('data-file'))!;
/**
 * Cuts at the last slash: "a/b/page-1.jpg" gives "a/b". The path must contain a slash, since
 * without one only its last character would be dropped.
 */
const folderOf = (file: string) => file.slice(0, file.lastIndexOf('/'));

test("two tabs: one tab's document does not take the other's pages", async ({ page: a, context }) => {
  // Two or three tabs open the app one after the other.
  test.slow();
  const lines = collectConsole(a);
  await openViewer(a);
  await expectShown(a, 1);
  const first = await fileOf(a, 1);
  await turn(a, 'Next', 2);
  await turn(a, 'Next', 3);
  const b = await context.newPage();
  await openViewer(b, chapterTitle(8));
  await expectShown(b, 1);
  // Each tab's images in a folder of its own: B's count cleared only B's.
  expect(folderOf(await fileOf(b, 1))).not.toBe(folderOf(first));
  // Checked before tab A returns to page 1, because that visit could draw the file again and hide
  // its loss.
  expect(await storageHas(a, first)).toBe(true);
  await a.bringToFront();
  await turn(a, 'First', 1);
  await turn(a, 'Next', 2);
  expect(failures(lines)).toEqual([]);
});

test("a closed tab's page folder goes when another tab starts; an open tab's stays", async ({ context }) => {
  test.slow();
  const [open, closed] = [await context.newPage(), await context.newPage()];
  await openViewer(open);
  await expectShown(open, 1);
  await openViewer(closed, chapterTitle(8));
  await expectShown(closed, 1);
  // Both folders are read while the tabs are open, as a closed page can no longer be queried.
  const [openFolder, closedFolder] = [folderOf(await fileOf(open, 1)), folderOf(await fileOf(closed, 1))];
  await closed.close();
  const next = await context.newPage();
  await openViewer(next, chapterTitle(3));
  await expectShown(next, 1);
  // The removal is waited for first; checking the open tab's folder earlier could pass before any
  // cleanup had run.
  await expect.poll(() => storageHas(next, closedFolder)).toBe(false);
  expect(await storageHas(next, openFolder)).toBe(true);
  await turn(open, 'Next', 2);
});

test('a page file lost between its answer and its read is drawn again', async ({ page }) => {
  const lines = collectConsole(page);
  // The pattern ends in "-2.jpg", so it picks page 2 but not page 12, whose name would end in
  // "-12.jpg".
  await loseFileOnFirstRead(page, /^page-.*-2\.jpg$/);
  await openViewer(page);
  await expectShown(page, 1);
  await turn(page, 'Next', 2);
  // Proves the file really was lost; otherwise the test could pass without exercising the redraw.
  expect(lines).toContainEqual(expect.stringMatching(/^Test: lost page-.*-2\.jpg before its read$/));
  await expect(navButton(page, 'Previous')).toBeEnabled();
  await turn(page, 'Previous', 1);
  expect(failures(lines)).toEqual([]);
});

test('a page file cut short before its read cannot be decoded: it is drawn again once and shows', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await cutFileOnFirstRead(page, /^page-.*-2\.jpg$/);
  await openViewer(page);
  await expectShown(page, 1);
  await turn(page, 'Next', 2);
  expect(lines).toContainEqual(expect.stringMatching(/^Test: cut page-.*-2\.jpg short before its read$/));
  // Leaving page 2 and coming back checks that it also shows on a second visit.
  await turn(page, 'Next', 3);
  await turn(page, 'Previous', 2);
  expect(failures(lines)).toEqual([]);
});

test('site data cleared while the app is open: every page shows again', async ({ page, baseURL }) => {
  const lines = collectConsole(page);
  await openViewer(page);
  await expectShown(page, 1);
  await turn(page, 'Next', 2);
  await turn(page, 'Next', 3);
  // Pages 1 to 3 have been shown by now, so the turns below revisit them after the clearing, and
  // Last then asks for one not yet visited.
  await clearSiteData(page, baseURL!);
  await turn(page, 'First', 1);
  await turn(page, 'Next', 2);
  await turn(page, 'Next', 3);
  await turn(page, 'Last', 14);
  expect(failures(lines)).toEqual([]);
});
