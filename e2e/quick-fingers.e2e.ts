// Impatient fingers on a slow phone: double taps 10 to 150 ms apart at 6x CPU, backs right after a push,
// ads that arrive while a screen leaves, and what shows during a transition.
import { expect, test, type Page } from '@playwright/test';
import { fingers } from './touch';
import { SCREEN, screens, topScreen, transitionsDone } from './screens';
import { slowCpu } from './slowPhone';
import { collectConsole, exitMessage, openApp, studyCard } from './app';
import { chapterList, viewerButton } from './vocabulary/controls.mjs';

const CHAPTER = 'Ch.3. Mango Treat (Numbers 1 to 9)';
const NOT_READY = 'Interstitial ad is not ready yet.';

const chapterCard = (page: Page) => chapterList(topScreen(page)).getByRole('button', { name: CHAPTER });
const adOps = (page: Page, label: string) =>
  page.evaluate((l) => (window.__numbrookAdLog ?? []).filter((e) => e.label === l).map((e) => e.op), label);

for (const gap of [10, 60, 150]) {
  test(`at 6x CPU, double taps ${gap} ms apart open one screen each, and a double tap on close closes one`, async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openApp(page, { ads: 'interstitial=never;pdfView=never' });
    await slowCpu(page, 6);

    await fingers(page).doubleTapOn(studyCard(page), gap);
    await expect(chapterCard(page)).toBeVisible();
    await transitionsDone(page);
    await expect(screens(page)).toHaveCount(2);

    await fingers(page).doubleTapOn(chapterCard(page), gap);
    await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await transitionsDone(page);
    await expect(screens(page)).toHaveCount(3);

    await fingers(page).doubleTapOn(topScreen(page).getByRole('button', { name: /^NCERT Book/ }), gap);
    await expect(viewerButton(topScreen(page), 'Close')).toBeVisible();
    await transitionsDone(page);
    await expect(screens(page)).toHaveCount(4);

    await fingers(page).doubleTapOn(viewerButton(topScreen(page), 'Close'), gap);
    await transitionsDone(page);
    // Back on this chapter's documents, not further: its leave (and interstitial step) is still to come.
    await expect(screens(page)).toHaveCount(3);
    await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
    expect(lines).not.toContain(NOT_READY);
    const bannerLife = (await adOps(page, 'topicContent')).filter(
      (op) => op === 'createBanner' || op === 'dispose',
    );
    expect(bannerLife).toEqual(['createBanner']);
  });
}

test('at 4x CPU a back right after the push reaches the new screen: its interstitial step runs', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await openApp(page, { ads: 'interstitial=never' });
  await studyCard(page).tap();
  await expect(chapterCard(page)).toBeVisible();
  await transitionsDone(page);
  await slowCpu(page, 4);
  await chapterCard(page).tap();
  await page.goBack();
  await transitionsDone(page);
  await expect(screens(page)).toHaveCount(2);
  await expect(chapterCard(page)).toBeVisible();
  await expect.poll(() => lines.filter((l) => l === NOT_READY)).toHaveLength(1);
});

for (const delay of [0, 40, 100, 180]) {
  test(`an interstitial delivered ${delay} ms into the leave is released at once and never shown`, async ({
    page,
  }) => {
    await openApp(page, { ads: 'interstitial=never' });
    await studyCard(page).tap();
    await transitionsDone(page);
    await chapterCard(page).tap();
    await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await transitionsDone(page);
    // Back, then the ad's answer inside the exit transition, timed from the back in the page itself.
    await page.evaluate(
      (ms) =>
        new Promise<void>((resolve) => {
          addEventListener(
            'popstate',
            () =>
              setTimeout(() => {
                window.__numbrookAds!.deliver('interstitial', 'fill');
                resolve();
              }, ms),
            { once: true },
          );
          history.back();
        }),
      delay,
    );
    await transitionsDone(page);
    await expect(screens(page)).toHaveCount(2);
    expect(await adOps(page, 'interstitial')).toEqual(['loadInterstitial', 'onAdLoaded', 'dispose']);
    await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toHaveCount(0);
  });
}

test('while a screen enters, nothing of the screen below is drawn above it', async ({ page }) => {
  // The page's timers stop for the test, so the transition's end is held while the new screen shows.
  await page.clock.install();
  await openApp(page, { ads: 'home=never;topicList=never', clock: page.clock });
  await page.goBack();
  await expect(exitMessage(page)).toBeVisible();
  // The chapter list's code is fetched a second after the home screen shows.
  await page.clock.runFor(1200);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  const spots = await Promise.all(
    [
      page.getByRole('button', { name: 'Rate' }),
      page.getByRole('button', { name: 'Share' }),
      exitMessage(page),
    ].map(async (l) => {
      const b = (await l.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    }),
  );
  await studyCard(page).tap();
  await expect(chapterList(topScreen(page))).toBeVisible();
  // The entry's last frame, held there while the paused clock keeps the stack from settling it.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // What the pupil sees at each spot is what hit-testing finds there, once the screen below is not inert.
  const owners = await page.evaluate(
    ([points, screen]) => {
      const [below, entering] = [...document.querySelectorAll<HTMLElement>(screen)];
      below.inert = false;
      return points.map(({ x, y }) => document.elementFromPoint(x, y)?.closest(screen) === entering);
    },
    [spots, SCREEN] as const,
  );
  expect(owners).toEqual([true, true, true]);
});
