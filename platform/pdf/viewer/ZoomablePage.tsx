// One page image (a canvas) that fills its parent, with double-tap zoom, pinch, pan and fling. The rules are the
// state machine of zoomGesture.ts; this component feeds it the pointer events and carries out its answers.
// A sharper part of the page, when there is one, lies over the image and moves with it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Clock } from '../../types';
import type { TestHooks } from '../../testHooks';
import { MAX_ZOOM } from '../shared/settings';
import { appPoint } from '../../appPoint';
import { AT_REST, zoomStep, type Drawn, type PointerInput } from './zoomGesture';
import { EASE_OUT, MIN_ZOOM, ZERO, pageTransform, type Vec } from './zoomMath';

export interface ZoomablePageProps {
  /** The page image, a canvas holding its decoded pixels; shown as it is. */
  image: HTMLCanvasElement;
  /** What a screen reader hears for the page. */
  alt?: string;
  /** Laid-out size of the page image at zoom 1.0. */
  imageWidth: number;
  imageHeight: number;
  /** Called on every zoom change: true exactly at zoom 1.0. */
  onSwipeAllowedChange(allowed: boolean): void;
  /** A sharper part of the page, placed in layout units of the image at zoom 1.0 from its top left corner. */
  detail?: PagePart | null;
  /** The zoom and pan once a double tap or a gesture has come to rest. */
  onZoomSettle?(zoom: number, pan: Vec): void;
  clock: Clock;
  /** In a test build: marks the page at rest for the browser tests. */
  testHooks?: Pick<TestHooks, 'restMarks'>;
}

export interface PagePart {
  readonly element: HTMLCanvasElement;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const IMAGE_LOOK = {
  position: 'absolute',
  inset: '0',
  margin: 'auto',
  maxWidth: '100%',
  maxHeight: '100%',
  userSelect: 'none',
} as const;

export function ZoomablePage({
  image: element,
  detail = null,
  alt = '',
  imageWidth,
  imageHeight,
  onSwipeAllowedChange,
  onZoomSettle,
  clock,
  testHooks,
}: ZoomablePageProps) {
  const area = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<Drawn>({ zoom: MIN_ZOOM, pan: ZERO, ms: 0, curve: EASE_OUT });
  // At rest: no finger down and no animation running. Lets browser tests wait for the page to settle.
  const [atRest, setAtRest] = useState(true);
  const latest = useRef({ onSwipeAllowedChange, onZoomSettle, imageWidth, imageHeight, clock });
  useEffect(() => {
    latest.current = { onSwipeAllowedChange, onZoomSettle, imageWidth, imageHeight, clock };
  });

  useEffect(() => {
    const node = area.current;
    if (!node) return;
    let state = AT_REST;
    let cancelRest: (() => void) | undefined;

    const feed = (event: PointerEvent, input: PointerInput) => {
      const { imageWidth: width, imageHeight: height } = latest.current;
      const step = zoomStep(state, input, {
        view: { width: node.clientWidth, height: node.clientHeight },
        page: { width, height },
        maxZoom: MAX_ZOOM,
      });
      state = step.state;
      const out = step.output;
      if (out.claim) event.stopPropagation();
      if (out.capture) {
        try {
          node.setPointerCapture(event.pointerId);
        } catch {
          // The pointer may already be gone.
        }
      }
      if (out.draw) setDrawn(out.draw);
      if (out.swipe !== null) latest.current.onSwipeAllowedChange(out.swipe);
      if (out.restInMs !== undefined) {
        cancelRest?.();
        cancelRest = undefined;
        if (out.restInMs !== null) {
          const { zoom, pan } = state;
          cancelRest = latest.current.clock.setTimeout(() => {
            cancelRest = undefined;
            setAtRest(state.pointers.size === 0);
            latest.current.onZoomSettle?.(zoom, pan);
          }, out.restInMs);
        }
      }
      setAtRest(state.pointers.size === 0 && !cancelRest);
    };
    // The event's own time, so that a release's speed is that of the finger, whatever the thread was doing.
    const at = (event: PointerEvent) => ({
      id: event.pointerId,
      ...appPoint(event),
      t: event.timeStamp,
    });
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      feed(event, { kind: 'down', ...at(event) });
    };
    const onMove = (event: PointerEvent) => feed(event, { kind: 'move', ...at(event) });
    const onUp = (event: PointerEvent) =>
      feed(event, { kind: 'up', ...at(event), cancelled: event.type === 'pointercancel' });

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
      cancelRest?.();
    };
  }, []);

  // A decoded element is put in place as it is, so the picture is never decoded twice.
  useLayoutEffect(() => {
    if (layer.current) placeImage(layer.current, element, detail, alt, imageWidth, imageHeight);
  });
  return (
    <div
      ref={area}
      data-zoom={drawn.zoom}
      {...testHooks?.restMarks(atRest)}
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
      />
    </div>
  );
}

function placeImage(
  layer: HTMLElement,
  image: HTMLCanvasElement,
  detail: PagePart | null,
  alt: string,
  width: number,
  height: number,
) {
  // A canvas says nothing to a screen reader by itself: it is named as the picture it shows.
  if (alt) {
    image.setAttribute('role', 'img');
    image.setAttribute('aria-label', alt);
  } else {
    image.removeAttribute('role');
    image.removeAttribute('aria-label');
  }
  Object.assign(image.style, { ...IMAGE_LOOK, width: `${width}px`, height: `${height}px` });
  if (detail) {
    // The image is centred in the layer; the part is placed from the image's own corner.
    detail.element.setAttribute('aria-hidden', 'true');
    Object.assign(detail.element.style, {
      position: 'absolute',
      left: `calc(50% - ${width / 2}px + ${detail.left}px)`,
      top: `calc(50% - ${height / 2}px + ${detail.top}px)`,
      width: `${detail.width}px`,
      height: `${detail.height}px`,
      pointerEvents: 'none',
      userSelect: 'none',
    });
  }
  const children = detail ? [image, detail.element] : [image];
  if (layer.childNodes.length !== children.length || children.some((c, i) => layer.childNodes[i] !== c))
    layer.replaceChildren(...children);
}
