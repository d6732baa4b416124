import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  DOUBLE_TAP_ANIMATION_MS,
  EASE_IN_OUT,
  EASE_OUT,
  END_ANIMATION_MS,
  MIN_ZOOM,
  TapDetector,
  UPDATE_ANIMATION_MS,
  ZERO,
  addSample,
  gestureUpdate,
  nextDoubleTapZoom,
  oneFingerDrag,
  pageTransform,
  releasePan,
  swipeAllowed,
  velocityOf,
  type GestureStart,
  type Sample,
  type Size,
  type Vec,
} from './zoomMath';
import { MAX_ZOOM } from '../settings';

export interface ZoomablePageProps {
  /** The picture, by address; or `image`, an image element already decoded, shown as it is. */
  src?: string;
  image?: HTMLImageElement;
  /** What a screen reader hears for the picture. */
  alt?: string;
  /** The zoom once a double tap or a gesture has come to rest. */
  onZoomSettle?(zoom: number): void;
  /** Called on every zoom change: true exactly at zoom 1.0. */
  onSwipeAllowedChange(allowed: boolean): void;
  /** Laid-out size of the page image at zoom 1.0, when the viewer knows it. */
  imageWidth?: number;
  imageHeight?: number;
  maxScale?: number;
}

const IMAGE_LOOK = {
  position: 'absolute',
  inset: '0',
  margin: 'auto',
  maxWidth: '100%',
  maxHeight: '100%',
  userSelect: 'none',
} as const;

interface Drawn {
  zoom: number;
  pan: Vec;
  ms: number;
  curve: string;
}

interface Gesture {
  start: GestureStart;
  spread: number;
  samples: Sample[];
}

