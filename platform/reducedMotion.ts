/*
 * Reads the reduced-motion wish from a media query made afresh on each call; without `matchMedia`
 * it is false and changes go unreported.
 */
import type { MotionPreference } from './types';

const query = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export const motion = {
  reduced: () => query()?.matches ?? false,
  onChange(fn) {
    const list = query();
    list?.addEventListener('change', fn);
    return () => list?.removeEventListener('change', fn);
  },
} satisfies MotionPreference;
