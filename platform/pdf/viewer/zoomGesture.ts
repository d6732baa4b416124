// The page in view's gestures as a state machine: fingers down, moving and up (with the event's own time)
// become the zoom and pan to draw, whether the event is the zoom's or the pager's, and when the page is at
// rest. Free of the DOM and of timers, so each rule runs in a table.
import {
  DOUBLE_TAP_ANIMATION_MS,
  EASE_IN_OUT,
  EASE_OUT,
  END_ANIMATION_MS,
  MIN_ZOOM,
  NO_TAPS,
  UPDATE_ANIMATION_MS,
  ZERO,
  addSample,
  gestureUpdate,
  nextDoubleTapZoom,
  oneFingerDrag,
  releasePan,
  swipeAllowed,
  tapCancel,
  tapDown,
  tapMove,
  tapUp,
  velocityOf,
  type GestureStart,
  type Sample,
  type Size,
  type TapState,
  type Vec,
} from './zoomMath.ts';

/** What the page layer shows: its zoom, its shift in page units, and the animation that takes it there. */
export interface Drawn {
  readonly zoom: number;
  readonly pan: Vec;
  readonly ms: number;
  readonly curve: string;
}

interface Gesture {
  readonly start: GestureStart;
  /** Mean distance of the fingers from their focal point at the start. */
  readonly spread: number;
  readonly samples: readonly Sample[];
}

export interface ZoomState {
  readonly zoom: number;
  /** The pan the gestures ask for; while a gesture runs it may lie past the limit. */
  readonly pan: Vec;
  readonly gesture: Gesture | null;
  readonly pointers: ReadonlyMap<number, Vec>;
  readonly taps: TapState;
  /** One finger down at zoom 1.0 that has not yet shown whether it pans the page or turns it. */
  readonly undecided: Sample | null;
}

export const AT_REST: ZoomState = {
  zoom: MIN_ZOOM,
  pan: ZERO,
  gesture: null,
  pointers: new Map(),
  taps: NO_TAPS,
  undecided: null,
};

export type PointerInput =
  | {
      readonly kind: 'down' | 'move';
      readonly id: number;
      readonly x: number;
      readonly y: number;
      readonly t: number;
    }
  | {
      readonly kind: 'up';
      readonly id: number;
      readonly x: number;
      readonly y: number;
      readonly t: number;
      /** A pointercancel: the finger went, but not by lifting. */
      readonly cancelled?: boolean;
    };

export interface ZoomEnv {
  /** The page area. */
  readonly view: Size;
  /** The page image's laid-out size at zoom 1.0. */
  readonly page: Size;
  readonly maxZoom: number;
}

export interface ZoomOutput {
  /** The new drawing, or null when nothing moved. */
  readonly draw: Drawn | null;
  /** The event belongs to the zoom: the pager must not see it. */
  readonly claim: boolean;
  /** Keep this finger's events coming to the page even when it leaves it. */
  readonly capture: boolean;
  /** The swipe flag, when the zoom changed; null otherwise. */
  readonly swipe: boolean | null;
  /**
   * When the zoom comes to rest: in this many ms (the animation), null while a gesture runs; undefined
   * when nothing was drawn (an earlier announcement stands).
   */
  readonly restInMs: number | null | undefined;
}

const NOTHING: ZoomOutput = { draw: null, claim: false, capture: false, swipe: null, restInMs: undefined };

function focalPoint(pointers: ReadonlyMap<number, Vec>): Vec {
  let x = 0;
  let y = 0;
  for (const p of pointers.values()) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pointers.size, y: y / pointers.size };
}

