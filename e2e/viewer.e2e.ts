// The document viewer in the built app: a chapter's PDF read page by page on a phone.
import { expect, test, type Page } from '@playwright/test';
import { screens } from './screens';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expectAccessible } from './axe';
import {
  CH4,
  CH5,
  CH5_BOOK,
  documentItem,
  indicator,
  loadingDocument,
  loadFailed,
  navButton,
  openViewer,
  pageImage,
  pageSlot,
  picker,
  publicDir,
  requestedPages,
} from './viewerSteps';
import { collectConsole } from './app';
import { fingers } from './touch';
import { DOCUMENT_LOADED_MARK } from '../platform/pdf/shared/marks';

const ch5BookBytes = () => readFileSync(resolve(publicDir, 'pdfs/1-Maths-NCERT-Chapter-5.pdf'));

async function expectEnabled(page: Page, expected: Record<'First' | 'Previous' | 'Next' | 'Last', boolean>) {
  for (const [name, on] of Object.entries(expected) as [keyof typeof expected, boolean][]) {
    if (on) await expect(navButton(page, name)).toBeEnabled();
    else await expect(navButton(page, name)).toBeDisabled();
  }
}

/** Chooses a value on the picker's wheel with the arrow keys and presses "OK". */
async function pickPage(page: Page, from: number, to: number) {
  const wheel = picker(page).getByRole('spinbutton', { name: 'Page' });
  await expect(wheel).toHaveAttribute('aria-valuenow', String(from));
  await wheel.focus();
  // One row at a time: a key press steps from the value in the middle row.
  for (let i = from; i !== to;) {
    await wheel.press(to > from ? 'ArrowUp' : 'ArrowDown');
    i += Math.sign(to - from);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(i));
  }
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(picker(page)).toBeHidden();
}

