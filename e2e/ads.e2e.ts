// The ad placements as the pupil sees them, with the built-in test network. Each test sets the network's
// behaviour per placement (window.__numbrookTestAds, read when the app starts) and, where it must control
// the moment of an answer, configures "never" and answers by hand (window.__numbrookAds.deliver).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { transitionsDone, topScreen, screens } from './screens';
import { chapterTitle } from './course';
import { PHONE_SIZE } from '../scripts/phone.mjs';
import { collectConsole, openApp } from './app';
import { chapterList, studyCard, viewerButton } from './vocabulary/controls.mjs';
import { NO_ADS, setTestAds } from './vocabulary/testAds.mjs';
import { openChapterList as toChapterList } from './vocabulary/roads.mjs';

/**
 * The ad number ties together the operations of one ad. The tests use it to tell two ads of the
 * same placement apart, such as the interstitials of two visits to a chapter.
 */
interface LogEntry {
  op: string;
  ad: number;
  kind: 'banner' | 'interstitial';
  unit: string;
  label: string | undefined;
}

const CHAPTER = chapterTitle(9);
/**
 * Matched as a whole console line, while the failure text below is matched by its start only,
 * because the error's details follow it.
 */
const NOT_READY = 'Interstitial ad is not ready yet.';
const FAILED_PREFIX = 'InterstitialAd failed to load: ';
const VIEWPORT_HEIGHT = PHONE_SIZE.height;

/**
 * The collector is attached before the app opens, so lines logged during the start are kept. The
 * returned array is live: it goes on growing while the test runs, so a later filter sees later
 * lines.
 */
async function start(page: Page, testAds: string): Promise<string[]> {
  const lines = collectConsole(page);
  await openApp(page, { ads: testAds });
  return lines;
}

/**
 * Each call copies the log as it stands at that moment. A test that waits for an operation has to
 * poll this function again instead of keeping an earlier result. Before the page has a log, the
 * answer is an empty list.
 */
const adLog = (page: Page) => page.evaluate(() => window.__numbrookAdLog ?? []) as Promise<LogEntry[]>;
/**
 * Keeps the order of the log but drops the other placements, whose entries may fall in between and
 * would upset an exact comparison.
 */
const opsOf = (entries: LogEntry[], label: string) =>
  entries.filter((e) => e.label === label).map((e) => e.op);

/**
 * Answers the pending loads of a label now; the screen on top has one of them. The network's code comes
 * behind the first screen that asks for an ad, so on the home screen its loads may not have reached it yet.
 */
async function deliver(page: Page, label: string, outcome: 'fill' | 'fail') {
  // The poll repeats the delivery itself, not just a check. A result of 0, which also stands for a
  // hook that is not there yet, means nothing took the answer and it is tried again. The first
  // positive count ends the poll, so the outcome is not delivered a second time.
  await expect
    .poll(() =>
      page.evaluate(([l, o]) => window.__numbrookAds?.deliver(l, o) ?? 0, [label, outcome] as const),
    )
    .toBeGreaterThan(0);
}

/** The screen on top: the last one that is neither covered nor leaving. */
const banner = (page: Page) => topScreen(page).getByRole('complementary', { name: 'Advertisement' });
/**
 * Looked up on the whole page and not in the top screen, because the ad lies over the screens and
 * is not counted as one of them.
 */
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });

/**
 * For an element measured on its own. A missing layout box is an error here, so callers can use
 * the numbers without a null check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { top: b.y, bottom: b.y + b.height, height: b.height, width: b.width };
}

/**
 * The boxes of several elements read in one task: read one by one, a screen still rising into place
 * (its entry moves it) would put each at another height.
 */
async function boxes(page: Page, ...locators: Locator[]) {
  // The handles are resolved first, which waits for each element to be attached. Only then are all
  // of them measured, in a single evaluate call, so no frame can pass between two measurements.
  const elements = await Promise.all(locators.map((l) => l.elementHandle()));
  return page.evaluate(
    (els) =>
      els.map((el) => {
        const b = el!.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, height: b.height, width: b.width };
      }),
    elements,
  );
}

async function openChapterList(page: Page) {
  // Boxes are measured at rest.
  await toChapterList(page, { settle: transitionsDone });
}

/**
 * Needs the chapter list on top. It returns once the transition has ended, so that positions
 * measured next are final and the top screen is the chapter.
 */
