// A phone that asks for reduced motion: what only decorates stands still (the splash picture, the
// chapter titles, a screen's rise), what tells the pupil something still moves (a screen fades in).
import { expect, test, type Page } from '@playwright/test';
import { COURSE } from './course';
import { collectConsole, openApp, studyCard } from './app';
import { fingers } from './touch';
import { chapterList } from './vocabulary/controls.mjs';

test.use({ reducedMotion: 'reduce' });

const chapterCard = (page: Page, title: string) =>
  chapterList(page).getByRole('button', { name: title, exact: true });

/** Records, frame by frame from now on, the keyframes of every screen transition that plays. */
const recordScreenMotion = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { screenMotion: string[] }).screenMotion = seen;
    const frame = () => {
      for (const a of document.getAnimations())
        if (a instanceof CSSAnimation && a.animationName.startsWith('nb-screen'))
          seen.push(JSON.stringify((a.effect as KeyframeEffect).getKeyframes()));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

test('the splash shows its first frame, still; titles stand cut with an ellipsis, named whole; screens only fade', async ({
  page,
}) => {
  const lines = collectConsole(page);
  await page.goto('/');
  const still = page.locator('canvas[data-still$="images/splash.gif"]');
  await expect(still).toBeVisible();
  await expect(page.locator('img[src$="splash.gif"]')).toHaveCount(0);
  // Drawn at the picture's own size, and not blank.
  expect(
    await still.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) ink++;
      return { width: c.width, height: c.height, inked: ink > 0 };
    }),
  ).toEqual({ width: 240, height: 240, inked: true });

  await openApp(page, { ads: 'interstitial=never' });
  await recordScreenMotion(page);
  await fingers(page).tapOn(studyCard(page));
  await expect(chapterList(page)).toBeVisible();

  // Chapter 5's title overflows its card; well past the moment it would start moving it has not moved.
  const long = COURSE[4];
  const card = chapterCard(page, long);
  await expect(card).toBeVisible();
  await page.waitForTimeout(1500);
  const line = card.locator('[data-marquee-line]');
  const look = await line.evaluate((el) => {
    const box = el.parentElement!;
    return {
      animations: el.getAnimations().length,
      shift: new DOMMatrixReadOnly(getComputedStyle(el).transform).m41,
      overflow: getComputedStyle(box).textOverflow,
      cut: box.scrollWidth > box.clientWidth,
      text: el.textContent,
    };
  });
  expect(look).toEqual({ animations: 0, shift: 0, overflow: 'ellipsis', cut: true, text: long });

  // The list came in by a fade alone, never a movement.
  const motion = await page.evaluate(() => (window as unknown as { screenMotion: string[] }).screenMotion);
  expect(motion.length).toBeGreaterThan(0);
  for (const keyframes of motion) {
    expect(keyframes).toContain('opacity');
    expect(keyframes).not.toContain('transform');
  }
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
