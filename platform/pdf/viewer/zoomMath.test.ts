/*
 * Checks the viewer's zoom and pan arithmetic as pure functions, with numbers in and numbers out
 * and no DOM or timers. The cases follow a touch through its life: a zoom is chosen by double tap
 * or pinch, the pan is derived from that zoom, and a pan past the limit is damped while dragging
 * and clamped on release. The expected numbers rest on a maximum zoom of 5 and a drag slop of 18,
 * both imported by the module under test. Tap detection keeps no state of its own, so the tests
 * hand each returned state to the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_TAPS,
  tapDown,
  tapMove,
  tapUp,
  clampPan,
  gesturePan,
  gestureUpdate,
  gestureZoom,
  isFling,
  nextDoubleTapZoom,
  oneFingerDrag,
  pageTransform,
  panLimit,
  releasePan,
  rubberBand,
  swipeAllowed,
  velocityOf,
} from './zoomMath';

describe('double tap', () => {
  it('steps by 4/3 from 1.0 and wraps to 1.0 after the fourth tap', () => {
    const seen: number[] = [];
    let zoom = 1.0;
    for (let i = 0; i < 4; i++) seen.push((zoom = nextDoubleTapZoom(zoom)));
    // Equality is exact here, so the expected values repeat the additions in the order the
    // function makes them, rounding included. The fourth step would reach about 6.33, past the
    // maximum, and so gives 1.0.
    expect(seen).toEqual([1 + 4 / 3, 1 + 4 / 3 + 4 / 3, 1 + 4 / 3 + 4 / 3 + 4 / 3, 1.0]);
    // The third step lands a hair under 5.0, which still counts as within the limit.
    expect(seen[2]).toBeLessThan(5);
    expect(seen[2]).toBeCloseTo(5, 10);
  });

  it.each([
    [4.0, 1.0],
    [3.6, 4.933333333333334],
    [3.7, 1.0],
  ])('from %d goes to %d', (from, to) => {
    // The turning point is 5 − 4/3 ≈ 3.667: from 3.6 the step gives 4.933 and stays, from 3.7 it
    // would give 5.033 and wraps.
    expect(nextDoubleTapZoom(from)).toBeCloseTo(to, 12);
  });
});

describe('scale gesture zoom', () => {
  it.each([
    // current, start, scale, expected
    [1, 1, 10, 5],
    [1, 1, 0.1, 1],
    [2, 2, 1.5, 3],
    [4, 2, 3, 5],
    [3, 2, 0.25, 1],
    // One finger: exactly 1.0 leaves the zoom where the gesture has it.
    [3.2, 2, 1.0, 3.2],
  ])('current %d, start %d × %d → %d', (current, start, scale, expected) => {
    // The scale multiplies the zoom at the gesture's start, not the current one: start 2 × 3 = 6
    // is cut to 5 although the current zoom is 4, and 2 × 0.25 = 0.5 is raised to 1.
    expect(gestureZoom(current, start, scale)).toBe(expected);
  });
});

describe('pan formula', () => {
  it.each([
    // focal, start focal, start pan, start zoom, zoom, expected
    [{ x: 130, y: 100 }, { x: 100, y: 100 }, { x: 0, y: 0 }, 2, 2, { x: 15, y: 0 }],
    [{ x: 100, y: 40 }, { x: 100, y: 100 }, { x: 10, y: 5 }, 2, 2, { x: 10, y: -25 }],
    // Zooming from 2 to 4 without moving halves the pan: its screen shift stays.
    [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 10, y: -6 }, 2, 4, { x: 5, y: -3 }],
    [{ x: 50, y: 50 }, { x: 20, y: 80 }, { x: 0, y: 0 }, 1, 3, { x: 10, y: -10 }],
  ])(
    'focal %o from %o, start pan %o at %d, zoom %d → %o',
    (focal, startFocal, startPan, startZoom, zoom, expected) => {
      // Focal movement is in screen units and is divided by the new zoom, while the old pan is
      // first multiplied by the start zoom. In the second row y is (40 − 100 + 5 × 2) / 2 = −25.
      expect(gesturePan(focal, startFocal, startPan, startZoom, zoom)).toEqual(expected);
    },
  );
});

describe('pan limit', () => {
  const view = { width: 360, height: 600 };
  const page = { width: 360, height: 500 };
  it.each([
    // At 1.0 the fitted page fills the width and is shorter than the area: it may move inside it.
    [1, { x: 0, y: 50 }],
    // Magnified: 720 × 1000 on a 360 × 600 area, each edge may reach the area's edge.
    [2, { x: 90, y: 100 }],
    [5, { x: 144, y: 190 }],
  ])('at zoom %d is ±%o', (zoom, expected) => {
    // At zoom 5 the area covers 360 / 5 = 72 by 600 / 5 = 120 page units, so the limits are (360 −
    // 72) / 2 = 144 and (500 − 120) / 2 = 190.
    const limit = panLimit(view, page, zoom);
    expect(limit.x).toBeCloseTo(expected.x, 9);
    expect(limit.y).toBeCloseTo(expected.y, 9);
  });

  it('lets the magnified page edge meet the area edge and no further', () => {
    const zoom = 2;
    const limit = panLimit(view, page, zoom);
    // Page left edge on screen: centre − half the magnified width + shift.
    const leftEdge = view.width / 2 - (page.width * zoom) / 2 + limit.x * zoom;
    // In numbers: 180 − 360 + 90 × 2 = 0. The limit is in page units, hence the factor of zoom
    // before it is added to screen positions.
    expect(leftEdge).toBe(0);
  });

  it('while the page is smaller than the area lets its edge meet the area edge from inside', () => {
    const small = { width: 200, height: 300 };
    const zoom = 1.2;
    // Here 360 / 1.2 = 300 exceeds the page's 200, and the absolute value in the limit keeps it
    // positive: 100 / 2 = 50. The right edge is then 180 + 120 + 50 × 1.2 = 360.
    const limit = panLimit(view, small, zoom);
    const rightEdge = view.width / 2 + (small.width * zoom) / 2 + limit.x * zoom;
    expect(rightEdge).toBeCloseTo(view.width, 9);
  });
});

describe('rubber band', () => {
  const limit = { x: 100, y: 20 };
  it.each([
    [
      { x: 50, y: -20 },
      { x: 50, y: -20 },
    ],
    [
      { x: 125, y: 0 },
      { x: 100 + (25 * 5) / 50, y: 0 },
    ],
    [
      { x: -200, y: 0 },
      { x: -100 - (100 * 10) / 50, y: 0 },
    ],
    [
      { x: 0, y: -29 },
      { x: 0, y: -20 - (9 * 3) / 50 },
    ],
    [
      { x: 104, y: 36 },
      { x: 100 + (4 * 2) / 50, y: 20 + (16 * 4) / 50 },
    ],
  ])('draws %o at %o', (pan, expected) => {
    // The axes are damped independently, and a pan exactly on the limit is returned unchanged. For
    // x = 125 the excess 25 is drawn as 25 × 5 / 50 = 2.5, giving 102.5; a negative excess keeps
    // its sign, so −200 is drawn at −120.
    const drawn = rubberBand(pan, limit);
    expect(drawn.x).toBeCloseTo(expected.x, 12);
    expect(drawn.y).toBeCloseTo(expected.y, 12);
  });

  it('a gesture update draws past the limit with the excess damped, and keeps the asked-for pan', () => {
    const view = { width: 360, height: 600 };
    const page = { width: 360, height: 500 };
    // Zoom 2, x limit 90: a drag of 400 px asks for pan 200, excess 110.
    const frame = gestureUpdate(
      { zoom: 2, pan: { x: 0, y: 0 }, focal: { x: 0, y: 0 } },
      2,
      { x: 400, y: 0 },
      1.0,
      view,
      page,
    );
    expect(frame.zoom).toBe(2);
    // The undamped pan must survive in the frame, since damping applies to drawing only; the
    // release step does its own clamping.
    expect(frame.pan).toEqual({ x: 200, y: 0 });
    expect(frame.drawn.x).toBeCloseTo(90 + (110 * Math.sqrt(110)) / 50, 9);
  });
});

describe('release', () => {
  const view = { width: 360, height: 600 };
  const page = { width: 360, height: 500 };

  it.each([
    // velocity, zoom, flings; the length of the vector counts, not one component
    [{ x: 961, y: -1281 }, 2, true],
    [{ x: 960, y: -1280 }, 2, false],
    [{ x: 0, y: 1599 }, 2, false],
    [{ x: -801, y: 0 }, 1, true],
    [{ x: 3000, y: 2000 }, 5, false],
  ])('velocity %o at zoom %d flings: %s', (velocity, zoom, flings) => {
    // The threshold is 800 × zoom and must be exceeded: (960, −1280) has length exactly 1600 and
    // at zoom 2 does not fling. At zoom 5 the bar is 4000, above the roughly 3606 of the last row.
    expect(isFling(velocity, zoom)).toBe(flings);
  });

  it.each([
    // pan, velocity, expected (zoom 3: limit x 120, y 150; half the shorter side 180)
    [
      { x: 0, y: 0 },
      { x: 3000, y: 0 },
      { x: 120, y: 0 },
    ],
    [
      { x: 0, y: -100 },
      { x: 0, y: 3000 },
      { x: 0, y: 80 },
    ],
    [
      { x: 10, y: 0 },
      { x: -2400, y: -3200 },
      { x: 10 - 108, y: -144 },
    ],
    // Slow: only back within the limit.
    [
      { x: 200, y: -170 },
      { x: 2000, y: 0 },
      { x: 120, y: -150 },
    ],
    [
      { x: 30, y: 40 },
      { x: 100, y: 100 },
      { x: 30, y: 40 },
    ],
  ])('from %o with velocity %o ends at %o', (pan, velocity, expected) => {
    // At zoom 3 a fling needs more than 2400. The velocity then gives only the direction, as the
    // distance is fixed at 180: (−2400, −3200) has length 4000, so the move is (−0.6 × 180, −0.8 ×
    // 180) = (−108, −144).
    const end = releasePan(pan, velocity, 3, view, page);
    expect(end.x).toBeCloseTo(expected.x, 9);
    expect(end.y).toBeCloseTo(expected.y, 9);
  });

  it('never ends past the limit', () => {
    const limit = panLimit(view, page, 4);
    for (const v of [
      { x: 1e5, y: 1e5 },
      { x: -1e5, y: 3 },
    ]) {
      const end = releasePan({ x: 500, y: -500 }, v, 4, view, page);
      // Clamping a pan that is already within the limit changes nothing, so equality proves the
      // end lies inside. Both releases start outside, at 500 against limits of 135 and 175.
      expect(clampPan(end, limit)).toEqual(end);
    }
  });
});

describe('swipe flag and transform', () => {
  it.each([
    [1.0, true],
    [1 + 1e-12, false],
    [1 + 4 / 3, false],
    [5, false],
  ])('zoom %d allows swiping: %s', (zoom, allowed) => {
    // The comparison is exact, which works because the double-tap wrap and the lower clamp return
    // the constant 1.0 itself, not a computed value near it.
    expect(swipeAllowed(zoom)).toBe(allowed);
  });

  it('shifts by pan × zoom and magnifies after', () => {
    // CSS applies the rightmost function first, so the shift is not magnified. With the two
    // swapped, the 20px would move the page 40px.
    expect(pageTransform(2, { x: 10, y: -5 })).toBe('translate(20px, -10px) scale(2)');
  });
});

describe('one finger at zoom 1.0', () => {
  it.each([
    // dx, dy, owner
    [0, 0, 'undecided'],
    [18, -18, 'undecided'],
    [19, 5, 'swipe'],
    [-30, 29, 'swipe'],
    [5, 19, 'pan'],
    [3, -30, 'pan'],
    // A diagonal is no page turn for the pager either.
    [25, 25, 'pan'],
  ] as const)('moved by (%d, %d): %s', (dx, dy, owner) => {
    // The slop is tested per axis, not on the length: (18, −18) is about 25.5 long and still
    // undecided.
    expect(oneFingerDrag(dx, dy)).toBe(owner);
  });
});

describe('velocity', () => {
  it.each([
    [[], { x: 0, y: 0 }],
    [[{ t: 0, x: 5, y: 5 }], { x: 0, y: 0 }],
    [
      [
        { t: 0, x: 0, y: 0 },
        { t: 50, x: 50, y: -25 },
      ],
      { x: 1000, y: -500 },
    ],
    // Only the last 100 ms count: the early jump is left out.
    [
      [
        { t: 0, x: -1000, y: 0 },
        { t: 150, x: 0, y: 0 },
        { t: 250, x: 100, y: 0 },
      ],
      { x: 1000, y: 0 },
    ],
  ])('of %o is %o', (samples, expected) => {
    // Fewer than two samples give zero. In the last row the sample at 150 is exactly 100 ms old
    // and still counts, so the result is 100 units in 100 ms; with the jump included it would be
    // 4400.
    expect(velocityOf(samples)).toEqual(expected);
  });
});

describe('double-tap detection', () => {
  type Step = ['down' | 'up', number, number, number] | ['move', number, number];
  // Feeds the steps through the detector and returns the indexes of the releases that completed a
  // double tap.
  const run = (steps: Step[]) => {
    let taps = NO_TAPS;
    const doubles: number[] = [];
    steps.forEach((step, i) => {
      if (step[0] === 'down') taps = tapDown(taps, step[1], step[2], step[3]);
      else if (step[0] === 'move') taps = tapMove(taps, step[1], step[2]);
      else {
        const up = tapUp(taps, step[1], step[2], step[3]);
        taps = up.taps;
        if (up.double) doubles.push(i);
      }
    });
    return doubles;
  };

  it.each<[string, Step[], number[]]>([
    [
      'two quick taps',
      [
        ['down', 0, 100, 100],
        ['up', 50, 100, 100],
        ['down', 300, 110, 120],
        ['up', 350, 110, 120],
      ],
      [3],
    ],
    [
      'second tap too late',
      [
        ['down', 0, 100, 100],
        ['up', 50, 100, 100],
        ['down', 351, 100, 100],
        ['up', 400, 100, 100],
      ],
      [],
    ],
    [
      'second tap too far',
      [
        ['down', 0, 100, 100],
        ['up', 50, 100, 100],
        ['down', 100, 141, 100],
        ['up', 150, 141, 100],
      ],
      [],
    ],
    [
      'a drag in between',
      [
        ['down', 0, 100, 100],
        ['move', 160, 100],
        ['up', 50, 160, 100],
        ['down', 100, 100, 100],
        ['up', 150, 100, 100],
      ],
      [],
    ],
    [
      'three taps make one double, four make two',
      [
        ['down', 0, 100, 100],
        ['up', 10, 100, 100],
        ['down', 20, 100, 100],
        ['up', 30, 100, 100],
        ['down', 40, 100, 100],
        ['up', 50, 100, 100],
        ['down', 60, 100, 100],
        ['up', 70, 100, 100],
      ],
      [3, 7],
    ],
  ])('%s', (_name, steps, doubles) => {
    // The 300 ms run from the first release to the second press, so a press at 351 after a release
    // at 50 is 301 and too late. A completed double clears the state, which is why the third tap
    // starts a new pair instead of doubling with the second.
    expect(run(steps)).toEqual(doubles);
  });
});
