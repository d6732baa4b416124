// The pupil's main walk through the app, written once over the engine driver and run in every engine
// that the Playwright tests do not drive themselves: home, a chapter's textbook read page by page, the
// picker, out again past the interstitial, and the two presses that leave.
import { expect, test } from '@playwright/test';
import { movingScreens, SCREEN } from '../screens';
import { chapterTitle } from '../course';
import { backGuardArmed } from '../app';
import { documentItemName, NAMES } from '../vocabulary/controls.mjs';
import { pageImageSelector } from '../vocabulary/pageImage.mjs';
import {
  problemLines,
  type ConsoleLine,
  type Control,
  type EngineDriver,
  type Point,
  type Role,
} from './driver';

const CHAPTER = chapterTitle(5);
const PAGES = 14;
/** The interstitial fills at once, so that it is ready when the chapter is left; the rest as shipped. */
const TEST_ADS = 'interstitial=fill:0';

// Each look costs the engine a walk of its accessibility tree: polled at a steady, short interval.
const poll = (message: string) => ({ message, intervals: [100, 200] });

/** The one shown control with this role and name, once there is exactly one. */
async function control(d: EngineDriver, role: Role, name: string): Promise<Control> {
  let found: Control[] = [];
  await expect
    .poll(async () => (found = await d.controls(role, name)).length, poll(`${role} "${name}"`))
    .toBe(1);
  return found[0];
}

async function expectGone(d: EngineDriver, role: Role, name: string) {
  await expect
    .poll(async () => (await d.controls(role, name)).length, poll(`${role} "${name}" gone`))
    .toBe(0);
}

