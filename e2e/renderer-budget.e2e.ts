// A hostile document cannot take the phone down: a page whose content stream inflates to 1 GB is given
// up with the page request's failure, the renderer starts afresh, and the next document is drawn.
import { expect, test } from '@playwright/test';
import { deflateBomb } from '../scripts/deflateBomb.mjs';
import { transitionsDone } from './conditions';
import { CH5, collectErrors, documentItem, navButton, openViewer, pageImage } from './viewerSteps';

const BOMB = deflateBomb(1024);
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
    const errors = collectErrors(page);
    await page
      .context()
      .route('**/pdfs/1-Maths-Solutions-Chapter-5.pdf', (route) =>
        route.fulfill({ body: BOMB, contentType: 'application/pdf' }),
      );
    await openViewer(page, CH5, 'Solutions Chapter 5');
    const spinner = page.getByRole('progressbar', { name: 'Loading page 1' });
    await expect(spinner).toBeVisible({ timeout: 30_000 });
    if (!closed) {
      await expect.poll(() => errors, { timeout: 60_000 }).toContainEqual(expect.stringMatching(failure));
      // The viewer's rules for a failed page hold: its spinner stays.
      await expect(spinner).toBeVisible();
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
