// Turning pages by hand: the one-finger drag that moves the paged view.
import { useEffect, useRef } from 'react';
import { releaseVelocity, type PagerMotion } from './motion';
import { oneFingerDrag } from './zoomMath';
import { appPoint } from '../../appPoint';

interface DragGesture {
  id: number;
  x0: number;
  y0: number;
  lastX: number;
  dragging: boolean;
  /** Swiping was off at the start, or a second finger came: the zoom owns this gesture. */
  blocked: boolean;
  samples: [number, number][];
  pointers: Set<number>;
}

/** Turning pages by hand: one finger dragged sideways while swiping is allowed. The listeners capture,
 * so they see every finger even when the zoom layer keeps the events to itself. */
export function usePageDrag(
  areaRef: { readonly current: HTMLElement | null },
  motion: PagerMotion,
  allowed: boolean,
  widthRef: { readonly current: number },
): void {
  const allowedRef = useRef(allowed);
  const gesture = useRef<DragGesture | null>(null);

  useEffect(() => {
    allowedRef.current = allowed;
    const g = gesture.current;
    // Swiping went off mid-drag (the new page is loading): settle on a whole page.
    if (!allowed && g?.dragging) {
      g.dragging = false;
      g.blocked = true;
      motion.release(0);
    }
  }, [allowed, motion]);

  useEffect(() => {
    const node = areaRef.current;
    if (!node) return;
    const options = { capture: true } as const;
    const detach = () => {
      window.removeEventListener('pointermove', onMove, options);
      window.removeEventListener('pointerup', onUp, options);
      window.removeEventListener('pointercancel', onUp, options);
      gesture.current = null;
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const g = gesture.current;
      if (g) {
        g.pointers.add(e.pointerId);
        if (g.dragging) motion.release(0);
        g.dragging = false;
        g.blocked = true;
        return;
      }
      const at = appPoint(e);
      gesture.current = {
        id: e.pointerId,
        x0: at.x,
        y0: at.y,
        lastX: at.x,
        dragging: false,
        blocked: !allowedRef.current,
        samples: [],
        pointers: new Set([e.pointerId]),
      };
      window.addEventListener('pointermove', onMove, options);
      window.addEventListener('pointerup', onUp, options);
      window.addEventListener('pointercancel', onUp, options);
    };
    const onMove = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || e.pointerId !== g.id || g.blocked) return;
      const at = appPoint(e);
      if (!g.dragging) {
        const dx = at.x - g.x0;
        const dy = at.y - g.y0;
        if (!allowedRef.current) return;
        // Decided once, by the same rule as the page's own one-finger pan: a drag that went
        // vertical belongs to the page for good, even if it later swings sideways.
        const kind = oneFingerDrag(dx, dy);
        if (kind === 'undecided') return;
        if (kind === 'pan') {
          g.blocked = true;
          return;
        }
        g.dragging = true;
        g.lastX = at.x;
        g.samples = [[e.timeStamp, at.x]];
        return;
      }
      const width = widthRef.current;
      if (width > 0) motion.dragBy(-(at.x - g.lastX) / width);
      g.lastX = at.x;
      g.samples.push([e.timeStamp, at.x]);
      if (g.samples.length > 20) g.samples.shift();
    };
    const onUp = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || !g.pointers.has(e.pointerId)) return;
      g.pointers.delete(e.pointerId);
      if (e.pointerId === g.id && g.dragging) {
        g.dragging = false;
        g.blocked = true;
        motion.release(e.type === 'pointercancel' ? 0 : -releaseVelocity(g.samples));
      }
      if (g.pointers.size === 0) detach();
    };
    node.addEventListener('pointerdown', onDown, options);
    return () => {
      node.removeEventListener('pointerdown', onDown, options);
      detach();
    };
  }, [areaRef, motion, widthRef]);
}
