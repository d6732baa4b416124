// The chapter list and a chapter's documents, as the pupil sees them in the built app.
import { expect, test, type Page } from '@playwright/test';
import { COURSE, COURSE_SIZE, LAST_CHAPTER } from './course';
import { collectConsole, openApp, studyCard } from './app';
import { turnPhone } from './phone';
import { fingers } from './touch';
import { chapterList, chapterRow, documentItemName, NAMES } from './vocabulary/controls.mjs';
import { joinedName } from './vocabulary/names.mjs';
import { openChapterList as toChapterList } from './vocabulary/roads.mjs';

const NOT_READY = 'Interstitial ad is not ready yet.';

/** Opens the chapter list, the test network answering as `testAds` says; returns the console lines. */
async function openChapterList(page: Page, testAds = 'interstitial=never'): Promise<string[]> {
  const consoleLines = collectConsole(page);
  await openApp(page, { ads: testAds });
  await toChapterList(page);
  return consoleLines;
}

const chapterCard = chapterRow;
const scroller = (page: Page) => page.getByTestId('chapter-scroller');
const listHeader = (page: Page) => scroller(page).locator('header');
const documentsPanel = (page: Page) => page.getByRole('tabpanel');

/** How often the test ad network recorded `op` for ads of that placement label. */
const adOps = (page: Page, op: string, label: string) =>
  page.evaluate(
    ([o, l]) => (window.__numbrookAdLog ?? []).filter((e) => e.op === o && e.label === l).length,
    [op, label],
  );

/** Taps a chapter card and waits until its documents screen covers the list. */
async function openChapter(page: Page, title: string) {
  await chapterCard(page, title).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(chapterList(page)).toBeHidden();
}

/** A real touch drag; negative dy moves the finger up (content scrolls up). */
const touchDrag = (page: Page, x: number, y: number, dy: number, dx = 0) =>
  fingers(page).drag({ x, y }, { x: x + dx, y: y + dy }, { steps: 10 });

/** Scale and transform of the list header's title, or of the marquee line showing `title`. */
function readTransform(page: Page, title?: string) {
  return page.evaluate((text) => {
    const el =
      text === undefined
        ? document.querySelector('[data-testid="chapter-scroller"] header h1')!
        : [...document.querySelectorAll('[data-marquee-line]')].find((e) => e.textContent === text)!;
    const transform = getComputedStyle(el).transform;
    return { scale: new DOMMatrixReadOnly(transform).a, raw: transform, running: el.getAnimations().length };
  }, title);
}

/** Scrolls the chapter list to its top or bottom and waits for the card there. */
async function scrollListTo(page: Page, end: 'top' | 'bottom') {
  await scroller(page).evaluate((el, e) => el.scrollTo(0, e === 'top' ? 0 : el.scrollHeight), end);
  await expect(chapterCard(page, end === 'top' ? COURSE[0] : LAST_CHAPTER)).toBeInViewport();
}

/** The cards built now: position in the list, set size and text. */
const builtCards = (page: Page) =>
  chapterList(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((el) => ({
        position: Number(el.getAttribute('aria-posinset')),
        card: [el.getAttribute('aria-setsize'), el.textContent],
      })),
    );

test('a card per chapter of the course, in its order, titles exactly as in the course', async ({ page }) => {
  await openChapterList(page);
  await expect(scroller(page).getByRole('heading')).toHaveText('Numbrook          ');
  // Cards are built as they come within reach, so the list is read at its top and at its bottom.
  const cards = new Map<number, (string | null)[]>();
  for (const end of ['top', 'bottom'] as const) {
    await scrollListTo(page, end);
    for (const { position, card } of await builtCards(page)) cards.set(position, card);
  }
  expect([...cards.keys()].sort((a, b) => a - b)).toEqual(COURSE.map((_, i) => i + 1));
  expect(COURSE.map((_, i) => cards.get(i + 1))).toEqual(COURSE.map((title) => [String(COURSE_SIZE), title]));
});

test.describe('on a short screen', () => {
  test.use({ viewport: { width: 360, height: 520 } });

  test('cards are built as they come near; one scrolled far away and back runs its title again', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openChapterList(page, 'interstitial=never;topicList=never');
    await expect(chapterCard(page, LAST_CHAPTER)).toHaveCount(0);
    const line = () => chapterCard(page, COURSE[0]).locator('[data-marquee-line]');
    const running = () => line().evaluate((el) => el.getAnimations().length);
    // The first card's single trip, to its end and back.
    await expect.poll(running).toBe(1);
    await line().evaluate((el) => el.setAttribute('data-first-card', ''));
    await expect.poll(running, { timeout: 30_000 }).toBe(0);

    await scrollListTo(page, 'bottom');
    await expect(chapterCard(page, COURSE[0])).toHaveCount(0);
    await scrollListTo(page, 'top');

    // A new card, with a trip of its own.
    await expect(line()).not.toHaveAttribute('data-first-card');
    await expect.poll(running).toBe(1);
  });
});

