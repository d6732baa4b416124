import { useEffect, useReducer, useRef, useState } from 'react';

/**
 * A screen's mutable state object. set-up runs once, when the screen is created and before its first
 * drawing; tear-down once, when it is removed. `setState` applies a change and draws the screen again.
 */
export function useScreenState<S extends object>(
  create: () => S,
  setUp?: (state: S, setState: (change: (s: S) => void) => void) => void,
  tearDown?: (state: S) => void,
): [S, (change: (s: S) => void) => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const [handle] = useState(() => {
    const state = create();
    const setState = (change: (s: S) => void) => {
      // A late completion after tear-down changes nothing.
      if (!alive.current) return;
      change(state);
      redraw();
    };
    setUp?.(state, setState);
    return { state, setState };
  });
  const latestTearDown = useRef(tearDown);
  useEffect(() => {
    latestTearDown.current = tearDown;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      latestTearDown.current?.(handle.state);
    };
  }, [handle]);
  return [handle.state, handle.setState];
}
