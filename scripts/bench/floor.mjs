// How far a turn stands from the least it could cost under the file contract: the page drawn, encoded
// as a JPEG, written, answered, read back and decoded, each at the best the run measured of it. What the
// floor leaves out (the trip to the worker, getPage, putting the image in place) is overhead a faster
// renderer could remove; what it holds, only a faster step can.

/** The turn animation of our viewer, and the frame after which the page is on screen. */
export const ANIMATION_MS = 200;
export const FRAME_MS = 1000 / 60;

/**
 * The floor's parts, each the sum of the page steps (viewer.mjs PAGE_STEPS) that make it.
 * @type {[string, string[]][]}
 */
export const FLOOR_PARTS = [
  ['drawing', ['rendered']],
  ['encode', ['encoded']],
  // A step without its mark is counted in the next one's time, so the write holds both.
  ['write', ['bytes', 'written']],
  ['answer', ['answered']],
  ['read', ['committed', 'read']],
  ['decode', ['decoded']],
];

/** @typedef {Record<string, number | null | undefined>} Steps a turn's page steps, in ms */
/** @typedef {{ steps?: Steps }} Turn */

/** @param {unknown[]} xs @returns {number[]} */
const numbers = (xs) =>
  /** @type {number[]} */ (xs.filter((x) => typeof x === 'number' && Number.isFinite(x)));
/** @param {unknown[]} xs */
const min = (xs) => (numbers(xs).length ? Math.min(...numbers(xs)) : null);

/** One turn's time in a part, or null when none of its steps has a mark. @param {Steps | undefined} steps @param {string[]} names */
function partOf(steps, names) {
  const found = numbers(names.map((n) => steps?.[n]));
  return found.length ? found.reduce((a, b) => a + b, 0) : null;
}

/**
 * The floor of a document at one rate from all the turns of all runs (`runs`: per run a list of turns
 * with `steps`; null for a failed run): the best of each part, their sum, and the floor of "Next" → the
 * page at rest and drawn (the animation or the sum, whichever is longer, and a frame). Null parts when
 * no turn had its steps.
 * @param {(Turn[] | null)[]} runs
 */
export function turnFloor(runs) {
  const turns = runs.flatMap((r) => r ?? []);
  const parts = Object.fromEntries(
    FLOOR_PARTS.map(([part, names]) => [part, min(turns.map((t) => partOf(t.steps, names)))]),
  );
  const values = Object.values(parts);
  // Every part there, so each a number.
  const sum = values.every((x) => x != null)
    ? /** @type {number[]} */ (values).reduce((a, b) => a + b, 0)
    : null;
  return { parts, sum, restDrawn: sum == null ? null : Math.max(ANIMATION_MS, sum) + FRAME_MS };
}

/**
 * Each page step's best over all turns of all runs (its own floor, for the step table).
 * @param {(Turn[] | null)[]} runs @param {string[]} stepNames
 */
export function stepFloors(runs, stepNames) {
  const turns = runs.flatMap((r) => r ?? []);
  return Object.fromEntries(stepNames.map((s) => [s, min(turns.map((t) => t.steps?.[s]))]));
}

/**
 * How far a median stands above its floor: ms and times; nulls when either is missing.
 * @param {number | null | undefined} medianMs @param {number | null | undefined} floorMs
 */
export function aboveFloor(medianMs, floorMs) {
  if (medianMs == null || floorMs == null) return { ms: null, times: null };
  return { ms: medianMs - floorMs, times: floorMs > 0 ? medianMs / floorMs : null };
}
