// The home screen's code cannot be had on a first visit (no offline copy yet): the splash stays, the app
// tries again with longer and longer waits instead of in a loop, and the home screen comes once the
// network is back.
import { expect, test } from '@playwright/test';
import { keepOffline } from './network';
import { setTestAds, studyCard } from './app';

const isHomeCode = (url: URL) => /^\/static\/FirstScreen-[^/]*\.js$/.test(url.pathname);

test('a home screen whose code fails keeps the splash, tries a handful of times in 30 s, and comes back online', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await keepOffline(context);
  await setTestAds(page, '*=never');
  let attempts = 0;
  let failed = 0;
  await context.route(isHomeCode, (route) => {
    attempts += 1;
    return route.abort('internetdisconnected');
  });
  page.on('requestfailed', (request) => {
    if (isHomeCode(new URL(request.url()))) failed += 1;
  });
  await page.clock.install();
  await page.goto('/');
  await expect.poll(() => failed).toBe(1);

  const splash = page.locator('#root img[src$="/images/splash.gif"]');
  // Thirty seconds of the page's time, a second at a time, each step's attempt over before the next.
  for (let second = 1; second <= 30; second++) {
    await page.clock.runFor(1000);
    await expect.poll(() => failed).toBe(attempts);
    await page.evaluate(() => 0);
  }
  // Past the splash's own 2 s, with nothing to hand over to, the splash is still what the pupil sees.
  await expect(splash).toBeVisible();
  await expect(studyCard(page)).toHaveCount(0);
  expect(attempts).toBeGreaterThanOrEqual(2);
  // The page's preload of that code, then the app's tries at 0, 2, 6, 14 and 30 s.
  expect(attempts).toBeLessThanOrEqual(6);

  // The network comes back: the browser says so, and the app tries at once rather than at its next turn.
  await context.setOffline(true);
  await context.unroute(isHomeCode);
  await context.setOffline(false);
  await expect
    .poll(async () => {
      // Only the frames the hand-off waits for; far less than the next wait of the retries (over 30 s).
      await page.clock.runFor(100);
      return studyCard(page).isVisible();
    })
    .toBe(true);
  await expect(splash).toHaveCount(0);
});

const isEntry = (url: URL) => /^\/static\/index-[^/]*\.js$/.test(url.pathname);

test('an entry script that fails on a first visit is fetched again: the home screen comes without a reload', async ({
  page,
  context,
}) => {
  await keepOffline(context);
  await setTestAds(page, '*=never');
  let asked = 0;
  await context.route(isEntry, (route) => {
    asked += 1;
    return asked === 1 ? route.abort('internetdisconnected') : route.fallback();
  });
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await page.goto('/');
  await expect(studyCard(page)).toBeVisible({ timeout: 20_000 });
  expect(asked).toBe(2);
  // No reload: the one navigation of the visit.
  expect(navigations).toHaveLength(1);
});