test('a long title travels once to its end and back and then rests; a short one never moves', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The list's banner arrives while the title is on its way: a redraw that must not restart the trip.
  await openChapterList(page, 'interstitial=never;topicList=fill:1500');
  // Follows chapter 5's line frame by frame until its movement is over.
  const trip = await page.evaluate(async (title) => {
    const line = [...document.querySelectorAll<HTMLElement>('[data-marquee-line]')].find(
      (el) => el.textContent === title,
    )!;
    const overflow = line.getBoundingClientRect().width - line.parentElement!.getBoundingClientRect().width;
    const seen = new Set<Animation>();
    const xs: number[] = [];
    await new Promise<void>((resolve) => {
      const frame = () => {
        line.getAnimations().forEach((a) => seen.add(a));
        xs.push(new DOMMatrixReadOnly(getComputedStyle(line).transform).m41);
        const done = seen.size > 0 && [...seen].every((a) => a.playState === 'finished');
        if (done) resolve();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const farthest = Math.min(
      ...([...seen][0].effect as KeyframeEffect)
        .getKeyframes()
        .map((k) => new DOMMatrixReadOnly(String(k.transform)).m41),
    );
    return { overflow, xs, farthest, animations: seen.size, after: getComputedStyle(line).transform };
  }, COURSE[4]);

  expect(trip.overflow).toBeGreaterThan(50);
  expect(trip.animations).toBe(1);
  // Its end meets the far edge; frames seen come within a few pixels of it (a frame is 1 px at 60 px/s).
  expect(trip.farthest).toBeCloseTo(-trip.overflow, 1);
  const deepest = Math.min(...trip.xs);
  expect(deepest).toBeGreaterThanOrEqual(trip.farthest - 0.01);
  expect(deepest).toBeLessThan(trip.farthest + 8);
  const turn = trip.xs.indexOf(deepest);
  // Out, then back: left of the turn it only goes further, right of it only comes back.
  expect(trip.xs.slice(0, turn + 1)).toEqual([...trip.xs.slice(0, turn + 1)].sort((a, b) => b - a));
  expect(trip.xs.slice(turn)).toEqual([...trip.xs.slice(turn)].sort((a, b) => a - b));
  expect(trip.after).toBe('none');
  expect(await adOps(page, 'onAdLoaded', 'topicList')).toBe(1);

  // The short title had all that time to move and never did; nor does the long one start again.
  await page.waitForTimeout(1000);
  for (const title of [COURSE[8], COURSE[4]]) {
    const t = await readTransform(page, title);
    expect({ title, raw: t.raw, running: t.running }).toEqual({ title, raw: 'none', running: 0 });
  }
});

test.describe('on a tall screen where every card fits', () => {
  test.use({ viewport: { width: 411, height: 1400 } });

  test('a drag still collapses the header to 56 px with the title at normal size', async ({ page }) => {
    await openChapterList(page);
    const last = await chapterCard(page, LAST_CHAPTER).boundingBox();
    const area = await scroller(page).boundingBox();
    expect(last!.y + last!.height).toBeLessThan(area!.y + area!.height);
    await expect.poll(async () => (await listHeader(page).boundingBox())!.height).toBe(120);
    expect((await readTransform(page)).scale).toBeCloseTo(1.5);

    await touchDrag(page, 200, 700, -400);

    await expect
      .poll(async () => {
        const box = (await listHeader(page).boundingBox())!;
        return box.y + box.height;
      })
      .toBeCloseTo(56, 0);
    expect((await readTransform(page)).scale).toBeCloseTo(1);
    await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  });
});

test('back from a chapter returns to the list as it was left, scroll and header included', async ({
  page,
}) => {
  await openChapterList(page);
  await touchDrag(page, 180, 600, -200);
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(64);

  await openChapter(page, COURSE[7]);
  // Read under the documents screen, as the list was left (the tap itself may scroll the card into view).
  const scrollTop = await scroller(page).evaluate((el) => el.scrollTop);
  expect(scrollTop).toBeGreaterThan(64);
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(chapterList(page)).toBeVisible();
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrollTop);
  const header = (await listHeader(page).boundingBox())!;
  expect(header.y + header.height).toBeCloseTo(56, 0);
});

test("chapter 4's documents: two cards in order; the tab stays put; the second opens the viewer at index 1", async ({
  page,
}) => {
  await openChapterList(page);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await openChapter(page, COURSE[3]);

  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['PDFs']);
  expect(await tabs.innerText()).toBe('PDFs'); // as drawn, not upper-cased
  await expect(tabs).toHaveAttribute('aria-selected', 'true');
  const items = documentsPanel(page).getByRole('button');
  await expect(items).toHaveText([
    joinedName('Solutions Chapter 4', NAMES.openDocument),
    joinedName(NAMES.textbook, NAMES.openDocument),
  ]);
  // The name holds the hint the card shows.
  await expect(items.first()).toHaveAccessibleName(documentItemName('Solutions Chapter 4'));
  await expect(items.nth(1)).toHaveAccessibleName(documentItemName(NAMES.textbook));

  // Neither a tap on the tab nor a sideways swipe on the page changes anything.
  await tabs.click();
  await touchDrag(page, 300, 300, 0, -250);
  await expect(tabs).toHaveAttribute('aria-selected', 'true');
  await expect(items).toHaveCount(2);
  await expect(items.nth(1)).toBeInViewport({ ratio: 1 });

  await items.nth(1).click();
  // The placeholder viewer shows its arguments; the real one asks for the chapter's textbook PDF.
  await expect
    .poll(
      async () =>
        requested.includes('/pdfs/1-Maths-NCERT-Chapter-4.pdf') ||
        (await page.getByText('pdfIndex 1', { exact: true }).isVisible()),
    )
    .toBe(true);
  expect(requested).not.toContain('/pdfs/1-Maths-Solutions-Chapter-4.pdf');
});

