// @ts-check
// The app's controls as a pupil finds them, by role and accessible name: the one place where the browser
// tests, the engine journeys, the bench and the audit spell a name the app shows. Plain JavaScript with
// types in comments, so that the bench (plain Node) imports it as it is.

/** @typedef {import('@playwright/test').Page | import('@playwright/test').Locator} Scope */

/** The names the app shows, for drivers that find controls by role and name without Playwright. */
export const NAMES = Object.freeze({
  study: 'Study',
  chapterList: 'Chapters',
  textbook: 'NCERT Book',
  openDocument: 'Click to Open PDF',
  pages: 'Pages',
  picker: 'Pick a page',
  loadingDocument: 'Loading document',
  exitMessage: 'Press back again to exit',
  next: 'Next',
  close: 'Close',
});

/** @typedef {'First' | 'Previous' | 'Next' | 'Last' | 'Jump' | 'Close'} ViewerButton */

/** Selects, in the page's own code, the button whose `aria-label` is `name`. */
export const labelledButton = (/** @type {string} */ name) => `button[aria-label="${name}"]`;

/** The label of chapter n's worked solutions on its documents screen. */
export const solutionsLabel = (/** @type {number} */ n) => `Solutions Chapter ${n}`;

/** A document item's accessible name: its label, then the line under it. */
export const documentItemName = (/** @type {string} */ label) => `${label} ${NAMES.openDocument}`;

/** The home screen's "Study" card, there once the splash has handed over. */
export const studyCard = (/** @type {Scope} */ scope) =>
  scope.getByRole('button', { name: NAMES.study, exact: true });

/** The chapter list. */
export const chapterList = (/** @type {Scope} */ scope) =>
  scope.getByRole('list', { name: NAMES.chapterList });

/** A chapter's row in the chapter list, by its whole title. */
export const chapterRow = (/** @type {Scope} */ scope, /** @type {string} */ title) =>
  chapterList(scope).getByRole('button', { name: title, exact: true });

/** A chapter's documents screen item ("NCERT Book", "Solutions Chapter 4"). */
export const documentItem = (/** @type {Scope} */ scope, /** @type {string} */ label) =>
  scope.getByRole('button', { name: documentItemName(label), exact: true });

/** One of the viewer's buttons. */
export const viewerButton = (/** @type {Scope} */ scope, /** @type {ViewerButton} */ name) =>
  scope.getByRole('button', { name, exact: true });

/** The viewer's page indicator ("3/14"), a button that opens the picker. */
export const indicator = (/** @type {Scope} */ scope) =>
  scope.getByRole('button', { name: /^\d+\/\d+, Page \d+ of \d+$/ });

/** The page picker. */
export const picker = (/** @type {Scope} */ scope) => scope.getByRole('dialog', { name: NAMES.picker });

/** The spinner of a document that is still loading. */
export const loadingDocument = (/** @type {Scope} */ scope) =>
  scope.getByRole('progressbar', { name: NAMES.loadingDocument });

/** The home screen's transient exit message. */
export const exitMessage = (/** @type {Scope} */ scope) =>
  scope.getByText(NAMES.exitMessage, { exact: true });
