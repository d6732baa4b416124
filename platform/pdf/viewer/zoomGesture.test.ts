/*
 * Replays lists of pointer events through zoomStep and checks what the page shows at the end.
 * Small builders make taps, drags and pinches as arrays, which a case joins in time order; drag
 * and pinch leave their fingers down, so a case adds its own up events when it wants a release.
 * The run helper hands the state from one event to the next, starting at AT_REST, and reduces the
 * outputs to a summary. Time is the number each event carries, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { AT_REST, zoomStep, type PointerInput, type ZoomEnv } from './zoomGesture.ts';

// A 360 × 500 page in a 360 × 600 area: at zoom 1.0 it may move 50 up or down and not at all sideways.
const ENV: ZoomEnv = { view: { width: 360, height: 600 }, page: { width: 360, height: 500 }, maxZoom: 5 };
/**
 * The centre of the 360 × 600 area, where fingers land unless a case says otherwise.
 */
const C = { x: 180, y: 300 };

const down = (t: number, x = C.x, y = C.y, id = 1): PointerInput => ({ kind: 'down', id, x, y, t });
const move = (t: number, x = C.x, y = C.y, id = 1): PointerInput => ({ kind: 'move', id, x, y, t });
/**
 * A cancelled up still removes the finger and ends its gesture, but clears the taps instead of
 * counting one.
 */
const up = (t: number, x = C.x, y = C.y, id = 1, cancelled = false): PointerInput => ({
  kind: 'up',
  id,
  x,
  y,
  t,
  cancelled,
});
const tap = (t: number): PointerInput[] => [down(t), up(t + 40)];
/**
 * The second finger-down comes 60 ms after the first lift (100 - 40). The case with tap(341)
 * leaves 301 ms between them, just too long.
 */
const doubleTap = (t: number) => [...tap(t), ...tap(t + 100)];
/** One finger from a point to another in `steps` moves `dt` ms apart, starting at t. */
const drag = (
  t: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
  dt = 16,
) => [
  down(t, from.x, from.y),
  ...Array.from({ length: steps }, (_, i) =>
    move(
      t + (i + 1) * dt,
      from.x + ((to.x - from.x) * (i + 1)) / steps,
      from.y + ((to.y - from.y) * (i + 1)) / steps,
    ),
  ),
];
/** Two fingers on a horizontal line through the centre, from half-distance `a` to `b`. */
const pinch = (t: number, a: number, b: number, steps = 10): PointerInput[] => [
  down(t, C.x - a, C.y, 1),
  down(t, C.x + a, C.y, 2),
  ...Array.from({ length: steps }, (_, i) => {
    // Counting from i + 1 makes the last step land exactly on b. From 20 to 160 the spread grows
    // eightfold, which would pass the maximum zoom of 5.
    const half = a + ((b - a) * (i + 1)) / steps;
    // The machine sees one finger move at a time, so between these two events the focal point sits
    // briefly off centre.
    return [move(t + (i + 1) * 16, C.x - half, C.y, 1), move(t + (i + 1) * 16, C.x + half, C.y, 2)];
  }).flat(),
];

function run(inputs: PointerInput[]) {
  let state = AT_REST;
  const claims: boolean[] = [];
  const swipes: boolean[] = [];
  let drawn = { zoom: 1, pan: { x: 0, y: 0 } };
  // Still undefined at the end when nothing was drawn; null means a gesture was still running at
  // the last drawing.
  let restInMs: number | null | undefined;
  for (const input of inputs) {
    const step = zoomStep(state, input, ENV);
    state = step.state;
    claims.push(step.output.claim);
    // Told on every change of zoom; what matters is each turn of the flag.
    if (step.output.swipe !== null && step.output.swipe !== swipes.at(-1)) swipes.push(step.output.swipe);
    // Takes the drawn pan, not the one in the state: past the limit the two differ while a finger
    // holds the page.
    if (step.output.draw) drawn = { zoom: step.output.draw.zoom, pan: step.output.draw.pan };
    if (step.output.restInMs !== undefined) restInMs = step.output.restInMs;
  }
  // Three decimals on both sides keep floating-point noise out of the comparison.
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    zoom: round(state.zoom),
    drawn: { zoom: round(drawn.zoom), x: round(drawn.pan.x), y: round(drawn.pan.y) },
    claimed: claims.some(Boolean),
    swipes,
    restInMs,
  };
}

