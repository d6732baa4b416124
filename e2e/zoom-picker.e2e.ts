// The zoomable page and the page picker in Chromium: first on a harness page built with Vite, where the
// page sits in a 360 × 600 page area inside a stand-in pager that counts the pointer moves reaching it;
// then in the app, on a chapter's textbook; and the scenarios all three share, as one table over the harness,
// the app and the app on a phone held each way.
import { expect, test, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { serveHarness, type Harness } from './harness';
import type { ZoomPickerRecords, ZoomPickerWindow } from './pages/zoomPicker/main.tsx';
import { expectAccessible } from './axe';
import { collectConsole } from './app';
import { PHONE_TURNS, type PhoneTurn } from './phone';
import { appCentre, fingers } from './touch';
import {
  drawnSize,
  indicator,
  openBookTurned,
  openViewer,
  pageImage,
  pageSlot,
  picker,
  requestedPages,
} from './viewerSteps';
import { portOf } from './vocabulary/ports.mjs';
import { NAMES, viewerButton } from './vocabulary/controls.mjs';
import { PAGE_IMAGE } from './vocabulary/pageImage.mjs';

const port = portOf('zoomPicker');
let harness: Harness | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  harness = await serveHarness('zoom-picker-e2e', 'zoomPicker', { port, plugins: [react()] });
});

test.afterAll(async () => {
  await harness?.close();
});

// The area's centre in page coordinates.
const CX = 180;
const CY = 400;

async function open(page: Page) {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.goto(`http://localhost:${port}/`);
  await expect(page.locator(PAGE_IMAGE)).toBeVisible();
  return problems;
}

/**
 * The first tap after loading: the stack takes its screen's taps only once the screen's entry time has
 * passed, and the harness page is ready sooner. Taps again until the picker is open.
 */
async function openPickerFirst(page: Page) {
  const dialog = picker(page);
  await expect(async () => {
    if (!(await dialog.isVisible()))
      await page.getByRole('button', { name: 'Open picker' }).click({ timeout: 1000 });
    await expect(dialog).toBeVisible({ timeout: 1000 });
  }).toPass();
}

const read = <K extends keyof ZoomPickerRecords>(page: Page, name: K) =>
  page.evaluate((key) => (window as unknown as ZoomPickerWindow)[key], name) as Promise<ZoomPickerRecords[K]>;

/** The page layer's drawn scale and shift, as the browser composes them (animations included). */
async function drawn(page: Page) {
  return page
    .locator('canvas')
    .evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement!).transform))
    .then((m) => ({ scale: m.a, x: m.e, y: m.f }));
}

/** The page has come to rest: no finger on it and its animation played. */
const atRest = (page: Page, n?: number) =>
  expect((n ? page.locator(`[data-page="${n}"]`) : page).locator('[data-zoom]')).toHaveAttribute(
    'data-at-rest',
    'true',
  );

const CENTRE = { x: CX, y: CY };

test('double taps step the zoom through 2.33, 3.67 and 5 back to 1, recentred', async ({ page }) => {
  const problems = await open(page);
  const expected = [1 + 4 / 3, 1 + 8 / 3, 5, 1];
  for (const zoom of expected) {
    await fingers(page).doubleTap(CENTRE);
    await expect.poll(async () => (await drawn(page)).scale).toBeCloseTo(zoom, 3);
    expect(await drawn(page)).toMatchObject({ x: 0, y: 0 });
  }
  expect(await read(page, 'swipeLog')).toEqual([false, false, false, true]);
  expect(problems).toEqual([]);
});

test('a single tap does nothing', async ({ page }) => {
  await open(page);
  await page.touchscreen.tap(CX, CY);
  await page.touchscreen.tap(CX + 100, CY + 100);
  expect((await drawn(page)).scale).toBe(1);
  expect(await read(page, 'swipeLog')).toEqual([]);
});

test('pinching out stops at 5, pinching in stops at 1 and allows swiping again', async ({ page }) => {
  const problems = await open(page);
  await fingers(page).pinch(CENTRE, 20, 160);
  await expect.poll(async () => (await drawn(page)).scale).toBeCloseTo(5, 6);
  expect(await read(page, 'swipeLog')).toContain(false);
  await fingers(page).pinch(CENTRE, 160, 10);
  await expect.poll(async () => (await drawn(page)).scale).toBe(1);
  expect((await read(page, 'swipeLog')).at(-1)).toBe(true);
  expect(problems).toEqual([]);
});

