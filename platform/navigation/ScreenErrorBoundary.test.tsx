// @vitest-environment jsdom
// A screen that fails, or whose code cannot be fetched, never leaves the stack without a screen.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ScreenStack, TRANSITION_MS, lazyScreen, useNavigator, useScreenState, type Navigator } from '.';

let nav: Navigator;
/** The stack's own navigator, from outside the screens. */
function Grab() {
  const navigator = useNavigator();
  useLayoutEffect(() => {
    nav = navigator;
  });
  return null;
}

/**
 * Counts set-ups across all Fragile screens, so a test can tell a screen built afresh from one
 * that was merely redrawn.
 */
let setUps = 0;
/** A screen with a counter; it throws while drawing once the counter reaches `breakAt`. */
function Fragile({ name, breakAt = Infinity }: { name: string; breakAt?: number }) {
  const [state, setState] = useScreenState(
    () => ({ count: 0 }),
    () => void (setUps += 1),
  );
  // Thrown while drawing, not in the click handler, because React error boundaries do not catch
  // errors from event handlers.
  if (state.count >= breakAt) throw new Error(`${name} broke`);
  return <button onClick={() => setState((s) => void (s.count += 1))}>{`${name} ${state.count}`}</button>;
}

function start(initial: ReactNode) {
  render(
    <ScreenStack useBrowserHistory={false} initial={<>{initial}</>}>
      <Grab />
    </ScreenStack>,
  );
}
const settle = () => act(() => vi.advanceTimersByTime(TRANSITION_MS));
/**
 * Counts the slots in the page, while nav.depth() counts the stack's entries; a removed screen
 * must be gone from both.
 */
const shownScreens = () => document.querySelectorAll('[data-screen-key]').length;

beforeEach(() => {
  vi.useFakeTimers();
  setUps = 0;
  // React reports each caught error to the console; the tests only look at what stays on screen.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a screen that fails while in use leaves the stack; the one below is there, working', () => {
  start(<Fragile name="home" />);
  fireEvent.click(screen.getByText('home 0'));
  act(() => nav.push(<Fragile name="list" breakAt={1} />));
  settle();
  // The click takes list's count to 1, its breakAt, so the redraw throws. Depth is 2, so the
  // boundary pops the screen.
  fireEvent.click(screen.getByText('list 0'));
  settle();
  expect(shownScreens()).toBe(1);
  expect(nav.depth()).toBe(1);
  fireEvent.click(screen.getByText('home 1'));
  expect(screen.getByText('home 2')).toBeTruthy();
});

it('a covered screen that fails is taken off when it comes back on top, not before', () => {
  let breakBelow: () => void = () => undefined;
  function Below() {
    const [broken, setBroken] = useState(false);
    useLayoutEffect(() => {
      breakBelow = () => setBroken(true);
    });
    if (broken) throw new Error('below broke');
    return <p>below</p>;
  }
  start(<Fragile name="home" />);
  act(() => nav.push(<Below />));
  settle();
  act(() => nav.push(<Fragile name="top" />));
  settle();
  // Below is covered, so its boundary sees `away` and leaves it on the stack: the depth stays 3
  // and the top screen keeps working.
  act(() => breakBelow());
  expect(nav.depth()).toBe(3);
  fireEvent.click(screen.getByText('top 0'));
  expect(screen.getByText('top 1')).toBeTruthy();
  act(() => nav.pop());
  // One pop leads to two removals, top by the pop itself and below by its boundary, so each is
  // given time for a transition.
  settle();
  settle();
  expect(nav.depth()).toBe(1);
  expect(screen.getByText('home 0')).toBeTruthy();
});

it('the only screen, failing after it was shown, is built again from its set-up', () => {
  start(<Fragile name="home" breakAt={2} />);
  fireEvent.click(screen.getByText('home 0'));
  // The count reaches 2 and drawing throws. With a depth of 1 there is nothing to pop to, so the
  // boundary changes the key and the screen starts again at 0, with a second set-up.
  fireEvent.click(screen.getByText('home 1'));
  expect(screen.getByText('home 0')).toBeTruthy();
  expect(setUps).toBe(2);
});

/** A screen's code that fails to load once with `error`, then loads. */
const loadFailingOnce = (error: Error) =>
  vi
    .fn<() => Promise<ComponentType<{ name: string }>>>()
    .mockRejectedValueOnce(error)
    .mockResolvedValue(Fragile);

it('a screen whose code fails to load leaves the stack, and the next push fetches the code again', async () => {
  const load = loadFailingOnce(new TypeError('Failed to fetch dynamically imported module'));
  const Lazy = lazyScreen(load);
  start(<Fragile name="home" />);
  // The async act lets the rejected load reach the boundary. The list was never shown, but home is
  // below it, so it is popped.
  await act(async () => nav.push(<Lazy name="list" />));
  settle();
  expect(nav.depth()).toBe(1);
  expect(screen.getByText('home 0')).toBeTruthy();

  await act(async () => nav.push(<Lazy name="list" />));
  settle();
  expect(screen.getByText('list 0')).toBeTruthy();
  // One call failed and one succeeded: the rejected load was not kept for the second push.
  expect(load).toHaveBeenCalledTimes(2);
});

it('a failed preload is silent and is fetched again on use', async () => {
  const load = loadFailingOnce(new TypeError('offline'));
  const Lazy = lazyScreen(load);
  const unhandled = vi.fn();
  // Node raises this event for a rejected promise that nobody handles, so the spy shows whether
  // preload swallowed its failure.
  process.on('unhandledRejection', unhandled);
  try {
    Lazy.preload();
    // Gives the rejection time to settle before the screen is first used.
    await act(async () => undefined);
    start(<Fragile name="home" />);
    await act(async () => nav.push(<Lazy name="list" />));
    settle();
    expect(screen.getByText('list 0')).toBeTruthy();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Taken off even when an expectation fails, so the listener does not stay on the process for
    // later tests.
    process.off('unhandledRejection', unhandled);
  }
});
