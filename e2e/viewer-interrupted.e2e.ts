// The viewer under hurried fingers: a page turn cut short, and the page number that must follow the view.
import { expect, test, type Page } from '@playwright/test';
import {
  CH5,
  documentItem,
  indicator,
  navButton,
  openDocuments,
  openViewer,
  pageImage,
  pageSlot,
  requestedPages,
} from './viewerSteps';
import { SCREEN } from './screens';
import { fingers } from './touch';

async function centre(page: Page, name: 'Next' | 'Previous') {
  const box = (await navButton(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type HeldFrames = { releaseFrames(): void };

/** In the page: animation frames asked for from now on wait (cancellable) until `releaseFrames()`. */
function holdFrames() {
  const request = requestAnimationFrame.bind(window);
  const cancel = cancelAnimationFrame.bind(window);
  const held = new Map<number, FrameRequestCallback>();
  let next = -1;
  window.requestAnimationFrame = (callback) => {
    held.set(next, callback);
    return next--;
  };
  window.cancelAnimationFrame = (id) => {
    if (!held.delete(id)) cancel(id);
  };
  (window as unknown as HeldFrames).releaseFrames = () => {
    window.requestAnimationFrame = request;
    window.cancelAnimationFrame = cancel;
    for (const callback of held.values()) request(callback);
    held.clear();
  };
}

/** The view rests on page n: its slot alone is in view, squarely. */
async function expectAtRest(page: Page, n: number) {
  await expect(page.locator('[data-page]')).toHaveCount(1);
  await expect(pageSlot(page, n)).toBeVisible();
  await expect.poll(async () => (await pageSlot(page, n).boundingBox())?.x).toBe(0);
}

for (const [button, from, dx] of [
  ['Next', 1, 60],
  ['Previous', 2, -60],
] as const) {
  test(`"${button}" caught by a finger before half-way: the number is the page at rest, and the next turn goes on from there`, async ({
    page,
  }) => {
    await openViewer(page);
    await expect(pageImage(page, 1)).toBeVisible();
    // Both pages drawn once, so the turn below asks for nothing and swiping stays on.
    await navButton(page, 'Next').click();
    await expect(pageImage(page, 2)).toBeVisible();
    if (from === 1) {
      await navButton(page, 'Previous').click();
      await expect(pageImage(page, 1)).toBeVisible();
    }
    await expectAtRest(page, from);
    // The page's animation frames are held from before the tap until the finger is lifted: the turn has
    // begun and not moved on when the finger catches it, however late a loaded machine delivers the finger.
    await page.evaluate(holdFrames);
    const finger = fingers(page);
    await finger.tap(await centre(page, button));
    await expect(indicator(page)).toHaveText(`${from + (button === 'Next' ? 1 : -1)}/14`);
    // Each move reaches the page before the next is sent, so that none is merged into the one that
    // decides the drag (that move turns nothing).
    await page.evaluate(() => {
      const seen = window as unknown as { movesSeen: number };
      seen.movesSeen = 0;
      addEventListener('pointermove', () => seen.movesSeen++, { capture: true });
    });
    const y = 350;
    await finger.down({ x: 180, y });
    for (const step of [1, 2, 3, 4]) {
      await finger.moveTo([{ x: 180 + (dx * step) / 4, y }], 1);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { movesSeen: number }).movesSeen))
        .toBe(step);
    }
    // Held still before the lift: no fling on to a third page.
    await finger.moveLater([{ x: 180 + dx + Math.sign(dx), y }], 150);
    await finger.up({ liftAfterMs: 150 });
    await page.evaluate(() => (window as unknown as HeldFrames).releaseFrames());
    await expectAtRest(page, from);
    await expect(indicator(page)).toHaveText(`${from}/14`);
    await expect(navButton(page, 'First')).toBeEnabled({ enabled: from !== 1 });

    // The next "Next" lands on the page after the one at rest.
    await navButton(page, 'Next').click();
    await expect(indicator(page)).toHaveText(`${from + 1}/14`);
    await expectAtRest(page, from + 1);
    expect(await requestedPages(page)).toEqual(from === 1 ? [1, 2] : [1, 2, 3]);
  });
}

test('a viewer opened while the last one still leaves keeps the status bar white; the documents screen gets its colour back', async ({
  page,
}) => {
  const statusBar = () => page.locator('meta[name="theme-color"]').getAttribute('content');
  await openDocuments(page, CH5);
  const before = await statusBar();
  expect(before).not.toBe('#ffffff');
  const item = (await documentItem(page, 'NCERT Book').boundingBox())!;
  await documentItem(page, 'NCERT Book').click();
  await expect(indicator(page)).toHaveText('1/14');
  expect(await statusBar()).toBe('#ffffff');

  // Close, and at once open the document again: the first viewer is still playing its exit.
  const screens = page.locator(SCREEN);
  await expect(screens).toHaveCount(4);
  await navButton(page, 'Close').click();
  await fingers(page).tap({ x: item.x + item.width / 2, y: item.y + item.height / 2 });
  await expect(indicator(page)).toHaveText('1/14');
  await expect(screens).toHaveCount(4);
  expect(await statusBar()).toBe('#ffffff');

  await navButton(page, 'Close').click();
  await expect(screens).toHaveCount(3);
  await expect.poll(statusBar).toBe(before);
});
