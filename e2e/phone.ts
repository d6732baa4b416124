// A phone held in any of its four ways, and the app's own frame on it.
//
// A browser tab cannot lock the orientation, so the app counter-rotates its root by CSS to stay upright
// (platform/orientation.ts): a finger moving along the app's own height then moves along the screen's
// width. Points and moves in the app's upright frame turn into screen coordinates here, through the root's
// current transform, so that one test body runs in every orientation (touch.ts touches with them).
import type { CDPSession, Page } from '@playwright/test';
import { PHONE, PHONE_SIZE } from '../scripts/phone.mjs';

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
export function phoneSession(page: Page): Promise<CDPSession> {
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
  size: PhoneSize = PHONE_SIZE,
  window?: PhoneSize,
): Promise<void> {
  const sideways = turn.startsWith('landscape');
  const cdp = await phoneSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: window?.width ?? (sideways ? size.height : size.width),
    height: window?.height ?? (sideways ? size.width : size.height),
    screenWidth: sideways ? size.height : size.width,
    screenHeight: sideways ? size.width : size.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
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
export async function screenVector(page: Page, dx: number, dy: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, y]) => {
      const root = document.getElementById('root');
      const m = new DOMMatrixReadOnly(root ? getComputedStyle(root).transform : 'none');
      return { x: m.a * x + m.c * y, y: m.b * x + m.d * y };
    },
    [dx, dy],
  );
}
