// A new version published while the app is open: the screen in use is never reloaded, and the next
// start brings the new version.
import { expect, test, type Page } from '@playwright/test';
import { openApp, studyCard } from './helpers';
import { buildVersions, type Versions } from './twoBuilds';

const port = Number(process.env.E2E_PORT || 4183) + 70;
const build = (page: Page) => page.locator('html').getAttribute('data-build');
const chapterList = (page: Page) => page.getByRole('list', { name: 'Chapters' });

test.describe.configure({ mode: 'serial' });
test.use({ serviceWorkers: 'allow' });

let versions: Versions;
test.beforeAll(async () => {
  test.setTimeout(240_000);
  versions = await buildVersions(['first', 'second'], port);
});
test.afterAll(async () => versions?.close());

/** Asks the browser to look for a new worker now (it would on a later start) and waits for its install. */
function findNewVersion(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'no new worker';
    if (worker.state === 'installing') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve()),
      );
    }
    return worker.state;
  });
}

/** Whether the active worker controls this page, and the state of a worker waiting behind it. */
function workers(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlledByActive:
        !!registration?.active && navigator.serviceWorker.controller === registration.active,
      waiting: registration?.waiting?.state,
    };
  });
}

test('the open app keeps its version and is not reloaded; the next start has the new one', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await versions.serve('first');
  await openApp(page, { path: versions.url });
  expect(await build(page)).toBe('first');
  // The first version's offline copy is in place (it is what a new version replaces).
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

  await versions.serve('second');
  expect(await findNewVersion(page)).toBe('installed');
  // It waits: the first version's worker controls this page (taken over on its first visit).
  expect(await workers(page)).toEqual({ controlledByActive: true, waiting: 'installed' });

  // The pupil goes on using the app: the chapter list opens, back leads home.
  await studyCard(page).tap();
  await expect(chapterList(page)).toBeVisible();
  await page.goBack();
  await expect(studyCard(page)).toBeVisible();
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(loads).toBe(0);
  expect(await build(page)).toBe('first');
  expect(await workers(page)).toEqual({ controlledByActive: true, waiting: 'installed' });

  // The app is closed, then started again.
  await page.close();
  const next = await context.newPage();
  await openApp(next, { path: versions.url });
  expect(await build(next)).toBe('second');
});
