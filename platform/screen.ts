import { useSyncExternalStore } from 'react';
import type { ScreenMetrics } from './types';

// The system insets come from CSS env(safe-area-inset-*); a hidden probe turns them into numbers.
function readInsets(): ScreenMetrics['insets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

let current: ScreenMetrics | null = null;
const listeners = new Set<() => void>();

function measure(): ScreenMetrics {
  // The app's root may be counter-rotated to stay portrait (see orientation.ts); measure the root.
  const root = document.getElementById('root');
  const width = root?.clientWidth || window.innerWidth;
  const height = root?.clientHeight || window.innerHeight;
  return { width, height, insets: readInsets(), pixelRatio: window.devicePixelRatio || 1 };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (listeners.size === 1) window.addEventListener('resize', onResize);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function onResize() {
  current = measure();
  listeners.forEach((l) => l());
}

export function screenMetrics(): ScreenMetrics {
  if (!current) current = measure();
  return current;
}

/** The screen's size and system insets, kept current across resizes and turns. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, screenMetrics);
}
