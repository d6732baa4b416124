// Steps of the viewer's browser tests: the road to a document and the viewer's controls (the vocabulary's,
// with the waits these tests take between screens).
import { expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { PAGE_REQUESTED_PREFIX } from '../platform/pdf/shared/marks';
import { openApp } from './app';
import { turnPhone, type PhoneTurn } from './phone';
import { fingers } from './touch';
import { chapterTitle } from './course';
import { transitionsDone } from './screens';
import {
  chapterRow,
  documentItem,
  indicator,
  NAMES,
  studyCard,
  viewerButton,
} from './vocabulary/controls.mjs';
import { pageImage, pageSlot } from './vocabulary/pageImage.mjs';
import { openChapter, openDocument } from './vocabulary/roads.mjs';
import { textbookFile } from './vocabulary/course.mjs';

export { documentItem, indicator, loadingDocument, picker } from './vocabulary/controls.mjs';
export { drawnSize, PAGE_IMAGE, pageImage, pageSlot } from './vocabulary/pageImage.mjs';

export const CH4 = chapterTitle(4);
export const CH5 = chapterTitle(5);
export const CH5_BOOK = `**/${textbookFile(5)}`;
export const publicDir = resolve(import.meta.dirname, '../public');
const TEXTBOOK = NAMES.textbook;

// Each tap waits for the screen it lands on to finish coming in: a tap made while a screen still enters
// was aimed at the one below, and the app rightly drops it.
const settle = transitionsDone;

export async function openDocuments(page: Page, chapter: string, ads?: string) {
  await openApp(page, { ads });
  await openChapter(page, chapter, { settle });
}

export async function openViewer(page: Page, chapter = CH5, item: string = TEXTBOOK, ads?: string) {
  await openApp(page, { ads });
  await openDocument(page, chapter, item, { settle });
}

export const navButton = viewerButton;
/** Where the spinner was, once the document's load has failed; a tap tries again. */
export const loadFailed = (page: Page) =>
  page.getByRole('button', { name: 'The document could not be opened. Tap to try again.', exact: true });
/** Page n's line in its place once it could not be shown. */
export const pageFailed = (page: Page, n: number) =>
  pageSlot(page, n).getByRole('button', { name: 'This page could not be shown. Tap to try again.' });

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
  await fingers(page).tapOn(studyCard(page));
  await fingers(page).tapOn(chapterRow(page, CH1));
  await expect(page.getByRole('heading', { name: CH1 })).toBeVisible();
  await fingers(page).tapOn(documentItem(page, TEXTBOOK));
  await expect(indicator(page)).toHaveText('1/10');
  await expect(pageImage(page, 1)).toBeVisible();
}