test('magnified, a drag moves the page and never reaches the pager; at 1.0 it does', async ({ page }) => {
  await open(page);
  await fingers(page).drag({ x: 300, y: CY }, { x: 60, y: CY });
  expect(await read(page, 'pagerMoves')).toBeGreaterThan(0);
  expect((await drawn(page)).x).toBe(0);

  await fingers(page).doubleTap(CENTRE);
  await expect.poll(async () => (await drawn(page)).scale).toBeCloseTo(1 + 4 / 3, 3);
  const before = await read(page, 'pagerMoves');
  // 60 px to the left at zoom 2.33: pan −25.7 page units, within the limit of 102.9.
  await fingers(page).drag({ x: 200, y: CY }, { x: 140, y: CY }, { lift: false });
  await expect.poll(async () => (await drawn(page)).x).toBeCloseTo(-60, 0);
  await fingers(page).up({ liftAfterMs: 150 });
  expect(await read(page, 'pagerMoves')).toBe(before);
  // Dragged far past the edge, it springs back to the limit: the page's right edge on the area's.
  await fingers(page).drag({ x: 10, y: CY }, { x: 350, y: CY }, { lift: false });
  await fingers(page).up({ liftAfterMs: 150 });
  const limitShift = (360 * (1 + 4 / 3) - 360) / 2;
  await expect.poll(async () => (await drawn(page)).x).toBeCloseTo(limitShift, 1);
  expect((await drawn(page)).scale).toBeCloseTo(1 + 4 / 3, 4);
});

test('at 1.0 one finger up or down pans the page within its margin and springs back past it', async ({
  page,
}) => {
  const problems = await open(page);
  // 360 × 500 in 360 × 600: the page may move 50 up or down, not at all sideways.
  await fingers(page).drag({ x: CX, y: CY }, { x: CX, y: CY + 30 }, { lift: false });
  await expect.poll(async () => (await drawn(page)).y).toBeCloseTo(30, 1);
  await fingers(page).up({ liftAfterMs: 150 });
  // Within the limit it stays where it was left.
  await atRest(page);
  expect(await drawn(page)).toEqual({ scale: 1, x: 0, y: 30 });

  // 100 further down asks for 130: drawn at 50 + 80·√80/50 while held, at 50 once let go.
  await fingers(page).drag({ x: CX, y: 200 }, { x: CX, y: 300 }, { lift: false });
  await expect.poll(async () => (await drawn(page)).y).toBeCloseTo(50 + (80 * Math.sqrt(80)) / 50, 1);
  await fingers(page).up({ liftAfterMs: 150 });
  await expect.poll(async () => (await drawn(page)).y).toBeCloseTo(50, 1);
  expect((await drawn(page)).scale).toBe(1);
  // The zoom never moved, so swiping was never switched off.
  expect(await read(page, 'swipeLog')).toEqual([]);
  expect(problems).toEqual([]);
});

test('a fast release at zoom 2.33 flings the page to the edge', async ({ page }) => {
  await open(page);
  await fingers(page).doubleTap(CENTRE);
  await expect.poll(async () => (await drawn(page)).scale).toBeCloseTo(1 + 4 / 3, 3);
  // A short quick flick: 40 px with the events sent at once, far above 800 × 2.33 units per second.
  await fingers(page).flick([200, 190, 180, 170, 160].map((x) => ({ x, y: CY })));
  // Half the shorter side (180) moves the pan past its limit (102.9), so it stops at the limit.
  await expect.poll(async () => (await drawn(page)).x).toBeCloseTo(-((360 * (1 + 4 / 3) - 360) / 2), 1);
});

async function wheelRows(page: Page) {
  const wheel = page.getByRole('spinbutton', { name: 'Page' });
  return wheel.locator('[data-value]').evaluateAll((rows) =>
    rows.map((row) => ({
      value: row.textContent,
      top: Math.round(row.getBoundingClientRect().top - row.parentElement!.getBoundingClientRect().top),
      size: getComputedStyle(row).fontSize,
      color: getComputedStyle(row).color,
    })),
  );
}

