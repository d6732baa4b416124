import type { Clipboard } from './types';

// `navigator.clipboard` exists only in a secure context: on a plain http address (a phone opening a
// computer's address on the same network) it is missing altogether.
export const clipboard = {
  canWriteText() {
    return typeof navigator.clipboard?.writeText === 'function';
  },
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