describe('zoomStep', () => {
  // Double taps go 1, 7/3, 11/3, 5 and then back to 1, so z1 is 2.333.
  const z1 = Math.round((1 + 4 / 3) * 1000) / 1000;
  // The pan limit at zoom 7/3 across: |360 / (7/3) - 360| / 2.
  const limitX = Math.round(((360 - 360 / (7 / 3)) / 2) * 1000) / 1000;

  // The held drag moves 130 down, 80 past the limit of 50, and is drawn at 50 + 80·√80/50, about
  // 64.311. The slow magnified drag ends its moves at 1160 and lifts at 1400, while the flung one
  // covers 40 px in 16 ms and lifts 1 ms later.
  it.each<[string, PointerInput[], Partial<ReturnType<typeof run>>]>([
    ['a single tap does nothing', tap(0), { zoom: 1, claimed: false, swipes: [], restInMs: undefined }],
    [
      'a second tap over 300 ms after the first one is no double tap',
      [...tap(0), ...tap(341)],
      { zoom: 1, swipes: [] },
    ],
    [
      'a double tap steps the zoom by 4/3, centred, and is at rest after its animation',
      doubleTap(0),
      { zoom: z1, drawn: { zoom: z1, x: 0, y: 0 }, swipes: [false], restInMs: 250 },
    ],
    [
      'four double taps come back to 1.0 and allow swiping again',
      [...doubleTap(0), ...doubleTap(1000), ...doubleTap(2000), ...doubleTap(3000)],
      { zoom: 1, swipes: [false, true] },
    ],
    [
      "at 1.0 a sideways drag is the pager's: nothing claimed or drawn",
      [...drag(0, { x: 300, y: 300 }, { x: 60, y: 300 }), up(200, 60, 300)],
      { zoom: 1, claimed: false, drawn: { zoom: 1, x: 0, y: 0 }, restInMs: undefined },
    ],
    [
      'at 1.0 a drag downwards pans the page and, held still, stays where it was left',
      [...drag(0, C, { x: C.x, y: C.y + 30 }), up(300, C.x, C.y + 30)],
      { zoom: 1, claimed: true, drawn: { zoom: 1, x: 0, y: 30 }, swipes: [], restInMs: 250 },
    ],
    [
      'past the limit it is drawn at the limit plus e·√e/50 while held',
      drag(0, { x: C.x, y: 100 }, { x: C.x, y: 230 }),
      {
        drawn: { zoom: 1, x: 0, y: Math.round((50 + (80 * Math.sqrt(80)) / 50) * 1000) / 1000 },
        restInMs: null,
      },
    ],
    [
      'and springs back to the limit once let go',
      [...drag(0, { x: C.x, y: 100 }, { x: C.x, y: 230 }), up(300, C.x, 230)],
      { drawn: { zoom: 1, x: 0, y: 50 }, restInMs: 250 },
    ],
    [
      'pinching outward stops at 5',
      [...pinch(0, 20, 160), up(400, 20, C.y, 1), up(400, 340, C.y, 2)],
      { zoom: 5, claimed: true, swipes: [false] },
    ],
    [
      'pinching back in stops at 1.0 and allows swiping',
      [
        ...pinch(0, 20, 160),
        up(400, 20, C.y, 1),
        up(400, 340, C.y, 2),
        ...pinch(1000, 160, 10),
        up(1400, 170, C.y, 1),
        up(1400, 190, C.y, 2),
      ],
      { zoom: 1, swipes: [false, true] },
    ],
    [
      'magnified, a slow drag moves the page and is claimed from the first touch',
      [...doubleTap(0), ...drag(1000, { x: 200, y: C.y }, { x: 140, y: C.y }), up(1400, 140, C.y)],
      { zoom: z1, claimed: true, drawn: { zoom: z1, x: Math.round((-60 / (7 / 3)) * 1000) / 1000, y: 0 } },
    ],
    [
      'magnified, a quick release flings the page by half the shorter side, held at the limit',
      [...doubleTap(0), ...drag(1000, { x: 200, y: C.y }, { x: 160, y: C.y }, 4, 4), up(1017, 160, C.y)],
      { zoom: z1, drawn: { zoom: z1, x: -limitX, y: 0 } },
    ],
    [
      'a finger that leaves by a cancel makes no tap',
      [...tap(0), down(100), up(140, C.x, C.y, 1, true)],
      { zoom: 1, swipes: [] },
    ],
  ])('%s', (_label, inputs, expected) => {
    // Compares just the fields a case names; the rest of the summary may be anything.
    expect(run(inputs)).toMatchObject(expected);
  });

  it('ignores a finger it never saw go down', () => {
    const { state, output } = zoomStep(AT_REST, move(0), ENV);
    // Identity, not equality: an unknown finger gets the very same state object back, with no copy
    // made.
    expect(state).toBe(AT_REST);
    expect(output).toEqual({ draw: null, claim: false, capture: false, swipe: null, restInMs: undefined });
  });
});
