// @ts-check
// The roads a pupil takes to each screen: home → the chapter list → a chapter's documents → a document.
// Each step taps (a click unless told), waits for the screen it lands on and lets it settle (a test's
// wait for the screens' transitions, say), since a tap made while a screen still enters was aimed at the
// one below and the app rightly drops it.
import { chapterList, chapterRow, documentItem, NAMES, studyCard, viewerButton } from './controls.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Locator} Locator */
/**
 * @typedef {object} Steps
 * @property {(control: Locator) => Promise<void>} [tap] how a control is tapped
 * @property {(page: Page) => Promise<void>} [settle] what each screen is given once it shows
 */

/** A click, as a mouse or a keyboard-less test taps. */
export const byClick = (/** @type {Locator} */ control) => control.click();

/** A touch tap (the page must have touch). */
export const byTouch = (/** @type {Locator} */ control) => control.tap();

/** @type {(page: Page) => Promise<void>} */
const settled = async () => {};

/** From the home screen to the chapter list. */
export async function openChapterList(/** @type {Page} */ page, /** @type {Steps} */ steps = {}) {
  const { tap = byClick, settle = settled } = steps;
  await tap(studyCard(page));
  await chapterList(page).waitFor();
  await settle(page);
}

/** From the home screen to the documents of the chapter titled `title`. */
export async function openChapter(
  /** @type {Page} */ page,
  /** @type {string} */ title,
  /** @type {Steps} */ steps = {},
) {
  const { tap = byClick, settle = settled } = steps;
  await openChapterList(page, steps);
  await tap(chapterRow(page, title));
  await documentItem(page, NAMES.textbook).waitFor();
  await settle(page);
}

/** From the home screen to the viewer of a chapter's document (its textbook unless told). */
export async function openDocument(
  /** @type {Page} */ page,
  /** @type {string} */ title,
  /** @type {string} */ item = NAMES.textbook,
  /** @type {Steps} */ steps = {},
) {
  const { tap = byClick, settle = settled } = steps;
  await openChapter(page, title, steps);
  await tap(documentItem(page, item));
  // The viewer's close button is there from its first drawing, before the document has loaded.
  await viewerButton(page, 'Close').waitFor();
  await settle(page);
}
