// A new version published while the app is open: the screen in use is never reloaded, an app opened on
// the old version still opens every screen, and the next start brings the new version.
import { expect, test, type Page } from '@playwright/test';
import { transitionsDone } from './screens';
import { openApp, studyCard } from './app';
import { waitForOfflineCopy } from './offline';
import { buildVersions, type Versions } from './twoBuilds';
import { CH5, documentItem, indicator, navButton, pageImage } from './viewerSteps';
import { chapterList, chapterRow } from './vocabulary/controls.mjs';
import { portOf } from './vocabulary/ports.mjs';
import { CHAPTER_COUNT, textbookFile } from './vocabulary/course.mjs';

const port = portOf('newVersion');
// The course's last chapter's textbook.
const LAST_BOOK = textbookFile(CHAPTER_COUNT);
const build = (page: Page) => page.locator('html').getAttribute('data-build');

test.describe.configure({ mode: 'serial' });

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

test('the two versions differ in the code of their screens, not only in their page', () => {
  const screens = (marker: string) =>
    versions
      .scripts(marker)
      .filter((name) => /^static\/(FirstScreen|TopicActivity|PdfViewScreen)-/.test(name));
  expect(screens('first')).toHaveLength(3);
  expect(screens('second')).toHaveLength(3);
  expect(screens('second').filter((name) => screens('first').includes(name))).toEqual([]);
});

test('an app opened before the deploy, with no offline copy yet, still opens every screen after it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await versions.serve('first');
  await openApp(page, { path: versions.url, ads: '*=never' });
  expect(await build(page)).toBe('first');
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => refused.push(`failed ${request.url()}`));

  await versions.serve('second');
  // Each screen's code is fetched only now, by the first version's page, by its first version's name.
  await studyCard(page).click();
  await expect(chapterList(page)).toBeVisible();
  await transitionsDone(page);
  await chapterRow(page, CH5).click();
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
  await transitionsDone(page);
  await documentItem(page, 'NCERT Book').click();
  await expect(indicator(page)).toHaveText('1/14');
  await expect(pageImage(page, 1)).toBeVisible();
  await transitionsDone(page);
  await navButton(page, 'Close').click();
  await expect(documentItem(page, 'NCERT Book')).toBeVisible();
  await transitionsDone(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chapterList(page)).toBeVisible();
  expect(await build(page)).toBe('first');
  expect(refused).toEqual([]);
});

test.describe('with the offline copy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a version deployed while the first offline copy was still coming in is taken at the next start', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    await versions.serve('first');
    // The offline copy of the first version is held back at its last chapter's book until the deploy.
    let deployed = () => {};
    const deploy = new Promise<void>((resolve) => (deployed = resolve));
    let held = false;
    await context.route(`**/${LAST_BOOK}`, async (route) => {
      held = true;
      await deploy;
      await route.continue();
    });
    await openApp(page, { path: versions.url });
    await expect.poll(() => held).toBe(true);
    await versions.serve('second');
    deployed();
    await waitForOfflineCopy(page);
    expect(await build(page)).toBe('first');
    // The app looked for a newer version once its copy was in, and found the one deployed meanwhile.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
        ),
      )
      .toBe('installed');
    await page.close();

    const next = await context.newPage();
    await openApp(next, { path: versions.url });
    expect(await build(next)).toBe('second');
  });
});

test.describe('with the offline copy, a deploy while open', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the open app keeps its version and is not reloaded; the next start has the new one', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await versions.serve('first');
    await openApp(page, { path: versions.url });
    expect(await build(page)).toBe('first');
    // The first version's offline copy is in place (it is what a new version replaces). Until the
    // course part is in, the first version's worker is busy with it, and a new one waits for that too.
    await waitForOfflineCopy(page);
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
});
