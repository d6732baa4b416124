// Reading the course where the browser refuses storage or loses what was written.
import { expect, test, type Page } from '@playwright/test';
import { chapterTitle } from './course';
import { collectConsole } from './helpers';
import { clearSiteData, loseFileOnFirstRead, refuseStorage, STORAGE_REFUSALS } from './storage';
import { indicator, navButton, openViewer, pageImage } from './viewerSteps';

/** Page n is on screen, its picture decoded. */
async function expectShown(page: Page, n: number) {
  await expect(pageImage(page, n)).toBeVisible();
  await expect
    .poll(() => pageImage(page, n).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

/** Turns the page with a button and waits for the page it lands on. */
async function turn(page: Page, button: 'First' | 'Previous' | 'Next' | 'Last', to: number, count = 14) {
  await navButton(page, button).tap();
  await expect(indicator(page)).toHaveText(`${to}/${count}`);
  await expectShown(page, to);
}

const storageLines = (lines: string[]) => lines.filter((line) => / files are kept in /.test(line));
/** Lines of a failed load or page: the unhandled errors and the viewer's own line for a page it cannot show. */
const failures = (lines: string[]) =>
  lines.filter((line) => line.startsWith('pageerror:') || line.includes('could not be shown'));

for (const refusal of STORAGE_REFUSALS) {
  test(`${refusal}: the course reads, and the log says once where files are kept`, async ({
    page,
    baseURL,
  }) => {
    await refuseStorage(page, refusal, baseURL!);
    const lines = collectConsole(page);
    await openViewer(page);
    await expectShown(page, 1);
    await turn(page, 'Next', 2);
    await turn(page, 'Last', 14);
    expect(failures(lines)).toEqual([]);
    expect(storageLines(lines)).toHaveLength(1);
    expect(storageLines(lines)[0]).toMatch(
      refusal === 'sync access handles refused'
        ? /^Page renderer files: .*NotSupportedError.*; files are kept in the private file system's asynchronous file API$/
        : /^Page renderer files: .*; files are kept in memory \(cached files up to 32 MB, the least recently used dropped past it\)$/,
    );
  });
}

test("two tabs: one tab's document does not take the other's pages", async ({ page: a, context }) => {
  const lines = collectConsole(a);
  await openViewer(a);
  await expectShown(a, 1);
  await turn(a, 'Next', 2);
  await turn(a, 'Next', 3);
  const b = await context.newPage();
  await openViewer(b, chapterTitle(8));
  await expectShown(b, 1);
  await a.bringToFront();
  await turn(a, 'First', 1);
  await turn(a, 'Next', 2);
  expect(failures(lines)).toEqual([]);
});

test('a page file lost between its answer and its read is drawn again', async ({ page }) => {
  const lines = collectConsole(page);
  await loseFileOnFirstRead(page, /^page-.*-2\.jpg$/);
  await openViewer(page);
  await expectShown(page, 1);
  await turn(page, 'Next', 2);
  expect(lines).toContainEqual(expect.stringMatching(/^Test: lost page-.*-2\.jpg before its read$/));
  await expect(navButton(page, 'Previous')).toBeEnabled();
  await turn(page, 'Previous', 1);
  expect(failures(lines)).toEqual([]);
});

test('site data cleared while the app is open: every page shows again', async ({ page, baseURL }) => {
  const lines = collectConsole(page);
  await openViewer(page);
  await expectShown(page, 1);
  await turn(page, 'Next', 2);
  await turn(page, 'Next', 3);
  await clearSiteData(page, baseURL!);
  await turn(page, 'First', 1);
  await turn(page, 'Next', 2);
  await turn(page, 'Next', 3);
  await turn(page, 'Last', 14);
  expect(failures(lines)).toEqual([]);
});
