// Focus follows the screen stack: a screen that comes on top takes focus on its title heading (or, without
// one, its first control); a screen shown again gets it back on the control last focused in it, which is
// the one that opened the screen above. Focus held outside the screens (a dialog, a full-screen ad) is left
// alone; such a layer hands it back with returnFocusToScreen() when it closes.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { SCREEN_KEY_ATTRIBUTE, SCREEN_SELECTOR, screenKeyOf } from './screenKey';

const CONTROL =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** A screen whose content is still loading gets this long to show something to focus. */
const WAIT_MS = 5000;

function screenElement(key: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${SCREEN_KEY_ATTRIBUTE}="${key}"]`);
}

/** Where a screen that comes on top puts focus: its title heading, else its first control. */
export function entryTarget(screen: ParentNode): HTMLElement | null {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (heading) {
    // Focusable by script only: the heading is no stop of the Tab order.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return screen.querySelector<HTMLElement>(CONTROL);
}

function usable(element: HTMLElement | undefined, screen: HTMLElement): element is HTMLElement {
  return !!element && element.isConnected && screen.contains(element) && !element.matches(':disabled');
}

/** Focus is somewhere the screens do not own (a dialog, an ad), or on nothing. */
function heldOutside(): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && !active.closest(SCREEN_SELECTOR);
}

/**
 * A focused control that becomes disabled loses focus to the page ("Next" while its page loads), and the
 * next key press would start again from the top. It gets focus back once it is enabled again, unless
 * focus has gone elsewhere meanwhile.
 */
export function keepFocusWhileDisabled(doc: Document = document): { dispose(): void } {
  let watch: MutationObserver | null = null;
  const release = () => {
    watch?.disconnect();
    watch = null;
  };
  const onFocusOut = (event: FocusEvent) => {
    const control = event.target as HTMLElement;
    if (event.relatedTarget || !control.closest?.(SCREEN_SELECTOR) || !control.matches(':disabled')) return;
    release();
    watch = new MutationObserver(() => {
      if (!control.isConnected) return release();
      if (control.matches(':disabled')) return;
      release();
      const active = doc.activeElement;
      if (!active || active === doc.body) control.focus({ preventScroll: true });
    });
    watch.observe(control, { attributes: true, attributeFilter: ['disabled'] });
  };
  // Any focus that lands somewhere ends the wait.
  doc.addEventListener('focusin', release);
  doc.addEventListener('focusout', onFocusOut);
  return {
    dispose() {
      release();
      doc.removeEventListener('focusin', release);
      doc.removeEventListener('focusout', onFocusOut);
    },
  };
}

let refocusTop: (() => void) | null = null;

/** Runs fn once the next frame has been drawn; answers its cancel. */
function afterNextFrame(fn: () => void): () => void {
  let timer: number | undefined;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/** Gives focus back to the top screen (its last focused control, else its heading), e.g. after an ad. */
export function returnFocusToScreen(): void {
  refocusTop?.();
}

/** Moves focus as the top screen changes; `topKey` is the key of the screen on top (not leaving). */
export function useStackFocus(topKey: number | undefined): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownBefore = useRef(new Set<number>());
  const previousTop = useRef<number | undefined>(undefined);

  useEffect(() => {
    const keeper = keepFocusWhileDisabled();
    const onFocusIn = (event: FocusEvent) => {
      const key = screenKeyOf(event.target);
      if (key !== undefined) lastFocused.current.set(key, event.target as HTMLElement);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      keeper.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    const first = previousTop.current === undefined;
    previousTop.current = topKey;
    if (topKey === undefined) return;
    const returning = shownBefore.current.has(topKey);
    shownBefore.current.add(topKey);

    const place = (screen: HTMLElement): boolean => {
      const remembered = returning ? lastFocused.current.get(topKey) : undefined;
      const target = usable(remembered, screen) ? remembered : entryTarget(screen);
      if (!target) return false;
      // The screen stays where it was: no scrolling to the focused element.
      target.focus({ preventScroll: true });
      return true;
    };
    const refocus = () => {
      const screen = screenElement(topKey);
      if (screen) place(screen);
    };
    refocusTop = refocus;
    for (const key of lastFocused.current.keys()) if (!screenElement(key)) lastFocused.current.delete(key);

    const release = () => {
      if (refocusTop === refocus) refocusTop = null;
    };
    // The first screen of the run takes nothing: the page has just loaded.
    if (first) return release;
    const focusWhenThere = (): (() => void) => {
      if (heldOutside()) return () => undefined;
      const screen = screenElement(topKey);
      // Focus the pupil has put in the new screen meanwhile stays where it is.
      if (!screen || screen.contains(document.activeElement) || place(screen)) return () => undefined;
      // A screen whose code is still loading: focus it once its content is there.
      const observer = new MutationObserver(() => {
        if (heldOutside() || place(screen)) stop();
      });
      const timer = window.setTimeout(() => stop(), WAIT_MS);
      const stop = () => {
        observer.disconnect();
        window.clearTimeout(timer);
      };
      observer.observe(screen, { childList: true, subtree: true });
      return stop;
    };
    // After the new screen's first frame, not in the commit that puts it up: focusing lays the page out,
    // which there would lengthen that task by as much again on a slow phone.
    let cancel = afterNextFrame(() => {
      cancel = focusWhenThere();
    });
    return () => {
      cancel();
      release();
    };
  }, [topKey]);
}