for (const [way, goBack] of [
  ['the title bar arrow', (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
  ['the browser back', (page: Page) => page.goBack().then(() => undefined)],
] as const) {
  test(`${way} leaves the documents at once, with the interstitial's console line`, async ({ page }) => {
    const lines = await openChapterList(page);
    await openChapter(page, COURSE[3]);
    // A tap arms the app's history guard, as a pupil's first touch does.
    await page.getByRole('heading', { name: COURSE[3] }).click();

    await goBack(page);

    await expect(chapterList(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: COURSE[3] })).toHaveCount(0);
    expect(lines.filter((l) => l === NOT_READY)).toHaveLength(1);
    // Removed once its page transition has played.
    await expect.poll(() => adOps(page, 'dispose', 'topicContent')).toBe(1);
    expect(await adOps(page, 'dispose', 'topicList')).toBe(0);

    // Back from the list pops it without a word, releasing its banner.
    await goBack(page);
    await expect(studyCard(page)).toBeVisible();
    expect(lines.filter((l) => l === NOT_READY)).toHaveLength(1);
    await expect.poll(() => adOps(page, 'dispose', 'topicList')).toBe(1);
  });
}

test('leaving the documents after the interstitial has loaded shows it and goes back to the list', async ({
  page,
}) => {
  const lines = await openChapterList(page, 'interstitial=fill:0');
  await openChapter(page, COURSE[3]);
  await expect.poll(() => adOps(page, 'onAdLoaded', 'interstitial')).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();

  await expect.poll(() => adOps(page, 'showInterstitial', 'interstitial')).toBe(1);
  await expect(page.getByRole('heading', { name: COURSE[3] })).toHaveCount(0);
  expect(lines).not.toContain(NOT_READY);
  // The delivered interstitial is the screen's: released with it.
  await expect.poll(() => adOps(page, 'dispose', 'interstitial')).toBe(1);
});

test.describe('on a phone turned sideways, where the app is turned back upright', () => {
  // Held sideways: the phone reports the turn (a landscape window alone is a split screen).
  test.beforeEach(({ page }) => turnPhone(page, 'landscape-primary'));

  test('a long title still travels as far as it overflows', async ({ page }) => {
    await openChapterList(page);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('root')!).transform)).not.toBe(
      'none',
    );
    // Layout sizes, which the turn does not change.
    const line = scroller(page).locator('[data-marquee-line]', { hasText: COURSE[4] });
    const overflow = await line.evaluate(
      (el) => parseFloat(getComputedStyle(el).width) - parseFloat(getComputedStyle(el.parentElement!).width),
    );
    expect(overflow).toBeGreaterThan(50);
    await expect
      .poll(() =>
        line.evaluate((el) =>
          el
            .getAnimations()
            .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
            .map((k) => new DOMMatrixReadOnly(String(k.transform)).m41),
        ),
      )
      .toEqual([0, expect.closeTo(-overflow, 1), 0, 0]);
  });
});

test('a chapter title too long for the title bar is cut short with an ellipsis on one line', async ({
  page,
}) => {
  await openChapterList(page);
  await openChapter(page, COURSE[4]);
  const heading = page.getByRole('heading', { name: COURSE[4] });
  await expect(heading).toBeInViewport({ ratio: 1 });
  expect(
    await heading.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      weight: getComputedStyle(el).fontWeight,
    })),
  ).toEqual({ cut: true, overflow: 'ellipsis', lines: 1, weight: '700' });
});