async function openChapter(page: Page) {
  await chapterList(topScreen(page)).getByRole('button', { name: CHAPTER }).click();
  await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
  await transitionsDone(page);
}

/**
 * Returns right after the tap without waiting for the outcome, since what comes next differs
 * between tests: the chapter list at once, or an interstitial over it.
 */
async function leaveChapter(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
}

test('the first ad call is the home banner, made after the splash', async ({ page }) => {
  await setTestAds(page, NO_ADS);
  // Aborts requests to other hosts. The lookahead wants a colon or slash right after the name, so
  // a host that merely begins with "localhost" is aborted too. The route has to be set before the
  // first navigation.
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('img[src$="splash.gif"]')).toBeVisible();
  // Read both in one task, so the splash cannot hand over in between.
  const duringSplash = await page.evaluate(() => ({
    splash: document.querySelector('img[src$="splash.gif"]') !== null,
    calls: (window.__numbrookAdLog ?? []).length,
  }));
  // The splash flag keeps the zero honest: no calls would prove nothing if the home screen had
  // already taken over when the sample was read.
  expect(duringSplash).toEqual({ splash: true, calls: 0 });
  await expect(studyCard(page)).toBeVisible({ timeout: 10_000 });
  const log = await adLog(page);
  // Just the first two entries are compared, so whatever is logged after the load does not matter
  // to this test.
  expect(log.slice(0, 2)).toEqual([
    { op: 'createBanner', ad: 1, kind: 'banner', unit: '', label: 'home' },
    { op: 'loadBanner', ad: 1, kind: 'banner', unit: '', label: 'home' },
  ]);
});

test('home: the banner sits between the grid and the closing gap only while loaded', async ({ page }) => {
  await start(page, 'home=never');
  const grid = page.getByRole('list', { name: 'Menu' });
  const gap = page.getByTestId('closing-gap');
  // The closing gap must touch the grid, which shows that no space is held back for a banner that
  // is not loaded.
  const expectNoBanner = async () => {
    await expect(banner(page)).toHaveCount(0);
    const [gapBox, gridBox] = await boxes(page, gap, grid);
    expect(gapBox!.top).toBeCloseTo(gridBox!.bottom, 0);
  };
  // The three boxes must join without a seam. With a grid ending at 500, the banner spans 500 to
  // 600 and the closing gap starts at 600.
  const expectBanner = async () => {
    await expect(banner(page)).toBeVisible();
    const [ad, gridBox, gapBox] = await boxes(page, banner(page), grid, gap);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 100.4 passes and 100.6
    // does not. The other layout checks use the same tolerance.
    expect(ad!.height).toBeCloseTo(100, 0);
    expect(ad!.top).toBeCloseTo(gridBox!.bottom, 0);
    expect(gapBox!.top).toBeCloseTo(ad!.bottom, 0);
    await expect(banner(page)).toContainText('Test Ad · 320×100');
  };

  await expectNoBanner();
  await expectAccessible(page, 'home without its banner');
  await deliver(page, 'home', 'fill');
  await expectBanner();
  await expectAccessible(page, 'home with its banner');
  // Failed after loaded removes it; loaded after failed brings it back.
  await deliver(page, 'home', 'fail');
  await expectNoBanner();
  await deliver(page, 'home', 'fill');
  await expectBanner();
});

test('home: a configured sequence answers the load by itself', async ({ page }) => {
  // The two answers are given in turn to one load: a failure, then a fill. The log below therefore
  // holds a single loadBanner followed by both results, with no second request in between.
  await start(page, 'home=fail:0>fill:0');
  await expect(banner(page)).toBeVisible();
  expect((await adLog(page)).filter((e) => e.label === 'home').map((e) => e.op)).toEqual([
    'createBanner',
    'loadBanner',
    'onAdFailedToLoad',
    'onAdLoaded',
  ]);
});

