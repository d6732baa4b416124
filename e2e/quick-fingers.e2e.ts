// Impatient fingers on a slow phone: double taps 10 to 150 ms apart at 6x CPU, backs right after a push,
// ads that arrive while a screen leaves, and what shows during a transition.
import { expect, test, type Page } from '@playwright/test';
import { doubleTap, screenCount, slowCpu, topScreen, transitionsDone } from './conditions';
import { collectConsole, openApp, studyCard } from './helpers';

const CHAPTER = 'Ch.3. Mango Treat (Numbers 1 to 9)';
const NOT_READY = 'Interstitial ad is not ready yet.';

const chapterCard = (page: Page) =>
  topScreen(page).getByRole('list', { name: 'Chapters' }).getByRole('button', { name: CHAPTER });
const adOps = (page: Page, label: string) =>
  page.evaluate((l) => (window.__numbrookAdLog ?? []).filter((e) => e.label === l).map((e) => e.op), label);

for (const gap of [10, 60, 150]) {
  test(`at 6x CPU, double taps ${gap} ms apart open one screen each, and a double tap on close closes one`, async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openApp(page, { ads: 'interstitial=never;pdfView=never' });
    await slowCpu(page, 6);

    await doubleTap(page, studyCard(page), gap);
    await expect(chapterCard(page)).toBeVisible();
    await transitionsDone(page);
    await expect(screenCount(page)).toHaveCount(2);

    await doubleTap(page, chapterCard(page), gap);
    await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await transitionsDone(page);
    await expect(screenCount(page)).toHaveCount(3);

    await doubleTap(page, topScreen(page).getByRole('button', { name: /^NCERT Book/ }), gap);
    await expect(topScreen(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await transitionsDone(page);
    await expect(screenCount(page)).toHaveCount(4);

    await doubleTap(page, topScreen(page).getByRole('button', { name: 'Close' }), gap);
    await transitionsDone(page);
    // Back on this chapter's documents, not further: its leave (and interstitial step) is still to come.
    await expect(screenCount(page)).toHaveCount(3);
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
  await expect(screenCount(page)).toHaveCount(2);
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
    await expect(screenCount(page)).toHaveCount(2);
    expect(await adOps(page, 'interstitial')).toEqual(['loadInterstitial', 'onAdLoaded', 'dispose']);
    await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toHaveCount(0);
  });
}

test('while a screen enters, nothing of the screen below is drawn above it', async ({ page }) => {
  await openApp(page, { ads: 'home=never;topicList=never' });
  // The home screen's round buttons sit at its top right, where the chapter list's header will be.
  const rate = page.getByRole('button', { name: /rate/i });
  const area = (await rate.boundingBox())!;
  const clip = { x: area.x - 4, y: area.y - 4, width: area.width + 8, height: area.height + 8 };

  await studyCard(page).tap();
  await expect(chapterCard(page)).toBeVisible();
  // Hold the entering screen at the last frame of its transition, fully opaque and in place.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = Number(a.effect?.getComputedTiming().endTime ?? 0) - 1;
    }
  });
  const during = await page.screenshot({ clip, animations: 'allow' });
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await transitionsDone(page);
  const after = await page.screenshot({ clip });
  expect(during.equals(after)).toBe(true);
});
