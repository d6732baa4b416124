import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useRehearsal } from './rehearsal';
import { useScreenLeaving } from './screenContext';

/**
 * A screen's mutable state object. set-up runs once, when the screen has been created and before its
 * first frame is drawn; tear-down once, when it is removed. `setState` applies a change and draws the
 * screen again; once the screen has been popped (during its exit transition too) it changes nothing and
 * answers false, so that the caller can let go of what it meant to store.
 *
 * Set-up runs in a layout effect, not during render: React may render a screen and throw the render away
 * (a lazy child suspending), and set-up must not start loads for a screen that never appears. A screen
 * drawn ahead of its opening (a rehearsal) has no life at all: its own drawing when it opens sets it up.
 */
export function useScreenState<S extends object>(
  create: () => S,
  setUp?: (state: S, setState: (change: (s: S) => void) => boolean) => void,
  tearDown?: (state: S) => void,
): [S, (change: (s: S) => void) => boolean] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const leaving = useScreenLeaving();
  const rehearsal = useRehearsal();
  const [handle] = useState(() => {
    const box = { state: create(), alive: false, setState: (_change: (s: S) => void) => false };
    box.setState = (change) => {
      if (!box.alive || leaving?.()) return false;
      change(box.state);
      redraw();
      return true;
    };
    return box;
  });
  // The latest set-up and tear-down, taken at each commit; this effect runs before the one below.
  const hooks = useRef({ setUp, tearDown });
  useLayoutEffect(() => {
    hooks.current = { setUp, tearDown };
  });
  useLayoutEffect(() => {
    if (rehearsal) return;
    handle.alive = true;
    hooks.current.setUp?.(handle.state, handle.setState);
    return () => {
      handle.alive = false;
      hooks.current.tearDown?.(handle.state);
    };
  }, [handle, rehearsal]);
  return [handle.state, handle.setState];
}
