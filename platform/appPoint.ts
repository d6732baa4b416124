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

let coarseQuery: MediaQueryList | undefined;

/** The app's point under a pointer event (clientX, clientY). */
export function appPoint(event: { clientX: number; clientY: number }): Point {
  const p = { x: event.clientX, y: event.clientY };
  const html = document.documentElement;
  const root = document.getElementById('root');
  if (!root) return p;
  coarseQuery ??= matchMedia('(pointer: coarse)');
  const turn = rootTurn(html.dataset.orientation, {
    locked: html.dataset.orientationLocked !== undefined,
    coarse: coarseQuery.matches,
  });
  return screenToApp(p, turn, { width: root.offsetWidth, height: root.offsetHeight });
}