test('chapter list: the banner sits below the list, above the 10 px gap, and is released on leaving', async ({
  page,
}) => {
  await start(page, 'topicList=never');
  await openChapterList(page);
  const list = page.getByTestId('chapter-scroller');
  await expect(banner(page)).toHaveCount(0);
  // Without a banner the list itself reaches down to the 10 px gap. Once the banner is there the
  // list gives up that height: its bottom moves from 10 px to 110 px above the lower edge, and the
  // gap stays where it was.
  expect((await box(list)).bottom).toBeCloseTo(VIEWPORT_HEIGHT - 10, 0);
  await expectAccessible(page, 'chapter list without its banner');

  await deliver(page, 'topicList', 'fill');
  await expect(banner(page)).toBeVisible();
  await expectAccessible(page, 'chapter list with its banner');
  const [ad, listBox] = await boxes(page, banner(page), list);
  expect(ad!.height).toBeCloseTo(100, 0);
  expect(ad!.top).toBeCloseTo(listBox!.bottom, 0);
  expect(ad!.bottom).toBeCloseTo(VIEWPORT_HEIGHT - 10, 0);

  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(studyCard(page)).toBeVisible();
  // Polled because the home screen can be visible before the screen that was left has gone. While
  // the log has no entry for the label, at(-1) gives undefined and the poll simply goes on.
  await expect.poll(async () => opsOf(await adLog(page), 'topicList').at(-1)).toBe('dispose');
});

test('chapter documents: the 320 px banner is the last element, without a gap', async ({ page }) => {
  // The interstitial is held back as well, so that the documents banner is the one ad answered in
  // this test.
  await start(page, 'topicContent=never;interstitial=never');
  await openChapterList(page);
  await openChapter(page);
  const panel = topScreen(page).getByRole('tabpanel');
  await expect(banner(page)).toHaveCount(0);
  expect((await box(panel)).bottom).toBeCloseTo(VIEWPORT_HEIGHT, 0);
  await expectAccessible(page, 'chapter documents without their banner');

  await deliver(page, 'topicContent', 'fill');
  await expect(banner(page)).toBeVisible();
  await expectAccessible(page, 'chapter documents with their banner');
  const [ad, panelBox] = await boxes(page, banner(page), panel);
  // The panel shrinks by the banner's full height: its bottom moves from the lower edge to 320 px
  // above it, and the banner fills the rest.
  expect(ad!.height).toBeCloseTo(320, 0);
  expect(ad!.top).toBeCloseTo(panelBox!.bottom, 0);
  expect(ad!.bottom).toBeCloseTo(VIEWPORT_HEIGHT, 0);
  await expect(banner(page)).toContainText('Test Ad · 320×320');
});

test('viewer: the 80 px banner and its 2 px gap sit at the top of the body only while loaded', async ({
  page,
}) => {
  await start(page, 'pdfView=never;interstitial=never');
  await openChapterList(page);
  await openChapter(page);
  await topScreen(page).getByRole('button', { name: 'NCERT Book' }).click();
  await transitionsDone(page);
  const pages = topScreen(page).getByTestId('page-area');
  await expect(pages).toBeVisible({ timeout: 10_000 });
  await expect(banner(page)).toHaveCount(0);
  const [body, pagesBox] = await boxes(page, topScreen(page), pages);
  // The page area starts right at the top of the screen, so neither the banner's height nor its
  // gap is reserved beforehand.
  expect(pagesBox!.top).toBeCloseTo(body!.top, 0);
  await expectAccessible(page, 'viewer without its banner');

  await deliver(page, 'pdfView', 'fill');
  await expect(banner(page)).toBeVisible();
  await expectAccessible(page, 'viewer with its banner');
  const [ad, screenBox, pagesWithAd] = await boxes(page, banner(page), topScreen(page), pages);
  expect(ad!.height).toBeCloseTo(80, 0);
  expect(ad!.top).toBeCloseTo(screenBox!.top, 0);
  // Together with the two checks above, this puts the pages 82 px below the top of the screen: 80
  // for the banner and 2 for the gap.
  expect(pagesWithAd!.top).toBeCloseTo(ad!.bottom + 2, 0);
  await expect(banner(page)).toContainText('ca-app-pub-3940256099942544/6300978111');

  // The gap goes with the banner.
  await deliver(page, 'pdfView', 'fail');
  await expect(banner(page)).toHaveCount(0);
  const [screenAfter, pagesAfter] = await boxes(page, topScreen(page), pages);
  expect(pagesAfter!.top).toBeCloseTo(screenAfter!.top, 0);
});

