// Touches in the app's own frame. Where the tab cannot lock the orientation, index.html counter-rotates
// the root by the phone's turn (data-orientation, set by orientation.ts), and a finger's screen
// coordinates no longer run along the app: a swipe along the page would read as one across it.

export type Point = { x: number; y: number };

/** How far the root is turned on screen, in quarter turns clockwise. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The quarter turns that index.html gives the root for this orientation type. */
export function rootTurn(
  type: string | undefined,
  { locked, coarse }: { locked: boolean; coarse: boolean },
): QuarterTurns {
  if (locked) return 0;
  if (type === 'portrait-secondary') return 2;
  // Sideways only on a touch screen: a desktop's window is landscape too.
  if (!coarse) return 0;
  if (type === 'landscape-primary') return 3;
  if (type === 'landscape-secondary') return 1;
  return 0;
}

/**
 * The app's point under the screen point `p`, the root (laid out at `size`, its top-left corner at the
 * screen's) turned as index.html turns it.
 */
export function screenToApp(p: Point, turn: QuarterTurns, size: { width: number; height: number }): Point {
  switch (turn) {
    case 0:
      return p;
    case 1:
      return { x: p.y, y: size.height - p.x };
    case 2:
      return { x: size.width - p.x, y: size.height - p.y };
    case 3:
      return { x: size.width - p.y, y: p.x };
  }
}

export type Rect = { x: number; y: number; width: number; height: number };

/** The app's rectangle that shows as the screen rectangle `r` (a quarter turn keeps it a rectangle). */
export function screenRectToApp(r: Rect, turn: QuarterTurns, size: { width: number; height: number }): Rect {
  const a = screenToApp({ x: r.x, y: r.y }, turn, size);
  const b = screenToApp({ x: r.x + r.width, y: r.y + r.height }, turn, size);
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

let coarseQuery: MediaQueryList | undefined;

/** The root's current turn on screen and its upright size; null without a root. */
function rootFrame(): { turn: QuarterTurns; size: { width: number; height: number } } | null {
  const html = document.documentElement;
  const root = document.getElementById('root');
  if (!root) return null;
  coarseQuery ??= matchMedia('(pointer: coarse)');
  const turn = rootTurn(html.dataset.orientation, {
    locked: html.dataset.orientationLocked !== undefined,
    coarse: coarseQuery.matches,
  });
  return { turn, size: { width: root.offsetWidth, height: root.offsetHeight } };
}

/** The app's point under a pointer event (clientX, clientY). */
export function appPoint(event: { clientX: number; clientY: number }): Point {
  const p = { x: event.clientX, y: event.clientY };
  const frame = rootFrame();
  return frame ? screenToApp(p, frame.turn, frame.size) : p;
}

/** Where an element lies in the app's upright frame (its screen box, turned back). */
export function appRect(element: Element): Rect {
  const { x, y, width, height } = element.getBoundingClientRect();
  const frame = rootFrame();
  return frame ? screenRectToApp({ x, y, width, height }, frame.turn, frame.size) : { x, y, width, height };
}
