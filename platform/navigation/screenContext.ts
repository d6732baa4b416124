// What a screen reaches of the stack around it: its bound navigator, its back handler, whether it is leaving.
import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { BackHandler, Navigator } from './navigator';
import { useRehearsal } from './rehearsal';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface ScreenContextValue {
  key: number;
  setBackHandler(key: number, handler: BackHandler | null): void;
  /** The screen has been popped or replaced (it may still be playing its exit transition). */
  isLeaving(key: number): boolean;
  /** The navigator bound to this screen. */
  navigator: Navigator;
}
export const ScreenContext = createContext<ScreenContextValue | null>(null);

/** Where popups are drawn: inside the app's root, beside the screens. */
export const PopupContainerContext = createContext<() => HTMLElement>(() => document.body);

/**
 * The element for MUI's popups (a tooltip's `slotProps.popper.container`, a dialog's `container`): not the
 * end of the body, where they would go by default, but beside the screens, so that a root counter-rotated
 * on a phone held sideways turns them with it.
 */
export function usePopupContainer(): () => HTMLElement {
  return useContext(PopupContainerContext);
}

/** Whether the calling screen has left the stack; null outside a stack. */
export function useScreenLeaving(): (() => boolean) | null {
  const screen = useContext(ScreenContext);
  return useMemo(() => (screen ? () => screen.isLeaving(screen.key) : null), [screen]);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  const screen = useContext(ScreenContext);
  if (!nav) throw new Error('useNavigator outside ScreenStack');
  return screen?.navigator ?? nav;
}

/**
 * Lets the calling screen intercept the back action while it is the top screen. Registered before the
 * screen's first frame, and the stack waits for a new screen to be mounted before it asks, so a back right
 * after a push still reaches the new screen's handler.
 */
export function useBackHandler(handler: BackHandler): void {
  const screen = useContext(ScreenContext);
  const rehearsal = useRehearsal();
  if (!screen) throw new Error('useBackHandler outside a screen');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (rehearsal) return;
    screen.setBackHandler(screen.key, () => latest.current());
    return () => screen.setBackHandler(screen.key, null);
  }, [screen, rehearsal]);
}