test('leaving the chapter before its interstitial is ready logs it and leaves at once', async ({ page }) => {
  const lines = await start(page, 'interstitial=never');
  await openChapterList(page);
  await openChapter(page);
  await leaveChapter(page);
  await expect(chapterList(topScreen(page))).toBeVisible();
  // Home and the chapter list are left. Waiting for this count makes sure the chapter screen is
  // really gone before its releases are read from the log.
  await expect(screens(page)).toHaveCount(2);
  expect(lines.filter((l) => l === NOT_READY)).toHaveLength(1);
  await expect(interstitial(page)).toHaveCount(0);
  // Its banner is released; there is no interstitial to release.
  const log = await adLog(page);
  expect(opsOf(log, 'topicContent').at(-1)).toBe('dispose');
  // The load is still pending at this point, so no dispose can be logged for it yet.
  expect(opsOf(log, 'interstitial')).toEqual(['loadInterstitial']);

  // An interstitial that arrives after the screen was left is released at once and never shown.
  await deliver(page, 'interstitial', 'fill');
  expect(opsOf(await adLog(page), 'interstitial')).toEqual(['loadInterstitial', 'onAdLoaded', 'dispose']);
  await expect(interstitial(page)).toHaveCount(0);
});

test('leaving after the interstitial is ready shows it over the chapter list and releases both ads', async ({
  page,
}) => {
  const lines = await start(page, 'interstitial=fill:0;topicContent=fill:0');
  await openChapterList(page);
  await openChapter(page);
  await expect(banner(page)).toBeVisible();
  // The ad has to be loaded before the chapter is left. Otherwise the leave would take the path of
  // the test above, with a log line and no ad.
  await expect
    .poll(async () => opsOf(await adLog(page), 'interstitial'))
    .toEqual(['loadInterstitial', 'onAdLoaded']);

  // Leaves through the browser's history and not the Back button on screen, so this road out of
  // the chapter is covered too.
  await page.goBack();
  await expect(interstitial(page)).toBeVisible();
  // The screen was left without waiting for the ad: only home and the chapter list remain under it.
  await expect(screens(page)).toHaveCount(2);
  // Visibility alone does not show that the ad lies on top. The element hit at a point well inside
  // the screen must belong to the dialog; if the list were above it, the lookup would give
  // undefined.
  const covered = await page.evaluate(() => {
    const hit = document.elementFromPoint(180, 370);
    return hit?.closest('[role="dialog"]')?.getAttribute('aria-label');
  });
  expect(covered).toBe('Test interstitial ad');
  await expect(interstitial(page)).toContainText('ca-app-pub-3940256099942544/1033173712');
  await expectAccessible(page, 'the interstitial on show');

  const log = await adLog(page);
  const ad = log.find((e) => e.op === 'loadInterstitial')!.ad;
  const bannerAd = log.find((e) => e.label === 'topicContent')!.ad;
  // The order matters: the interstitial is shown first, then the chapter's banner is released,
  // then the interstitial. This log is read before the ad is closed, so its release is recorded
  // while it is still on show and does not take it down.
  expect(
    log.filter((e) => e.op === 'showInterstitial' || e.op === 'dispose').map((e) => [e.op, e.ad]),
  ).toEqual([
    ['showInterstitial', ad],
    ['dispose', bannerAd],
    ['dispose', ad],
  ]);
  expect(lines).not.toContain(NOT_READY);

  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(chapterList(topScreen(page))).toBeVisible();
});

test('back while the interstitial is on show closes the ad, not the chapter list under it', async ({
  page,
}) => {
  await start(page, 'interstitial=fill:0;topicContent=fill:0');
  await openChapterList(page);
  await openChapter(page);
  await expect.poll(async () => opsOf(await adLog(page), 'interstitial')).toContain('onAdLoaded');
  await page.goBack();
  await expect(interstitial(page)).toBeVisible();

  // The page had no tap since the last back, so re-arm the history guard as a pupil's touch would.
  await page.mouse.click(180, 370);
  await page.goBack();
  await expect(interstitial(page)).toHaveCount(0);
  // Had the back reached the chapter list as well, one screen would be left instead of two.
  await expect(screens(page)).toHaveCount(2);
  await expect(chapterList(topScreen(page))).toBeVisible();
});

