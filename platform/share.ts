import type { ShareSheet } from './types';

export interface ShareRequest {
  text: string;
  subject: string;
  /** The sheet has closed. */
  done: () => void;
}

type Listener = (request: ShareRequest) => void;

// Where the browser has no Web Share API (desktop Linux, Android WebView) our own sheet is shown; the
// sheet's host component subscribes here.
const listeners = new Set<Listener>();

export function onShareFallback(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function showFallback(text: string, subject: string): Promise<void> {
  return new Promise((resolve) => {
    const request: ShareRequest = { text, subject, done: () => resolve() };
    listeners.forEach((l) => l(request));
  });
}

export const share = {
  async share(text, subject) {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: subject, text });
      } catch (error) {
        // Closing the sheet without choosing is not a failure.
        if ((error as DOMException)?.name !== 'AbortError') throw error;
      }
      return;
    }
    await showFallback(text, subject);
  },
} satisfies ShareSheet;

export function mailtoLink(text: string, subject: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}