/** A hash of the picture a page shows, drawn small (the policy keeps fetch away from object URLs). */
function imageDigest(page: Page, n: number): Promise<string> {
  return pageImage(page, n).evaluate(async (shown: HTMLCanvasElement) => {
    const canvas = new OffscreenCanvas(48, 64);
    const context = canvas.getContext('2d')!;
    context.drawImage(shown, 0, 0, 48, 64);
    const pixels = context.getImageData(0, 0, 48, 64).data;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

const swipe = (page: Page, dx: number) =>
  fingers(page).drag({ x: 180 - dx / 2, y: 350 }, { x: 180 + dx / 2, y: 350 });

const zoomOf = async (page: Page, n: number) =>
  Number(await pageSlot(page, n).locator('[data-zoom]').getAttribute('data-zoom'));

test("chapter 5's textbook: indicator, navigation bar, picker and lazy pages", async ({ page }) => {
  const errors = collectConsole(page, { errors: true });
  await openViewer(page);
  await expect(indicator(page)).toHaveText('1/14');
  await expect(indicator(page)).toHaveAccessibleName('1/14, Page 1 of 14');
  await expect(pageImage(page, 1)).toBeVisible();
  await expectEnabled(page, { First: false, Previous: false, Next: true, Last: true });
  await expect(navButton(page, 'Jump')).toBeEnabled();
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#ffffff');
  await expectAccessible(page, 'the viewer on page 1');

  await navButton(page, 'Next').click();
  await expect(indicator(page)).toHaveText('2/14');
  // The indicator changes at the press; the page becomes current once the view is half-way there.
  await expect(pageImage(page, 2)).toBeVisible();
  await expectEnabled(page, { First: true, Previous: true, Next: true, Last: true });

  await navButton(page, 'Last').click();
  await expect(indicator(page)).toHaveText('14/14');
  await expectEnabled(page, { First: true, Previous: true, Next: false, Last: false });
  await expect(pageImage(page, 14)).toBeVisible();

  await navButton(page, 'Previous').click();
  await expect(indicator(page)).toHaveText('13/14');
  await expect(pageImage(page, 13)).toBeVisible();
  await navButton(page, 'Next').click();
  await expect(indicator(page)).toHaveText('14/14');
  await navButton(page, 'First').click();
  await expect(indicator(page)).toHaveText('1/14');
  await expect(pageImage(page, 1)).toBeVisible();
  // Pages passed by a jump are never drawn; pages seen before are not drawn again.
  expect(await requestedPages(page)).toEqual([1, 2, 14, 13]);

  await navButton(page, 'Jump').click();
  await pickPage(page, 1, 7);
  await expect(indicator(page)).toHaveText('7/14');
  await expect(pageImage(page, 7)).toBeVisible();
  expect(await requestedPages(page)).toEqual([1, 2, 14, 13, 7]);

  // The indicator opens the picker too; "OK" without a change keeps the page.
  await indicator(page).click();
  await picker(page).getByRole('button', { name: 'OK' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(indicator(page)).toHaveText('7/14');

  // Back closes the picker only; the next back closes the viewer.
  await indicator(page).click();
  await expect(picker(page)).toBeVisible();
  await page.goBack();
  await expect(picker(page)).toBeHidden();
  await expect(indicator(page)).toHaveText('7/14');
  await page.goBack();
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
  await expect(indicator(page)).toBeHidden();
  await expect
    .poll(() => page.locator('meta[name="theme-color"]').getAttribute('content'))
    .not.toBe('#ffffff');
  expect(errors).toEqual([]);
});

test('"Next" pressed twice in one go turns one page: the second press lands while the first page loads', async ({
  page,
}) => {
  await openViewer(page);
  await expect(indicator(page)).toHaveText('1/14');
  // Both presses in one task, before anything is drawn again: the button still looks enabled for the second.
  await navButton(page, 'Next').evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(indicator(page)).toHaveText('2/14');
  await expect(pageImage(page, 2)).toBeVisible();
  expect(await requestedPages(page)).toEqual([1, 2]);
});

test('layout: banner at the top, pages below it, the close button raised above the bar', async ({ page }) => {
  await openViewer(page);
  await expect(indicator(page)).toHaveText('1/14');
  // The banner's box is there (hidden) from the viewer's first drawing; it shows once its ad has loaded.
  await expect(page.locator('aside[data-placement="pdfView"]')).toBeVisible();
  const banner = await page.locator('aside[data-placement="pdfView"]').boundingBox();
  const area = await page.getByTestId('page-area').boundingBox();
  const close = await navButton(page, 'Close').boundingBox();
  const jump = await navButton(page, 'Jump').boundingBox();
  const bar = await page.getByRole('navigation', { name: 'Pages' }).boundingBox();
  const box = await indicator(page).boundingBox();
  expect(banner).toMatchObject({ y: 0, height: 80 });
  expect(area!.y).toBe(82);
  expect(area!.y + area!.height).toBeCloseTo(bar!.y, 0);
  expect(bar!.y + bar!.height).toBe(740);
  expect(close!.x + close!.width).toBeCloseTo(360 - 16, 0);
  expect(close!.y + close!.height).toBeCloseTo(740 - 16 - 68, 0);
  expect(jump!.y + jump!.height / 2).toBeCloseTo(bar!.y, 0);
  expect(jump!.x + jump!.width / 2).toBeCloseTo(180, 0);
  expect(box!.y).toBeCloseTo(area!.y + 20, 0);
  expect(box!.x + box!.width).toBeCloseTo(360 - 20, 0);
  // Fitted into the page area with its proportions.
  const image = await pageImage(page, 1).boundingBox();
  expect(image!.width).toBeLessThanOrEqual(360.5);
  expect(image!.height).toBeLessThanOrEqual(area!.height + 0.5);
  expect(Math.max(image!.width - 360, image!.height - area!.height)).toBeGreaterThan(-1);
});

test('a banner that arrives after the document only makes the pages shorter', async ({ page }) => {
  await openViewer(page, CH5, 'NCERT Book', 'pdfView=fail>fill:2500');
  await expect(indicator(page)).toHaveText('1/14');
  await navButton(page, 'Next').click();
  await expect(indicator(page)).toHaveText('2/14');
  await navButton(page, 'Next').click();
  await expect(indicator(page)).toHaveText('3/14');
  await expect(page.locator('aside[data-placement="pdfView"]')).toBeVisible({ timeout: 10_000 });
  await expect(indicator(page)).toHaveText('3/14');
  await expect(pageImage(page, 3)).toBeVisible();
  const area = await page.getByTestId('page-area').boundingBox();
  expect(area!.y).toBe(82);
  // Page 3 still sits squarely in the shorter page area.
  await expect.poll(async () => (await pageSlot(page, 3).boundingBox())?.x).toBe(0);
  const image = await pageImage(page, 3).boundingBox();
  expect(image!.y).toBeGreaterThanOrEqual(area!.y - 0.5);
  expect(image!.y + image!.height).toBeLessThanOrEqual(area!.y + area!.height + 0.5);
});

test('zoom: a double tap magnifies and stops swiping; a pinch zooms and pinching back swipes again', async ({
  page,
}) => {
  await openViewer(page);
  await expect(pageImage(page, 1)).toBeVisible();

  await swipe(page, -200);
  await expect(indicator(page)).toHaveText('2/14');
  await expect(pageImage(page, 2)).toBeVisible();

  // Double tap: zoom 1 + 4/3; a sideways drag now pans instead of turning.
  await fingers(page).doubleTap({ x: 180, y: 350 });
  await expect.poll(() => zoomOf(page, 2)).toBeCloseTo(7 / 3, 5);
  await swipe(page, -200);
  await expect(indicator(page)).toHaveText('2/14');
  expect(await requestedPages(page)).toEqual([1, 2]);

  // "Next" still turns; the next page comes up at zoom 1.0 and swipes at once.
  await navButton(page, 'Next').click();
  await expect(indicator(page)).toHaveText('3/14');
  await expect(pageImage(page, 3)).toBeVisible();
  expect(await zoomOf(page, 3)).toBe(1);
  // The indicator turns at the tap: wait until the turn has rested and page 2 has left the view (taking
  // its zoom with it). A swipe back during the turn finds page 2 still in view, still magnified.
  await expect(pageSlot(page, 2)).toHaveCount(0);
  await swipe(page, 200);
  await expect(indicator(page)).toHaveText('2/14');
  await expect.poll(() => zoomOf(page, 2)).toBe(1);

  // Pinch outward with two fingers: magnified, and swiping is off.
  await fingers(page).pinch({ x: 180, y: 350 }, 20, 120);
  await expect.poll(() => zoomOf(page, 2)).toBeGreaterThan(2);
  await swipe(page, 200);
  await expect(indicator(page)).toHaveText('2/14');
  // Pinch inward: back to 1.0, and a swipe turns again.
  await fingers(page).pinch({ x: 180, y: 350 }, 140, 10);
  await expect.poll(() => zoomOf(page, 2)).toBe(1);
  await swipe(page, 200);
  await expect(indicator(page)).toHaveText('1/14');
});

test('a one-page document shows 1/1, no bar and no "Jump"; a tap on the indicator does nothing', async ({
  page,
}) => {
  const onePage = readFileSync(resolve(publicDir, 'assets/pdf/default.pdf'));
  await page.route(CH5_BOOK, (route) => route.fulfill({ body: onePage, contentType: 'application/pdf' }));
  await openViewer(page, CH5, 'NCERT Book', 'pdfView=never');
  const status = page.getByRole('status').filter({ hasText: '1/1' });
  await expect(status).toHaveText('1/1');
  await expect(pageImage(page, 1)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  await expect(navButton(page, 'Jump')).toHaveCount(0);
  await expect(navButton(page, 'Next')).toHaveCount(0);
  await status.click();
  await expect(picker(page)).toHaveCount(0);
  // Without a banner and a bar the pages take the whole body.
  const area = await page.getByTestId('page-area').boundingBox();
  expect(area).toEqual({ x: 0, y: 0, width: 360, height: 740 });
});

for (const [name, body, message] of [
  ['a missing asset', null, 'Error parsing asset file!'],
  [
    'a picture instead of a PDF',
    () => readFileSync(resolve(publicDir, 'images/icon.png')),
    'Error reading PDF!',
  ],
  ['a PDF cut in half', () => ch5BookBytes().subarray(0, ch5BookBytes().length / 2), 'Error reading PDF!'],
] as const) {
  test(`${name}: the load fails with "${message}" in the log and says so in its place; close and back still work`, async ({
    page,
  }) => {
    const errors = collectConsole(page, { errors: true });
    await page.route(CH5_BOOK, (route) =>
      body ? route.fulfill({ body: body(), contentType: 'application/pdf' }) : route.fulfill({ status: 404 }),
    );
    await openViewer(page);
    await expect.poll(() => errors.filter((l) => l.includes(message))).toHaveLength(1);
    // Besides the browser's own line about a 404, the one unhandled error.
    expect(errors.filter((l) => !l.startsWith('console: Failed to load resource'))).toEqual([
      `pageerror: ${message}`,
    ]);
    await expect(loadFailed(page)).toBeVisible();
    await expect(loadingDocument(page)).toHaveCount(0);
    await expect(navButton(page, 'Jump')).toHaveCount(0);
    await expectAccessible(page, 'the viewer whose document failed');
    await navButton(page, 'Close').click();
    await expect(documentItem(page, 'NCERT Book')).toBeVisible();
    await expect(loadingDocument(page)).toHaveCount(0);

    await documentItem(page, 'NCERT Book').click();
    await expect(loadFailed(page)).toBeVisible();
    await page.goBack();
    await expect(documentItem(page, 'NCERT Book')).toBeVisible();
    await expect(loadingDocument(page)).toHaveCount(0);
    // The screen below is the documents screen of the same chapter, not the chapter list.
    await expect(page.getByRole('heading', { name: CH5 })).toBeVisible();
  });
}

test('pages picked while others are still being drawn each show their own image', async ({ page }) => {
  await openViewer(page);
  await expect(indicator(page)).toHaveText('1/14');
  // "Jump" works while a page is loading: pick 9, then at once 4.
  await navButton(page, 'Jump').click();
  await pickPage(page, 1, 9);
  await navButton(page, 'Jump').click();
  await pickPage(page, 9, 4);
  await expect(indicator(page)).toHaveText('4/14');
  await expect(pageImage(page, 4)).toBeVisible();
  await expect(pageSlot(page, 4)).toHaveAttribute('data-file', /-4\.jpg$/);
  const four = await imageDigest(page, 4);

  await navButton(page, 'Jump').click();
  await pickPage(page, 4, 9);
  await expect(indicator(page)).toHaveText('9/14');
  await expect(pageSlot(page, 9)).toHaveAttribute('data-file', /-9\.jpg$/);
  await expect(pageImage(page, 9)).toBeVisible();
  expect(await imageDigest(page, 9)).not.toBe(four);
  expect(await requestedPages(page)).toEqual([1, 9, 4]);
  // Only the page in view keeps a decoded image.
  await expect(page.locator('[data-page] canvas')).toHaveCount(1);
});

test("a second document never shows the first one's images", async ({ page }) => {
  await openViewer(page, CH4, 'NCERT Book');
  await expect(indicator(page)).toHaveText('1/12');
  await expect(pageImage(page, 1)).toBeVisible();
  const firstFile = await pageSlot(page, 1).getAttribute('data-file');
  const firstImage = await imageDigest(page, 1);
  await navButton(page, 'Last').click();
  await expect(indicator(page)).toHaveText('12/12');
  expect(await requestedPages(page)).toEqual([1, 12]);
  await navButton(page, 'Close').click();

  await documentItem(page, 'Solutions Chapter 4').click();
  await expect(indicator(page)).toHaveText(/^1\/\d+$/);
  await expect(pageImage(page, 1)).toBeVisible();
  expect(await pageSlot(page, 1).getAttribute('data-file')).not.toBe(firstFile);
  expect(await imageDigest(page, 1)).not.toBe(firstImage);
});

for (const when of ['while the closed screen is still leaving', 'after the screen has gone'] as const) {
  test(`closing while the document loads returns at once; a load ${when === 'after the screen has gone' ? 'is let go' : 'ending'} ${when} shows nothing`, async ({
    page,
  }) => {
    const errors = collectConsole(page, { errors: true });
    // A warm renderer and a one-page document make the held load end within the exit transition.
    await openViewer(page, CH5, 'Solutions Chapter 5');
    await expect(indicator(page)).toBeVisible();
    const stack = screens(page);
    await navButton(page, 'Close').click();
    await expect(stack).toHaveCount(3);
    await page.evaluate(() => performance.clearMarks());

    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const onePage = readFileSync(resolve(publicDir, 'assets/pdf/default.pdf'));
    await page.route(CH5_BOOK, async (route) => {
      await held;
      await route.fulfill({ body: onePage, contentType: 'application/pdf' });
    });
    await documentItem(page, 'NCERT Book').click();
    await expect(loadingDocument(page)).toBeVisible();
    await navButton(page, 'Close').click();
    // A screen leaves the stack's markup once its exit transition has played.
    if (when === 'after the screen has gone') await expect(stack).toHaveCount(3);
    release();
    await expect(documentItem(page, 'NCERT Book')).toBeVisible();
    // A screen that has gone let its load go: its download was aborted, and nothing of it is counted.
    const loads = when === 'after the screen has gone' ? 0 : 1;
    await expect
      .poll(() => page.evaluate((name) => performance.getEntriesByName(name).length, DOCUMENT_LOADED_MARK))
      .toBe(loads);
    await expect(stack).toHaveCount(3);
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await requestedPages(page)).toEqual([]);
    await expect(documentItem(page, 'NCERT Book')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
