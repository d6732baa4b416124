// The viewer works under the finger however the phone is held: swipes and a long press move in the app's
// own upright frame while the tab counter-rotates it (zoom, pan and the picker's wheel turned: the table in
// zoom-picker.e2e.ts).
import { expect, test, type Page } from '@playwright/test';
import { indicator, openBookTurned } from './viewerSteps';
import { PHONE_TURNS } from './phone';
import { fingers } from './touch';
import { NAMES, viewerButton } from './vocabulary/controls.mjs';

const pageArea = (page: Page) => page.getByTestId('page-area');

const atRest = (page: Page, n: number) =>
  expect(page.locator(`[data-page="${n}"] [data-zoom]`)).toHaveAttribute('data-at-rest', 'true');

for (const turn of PHONE_TURNS) {
  test.describe(`held ${turn}`, () => {
    test("a swipe towards the app's left turns to the next page, one back the other way", async ({
      page,
    }) => {
      await openBookTurned(page, turn);
      await fingers(page).swipeOn(pageArea(page), { dx: -200 });
      await expect(indicator(page)).toHaveText('2/10');
      await atRest(page, 2);
      await fingers(page).swipeOn(pageArea(page), { dx: 200 });
      await expect(indicator(page)).toHaveText('1/10');
    });

    test('a long press on "Next" shows its tooltip beside it, turned as the app is', async ({ page }) => {
      await openBookTurned(page, turn);
      const next = viewerButton(page.getByRole('navigation', { name: NAMES.pages }), 'Next');
      const lift = await fingers(page).pressAndHold(next);
      const tooltip = page.getByRole('tooltip', { name: NAMES.next });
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
  });
}