/** One page image that fills its parent, with double-tap zoom, pinch, pan and fling. */
export function ZoomablePage({
  src,
  image: element,
  alt = '',
  onZoomSettle,
  onSwipeAllowedChange,
  imageWidth,
  imageHeight,
  maxScale,
}: ZoomablePageProps) {
  const area = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<Drawn>({ zoom: MIN_ZOOM, pan: ZERO, ms: 0, curve: EASE_OUT });
  const latest = useRef({
    onSwipeAllowedChange,
    onZoomSettle,
    imageWidth,
    imageHeight,
    maxZoom: maxScale ?? MAX_ZOOM,
  });
  useEffect(() => {
    latest.current = {
      onSwipeAllowedChange,
      onZoomSettle,
      imageWidth,
      imageHeight,
      maxZoom: maxScale ?? MAX_ZOOM,
    };
  });

  useEffect(() => {
    const node = area.current;
    if (!node) return;
    let zoom = MIN_ZOOM;
    // The pan the gestures ask for; while a gesture runs it may lie past the limit.
    let pan: Vec = ZERO;
    let gesture: Gesture | undefined;
    let pageSize: Size = { width: 0, height: 0 };
    const pointers = new Map<number, Vec>();
    const taps = new TapDetector();
    // One finger down at zoom 1.0 that has not yet shown whether it pans the page or turns it.
    let undecided: Sample | undefined;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const viewSize = (): Size => ({ width: node.clientWidth, height: node.clientHeight });
    const show = (nextZoom: number, nextPan: Vec, drawnPan: Vec, ms: number, curve: string) => {
      const changed = nextZoom !== zoom;
      zoom = nextZoom;
      pan = nextPan;
      setDrawn({ zoom, pan: drawnPan, ms, curve });
      if (changed) latest.current.onSwipeAllowedChange(swipeAllowed(zoom));
      clearTimeout(settleTimer);
      // Told once the page is at rest: not during a gesture, and after the animation.
      if (!gesture) settleTimer = setTimeout(() => latest.current.onZoomSettle?.(zoom), ms);
    };
    const focalPoint = (): Vec => {
      let x = 0;
      let y = 0;
      for (const p of pointers.values()) {
        x += p.x;
        y += p.y;
      }
      return { x: x / pointers.size, y: y / pointers.size };
    };
    const spreadAround = (focal: Vec): number => {
      let sum = 0;
      for (const p of pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
      return sum / pointers.size;
    };

    // Also called when a finger joins or leaves, so the page stays put under the remaining ones.
    const beginGesture = (from?: Sample) => {
      const { imageWidth: w, imageHeight: h } = latest.current;
      if (w && h) pageSize = { width: w, height: h };
      else if (!pageSize.width || !pageSize.height) {
        const shown = layer.current?.firstElementChild as HTMLElement | null | undefined;
        pageSize = { width: shown?.offsetWidth ?? 0, height: shown?.offsetHeight ?? 0 };
      }
      // A drag decided late starts where the finger went down, so the page keeps up with it.
      const focal = from ?? focalPoint();
      gesture = {
        start: { zoom, pan, focal },
        spread: spreadAround(focal),
        samples: [from ?? { t: performance.now(), ...focal }],
      };
    };
    const updateGesture = () => {
      if (!gesture) return;
      const focal = focalPoint();
      const spread = spreadAround(focal);
      const scale = pointers.size >= 2 && gesture.spread > 0 ? spread / gesture.spread : 1.0;
      const frame = gestureUpdate(
        gesture.start,
        zoom,
        focal,
        scale,
        viewSize(),
        pageSize,
        latest.current.maxZoom,
      );
      gesture.samples = addSample(gesture.samples, { t: performance.now(), ...focal });
      show(frame.zoom, frame.pan, frame.drawn, UPDATE_ANIMATION_MS, EASE_OUT);
    };
    const endGesture = (release: Vec | undefined) => {
      if (!gesture) return;
      const samples = release ? addSample(gesture.samples, { t: performance.now(), ...release }) : [];
      gesture = undefined;
      const target = releasePan(pan, velocityOf(samples), zoom, viewSize(), pageSize);
      show(zoom, target, target, END_ANIMATION_MS, EASE_IN_OUT);
    };
    const doubleTap = () => {
      show(nextDoubleTapZoom(zoom, latest.current.maxZoom), ZERO, ZERO, DOUBLE_TAP_ANIMATION_MS, EASE_IN_OUT);
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.size === 1) taps.pointerDown(performance.now(), event.clientX, event.clientY);
      else taps.cancel();
      undecided = undefined;
      // At zoom 1.0 one finger waits: sideways it belongs to the pager, up or down it pans.
      if (pointers.size >= 2 || zoom !== MIN_ZOOM) {
        beginGesture();
        event.stopPropagation();
        capture(event.pointerId);
      } else if (!gesture) {
        undecided = { t: performance.now(), x: event.clientX, y: event.clientY };
      }
    };
    const capture = (pointerId: number) => {
      try {
        node.setPointerCapture(pointerId);
      } catch {
        // The pointer may already be gone.
      }
    };
    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      taps.pointerMove(event.clientX, event.clientY);
      if (undecided && !gesture && pointers.size === 1) {
        const owner = oneFingerDrag(event.clientX - undecided.x, event.clientY - undecided.y);
        if (owner === 'pan') {
          beginGesture(undecided);
          capture(event.pointerId);
        }
        if (owner !== 'undecided') undecided = undefined;
      }
      if (gesture) {
        event.stopPropagation();
        updateGesture();
      }
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.delete(event.pointerId);
      undecided = undefined;
      const release = { x: event.clientX, y: event.clientY };
      const double =
        event.type === 'pointerup' && pointers.size === 0
          ? taps.pointerUp(performance.now(), release.x, release.y)
          : (taps.cancel(), false);
      if (gesture) event.stopPropagation();
      if (pointers.size === 0) endGesture(release);
      else if (gesture && (pointers.size >= 2 || zoom !== MIN_ZOOM)) beginGesture();
      else endGesture(undefined);
      if (double) doubleTap();
    };

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
      clearTimeout(settleTimer);
    };
  }, []);

  const sized = imageWidth && imageHeight ? { width: imageWidth, height: imageHeight } : undefined;
  const look = { ...IMAGE_LOOK, ...sized };

  // A decoded element is put in place as it is, so the picture is never decoded twice.
  useLayoutEffect(() => {
    const node = layer.current;
    if (!element || !node) return;
    element.alt = alt;
    element.draggable = false;
    Object.assign(element.style, {
      ...IMAGE_LOOK,
      width: sized ? `${sized.width}px` : '',
      height: sized ? `${sized.height}px` : '',
    });
    if (node.firstChild !== element) node.replaceChildren(element);
  });
  return (
    <div
      ref={area}
      data-zoom={drawn.zoom}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // At zoom 1.0 horizontal drags scroll the pager; magnified, every touch is ours.
        touchAction: drawn.zoom === MIN_ZOOM ? 'pan-x' : 'none',
      }}
    >
      <div
        ref={layer}
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '50% 50%',
          transform: pageTransform(drawn.zoom, drawn.pan),
          transition: drawn.ms ? `transform ${drawn.ms}ms ${drawn.curve}` : undefined,
        }}
      >
        {!element && <img src={src} alt={alt} draggable={false} style={look} />}
      </div>
    </div>
  );
}
