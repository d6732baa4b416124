// Every scrolling screen scrolls under the finger however the phone is held, the app counter-rotated
// to stay upright where the tab cannot lock the orientation.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { transitionsDone, screens } from './screens';
import { openApp, studyCard } from './app';
import { PHONE_TURNS, turnPhone, type PhoneTurn } from './phone';
import { fingers } from './touch';
import { chapterRow } from './vocabulary/controls.mjs';
import { LAST_CHAPTER } from './course';

// A small phone, so the home column and the documents page (under its tall banner) overflow too.
const SMALL_PHONE = { width: 320, height: 568 };

const homeColumn = (page: Page) => screens(page).first().locator('> div');
const chapterScroller = (page: Page) => page.getByTestId('chapter-scroller');
const chapterCard = chapterRow;
const documentsPanel = (page: Page) => page.getByRole('tabpanel');

const scrollTop = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop);

async function openTurned(page: Page, turn: PhoneTurn) {
  await turnPhone(page, turn, SMALL_PHONE);
  await openApp(page, { ads: 'interstitial=never' });
  // The tap that armed the back guard landed on no card.
  expect(page.context().pages()).toHaveLength(1);
  // The app is laid out upright whichever way the phone is held.
  expect(await page.locator('#root').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([
    SMALL_PHONE.width,
    SMALL_PHONE.height,
  ]);
}

/** Swipes up on `scroller` until `target` is wholly on screen (a swipe past the end changes nothing). */
async function swipeUntilShown(page: Page, scroller: Locator, target: Locator) {
  await expect(async () => {
    await fingers(page).swipeOn(scroller, { dy: -250 });
    await expect(target).toBeInViewport({ ratio: 1, timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

for (const turn of PHONE_TURNS) {
  test.describe(`held ${turn}`, () => {
    test('the home column scrolls under the finger', async ({ page }) => {
      await openTurned(page, turn);
      const column = homeColumn(page);
      // With its banner in, the column overflows the small screen.
      await expect.poll(() => column.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await fingers(page).swipeOn(column, { dy: -200 });
      await expect.poll(() => scrollTop(column)).toBeGreaterThan(20);
    });

    test('the chapter list scrolls to its last chapter, which opens with a tap', async ({ page }) => {
      await openTurned(page, turn);
      await fingers(page).tapOn(studyCard(page));
      const scroller = chapterScroller(page);
      await expect(chapterCard(page, 'Ch.1. Finding the Furry Cat! (Pre-number Concepts)')).toBeVisible();
      const last = chapterCard(page, LAST_CHAPTER);
      await swipeUntilShown(page, scroller, last);
      await fingers(page).tapOn(last);
      await expect(page.getByRole('heading', { name: LAST_CHAPTER })).toBeVisible();
    });

    test('the documents page scrolls under the finger', async ({ page }) => {
      await openTurned(page, turn);
      await fingers(page).tapOn(studyCard(page));
      // A tap counts for the chapter list once it has come in.
      await expect(chapterCard(page, 'Ch.1. Finding the Furry Cat! (Pre-number Concepts)')).toBeVisible();
      await transitionsDone(page);
      await fingers(page).tapOn(chapterCard(page, 'Ch.1. Finding the Furry Cat! (Pre-number Concepts)'));
      const panel = documentsPanel(page);
      // Under the documents banner the two items overflow the small screen.
      await expect.poll(() => panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await fingers(page).swipeOn(panel, { dy: -120 });
      await expect.poll(() => scrollTop(panel)).toBeGreaterThan(10);
    });
  });
}

// Split screen: the app's window has a shape of its own. The phone's turn decides, not the window's.
test.describe('split screen', () => {
  const rootLayout = (page: Page) =>
    page.locator('#root').evaluate((el) => ({
      width: el.clientWidth,
      height: el.clientHeight,
      turned: getComputedStyle(el).transform !== 'none',
    }));

  test('on an upright phone a wide, short window keeps the app unturned, and it works', async ({ page }) => {
    await turnPhone(page, 'portrait-primary', { width: 360, height: 740 }, { width: 360, height: 300 });
    await openApp(page, { ads: 'interstitial=never' });
    expect(await rootLayout(page)).toEqual({ width: 360, height: 300, turned: false });
    await fingers(page).tapOn(studyCard(page));
    await expect(chapterCard(page, 'Ch.1. Finding the Furry Cat! (Pre-number Concepts)')).toBeVisible();
  });

  test('on a phone held sideways a tall, narrow window gets the app turned upright', async ({ page }) => {
    await turnPhone(page, 'landscape-primary', { width: 360, height: 740 }, { width: 360, height: 400 });
    await openApp(page, { ads: 'interstitial=never' });
    expect(await rootLayout(page)).toEqual({ width: 400, height: 360, turned: true });
    await fingers(page).tapOn(studyCard(page));
    await expect(chapterCard(page, 'Ch.1. Finding the Furry Cat! (Pre-number Concepts)')).toBeVisible();
  });
});
