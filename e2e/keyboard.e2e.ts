// The course read with a keyboard alone, and what a screen reader gets from the viewer's pages.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { transitionsDone } from './screens';
import { keepOffline } from './network';
import { setTestAds } from './app';
import { openViewer } from './viewerSteps';
import { chapterRow, documentItem, NAMES, picker, studyCard, viewerButton } from './vocabulary/controls.mjs';
import { chapterTitle } from './course';

const CH5 = chapterTitle(5);
// Phrases that the packaged pages hold (public/pdfs/1-Maths-NCERT-Chapter-5.pdf, pages 1 and 14).
const PAGE_1_PHRASE = 'Three birds sit on a branch. Two more birds come and sit with them.';
const PAGE_14_PHRASE = 'Priya has 5 balloons. Priya gets 1 more.';

const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** Presses Tab (Shift+Tab backwards) until the control has focus: it is reachable from the keyboard. */
async function tabTo(page: Page, control: Locator, { backwards = false, max = 40 } = {}) {
  for (let i = 0; i < max; i++) {
    if (await isFocused(control)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(control).toBeFocused();
}

const indicator = (page: Page) => page.getByRole('button', { name: /^\d+\/14, Page \d+ of 14$/ });
/** The paged view has come to rest on page n: its slot stands where the page area begins. */
const slideRested = (page: Page, n: number) =>
  expect
    .poll(async () => {
      const [slot, area] = await Promise.all([
        page.locator(`[data-page="${n}"]`).boundingBox(),
        page.getByTestId('page-area').boundingBox(),
      ]);
      return slot && area ? Math.round(slot.x - area.x) : null;
    })
    .toBe(0);
const pageShown = (page: Page, n: number) =>
  page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `numbrook:pageShown:${n}`);

test('home, a chapter, a document, page turns, the picker and back to home, all without a pointer', async ({
  page,
}) => {
  await keepOffline(page.context());
  await setTestAds(page, 'interstitial=fill:0');
  await page.goto('/');
  const study = studyCard(page);
  await expect(study).toBeVisible({ timeout: 10_000 });

  // Home: the cards are reached with Tab and show where the focus is.
  await tabTo(page, study);
  await expect(study).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  // A new screen takes focus on its title.
  await expect(page.getByRole('heading', { name: 'Numbrook', level: 1 })).toBeFocused();
  await transitionsDone(page);

  const chapter = chapterRow(page, CH5);
  await tabTo(page, chapter);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: CH5, level: 1 })).toBeFocused();
  // A push while a screen is still coming in is ignored, from the keyboard too.
  await transitionsDone(page);

  const book = documentItem(page, NAMES.textbook);
  await tabTo(page, book);
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { name: `NCERT Book, ${CH5}`, level: 1 })).toBeFocused();
  await expect(indicator(page)).toHaveText('1/14');
  await pageShown(page, 1);

  // The arrow keys are "Previous" and "Next", with their rules: nothing before the first page.
  await page.keyboard.press('ArrowLeft');
  await expect(indicator(page)).toHaveText('1/14');
  await page.keyboard.press('ArrowRight');
  await expect(indicator(page)).toHaveText('2/14');
  await pageShown(page, 2);
  await page.keyboard.press('ArrowLeft');
  await expect(indicator(page)).toHaveText('1/14');

  // "Next" from the keyboard, pressed again and again: while its page loads it is disabled, and it keeps
  // the focus for the next press.
  const next = viewerButton(page, 'Next');
  await tabTo(page, next);
  for (const n of [2, 3, 4]) {
    await page.keyboard.press('Enter');
    await expect(indicator(page)).toHaveText(`${n}/14`);
    await pageShown(page, n);
    // The next press waits for the slide to rest: one landing mid-slide counts from the page the slide
    // is passing, and a page shown before (page 2 here) is shown at once.
    await slideRested(page, n);
    await expect(next).toBeFocused();
  }

  // The picker: a spin button that the keys move, then "OK"; focus comes back to "Jump".
  const jump = viewerButton(page, 'Jump');
  await tabTo(page, jump);
  await page.keyboard.press('Enter');
  const dialog = picker(page);
  const wheel = dialog.getByRole('spinbutton', { name: 'Page' });
  await tabTo(page, wheel);
  await expect(wheel).toHaveAttribute('aria-valuemin', '1');
  await expect(wheel).toHaveAttribute('aria-valuemax', '14');
  for (const [key, value] of [
    ['End', 14],
    ['Home', 1],
    ['PageUp', 11],
    ['ArrowDown', 10],
    ['ArrowUp', 11],
    ['PageDown', 1],
    ['ArrowUp', 2],
    ['ArrowUp', 3],
  ] as const) {
    await page.keyboard.press(key);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(value));
    await expect(wheel).toHaveAttribute('aria-valuetext', `Page ${value} of 14`);
  }
  // Arrows inside the dialog never turn the pages behind it.
  await page.keyboard.press('ArrowRight');
  await tabTo(page, dialog.getByRole('button', { name: 'OK' }));
  // The wheel settles on its value before it is taken.
  await expect.poll(() => wheel.getAttribute('aria-valuenow')).toBe('3');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(indicator(page)).toHaveText('3/14');
  await expect(jump).toBeFocused();

  // Escape is the back action: it closes the viewer, and focus is back on the item that opened it.
  await tabTo(page, viewerButton(page, 'Close'));
  await page.keyboard.press('Escape');
  await expect(book).toBeFocused();

  // Back from the documents shows the interstitial, which keeps the focus until it is closed.
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), { backwards: true });
  await page.keyboard.press('Enter');
  const closeAd = page
    .getByRole('dialog', { name: 'Test interstitial ad' })
    .getByRole('button', { name: 'Close ad' });
  await expect(closeAd).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(closeAd).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(closeAd).toHaveCount(0);
  await expect(chapter).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(study).toBeFocused();
  await expectAccessible(page, 'home after the keyboard journey');
});

test('a page image reads "Page n of N" and then the text the page holds, for the current page only', async ({
  page,
}) => {
  // The methods the app asks of the renderer worker, in order.
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { rendererCalls: string[] }).rendererCalls = sent;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { kind?: string; method?: string; args?: { pageNumber?: number } };
      if (m?.kind === 'request' && (m.method === 'getPage' || m.method === 'getPageText'))
        sent.push(`${m.method} ${m.args?.pageNumber}`);
      return post.apply(this, [message, ...rest] as Parameters<Worker['postMessage']>);
    };
  });
  await openViewer(page);

  const image = page.locator('[data-page="1"]').getByRole('img');
  await expect(image).toHaveAccessibleName(/^Page 1 of 14\. /);
  await expect(image).toHaveAccessibleName(new RegExp(PAGE_1_PHRASE.replace(/[.?]/g, '\\$&')));

  await viewerButton(page, 'Last').click();
  const last = page.locator('[data-page="14"]').getByRole('img');
  await expect(last).toHaveAccessibleName(/^Page 14 of 14\. /);
  await expect(last).toHaveAccessibleName(new RegExp(PAGE_14_PHRASE.replace(/[.?]/g, '\\$&')));

  // Each page's text is read after its drawing; the pages passed over are neither drawn nor read.
  const calls = await page.evaluate(() => (window as unknown as { rendererCalls: string[] }).rendererCalls);
  expect(calls).toEqual(['getPage 1', 'getPageText 1', 'getPage 14', 'getPageText 14']);
});
