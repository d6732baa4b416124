/*
 * Subscribes to the browser's online event and returns the matching unsubscribe function.
 */
import type { Connectivity } from './types';

export const connectivity = {
  onOnline(fn) {
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
} satisfies Connectivity;
