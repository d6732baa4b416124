// Turning pages from a keyboard: the left and right arrow keys are "Previous" and "Next", enabled when
// those buttons are, and only while the viewer is what the keyboard reaches (no dialog above it).
import { useEffect, useRef } from 'react';
import type { PageAction } from './navigationRules.ts';

export interface ArrowKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** The button an arrow key stands for, or null when it does nothing. */
export function arrowKeyAction(event: ArrowKey, enabled: Record<PageAction, boolean>): PageAction | null {
  // Alt+Left is the browser's back; modified arrows belong to the browser and the system.
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const action = event.key === 'ArrowLeft' ? 'previous' : event.key === 'ArrowRight' ? 'next' : null;
  return action && enabled[action] ? action : null;
}

/** Whether keys typed now reach the viewer: it is on top and no modal dialog covers it. */
function reachable(area: HTMLElement): boolean {
  // A modal dialog hides the rest of the app (MUI marks it aria-hidden); the test interstitial is aria-modal.
  if (area.closest('[inert], [aria-hidden="true"]')) return false;
  return !area.ownerDocument.querySelector('[aria-modal="true"]');
}

export function useArrowKeys(
  areaRef: { readonly current: HTMLElement | null },
  enabled: Record<PageAction, boolean>,
  act: (action: PageAction) => void,
): void {
  const latest = useRef({ enabled, act });
  useEffect(() => {
    latest.current = { enabled, act };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const area = areaRef.current;
      if (event.defaultPrevented || !area || !reachable(area)) return;
      const action = arrowKeyAction(event, latest.current.enabled);
      if (!action) return;
      event.preventDefault();
      latest.current.act(action);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [areaRef]);
}