function spreadAround(pointers: ReadonlyMap<number, Vec>, focal: Vec): number {
  let sum = 0;
  for (const p of pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
  return sum / pointers.size;
}

/** Also run when a finger joins or leaves, so the page stays put under the remaining ones. */
function begin(state: ZoomState, t: number, from?: Sample): Gesture {
  // A drag decided late starts where the finger went down, so the page keeps up with it.
  const focal = from ?? focalPoint(state.pointers);
  return {
    start: { zoom: state.zoom, pan: state.pan, focal },
    spread: spreadAround(state.pointers, focal),
    samples: [from ?? { t, ...focal }],
  };
}

/** One step of the machine: the state after `input`, and what the page has to do about it. */
export function zoomStep(
  state: ZoomState,
  input: PointerInput,
  env: ZoomEnv,
): { state: ZoomState; output: ZoomOutput } {
  let s = state;
  let out: ZoomOutput = NOTHING;
  const show = (zoom: number, pan: Vec, drawnPan: Vec, ms: number, curve: string) => {
    out = {
      ...out,
      draw: { zoom, pan: drawnPan, ms, curve },
      swipe: zoom !== s.zoom ? swipeAllowed(zoom) : out.swipe,
      // Told once the page is at rest: not during a gesture, and after the animation.
      restInMs: s.gesture ? null : ms,
    };
    s = { ...s, zoom, pan };
  };
  const end = (release: Sample | null) => {
    const gesture = s.gesture;
    if (!gesture) return;
    const samples = release ? addSample(gesture.samples, release) : [];
    s = { ...s, gesture: null };
    const target = releasePan(s.pan, velocityOf(samples), s.zoom, env.view, env.page);
    show(s.zoom, target, target, END_ANIMATION_MS, EASE_IN_OUT);
  };
  const update = (t: number) => {
    const gesture = s.gesture;
    if (!gesture) return;
    const focal = focalPoint(s.pointers);
    const spread = spreadAround(s.pointers, focal);
    const scale = s.pointers.size >= 2 && gesture.spread > 0 ? spread / gesture.spread : 1.0;
    const frame = gestureUpdate(gesture.start, s.zoom, focal, scale, env.view, env.page, env.maxZoom);
    s = { ...s, gesture: { ...gesture, samples: addSample(gesture.samples, { t, ...focal }) } };
    show(frame.zoom, frame.pan, frame.drawn, UPDATE_ANIMATION_MS, EASE_OUT);
  };
  const { id, x, y, t } = input;

  switch (input.kind) {
    case 'down': {
      const pointers = new Map(s.pointers).set(id, { x, y });
      const taps = pointers.size === 1 ? tapDown(s.taps, t, x, y) : tapCancel();
      s = { ...s, pointers, taps, undecided: null };
      // At zoom 1.0 one finger waits: sideways it belongs to the pager, up or down it pans.
      if (pointers.size >= 2 || s.zoom !== MIN_ZOOM) {
        s = { ...s, gesture: begin(s, t) };
        out = { ...out, claim: true, capture: true };
      } else if (!s.gesture) {
        s = { ...s, undecided: { t, x, y } };
      }
      break;
    }
    case 'move': {
      if (!s.pointers.has(id)) break;
      s = { ...s, pointers: new Map(s.pointers).set(id, { x, y }), taps: tapMove(s.taps, x, y) };
      const undecided = s.undecided;
      if (undecided && !s.gesture && s.pointers.size === 1) {
        const owner = oneFingerDrag(x - undecided.x, y - undecided.y);
        if (owner === 'pan') {
          s = { ...s, gesture: begin(s, t, undecided) };
          out = { ...out, capture: true };
        }
        if (owner !== 'undecided') s = { ...s, undecided: null };
      }
      if (s.gesture) {
        out = { ...out, claim: true };
        update(t);
      }
      break;
    }
    case 'up': {
      if (!s.pointers.has(id)) break;
      const pointers = new Map(s.pointers);
      pointers.delete(id);
      s = { ...s, pointers, undecided: null };
      let double = false;
      if (!input.cancelled && pointers.size === 0) {
        const tap = tapUp(s.taps, t, x, y);
        s = { ...s, taps: tap.taps };
        double = tap.double;
      } else {
        s = { ...s, taps: tapCancel() };
      }
      if (s.gesture) out = { ...out, claim: true };
      if (pointers.size === 0) end({ t, x, y });
      else if (s.gesture && (pointers.size >= 2 || s.zoom !== MIN_ZOOM)) s = { ...s, gesture: begin(s, t) };
      else end(null);
      if (double)
        show(nextDoubleTapZoom(s.zoom, env.maxZoom), ZERO, ZERO, DOUBLE_TAP_ANIMATION_MS, EASE_IN_OUT);
      break;
    }
  }
  return { state: s, output: out };
}
