// Taps and drags as W3C pointer actions: WebDriver and WebDriver BiDi share this vocabulary, so both
// engine drivers send the same steps (with a finger or a mouse as their pointer). Points are in the
// viewport, in CSS pixels; the protocols take whole pixels.
import type { Point } from './driver';

export type PointerAction =
  | { type: 'pointerMove'; x: number; y: number; duration?: number }
  | { type: 'pointerDown' | 'pointerUp'; button: 0 }
  | { type: 'pause'; duration: number };

const moveTo = (at: Point, duration?: number): PointerAction => ({
  type: 'pointerMove',
  x: Math.round(at.x),
  y: Math.round(at.y),
  ...(duration === undefined ? {} : { duration }),
});

export function tapActions(at: Point): PointerAction[] {
  return [moveTo(at), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }];
}

/** Down at `from`, ten moves a frame apart to `to`, held still there before lifting: no fling. */
export function dragActions(from: Point, to: Point): PointerAction[] {
  const steps = 10;
  const moves = Array.from({ length: steps }, (_, i) =>
    moveTo(
      { x: from.x + ((to.x - from.x) * (i + 1)) / steps, y: from.y + ((to.y - from.y) * (i + 1)) / steps },
      16,
    ),
  );
  return [
    moveTo(from),
    { type: 'pointerDown', button: 0 },
    ...moves,
    { type: 'pause', duration: 200 },
    { type: 'pointerUp', button: 0 },
  ];
}
