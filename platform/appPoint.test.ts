import { describe, expect, it } from 'vitest';
import { rootTurn, screenRectToApp, screenToApp, type Point, type QuarterTurns, type Rect } from './appPoint';

// The app laid out upright at 360 × 740.
const APP = { width: 360, height: 740 };

describe('screenToApp', () => {
  // Where the app's top-left and bottom-right corners show on screen, for each turn of the root.
  it.each<[QuarterTurns, Point, Point]>([
    [0, { x: 0, y: 0 }, { x: 360, y: 740 }],
    // Counter-clockwise (landscape-primary): the app's top runs up the screen's left edge.
    [3, { x: 0, y: 360 }, { x: 740, y: 0 }],
    // Clockwise (landscape-secondary): the app's top runs down the screen's right edge.
    [1, { x: 740, y: 0 }, { x: 0, y: 360 }],
    [2, { x: 360, y: 740 }, { x: 0, y: 0 }],
  ])("turned %i: the corners come back to the app's own", (turn, topLeft, bottomRight) => {
    expect(screenToApp(topLeft, turn, APP)).toEqual({ x: 0, y: 0 });
    expect(screenToApp(bottomRight, turn, APP)).toEqual({ x: 360, y: 740 });
  });

  it.each<[QuarterTurns, Point]>([
    [0, { x: -50, y: 0 }],
    [3, { x: 0, y: 50 }],
    [1, { x: 0, y: -50 }],
    [2, { x: 50, y: 0 }],
  ])("turned %i: a swipe towards the app's left is this screen move", (turn, move) => {
    const from = { x: 200, y: 200 };
    const a = screenToApp(from, turn, APP);
    const b = screenToApp({ x: from.x + move.x, y: from.y + move.y }, turn, APP);
    expect({ dx: b.x - a.x, dy: b.y - a.y }).toEqual({ dx: -50, dy: 0 });
  });
});

describe('screenRectToApp', () => {
  // The app's bottom-right button, 48 × 40 at (300, 690) upright, as each turn of the root shows it.
  const BUTTON: Rect = { x: 300, y: 690, width: 48, height: 40 };
  it.each<[QuarterTurns, Rect]>([
    [0, BUTTON],
    [3, { x: 690, y: 12, width: 40, height: 48 }],
    [1, { x: 10, y: 300, width: 40, height: 48 }],
    [2, { x: 12, y: 10, width: 48, height: 40 }],
  ])('turned %i: the screen box comes back to the upright one', (turn, onScreen) => {
    expect(screenRectToApp(onScreen, turn, APP)).toEqual(BUTTON);
  });
});

describe('rootTurn', () => {
  it.each<[string | undefined, boolean, boolean, QuarterTurns]>([
    ['portrait-primary', false, true, 0],
    ['landscape-primary', false, true, 3],
    ['landscape-secondary', false, true, 1],
    ['portrait-secondary', false, true, 2],
    // A desktop's landscape window is not a phone turned.
    ['landscape-primary', false, false, 0],
    ['portrait-secondary', false, false, 2],
    // Locked by the browser: nothing is turned.
    ['landscape-primary', true, true, 0],
    ['portrait-secondary', true, true, 0],
    [undefined, false, true, 0],
  ])('%s, locked %s, touch %s: %i', (type, locked, coarse, turn) => {
    expect(rootTurn(type, { locked, coarse })).toBe(turn);
  });
});
