// Zoom and pan of the page in view. Pan offsets are in page units (layout units of the page image at
// zoom 1.0); on screen the page is shifted by pan × zoom and magnified about the centre of the page area.

import { MAX_ZOOM } from '../shared/settings';
import { DRAG_SLOP } from './motion';
import { VELOCITY_WINDOW_MS, windowVelocity } from './velocity';

export interface Vec {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_ZOOM = 1.0;

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 40;
/** Movement under which a touch still counts as a tap. */
export const TAP_SLOP = 18;

export const DOUBLE_TAP_ANIMATION_MS = 250;
export const UPDATE_ANIMATION_MS = 50;
export const END_ANIMATION_MS = 250;

export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/** A release faster than this many layout units per second, times the zoom, flings the page. */
export const FLING_SPEED_PER_ZOOM = 800;

export const ZERO: Vec = { x: 0, y: 0 };

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Zoom after a double tap: up by a third of the zoom range, back to 1.0 once past the maximum. */
export function nextDoubleTapZoom(zoom: number, maxZoom = MAX_ZOOM): number {
  const next = zoom + (maxZoom - MIN_ZOOM) / 3;
  return next > maxZoom ? MIN_ZOOM : next;
}

/** Zoom during a scale gesture; a scale factor of exactly 1.0 (one finger) leaves it alone. */
export function gestureZoom(current: number, startZoom: number, scale: number, maxZoom = MAX_ZOOM): number {
  if (scale === 1.0) return current;
  return clamp(startZoom * scale, MIN_ZOOM, maxZoom);
}

/** The page follows the focal point: its screen shift is the start shift plus the focal movement. */
export function gesturePan(focal: Vec, startFocal: Vec, startPan: Vec, startZoom: number, zoom: number): Vec {
  return {
    x: (focal.x - startFocal.x + startPan.x * startZoom) / zoom,
    y: (focal.y - startFocal.y + startPan.y * startZoom) / zoom,
  };
}

/** How far the pan may go on each side of centre, per axis: half of |view / zoom − page|. */
export function panLimit(view: Size, page: Size, zoom: number): Vec {
  return {
    x: Math.abs(view.width / zoom - page.width) / 2,
    y: Math.abs(view.height / zoom - page.height) / 2,
  };
}

function rubberBandAxis(pan: number, limit: number): number {
  if (Math.abs(pan) <= limit) return pan;
  const edge = Math.sign(pan) * limit;
  const excess = pan - edge;
  return edge + (excess * Math.sqrt(Math.abs(excess))) / 50;
}

/** Where a pan beyond the limit is drawn: the limit plus e·√|e|/50 for the signed excess e. */
export function rubberBand(pan: Vec, limit: Vec): Vec {
  return { x: rubberBandAxis(pan.x, limit.x), y: rubberBandAxis(pan.y, limit.y) };
}

export function clampPan(pan: Vec, limit: Vec): Vec {
  return { x: clamp(pan.x, -limit.x, limit.x), y: clamp(pan.y, -limit.y, limit.y) };
}

export interface GestureStart {
  zoom: number;
  pan: Vec;
  focal: Vec;
}

export interface GestureFrame {
  zoom: number;
  /** The pan the gesture asks for, possibly past the limit. */
  pan: Vec;
  /** Where the page is drawn meanwhile. */
  drawn: Vec;
}

/** One update of a scale gesture. */
export function gestureUpdate(
  start: GestureStart,
  currentZoom: number,
  focal: Vec,
  scale: number,
  view: Size,
  page: Size,
  maxZoom = MAX_ZOOM,
): GestureFrame {
  const zoom = gestureZoom(currentZoom, start.zoom, scale, maxZoom);
  const pan = gesturePan(focal, start.focal, start.pan, start.zoom, zoom);
  return { zoom, pan, drawn: rubberBand(pan, panLimit(view, page, zoom)) };
}

export function isFling(velocity: Vec, zoom: number): boolean {
  return Math.hypot(velocity.x, velocity.y) > FLING_SPEED_PER_ZOOM * zoom;
}

/**
 * Pan once a scale gesture ends: a fast release moves it by half the page area's shorter side in the
 * direction of the velocity; either way it ends within the limit.
 */
export function releasePan(pan: Vec, velocity: Vec, zoom: number, view: Size, page: Size): Vec {
  const limit = panLimit(view, page, zoom);
  if (!isFling(velocity, zoom)) return clampPan(pan, limit);
  const speed = Math.hypot(velocity.x, velocity.y);
  const distance = Math.min(view.width, view.height) / 2;
  return clampPan(
    { x: pan.x + (velocity.x / speed) * distance, y: pan.y + (velocity.y / speed) * distance },
    limit,
  );
}

/**
 * A single finger at zoom 1.0, moved by (dx, dy): undecided within the pager's slop; past it, mostly
 * sideways turns pages and otherwise it pans the page. Ties pan, as the pager only takes a wider move.
 */
export function oneFingerDrag(dx: number, dy: number, slop = DRAG_SLOP): 'undecided' | 'swipe' | 'pan' {
  if (Math.abs(dx) <= slop && Math.abs(dy) <= slop) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'pan';
}

/** Pages may be swiped only at zoom 1.0 exactly. */
export const swipeAllowed = (zoom: number) => zoom === MIN_ZOOM;

/** CSS transform of the page layer (origin at the centre of the page area). */
export function pageTransform(zoom: number, pan: Vec): string {
  return `translate(${pan.x * zoom}px, ${pan.y * zoom}px) scale(${zoom})`;
}

export interface Sample {
  t: number;
  x: number;
  y: number;
}

/** Velocity in units per second over the samples of the last 100 ms up to the newest one. */
export function velocityOf(samples: readonly Sample[]): Vec {
  return { x: windowVelocity(samples, (s) => s.x), y: windowVelocity(samples, (s) => s.y) };
}

/** Adds a sample and drops those no velocity estimate needs any more. */
export function addSample(samples: readonly Sample[], sample: Sample): Sample[] {
  return [...samples.filter((s) => sample.t - s.t <= VELOCITY_WINDOW_MS), sample];
}

/**
 * Double-tap detection: a tap is one finger down and up without moving past the slop; two taps count
 * when the second goes down within 300 ms of the first one's release and within 40 px of it.
 */
export interface TapState {
  /** The finger of a possible tap, where and when it went down. */
  readonly down: Sample | null;
  /** The tap before, which a second one would make a double tap. */
  readonly lastTap: Sample | null;
}

export const NO_TAPS: TapState = { down: null, lastTap: null };

export function tapDown(state: TapState, t: number, x: number, y: number): TapState {
  const last = state.lastTap;
  const stale = last && (t - last.t > DOUBLE_TAP_MS || dist(last, { x, y }) > DOUBLE_TAP_DISTANCE);
  return { down: { t, x, y }, lastTap: stale ? null : last };
}

export function tapMove(state: TapState, x: number, y: number): TapState {
  return state.down && dist(state.down, { x, y }) > TAP_SLOP ? NO_TAPS : state;
}

/** The release: `double` when it completes a double tap. */
export function tapUp(state: TapState, t: number, x: number, y: number): { taps: TapState; double: boolean } {
  const down = state.down;
  if (!down || dist(down, { x, y }) > TAP_SLOP) return { taps: NO_TAPS, double: false };
  if (state.lastTap) return { taps: NO_TAPS, double: true };
  return { taps: { down: null, lastTap: { t, x: down.x, y: down.y } }, double: false };
}

/** A second finger or a drag: neither this touch nor the one before can make a double tap. */
export function tapCancel(): TapState {
  return NO_TAPS;
}

function dist(a: Vec, b: Vec): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Laid-out size of a page image at zoom 1.0: fitted into the page area with its proportions, and never
 * more than one image pixel per layout unit (a small image stays at its own size). */
export function fitPage(
  image: { width: number; height: number },
  area: { width: number; height: number },
): { width: number; height: number } {
  if (!(image.width > 0 && image.height > 0 && area.width > 0 && area.height > 0))
    return { width: 0, height: 0 };
  const scale = Math.min(area.width / image.width, area.height / image.height, 1);
  return { width: image.width * scale, height: image.height * scale };
}
