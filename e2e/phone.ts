// A phone held in any of its four ways, driven by real touch through the DevTools protocol.
//
// A browser tab cannot lock the orientation, so the app counter-rotates its root by CSS to stay upright
// (platform/orientation.ts): a finger moving along the app's own height then moves along the screen's
// width. These helpers take moves in the app's upright frame and turn them into screen coordinates
// through the root's current transform, so one test body runs in every orientation.
import type { CDPSession, Locator, Page } from '@playwright/test';

export type PhoneTurn =
  'portrait-primary' | 'landscape-primary' | 'landscape-secondary' | 'portrait-secondary';

export const PHONE_TURNS: readonly PhoneTurn[] = [
  'portrait-primary',
  'landscape-primary',
  'landscape-secondary',
  'portrait-secondary',
];

const CDP_TURN = {
  'portrait-primary': { type: 'portraitPrimary', angle: 0 },
  'landscape-primary': { type: 'landscapePrimary', angle: 90 },
  'portrait-secondary': { type: 'portraitSecondary', angle: 180 },
  'landscape-secondary': { type: 'landscapeSecondary', angle: 270 },
} as const satisfies Record<PhoneTurn, { type: string; angle: number }>;

/** A phone's screen in portrait, in CSS pixels. */
export interface PhoneSize {
  width: number;
  height: number;
}

// One session per page: the protocol's emulation lasts only as long as the session that asked for it.
const sessions = new WeakMap<Page, Promise<CDPSession>>();
function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * Holds the phone (of portrait size `size`) turned so, before the app starts or while it runs: the
 * viewport takes the turned shape and `screen.orientation` reports the turn, with its change event.
 * With `window`, the app has only that part of the screen (split screen), whatever its shape.
 */
export async function turnPhone(
  page: Page,
  turn: PhoneTurn,
  size: PhoneSize = { width: 360, height: 740 },
  window?: PhoneSize,
): Promise<void> {
  const sideways = turn.startsWith('landscape');
  const cdp = await session(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: window?.width ?? (sideways ? size.height : size.width),
    height: window?.height ?? (sideways ? size.width : size.height),
    screenWidth: sideways ? size.height : size.width,
    screenHeight: sideways ? size.width : size.height,
    deviceScaleFactor: 3,
    mobile: true,
    screenOrientation: CDP_TURN[turn],
  });
}

/** The screen point of the point (x, y) of the app's upright frame, through the root's transform. */
export async function appToScreen(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([px, py]) => {
      const root = document.getElementById('root');
      if (!root) return { x: px, y: py };
      const style = getComputedStyle(root);
      const [ox, oy] = style.transformOrigin.split(' ').map(parseFloat);
      const turn = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
      const point = new DOMMatrix()
        .translate(root.offsetLeft + ox, root.offsetTop + oy)
        .multiply(turn)
        .translate(-ox, -oy)
        .transformPoint(new DOMPoint(px, py));
      return { x: point.x, y: point.y };
    },
    [x, y],
  );
}

/** Where a move of (dx, dy) in the app's upright frame goes on the screen, from the root's transform. */
async function screenVector(page: Page, dx: number, dy: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, y]) => {
      const root = document.getElementById('root');
      const m = new DOMMatrixReadOnly(root ? getComputedStyle(root).transform : 'none');
      return { x: m.a * x + m.c * y, y: m.b * x + m.d * y };
    },
    [dx, dy],
  );
}

/**
 * One finger put on the middle of `target`, moved by (dx, dy) in the app's upright frame and lifted:
 * negative dy moves it towards the app's top, so the content scrolls towards its end.
 */
export async function swipeInApp(
  page: Page,
  target: Locator,
  { dx = 0, dy = 0 }: { dx?: number; dy?: number },
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not laid out');
  const move = await screenVector(page, dx, dy);
  // Centred on the target, so the whole move stays on it.
  const x0 = box.x + box.width / 2 - move.x / 2;
  const y0 = box.y + box.height / 2 - move.y / 2;
  const cdp = await session(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: x0 + (move.x * i) / steps, y: y0 + (move.y * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A real tap at the middle of `target`, as the screen shows it (turned or not), once it has stopped
 * moving and its screen has finished entering (taps made during an entry are not the new screen's). */
export async function tapOn(page: Page, target: Locator, taps = 1): Promise<void> {
  await target.waitFor();
  const box = await target.evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // The screen takes taps once its entry has played.
    const entering = () =>
      el
        .closest('[data-screen-key]')
        ?.getAnimations()
        .some((a) => a.playState === 'running' || a.pending);
    let last = el.getBoundingClientRect();
    for (;;) {
      await frame();
      const now = el.getBoundingClientRect();
      if (!entering() && now.x === last.x && now.y === last.y && now.width === last.width) {
        return now.toJSON() as DOMRect;
      }
      last = now;
    }
  });
  // Several taps go in one quick run, as a finger's double tap does.
  for (let i = 0; i < taps; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A finger put on the middle of `target`, as the screen shows it, and held there (a long press) until the
 * answered lift is called.
 */
export async function pressAndHold(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('press target is not laid out');
  const cdp = await session(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
}

export type AppPoint = { x: number; y: number };

/**
 * Fingers moved in even steps, each from its start to its end, all in the app's upright frame. With
 * `liftAfterMs` the lift carries that much later a time, as if the fingers had been held still first:
 * the release has no speed and flings nothing, without the test waiting. A control that times the
 * finger by its own clock (the page picker's wheel) needs the fingers truly held: `holdMs`.
 */
export async function gestureInApp(
  page: Page,
  fingers: [AppPoint, AppPoint][],
  { steps = 12, liftAfterMs, holdMs }: { steps?: number; liftAfterMs?: number; holdMs?: number } = {},
): Promise<void> {
  const onScreen = await Promise.all(
    fingers.map(async ([a, b]) => [await appToScreen(page, a.x, a.y), await appToScreen(page, b.x, b.y)]),
  );
  const at = (i: number) =>
    onScreen.map(([a, b], id) => ({
      id,
      x: a.x + ((b.x - a.x) * i) / steps,
      y: a.y + ((b.y - a.y) * i) / steps,
    }));
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // Held still: the gesture itself, not a wait for the app.
  if (holdMs) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    ...(liftAfterMs === undefined ? {} : { timestamp: Date.now() / 1000 + liftAfterMs / 1000 }),
  });
}

/** The middle of `target` in the app's upright frame (its layout box, whatever the root's turn). */
export async function appCentre(target: Locator): Promise<AppPoint> {
  return target.evaluate((el: HTMLElement) => {
    let x = el.offsetWidth / 2;
    let y = el.offsetHeight / 2;
    for (let node: HTMLElement | null = el; node && node.id !== 'root';) {
      x += node.offsetLeft;
      y += node.offsetTop;
      node = node.offsetParent as HTMLElement | null;
    }
    return { x, y };
  });
}