test('the wheel ends in blank rows and stops at the first and last values', async ({ page }) => {
  await open(page);
  await openPickerFirst(page);
  const wheel = page.getByRole('spinbutton', { name: 'Page' });
  const box = (await wheel.boundingBox())!;
  await page.mouse.move(box.x + 50, box.y + 75);
  await page.mouse.wheel(0, -1000);
  await expect(wheel).toHaveAttribute('aria-valuenow', '1');
  await expect
    .poll(() => wheelRows(page))
    .toEqual([
      { value: '1', top: 50, size: '24px', color: 'rgb(156, 39, 176)' },
      { value: '2', top: 100, size: '16px', color: 'rgba(0, 0, 0, 0.87)' },
    ]);
  await page.mouse.wheel(0, 5000);
  await expect(wheel).toHaveAttribute('aria-valuenow', '12');
  await expect
    .poll(() => wheelRows(page).then((rows) => rows.map((r) => [r.value, r.top])))
    .toEqual([
      ['11', 0],
      ['12', 50],
    ]);
});

test('"OK" without scrolling keeps the page; a tap outside and back close without a value', async ({
  page,
}) => {
  await open(page);
  const dialog = picker(page);
  await openPickerFirst(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Open picker' }).click();
  await expect(dialog).toBeVisible();
  await page.touchscreen.tap(20, 700);
  await expect(dialog).toBeHidden();

  // The first tap on the page arms the back action.
  await page.touchscreen.tap(CX, CY);
  await page.getByRole('button', { name: 'Open picker' }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();

  expect(await read(page, 'pickerResults')).toEqual([4, null, null]);
  await expect(page.getByRole('status', { name: 'Current page' })).toHaveText('4');
});

test.describe('in the app', () => {
  // Read from the page layer, which stays while a sharper image takes the first one's place.
  const zoomOf = (page: Page, n: number) =>
    page
      .locator(`[data-page="${n}"] [data-zoom] > div`)
      .evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).a);

  async function openBook(page: Page) {
    const lines = collectConsole(page);
    await openViewer(page);
    await expect(indicator(page)).toHaveText('1/14');
    await expect(pageImage(page, 1)).toBeVisible();
    return lines;
  }

  test('at 1.0 a sideways drag turns the page and a drag downwards pans it within its margin', async ({
    page,
  }) => {
    const lines = await openBook(page);
    const area = page.getByTestId('page-area');
    const box = (await area.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const shiftOf = (n: number) =>
      pageImage(page, n).evaluate((img) => {
        const m = new DOMMatrix(getComputedStyle(img.parentElement!).transform);
        return { zoom: m.a, x: m.e, y: m.f };
      });

    await fingers(page).drag({ x: centre.x + 120, y: centre.y }, { x: centre.x - 120, y: centre.y });
    await expect(indicator(page)).toHaveText('2/14');
    await expect(pageImage(page, 2)).toBeVisible();
    // Turned, not panned: page 2 at rest in the middle (page 1 has left the view by then).
    await atRest(page, 2);
    expect(await shiftOf(2)).toEqual({ zoom: 1, x: 0, y: 0 });

    // The fitted page is shorter than the area: half the difference is how far it may move.
    const limit = await pageImage(page, 2).evaluate(
      (img: HTMLElement) => (img.closest('[data-page]')!.clientHeight - img.offsetHeight) / 2,
    );
    expect(limit).toBeGreaterThan(30);
    await fingers(page).drag(centre, { x: centre.x, y: centre.y + 30 }, { lift: false });
    await expect.poll(async () => (await shiftOf(2)).y).toBeCloseTo(30, 1);
    await fingers(page).up({ liftAfterMs: 150 });
    // Within the limit the release leaves it there; the pager never moved.
    await atRest(page, 2);
    expect(await shiftOf(2)).toEqual({ zoom: 1, x: 0, y: 30 });
    await expect(indicator(page)).toHaveText('2/14');
    expect(await page.locator('[data-page="2"]').evaluate((el) => el.getBoundingClientRect().left)).toBe(
      box.x,
    );

    // Still at zoom 1.0, so swiping still turns pages.
    await fingers(page).drag({ x: centre.x + 120, y: centre.y }, { x: centre.x - 120, y: centre.y });
    await expect(indicator(page)).toHaveText('3/14');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  test('at rest at 5× the part in view gets a sharper picture at full density, over the page; a pan draws the new part; zoom 1 lets it go', async ({
    page,
  }) => {
    const lines = await openBook(page);
    const natural = () => drawnSize(page, 1).then(([width]) => width);
    // Drawn for the page area: 360 units at 3 device pixels each.
    expect(await natural()).toBe(1080);
    const box = (await page.getByTestId('page-area').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const zoom of [1 + 4 / 3, 1 + 8 / 3, 5]) {
      await fingers(page).doubleTap(centre);
      await expect.poll(() => zoomOf(page, 1)).toBeCloseTo(zoom, 4);
    }
    const part = pageSlot(page, 1).locator('canvas[data-detail]');
    await expect.poll(() => sharpPart(page), { timeout: 15_000 }).toMatchObject({ covers: true, density: 3 });
    // The whole page stays beneath, as drawn; the part matches it where it lies.
    expect(await natural()).toBe(1080);
    await expect(part).toHaveCount(1);
    const look = (await sharpPart(page))!;
    expect(look.mismatch).toBeLessThan(look.shiftedMismatch / 2);

    // Panned 40 units to the left, past the margin drawn around: that part is drawn in its turn.
    await fingers(page).drag({ x: centre.x - 100, y: centre.y }, { x: centre.x + 100, y: centre.y });
    await expect(page.locator('[data-page="1"] [data-zoom]')).toHaveAttribute('data-at-rest', 'true');
    await expect.poll(() => sharpPart(page), { timeout: 15_000 }).toMatchObject({ covers: true, density: 3 });
    await expect(pageImage(page, 1)).toHaveCount(1);
    await expect(part).toHaveCount(1);

    // Back at zoom 1 the part goes, its pixels let go.
    await part.evaluate(
      (c) => ((window as unknown as { part: HTMLCanvasElement }).part = c as HTMLCanvasElement),
    );
    await fingers(page).doubleTap(centre);
    await expect.poll(() => zoomOf(page, 1)).toBe(1);
    await expect(part).toHaveCount(0);
    expect(
      await page.evaluate(() => {
        const c = (window as unknown as { part: HTMLCanvasElement }).part;
        return { connected: c.isConnected, width: c.width, height: c.height };
      }),
    ).toEqual({ connected: false, width: 0, height: 0 });
    expect(await natural()).toBe(1080);
    // The sharper drawings are no page requests.
    expect(await requestedPages(page)).toEqual([1]);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

// The same scenarios where the page and the picker live: the harness page, the app on an untouched phone,
// and the app on a phone held each way. A row names what differs; every point is in the app's own frame.
interface Opened {
  /** Where a finger magnifies and pans the page. */
  area: Locator;
  /** The page in view: its zoom layer carries the zoom and the rest mark. */
  shown: Locator;
  /** Opens the picker on the current page. */
  openPicker(): Promise<void>;
  /** What the screen shows once "OK" has picked page n. */
  shows(n: number): Promise<void>;
  /** Errors the page reported. */
  problems(): string[];
}

interface Row {
  name: string;
  open(page: Page): Promise<Opened>;
  /** The page count's end of a drag up the wheel from `below` the wheel's middle, by `up`, held still. */
  wheel: { from: number; below: number; up: number; steps: number; holdMs: number; to: number };
  /** Checks of the open picker before the drag. */
  pickerOpened?(page: Page): Promise<void>;
  /** Checks after "OK". */
  picked?(page: Page): Promise<void>;
  /** A pinch from 20 out to this half-distance. */
  pinchTo: number;
  /** The page count shown by the indicator while magnified, when there is one. */
  indicatorWhileMagnified?: string;
}

const pageErrors = (lines: string[]) => lines.filter((l) => l.startsWith('pageerror'));

const harnessRow: Row = {
  name: 'the harness page',
  async open(page) {
    const problems = await open(page);
    return {
      area: page.locator('[data-zoom]'),
      shown: page.locator('body'),
      openPicker: () => openPickerFirst(page),
      shows: (n) => expect(page.getByRole('status', { name: 'Current page' })).toHaveText(String(n)),
      problems: () => problems,
    };
  },
  wheel: { from: 4, below: 45, up: 140, steps: 14, holdMs: 150, to: 7 },
  async pickerOpened(page) {
    const dialog = picker(page);
    await expect(dialog.getByRole('heading', { name: NAMES.picker })).toBeVisible();
    const box = (await dialog.getByRole('spinbutton', { name: 'Page' }).boundingBox())!;
    expect(box.width).toBeCloseTo(100, 0);
    expect(box.height).toBeCloseTo(150, 0);
    // Three rows: 3 above, 4 in the middle in the accent colour at headline size, 5 below.
    expect(await wheelRows(page)).toEqual([
      { value: '3', top: 0, size: '16px', color: 'rgba(0, 0, 0, 0.87)' },
      { value: '4', top: 50, size: '24px', color: 'rgb(156, 39, 176)' },
      { value: '5', top: 100, size: '16px', color: 'rgba(0, 0, 0, 0.87)' },
    ]);
  },
  async picked(page) {
    expect(await read(page, 'pickerResults')).toEqual([7]);
  },
  pinchTo: 160,
};

const appRow: Row = {
  name: 'the app',
  async open(page) {
    const lines = collectConsole(page);
    await openViewer(page);
    await expect(indicator(page)).toHaveText('1/14');
    await expect(pageImage(page, 1)).toBeVisible();
    return {
      area: page.getByTestId('page-area'),
      shown: page.locator('[data-page="1"]'),
      async openPicker() {
        await viewerButton(page, 'Next').click();
        await expect(indicator(page)).toHaveText('2/14');
        await indicator(page).click();
      },
      shows: (n) => expect(indicator(page)).toHaveText(`${n}/14`),
      problems: () => pageErrors(lines),
    };
  },
  wheel: { from: 2, below: 65, up: 250, steps: 25, holdMs: 150, to: 7 },
  async pickerOpened(page) {
    await expectAccessible(page, 'the page picker');
    expect((await wheelRows(page)).map((r) => [r.value, r.top])).toEqual([
      ['1', 0],
      ['2', 50],
      ['3', 100],
    ]);
  },
  async picked(page) {
    // "Jump" opens it on the new page; a tap outside and back leave the page as it is.
    const dialog = picker(page);
    const wheel = dialog.getByRole('spinbutton', { name: 'Page' });
    await viewerButton(page, 'Jump').click();
    await expect(wheel).toHaveAttribute('aria-valuenow', '7');
    await fingers(page).tap({ x: 20, y: 100 });
    await expect(dialog).toBeHidden();
    await expect(indicator(page)).toHaveText('7/14');
    await indicator(page).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(indicator(page)).toHaveText('7/14');
  },
  pinchTo: 170,
};

const turnedRow = (turn: PhoneTurn): Row => ({
  name: `the app held ${turn}`,
  async open(page) {
    const lines = collectConsole(page);
    await openBookTurned(page, turn);
    return {
      area: page.getByTestId('page-area'),
      shown: page.locator('[data-page="1"]'),
      async openPicker() {
        // On a loaded machine the first tap can come before the indicator takes taps; tap again only then.
        await expect(async () => {
          await fingers(page).tapOn(indicator(page));
          await expect(picker(page)).toBeVisible({ timeout: 3000 });
        }).toPass({ timeout: 20_000 });
      },
      shows: (n) => expect(indicator(page)).toHaveText(`${n}/10`),
      problems: () => pageErrors(lines),
    };
  },
  // The wheel times the finger by its own clock: held truly still, no fling.
  wheel: { from: 1, below: 45, up: 140, steps: 14, holdMs: 300, to: 4 },
  pinchTo: 150,
  indicatorWhileMagnified: '1/10',
});

/** The drawn zoom and shift of the page layer under `shown`, as the browser composes them. */
const layerOf = (shown: Locator) =>
  shown.locator('[data-zoom] > div').evaluate((layer) => {
    const m = new DOMMatrix(getComputedStyle(layer).transform);
    return { zoom: m.a, x: m.e, y: m.f };
  });
const restsIn = (shown: Locator) =>
  expect(shown.locator('[data-zoom]')).toHaveAttribute('data-at-rest', 'true');

for (const row of [harnessRow, appRow, ...PHONE_TURNS.map(turnedRow)]) {
  test.describe(row.name, () => {
    test(`the picker opens on the current page; a drag up to ${row.wheel.to} and "OK" turns there`, async ({
      page,
    }) => {
      const opened = await row.open(page);
      await opened.openPicker();
      const dialog = picker(page);
      const wheel = dialog.getByRole('spinbutton', { name: 'Page' });
      await expect(wheel).toHaveAttribute('aria-valuenow', String(row.wheel.from));
      await row.pickerOpened?.(page);

      const { below, up, steps, holdMs, to } = row.wheel;
      const c = await appCentre(wheel);
      await fingers(page).drag(
        { x: c.x, y: c.y + below },
        { x: c.x, y: c.y + below - up },
        { steps, holdMs },
      );
      await expect(wheel).toHaveAttribute('aria-valuenow', String(to));
      // Settled with the value in the middle row: the row's centre on the wheel's, however turned.
      const offCentre = () =>
        wheel.locator(`[data-value="${to}"]`).evaluate((r) => {
          const a = r.getBoundingClientRect();
          const w = r.closest('[role="spinbutton"]')!.getBoundingClientRect();
          return Math.round(
            Math.hypot(a.x + a.width / 2 - (w.x + w.width / 2), a.y + a.height / 2 - (w.y + w.height / 2)),
          );
        });
      await expect.poll(offCentre).toBe(0);
      await fingers(page).tapOn(dialog.getByRole('button', { name: 'OK' }));
      await expect(dialog).toBeHidden();
      await opened.shows(to);
      await row.picked?.(page);
      expect(opened.problems()).toEqual([]);
    });

    test(`a double tap magnifies to 2.33 and recentres, a drag pans along the app, a pinch stops at 5`, async ({
      page,
    }) => {
      const opened = await row.open(page);
      const c = await appCentre(opened.area);
      await fingers(page).doubleTap(c);
      await expect.poll(async () => (await layerOf(opened.shown)).zoom).toBeCloseTo(1 + 4 / 3, 4);
      await restsIn(opened.shown);
      const before = await layerOf(opened.shown);
      expect(before).toMatchObject({ x: 0, y: 0 });

      // Towards the app's left, held still before the lift: the page follows the finger only.
      await fingers(page).drag(c, { x: c.x - 80, y: c.y }, { liftAfterMs: 150 });
      await restsIn(opened.shown);
      const after = await layerOf(opened.shown);
      expect(after.x - before.x).toBeCloseTo(-80, 0);
      expect(after.y).toBeCloseTo(before.y, 0);
      if (row.indicatorWhileMagnified) await expect(indicator(page)).toHaveText(row.indicatorWhileMagnified);

      await fingers(page).pinch(c, 20, row.pinchTo);
      await expect.poll(async () => (await layerOf(opened.shown)).zoom).toBeCloseTo(5, 6);
      expect(opened.problems()).toEqual([]);
    });
  });
}

/**
 * The sharper part over page 1, as shown: its pixels per CSS pixel, whether it covers all of the page that
 * is in view, and how far its picture differs from the page's own beneath it (against the same measure
 * one twentieth of the part off), both sampled down to 90 pixels wide. Null while there is none.
 */
function sharpPart(page: Page) {
  return page.evaluate(() => {
    const slot = document.querySelector('[data-page="1"]')!;
    const base = slot.querySelector<HTMLCanvasElement>('canvas[data-drawn]');
    const part = slot.querySelector<HTMLCanvasElement>('canvas[data-detail]');
    if (!base || !part) return null;
    const b = base.getBoundingClientRect();
    const d = part.getBoundingClientRect();
    const area = document.querySelector('[data-testid="page-area"]')!.getBoundingClientRect();
    const seen = {
      left: Math.max(b.left, area.left),
      top: Math.max(b.top, area.top),
      right: Math.min(b.right, area.right),
      bottom: Math.min(b.bottom, area.bottom),
    };
    const covers =
      d.left <= seen.left + 1 &&
      d.top <= seen.top + 1 &&
      d.right >= seen.right - 1 &&
      d.bottom >= seen.bottom - 1;
    const k = base.width / b.width;
    const [sx, sy, sw, sh] = [(d.left - b.left) * k, (d.top - b.top) * k, d.width * k, d.height * k];
    const W = 90;
    const H = Math.max(1, Math.round((W * sh) / sw));
    const grab = (source: HTMLCanvasElement, x: number, y: number, w: number, h: number) => {
      const canvas = new OffscreenCanvas(W, H);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, W, H);
      g.drawImage(source, x, y, w, h, 0, 0, W, H);
      return g.getImageData(0, 0, W, H).data;
    };
    const mine = grab(part, 0, 0, part.width, part.height);
    const differ = (other: Uint8ClampedArray) => {
      let sum = 0;
      for (let i = 0; i < mine.length; i += 4) sum += Math.abs(mine[i]! - other[i]!);
      return sum / (mine.length / 4);
    };
    return {
      density: Math.round((part.width / d.width) * 100) / 100,
      covers,
      mismatch: differ(grab(base, sx, sy, sw, sh)),
      shiftedMismatch: differ(grab(base, sx + sw / 20, sy + sh / 20, sw, sh)),
    };
  });
}
