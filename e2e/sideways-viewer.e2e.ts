// The viewer works under the finger however the phone is held: swipes, zoom, pan and the page picker's
// wheel all move in the app's own upright frame while the tab counter-rotates it.
import { expect, test, type Page } from '@playwright/test';
import { chapterTitle } from './course';
import { openApp } from './helpers';
import { documentItem, indicator, pageImage, picker } from './viewerSteps';
import {
  PHONE_TURNS,
  appCentre,
  gestureInApp,
  pressAndHold,
  swipeInApp,
  tapOn,
  turnPhone,
  type PhoneTurn,
} from './phone';

// Chapter 1's card is on screen without scrolling; its textbook has 10 pages.
const CH1 = chapterTitle(1);
const pageArea = (page: Page) => page.getByTestId('page-area');

/** The page layer's drawn zoom and shift, as the browser composes them (animations included). */
// Read from the page layer, which stays while a sharper image takes the first one's place.
const drawnOf = (page: Page, n: number) =>
  page.locator(`[data-page="${n}"] [data-zoom] > div`).evaluate((layer) => {
    const m = new DOMMatrix(getComputedStyle(layer).transform);
    return { zoom: m.a, x: m.e, y: m.f };
  });

const atRest = (page: Page, n: number) =>
  expect(page.locator(`[data-page="${n}"] [data-zoom]`)).toHaveAttribute('data-at-rest', 'true');

async function openBookTurned(page: Page, turn: PhoneTurn) {
  await turnPhone(page, turn);
  await openApp(page, { ads: 'interstitial=never' });
  await tapOn(page, page.getByRole('button', { name: 'Study', exact: true }));
  await tapOn(
    page,
    page.getByRole('list', { name: 'Chapters' }).getByRole('button', { name: CH1, exact: true }),
  );
  await expect(page.getByRole('heading', { name: CH1 })).toBeVisible();
  await tapOn(page, documentItem(page, 'NCERT Book'));
  await expect(indicator(page)).toHaveText('1/10');
  await expect(pageImage(page, 1)).toBeVisible();
}

for (const turn of PHONE_TURNS) {
  test.describe(`held ${turn}`, () => {
    test("a swipe towards the app's left turns to the next page, one back the other way", async ({
      page,
    }) => {
      await openBookTurned(page, turn);
      await swipeInApp(page, pageArea(page), { dx: -200 });
      await expect(indicator(page)).toHaveText('2/10');
      await atRest(page, 2);
      await swipeInApp(page, pageArea(page), { dx: 200 });
      await expect(indicator(page)).toHaveText('1/10');
    });

    test('a double tap magnifies, a drag pans the page along the app, a pinch goes to 5', async ({
      page,
    }) => {
      await openBookTurned(page, turn);
      await tapOn(page, pageArea(page), 2);
      await expect.poll(async () => (await drawnOf(page, 1)).zoom).toBeCloseTo(1 + 4 / 3, 4);
      await atRest(page, 1);
      const before = await drawnOf(page, 1);

      // Towards the app's left, held still before the lift: the page follows the finger only.
      const c = await appCentre(pageArea(page));
      await gestureInApp(page, [[c, { x: c.x - 80, y: c.y }]], { liftAfterMs: 150 });
      await atRest(page, 1);
      const after = await drawnOf(page, 1);
      expect(after.x - before.x).toBeCloseTo(-80, 0);
      expect(after.y).toBeCloseTo(before.y, 0);
      await expect(indicator(page)).toHaveText('1/10');

      await gestureInApp(page, [
        [
          { x: c.x - 20, y: c.y },
          { x: c.x - 150, y: c.y },
        ],
        [
          { x: c.x + 20, y: c.y },
          { x: c.x + 150, y: c.y },
        ],
      ]);
      await expect.poll(async () => (await drawnOf(page, 1)).zoom).toBeCloseTo(5, 6);
    });

    test('a long press on "Next" shows its tooltip beside it, turned as the app is', async ({ page }) => {
      await openBookTurned(page, turn);
      const next = page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Next' });
      const lift = await pressAndHold(page, next);
      const tooltip = page.getByRole('tooltip', { name: 'Next' });
      await expect(tooltip).toBeVisible();
      // The tooltip's box on the screen is its own layout as the root turns it: a phone held sideways
      // shows it across (its width on the screen is its layout height), upright along.
      const button = await next.elementHandle();
      const drawn = () =>
        tooltip.evaluate((el: HTMLElement, control) => {
          const box = el.getBoundingClientRect();
          const b = control!.getBoundingClientRect();
          const near = (a: number, c: number) => Math.abs(a - c) < 1;
          return {
            inRoot: el.closest('#root') !== null,
            across: near(box.width, el.offsetHeight) && near(box.height, el.offsetWidth),
            along: near(box.width, el.offsetWidth) && near(box.height, el.offsetHeight),
            beside:
              Math.hypot(
                box.x + box.width / 2 - (b.x + b.width / 2),
                box.y + box.height / 2 - (b.y + b.height / 2),
              ) < 80,
          };
        }, button);
      const sideways = turn.startsWith('landscape');
      await expect.poll(drawn).toEqual({ inRoot: true, across: sideways, along: !sideways, beside: true });
      await lift();
    });

    test('the picker\'s wheel follows a drag up the app to 4, and "OK" turns there', async ({ page }) => {
      await openBookTurned(page, turn);
      // On a loaded machine the first tap can come before the indicator takes taps; tap again only then.
      await expect(async () => {
        await tapOn(page, indicator(page));
        await expect(picker(page)).toBeVisible({ timeout: 3000 });
      }).toPass({ timeout: 20_000 });
      const wheel = picker(page).getByRole('spinbutton', { name: 'Page' });
      await expect(wheel).toHaveAttribute('aria-valuenow', '1');
      // Up by 140 (2.8 rows) from near the wheel's foot, held still before the lift
      // (the wheel times the finger by its own clock): no fling, it settles on 4.
      const c = await appCentre(wheel);
      await gestureInApp(
        page,
        [
          [
            { x: c.x, y: c.y + 45 },
            { x: c.x, y: c.y - 95 },
          ],
        ],
        {
          steps: 14,
          holdMs: 300,
        },
      );
      await expect(wheel).toHaveAttribute('aria-valuenow', '4');
      // Settled with 4 in the middle row: the row's centre on the wheel's, however turned.
      const offCentre = () =>
        wheel.locator('[data-value="4"]').evaluate((row) => {
          const r = row.getBoundingClientRect();
          const w = row.closest('[role="spinbutton"]')!.getBoundingClientRect();
          return Math.round(
            Math.hypot(r.x + r.width / 2 - (w.x + w.width / 2), r.y + r.height / 2 - (w.y + w.height / 2)),
          );
        });
      await expect.poll(offCentre).toBe(0);
      await tapOn(page, picker(page).getByRole('button', { name: 'OK' }));
      await expect(picker(page)).toBeHidden();
      await expect(indicator(page)).toHaveText('4/10');
    });
  });
}
