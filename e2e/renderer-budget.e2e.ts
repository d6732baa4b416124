// A hostile document cannot take the phone down: a page whose content stream inflates to 1 GB is given
// up with the page request's failure, the renderer starts afresh, and the next document is drawn.
import { expect, test } from '@playwright/test';
import { deflateBomb } from '../scripts/deflateBomb.mjs';
import { collectConsole } from './app';
import { transitionsDone } from './screens';
import { CH5, documentItem, navButton, openViewer, pageImage, pageSlot, requestedPages } from './viewerSteps';

const TOO_LARGE = 'This page is too large to show on this device.';

// The bomb first, then a plain page to turn to and back from.
const BOMB = deflateBomb(1024, 'Bp');
const GIVEN_UP_ANY =
  /^pageerror: The page renderer gave up getPage of page \d+: no answer within \d+ s; it starts afresh$/;
const GIVEN_UP =
  /^pageerror: The page renderer gave up getPage of page 1: no answer within \d+ s; it starts afresh$/;

// Left alone, the page runs past the renderer's budget; closed, its document is let go at once.
for (const [how, closed, failure] of [
  ['left to fail', false, GIVEN_UP],
  ['closed while it is being drawn', true, /^pageerror: Rendering cancelled, page 1$/],
] as const) {
  test(`a page that inflates to 1 GB, ${how}, fails alone; the next document's page 1 is drawn`, async ({
    page,
  }) => {
    // Generous: the machine may be loaded; what is tested is how it ends, not how soon.
    test.setTimeout(120_000);
    const errors = collectConsole(page, { errors: true });
    await page
      .context()
      .route('**/pdfs/1-Maths-Solutions-Chapter-5.pdf', (route) =>
        route.fulfill({ body: BOMB, contentType: 'application/pdf' }),
      );
    let renderers = 0;
    page.on('worker', (worker) => {
      if (worker.url().includes('renderer.worker')) renderers += 1;
    });
    await openViewer(page, CH5, 'Solutions Chapter 5');
    const spinner = page.getByRole('progressbar', { name: 'Loading page 1' });
    await expect(spinner).toBeVisible({ timeout: 30_000 });
    if (!closed) {
      await expect.poll(() => errors, { timeout: 60_000 }).toContainEqual(expect.stringMatching(failure));
      // Given up at its first budget, the page says so in its place; the renderer was started afresh
      // once, and the page was not tried on the fresh one.
      await expect(pageSlot(page, 1).getByText(TOO_LARGE)).toBeVisible();
      await expect(spinner).toHaveCount(0);
      expect(renderers).toBe(2);
      // The failed page lets the buttons go: on to page 2, drawn, and back, where page 1 is shown as
      // failed without being drawn again.
      await navButton(page, 'Next').click();
      await expect(pageImage(page, 2)).toBeVisible();
      await navButton(page, 'Previous').click();
      await expect(pageSlot(page, 1).getByText(TOO_LARGE)).toBeVisible();
      expect(await requestedPages(page)).toEqual([1, 2]);
      expect(renderers).toBe(2);
    }
    await navButton(page, 'Close').click();
    await expect(documentItem(page, 'NCERT Book')).toBeVisible();
    await transitionsDone(page);
    await documentItem(page, 'NCERT Book').click();
    await expect(pageImage(page, 1)).toBeVisible({ timeout: 60_000 });
    // One line: the page request's failure, as an unhandled error.
    expect(errors).toEqual([expect.stringMatching(failure)]);
  });
}

test('after two renderers started afresh, the pages the first one drew show again', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectConsole(page, { errors: true });
  // Two plain pages, then two bombs: each bomb ends its renderer.
  await page
    .context()
    .route('**/pdfs/1-Maths-Solutions-Chapter-5.pdf', (route) =>
      route.fulfill({ body: deflateBomb(1024, 'ppBB'), contentType: 'application/pdf' }),
    );
  await openViewer(page, CH5, 'Solutions Chapter 5');
  await expect(pageImage(page, 1)).toBeVisible({ timeout: 30_000 });
  await navButton(page, 'Next').click();
  await expect(pageImage(page, 2)).toBeVisible();
  for (const n of [3, 4]) {
    await navButton(page, 'Next').click();
    await expect(pageSlot(page, n).getByText(TOO_LARGE)).toBeVisible({ timeout: 60_000 });
  }
  expect(errors.filter((l) => GIVEN_UP_ANY.test(l))).toHaveLength(2);
  await navButton(page, 'First').click();
  await expect(pageImage(page, 1)).toBeVisible();
  await navButton(page, 'Next').click();
  await expect(pageImage(page, 2)).toBeVisible();
});