const centre = async (c: Control): Promise<Point> => {
  const box = await c.box();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

// A tap made while a screen still comes in is aimed at the screen below, and the app rightly drops it:
// every tap waits for the screens to be at rest first.
async function transitionsDone(d: EngineDriver) {
  await expect.poll(() => d.evaluate(movingScreens, SCREEN), poll('screen transitions at rest')).toBe(0);
}

async function tap(d: EngineDriver, role: Role, name: string) {
  await control(d, role, name);
  await transitionsDone(d);
  await d.tap(await centre(await control(d, role, name)));
}

const guardArmed = (d: EngineDriver) => d.evaluate(backGuardArmed);

/** Page n shown: the indicator says so and the page's picture has loaded and lies in the viewport. */
async function expectPage(d: EngineDriver, n: number) {
  const indicator = await control(d, 'button', `${n}/${PAGES}, Page ${n} of ${PAGES}`);
  expect(await indicator.text()).toBe(`${n}/${PAGES}`);
  await expect
    .poll(
      () =>
        d.evaluate((selector: string) => {
          const img = document.querySelector<HTMLElement>(selector);
          if (!img) return 'not loaded';
          const box = img.getBoundingClientRect();
          const inView = box.width > 0 && box.left > -1 && box.right < innerWidth + 1 && box.top >= 0;
          return inView && getComputedStyle(img).visibility === 'visible' ? 'shown' : 'out of view';
        }, pageImageSelector(n)),
      poll(`page ${n}'s picture`),
    )
    .toBe('shown');
}

async function adLoaded(d: EngineDriver, label: string) {
  await expect
    .poll(
      () =>
        d.evaluate(
          (l: string) =>
            ((window as { __numbrookAdLog?: { op: string; label?: string }[] }).__numbrookAdLog ?? [])
              .filter((e) => e.label === l)
              .map((e) => e.op),
          label,
        ),
      poll(`the ${label} ad loaded`),
    )
    .toContain('onAdLoaded');
}

/** The journey in a browser that `launch` starts on the app at `baseURL`, closed again whatever happens. */
export async function journeyIn(launch: (baseURL: string) => Promise<EngineDriver>, baseURL: string) {
  // A whole browser's start and a dozen screens, at the speed of an engine without Playwright's help.
  test.setTimeout(120_000);
  const driver = await launch(baseURL);
  try {
    await mainJourney(driver);
  } finally {
    await driver.close();
  }
}

const listed = (lines: readonly ConsoleLine[]) => lines.map((l) => `  ${l.level}: ${l.text}`).join('\n');

export async function mainJourney(d: EngineDriver): Promise<void> {
  try {
    await walk(d);
  } catch (error) {
    // What the page said is most of the diagnosis when a step fails in an engine with no tools of its own.
    const lines = await d.consoleLines().catch(() => []);
    if (error instanceof Error)
      error.message += `\n\nConsole of ${d.engine} so far:\n${listed(lines) || '  (none)'}`;
    throw error;
  }
}

async function walk(d: EngineDriver) {
  await d.open('/', TEST_ADS);
  await control(d, 'button', NAMES.study);
  // One tap on the home screen's header, never a control: the user activation that arms the back guard.
  const width = await d.evaluate(() => document.getElementById('root')!.clientWidth);
  await d.tap({ x: Math.round(width / 2), y: 2 });
  await expect.poll(() => guardArmed(d), poll('back guard armed')).toBe(true);

  await tap(d, 'button', NAMES.study);
  await control(d, 'list', NAMES.chapterList);
  await expectGone(d, 'button', NAMES.study);
  await tap(d, 'button', CHAPTER);
  await tap(d, 'button', documentItemName(NAMES.textbook));

  await control(d, 'button', 'Close');
  await expectPage(d, 1);
  await tap(d, 'button', 'Next');
  await expectPage(d, 2);
  await tap(d, 'button', 'Last');
  await expectPage(d, PAGES);

  // The picker opens on the current page; a drag down by about three rows, held still, settles three back.
  await tap(d, 'button', 'Jump');
  await control(d, 'dialog', NAMES.picker);
  const wheel = await control(d, 'spinbutton', 'Page');
  expect(await wheel.attribute('aria-valuenow')).toBe(String(PAGES));
  const from = await centre(wheel);
  await d.drag(from, { x: from.x, y: from.y + 140 });
  await expect
    .poll(() => wheel.attribute('aria-valuenow'), poll('the wheel settled'))
    .toBe(String(PAGES - 3));
  await tap(d, 'button', 'OK');
  await expectGone(d, 'dialog', NAMES.picker);
  await expectPage(d, PAGES - 3);

  await tap(d, 'button', 'Close');
  await control(d, 'button', documentItemName(NAMES.textbook));
  await expectGone(d, 'button', 'Close');
  await adLoaded(d, 'interstitial');
  await transitionsDone(d);
  await d.back();
  await control(d, 'dialog', 'Test interstitial ad');
  await tap(d, 'button', 'Close ad');
  await expectGone(d, 'dialog', 'Test interstitial ad');
  // The chapter list is back on top. Known by its cards, not the list: once a modal dialog has covered a
  // role="list", WebKitGTK 2.50 exposes it as a group from then on, even with the dialog gone.
  await control(d, 'button', CHAPTER);
  await transitionsDone(d);
  await d.back();
  await control(d, 'button', NAMES.study);
  await expectGone(d, 'button', CHAPTER);

  // Two presses leave: the first says how, the second is the browser's own and goes back past the app.
  await transitionsDone(d);
  await expect.poll(() => guardArmed(d), poll('back guard armed')).toBe(true);
  await d.back();
  await expect
    .poll(
      () =>
        d.evaluate(
          (text: string) =>
            [...document.querySelectorAll('body *')].some(
              (el) => el.textContent === text && el.getClientRects().length > 0,
            ),
          'Press back again to exit',
        ),
      poll('the exit message'),
    )
    .toBe(true);
  // Read before leaving: the lines go with the page.
  expect(problemLines(await d.consoleLines()), 'console errors and uncaught errors').toEqual([]);
  await expect.poll(() => guardArmed(d), poll('the app stands aside')).toBe(false);
  await d.back();
  await expect.poll(() => d.url(), poll('left the app')).toBe('about:blank');
}
