// Steps of the viewer's browser tests: the road to a document and the viewer's controls.
import { expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { PAGE_REQUESTED_PREFIX } from '../platform/pdf/shared/marks';
import { openApp } from './app';
import { turnPhone, type PhoneTurn } from './phone';
import { fingers } from './touch';
import { chapterTitle } from './course';
import { transitionsDone } from './screens';

export const CH4 = chapterTitle(4);
export const CH5 = chapterTitle(5);
export const CH5_BOOK = '**/pdfs/1-Maths-NCERT-Chapter-5.pdf';
export const publicDir = resolve(import.meta.dirname, '../public');
// Each tap waits for the screen it lands on to finish coming in: a tap made while a screen still enters
// was aimed at the one below, and the app rightly drops it.
export async function openDocuments(page: Page, chapter: string, ads?: string) {
  await openApp(page, { ads });
  await page.getByRole('button', { name: 'Study', exact: true }).click();
  const chapters = page.getByRole('list', { name: 'Chapters' });
  await expect(chapters).toBeVisible();
  await transitionsDone(page);
  await chapters.getByRole('button', { name: chapter, exact: true }).click();
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
  await transitionsDone(page);
}

export const documentItem = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} Click to Open PDF`, exact: true });

export async function openViewer(page: Page, chapter = CH5, item = 'NCERT Book', ads?: string) {
  await openDocuments(page, chapter, ads);
  await documentItem(page, item).click();
  // The viewer's close button is there from its first drawing, before the document has loaded.
  await expect(navButton(page, 'Close')).toBeVisible();
  await transitionsDone(page);
}

export const indicator = (page: Page) => page.getByRole('button', { name: /^\d+\/\d+, Page \d+ of \d+$/ });
export const navButton = (page: Page, name: 'First' | 'Previous' | 'Next' | 'Last' | 'Jump' | 'Close') =>
  page.getByRole('button', { name, exact: true });
export const loadingDocument = (page: Page) => page.getByRole('progressbar', { name: 'Loading document' });
/** Where the spinner was, once the document's load has failed; a tap tries again. */
export const loadFailed = (page: Page) =>
  page.getByRole('button', { name: 'The document could not be opened. Tap to try again.', exact: true });
/** Page n's line in its place once it could not be shown. */
export const pageFailed = (page: Page, n: number) =>
  pageSlot(page, n).getByRole('button', { name: 'This page could not be shown. Tap to try again.' });
export const picker = (page: Page) => page.getByRole('dialog', { name: 'Pick a page' });
export const pageSlot = (page: Page, n: number) => page.locator(`[data-page="${n}"]`);
/** Page n's picture: a canvas that holds the drawn page once it carries its pixel size. */
export const pageImage = (page: Page, n: number) => pageSlot(page, n).locator(PAGE_IMAGE);
export const PAGE_IMAGE = 'canvas[data-drawn]';

/** The pixel size of the picture page n shows, `[width, height]`, as its canvas says. */
export async function drawnSize(page: Page, n: number): Promise<[number, number]> {
  const drawn = await pageImage(page, n).getAttribute('data-drawn');
  const [width, height] = (drawn ?? '').split('x').map(Number);
  return [width, height];
}

/** The pages asked of the renderer, in order. */
export function requestedPages(page: Page): Promise<number[]> {
  return page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType('mark')
        .map((m) => m.name)
        .filter((name) => name.startsWith(prefix))
        .map((name) => Number(name.slice(prefix.length))),
    PAGE_REQUESTED_PREFIX,
  );
}

// Chapter 1's card is on screen without scrolling; its textbook has 10 pages.
const CH1 = chapterTitle(1);

/** Chapter 1's textbook on page 1, on a phone held `turn`, every step a real tap. */
export async function openBookTurned(page: Page, turn: PhoneTurn) {
  await turnPhone(page, turn);
  await openApp(page, { ads: 'interstitial=never' });
  await fingers(page).tapOn(page.getByRole('button', { name: 'Study', exact: true }));
  await fingers(page).tapOn(
    page.getByRole('list', { name: 'Chapters' }).getByRole('button', { name: CH1, exact: true }),
  );
  await expect(page.getByRole('heading', { name: CH1 })).toBeVisible();
  await fingers(page).tapOn(documentItem(page, 'NCERT Book'));
  await expect(indicator(page)).toHaveText('1/10');
  await expect(pageImage(page, 1)).toBeVisible();
}
