// The viewer under hurried fingers: a page turn cut short, and the page number that must follow the view.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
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

/** A tap through the DevTools protocol, so that the next touch can follow it within milliseconds. */
async function tapAt(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(page: Page, name: 'Next' | 'Previous') {
  const box = (await navButton(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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
    const cdp = await page.context().newCDPSession(page);
    const at = await centre(page, button);
    // The turn, then at once a finger that drags the page back where it came from.
    await tapAt(cdp, at.x, at.y);
    const y = 350;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y }] });
    for (const step of [1, 2, 3])
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 180 + (dx * step) / 3, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectAtRest(page, from);
    await expect(indicator(page)).toHaveText(`${from}/14`);
    await expect(navButton(page, 'First')).toBeEnabled({ enabled: from !== 1 });

    // The next "Next" lands on the page after the one at rest.
    await navButton(page, 'Next').click();
    await expect(indicator(page)).toHaveText(`${from + 1}/14`);
    await expectAtRest(page, from + 1);
    expect(await requestedPages(page)).toEqual(from === 1 ? [1, 2] : [1, 2, 3]);
    await cdp.detach();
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
  const screens = page.locator('[data-screen-key]');
  await expect(screens).toHaveCount(4);
  await navButton(page, 'Close').click();
  await page.touchscreen.tap(item.x + item.width / 2, item.y + item.height / 2);
  await expect(indicator(page)).toHaveText('1/14');
  await expect(screens).toHaveCount(4);
  expect(await statusBar()).toBe('#ffffff');

  await navButton(page, 'Close').click();
  await expect(screens).toHaveCount(3);
  await expect.poll(statusBar).toBe(before);
});
