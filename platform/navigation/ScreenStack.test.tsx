// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { ScreenStack, TRANSITION_MS, useBackHandler, useNavigator, useScreenState, type Navigator } from '.';
import type { BackHandler } from './ScreenStack';

let nav: Navigator;
const lifecycle: string[] = [];

/** Hands the test the navigator from inside the stack. */
function Grab({ children }: { children?: ReactNode }) {
  nav = useNavigator();
  return <>{children}</>;
}

/** A screen with a counter in its state object, recording its set-up and tear-down. */
function Counter({ name, onBack }: { name: string; onBack?: BackHandler }) {
  const [state, setState] = useScreenState(
    () => ({ count: 0 }),
    () => lifecycle.push(`setUp ${name}`),
    () => lifecycle.push(`tearDown ${name}`),
  );
  return (
    <section aria-label={name}>
      <button onClick={() => setState((s) => void (s.count += 1))}>
        {name} {state.count}
      </button>
      {onBack && <BackInterceptor handler={onBack} />}
    </section>
  );
}

function BackInterceptor({ handler }: { handler: BackHandler }) {
  useBackHandler(handler);
  return null;
}

function start(initial: ReactNode) {
  render(<ScreenStack useBrowserHistory={false} initial={<Grab>{initial}</Grab>} />);
}

/** Lets a transition play out. */
function settle() {
  act(() => vi.advanceTimersByTime(TRANSITION_MS));
}

// A hidden screen has no accessible name, so its slot is found by its markup.
const slotOf = (name: string) => document.querySelector(`section[aria-label="${name}"]`)!.parentElement!;

beforeEach(() => {
  vi.useFakeTimers();
  lifecycle.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('screen stack', () => {
  it('a popped screen ignores state changes while it plays its exit transition', () => {
    let lateChange: ((change: (s: { loaded: boolean }) => void) => void) | undefined;
    function Loader() {
      const [state, setState] = useScreenState(() => ({ loaded: false }));
      lateChange = setState;
      return <p>{state.loaded ? 'loaded' : 'loading'}</p>;
    }
    start(<Counter name="home" />);
    act(() => nav.push(<Loader />));
    settle();
    act(() => nav.pop());
    // The load ends before the transition has played out: nothing changes on the leaving screen.
    act(() => lateChange?.((s) => void (s.loaded = true)));
    expect(screen.queryByText('loaded')).toBeNull();
    settle();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('push covers the lower screen, which stays mounted with its state and shows unchanged after pop', () => {
    start(<Counter name="home" />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));

    act(() => nav.push(<Counter name="list" />));
    // While the new screen enters, the one below still shows through.
    expect(slotOf('home').style.visibility).toBe('visible');
    settle();
    expect(slotOf('home').style.visibility).toBe('hidden');
    expect(slotOf('home').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'home 2' })).toBeNull();
    expect(screen.getByRole('button', { name: 'list 0' })).toBeTruthy();
    expect(nav.depth()).toBe(2);

    act(() => nav.pop());
    settle();
    expect(screen.getByRole('button', { name: 'home 2' })).toBeTruthy();
    expect(slotOf('home').style.visibility).toBe('visible');
    expect(document.querySelector('section[aria-label="list"]')).toBeNull();
    expect(lifecycle).toEqual(['setUp home', 'setUp list', 'tearDown list']);
  });

  it('replace removes the old screen for good: the new one is the bottom entry and back on it exits', async () => {
    start(<Counter name="splash" />);
    act(() => nav.replace(<Counter name="home" />));
    settle();
    expect(document.querySelector('section[aria-label="splash"]')).toBeNull();
    expect(nav.depth()).toBe(1);
    expect(lifecycle).toEqual(['setUp splash', 'setUp home', 'tearDown splash']);

    let outcome: string | undefined;
    await act(async () => {
      outcome = await nav.back();
    });
    expect(outcome).toBe('exit');
    expect(screen.getByRole('region', { name: 'home' })).toBeTruthy();
  });

  it('pop on the only screen does nothing; a change of state after tear-down is ignored', () => {
    let late: (() => void) | undefined;
    function Late() {
      const [state] = useScreenState(
        () => ({ n: 0 }),
        (_s, set) => {
          late = () => set((s) => void (s.n += 1));
        },
      );
      return <p>late {state.n}</p>;
    }
    start(<Counter name="home" />);
    act(() => nav.pop());
    settle();
    expect(nav.depth()).toBe(1);

    act(() => nav.push(<Late />));
    settle();
    act(() => nav.pop());
    settle();
    expect(() => act(() => late?.())).not.toThrow();
    expect(screen.queryByText(/late/)).toBeNull();
  });
});

describe('back action', () => {
  it.each([
    { answer: false, depth: 2, shown: 'top', outcome: 'handled' },
    { answer: true, depth: 1, shown: 'home', outcome: 'handled' },
  ])('a top screen answering $answer: depth $depth', async ({ answer, depth, shown, outcome }) => {
    const handler = vi.fn(async () => answer);
    start(<Counter name="home" />);
    act(() => nav.push(<Counter name="top" onBack={handler} />));
    settle();
    let result: string | undefined;
    await act(async () => {
      result = await nav.back();
    });
    settle();
    expect(handler).toHaveBeenCalledOnce();
    expect(result).toBe(outcome);
    expect(nav.depth()).toBe(depth);
    expect(screen.getByRole('region', { name: shown })).toBeTruthy();
  });

  it.each([
    { answer: false, outcome: 'handled' },
    { answer: true, outcome: 'exit' },
  ])('the bottom screen answering $answer: $outcome', async ({ answer, outcome }) => {
    start(<Counter name="home" onBack={() => answer} />);
    let result: string | undefined;
    await act(async () => {
      result = await nav.back();
    });
    expect(result).toBe(outcome);
    expect(screen.getByRole('region', { name: 'home' })).toBeTruthy();
  });

  it('only the top screen is asked; the one below is asked again once it is on top', async () => {
    const homeHandler = vi.fn(() => false);
    start(<Counter name="home" onBack={homeHandler} />);
    act(() => nav.push(<Counter name="list" />));
    settle();
    await act(async () => void (await nav.back()));
    settle();
    expect(homeHandler).not.toHaveBeenCalled();
    expect(nav.depth()).toBe(1);
    await act(async () => void (await nav.back()));
    expect(homeHandler).toHaveBeenCalledOnce();
  });

  it.each([
    { dismissible: true, open: false, closedWith: [undefined] },
    { dismissible: false, open: true, closedWith: [] },
  ])(
    'a dialog takes the back action before any screen (dismissible $dismissible)',
    async ({ dismissible, open, closedWith }) => {
      const homeHandler = vi.fn(() => false);
      start(<Counter name="home" onBack={homeHandler} />);
      const closed: unknown[] = [];
      act(() => {
        void nav
          .showDialog(() => <p>Update?</p>, { dismissible, label: 'Update' })
          .then((v) => closed.push(v));
      });
      expect(screen.getByRole('dialog', { name: 'Update' })).toBeTruthy();

      let result: string | undefined;
      await act(async () => {
        result = await nav.back();
      });
      act(() => vi.advanceTimersByTime(1000));
      expect(result).toBe('handled');
      expect(homeHandler).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog', { name: 'Update' }) !== null).toBe(open);
      expect(closed).toEqual(closedWith);
    },
  );
});
