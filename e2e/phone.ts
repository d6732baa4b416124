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
 */
export async function turnPhone(
  page: Page,
  turn: PhoneTurn,
  size: PhoneSize = { width: 360, height: 740 },
): Promise<void> {
  const sideways = turn.startsWith('landscape');
  const cdp = await session(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: sideways ? size.height : size.width,
    height: sideways ? size.width : size.height,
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

/** A real tap at the middle of `target`, as the screen shows it (turned or not). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target is not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