test('coming back from the viewer shows no interstitial; the later leave shows the one loaded', async ({
  page,
}) => {
  await start(page, 'interstitial=fill:0;pdfView=never');
  await openChapterList(page);
  await openChapter(page);
  await expect.poll(async () => opsOf(await adLog(page), 'interstitial')).toContain('onAdLoaded');
  await topScreen(page).getByRole('button', { name: 'Solutions Chapter 9' }).click();
  // Home, chapter list, chapter and viewer. The chapter stays in the stack under the viewer, and
  // so keeps its loaded interstitial.
  await expect(screens(page)).toHaveCount(4);
  await page.goBack();
  await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
  // Has to come before the next check, which passes at once when no ad is there: the viewer must
  // be completely gone for that to mean anything.
  await expect(screens(page)).toHaveCount(3);
  await expect(interstitial(page)).toHaveCount(0);
  // Neither shown nor released, so the same ad is still there for the real leave below.
  expect(opsOf(await adLog(page), 'interstitial')).toEqual(['loadInterstitial', 'onAdLoaded']);

  await leaveChapter(page);
  await expect(interstitial(page)).toBeVisible();
});

test('reopening the chapter loads a new interstitial', async ({ page }) => {
  await start(page, 'interstitial=never');
  await openChapterList(page);
  await openChapter(page);
  await leaveChapter(page);
  // Waits until the first chapter screen has gone, so that the second visit starts from the
  // chapter list alone.
  await expect(screens(page)).toHaveCount(2);
  await openChapter(page);
  const loads = (await adLog(page)).filter((e) => e.op === 'loadInterstitial');
  expect(loads).toHaveLength(2);
  // Different numbers prove a new ad per visit, even though the first load was never answered.
  expect(loads[0].ad).not.toBe(loads[1].ad);
  expect(loads[1].unit).toBe('ca-app-pub-3940256099942544/1033173712');
});

test('a failed interstitial load is logged once and the leave goes ahead without an ad', async ({ page }) => {
  const lines = await start(page, 'interstitial=fail:0');
  await openChapterList(page);
  await openChapter(page);
  // The failure must be logged before the chapter is left, so that the leave meets a load that has
  // already failed and not one still pending.
  await expect.poll(() => lines.filter((l) => l.startsWith(FAILED_PREFIX))).toHaveLength(1);
  expect(lines.find((l) => l.startsWith(FAILED_PREFIX))).toMatch(
    /^InterstitialAd failed to load: LoadAdError\(code: 3, domain: "com\.google\.android\.gms\.ads", message: "No ad to show\.", responseInfo: ResponseInfo\(.*\)\)$/,
  );
  await leaveChapter(page);
  await expect(chapterList(topScreen(page))).toBeVisible();
  // Counted again after the leave, which must not report the failure a second time. It adds the
  // not-ready line instead, as a failed load leaves nothing to show.
  expect(lines.filter((l) => l.startsWith(FAILED_PREFIX))).toHaveLength(1);
  expect(lines.filter((l) => l === NOT_READY)).toHaveLength(1);
  await expect(interstitial(page)).toHaveCount(0);
});

test('every visit creates one banner per screen and releases it when the screen goes', async ({ page }) => {
  // The asterisk sets the answer for all placements at once, so each banner and the interstitial
  // fill by themselves.
  await start(page, '*=fill:0');
  await openChapterList(page);
  await openChapter(page);
  await topScreen(page).getByRole('button', { name: 'NCERT Book' }).click();
  await expect(viewerButton(topScreen(page), 'Close')).toBeVisible();
  await transitionsDone(page);
  await viewerButton(topScreen(page), 'Close').click();
  await expect(topScreen(page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
  await leaveChapter(page);
  // The ad covers the chapter list, so it has to be closed before the list's own Back button can
  // be tapped.
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(studyCard(page)).toBeVisible();
  // One screen left means that the others have been removed, so the log can be read once, without
  // polling, for their releases.
  await expect(screens(page)).toHaveCount(1);

  const log = await adLog(page);
  const count = (label: string, op: string) => log.filter((e) => e.label === label && e.op === op).length;
  // Home is still open, hence one banner and no release. The chapter and the list were each
  // returned to from a screen above them, and a count of 1 shows that coming back does not create
  // a second banner.
  expect(
    ['home', 'topicList', 'topicContent', 'pdfView'].map((l) => [
      l,
      count(l, 'createBanner'),
      count(l, 'dispose'),
    ]),
  ).toEqual([
    ['home', 1, 0],
    ['topicList', 1, 1],
    ['topicContent', 1, 1],
    ['pdfView', 1, 1],
  ]);
});
