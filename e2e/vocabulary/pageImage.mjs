// @ts-check
// The viewer's page image as the tests and the bench read it: a canvas that carries its pixel size,
// `<width>x<height>`, once it holds the drawn page.

/** Selects a drawn page image inside its page's slot. */
export const PAGE_IMAGE = 'canvas[data-drawn]';

/** Selects page n's slot. */
export const pageSlotSelector = (/** @type {number} */ n) => `[data-page="${n}"]`;

/** Selects page n's drawn image. */
export const pageImageSelector = (/** @type {number} */ n) => `${pageSlotSelector(n)} ${PAGE_IMAGE}`;

/** Page n's slot. */
export const pageSlot = (/** @type {import('@playwright/test').Page} */ page, /** @type {number} */ n) =>
  page.locator(pageSlotSelector(n));

/** Page n's drawn image. */
export const pageImage = (/** @type {import('@playwright/test').Page} */ page, /** @type {number} */ n) =>
  pageSlot(page, n).locator(PAGE_IMAGE);

/** A `data-drawn` value as `[width, height]` (NaN for a missing one). */
export function parseDrawnSize(/** @type {string | null | undefined} */ drawn) {
  const [width, height] = (drawn ?? '').split('x').map(Number);
  return /** @type {[number, number]} */ ([width, height]);
}

/**
 * The pixel size of the picture page n shows, `[width, height]`, as its canvas says.
 * @param {import('@playwright/test').Page} page
 * @param {number} n
 */
export async function drawnSize(page, n) {
  return parseDrawnSize(await pageImage(page, n).getAttribute('data-drawn'));
}
