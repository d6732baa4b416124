// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect, type ReactNode } from 'react';
import {
  preloadDialog,
  ScreenStack,
  TRANSITION_MS,
  useBackHandler,
  useNavigator,
  useScreenState,
  type Navigator,
} from '.';
import type { BackHandler } from './navigator';

/**
 * Filled by Grab once start() has rendered, so a test can use it from then on.
 */
let nav: Navigator;
/**
 * Set-ups and tear-downs of the Counter screens in the order they happen; emptied before each
 * test.
 */
const lifecycle: string[] = [];

/** Hands the test the stack's own navigator, from outside the screens. */
function Grab() {
  const navigator = useNavigator();
  // With no dependency list the effect runs after every render of Grab, so nav follows the latest
  // navigator.
  useLayoutEffect(() => {
    nav = navigator;
  });
  return null;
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

/**
 * A component of its own, because a hook cannot be called conditionally: a screen without a
 * handler leaves this out and so registers none.
 */
function BackInterceptor({ handler }: { handler: BackHandler }) {
  useBackHandler(handler);
  return null;
}

function start(initial: ReactNode) {
  // Browser history is off, so the tests drive the back action through the navigator alone.
  render(
    <ScreenStack useBrowserHistory={false} initial={<>{initial}</>}>
      <Grab />
    </ScreenStack>,
  );
}

/** Lets a transition play out. */
function settle() {
  // Moves the fake clock by one full transition; act applies the state changes its timers cause.
  act(() => vi.advanceTimersByTime(TRANSITION_MS));
}

// A hidden screen has no accessible name, so its slot is found by its markup.
const slotOf = (name: string) => document.querySelector(`section[aria-label="${name}"]`)!.parentElement!;

// The dialog's code is fetched on first use; here it is there from the start.
beforeAll(() => preloadDialog());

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
      // Hands the setter out of the screen, so the test can call it late, as a slow load would.
      useLayoutEffect(() => {
        lateChange = setState;
      });
      return <p>{state.loaded ? 'loaded' : 'loading'}</p>;
    }
    start(<Counter name="home" />);
    act(() => nav.push(<Loader />));
    settle();
    // There is no settle after this pop, so the leaving screen is still in the page when the late
    // change comes.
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
    // Home now stands at 2. Seeing that number again after the pop proves the screen kept its
    // state.
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));

    act(() => nav.push(<Counter name="list" />));
    // While the new screen enters, the one below still shows through.
    expect(slotOf('home').style.visibility).toBe('visible');
    settle();
    expect(slotOf('home').style.visibility).toBe('hidden');
    expect(slotOf('home').getAttribute('aria-hidden')).toBe('true');
    // Role queries skip hidden elements, so the button is not found although it is still in the
    // document.
    expect(screen.queryByRole('button', { name: 'home 2' })).toBeNull();
    expect(screen.getByRole('button', { name: 'list 0' })).toBeTruthy();
    expect(nav.depth()).toBe(2);

    act(() => nav.pop());
    settle();
    expect(screen.getByRole('button', { name: 'home 2' })).toBeTruthy();
    expect(slotOf('home').style.visibility).toBe('visible');
    expect(document.querySelector('section[aria-label="list"]')).toBeNull();
    // Home has one set-up and no tear-down: being covered is not the end of a screen's life, while
    // being popped is.
    expect(lifecycle).toEqual(['setUp home', 'setUp list', 'tearDown list']);
  });

  it('replace removes the old screen for good: the new one is the bottom entry and back on it exits', async () => {
    start(<Counter name="splash" />);
    act(() => nav.replace(<Counter name="home" />));
    settle();
    expect(document.querySelector('section[aria-label="splash"]')).toBeNull();
    expect(nav.depth()).toBe(1);
    // The new screen is set up before the old one is torn down.
    expect(lifecycle).toEqual(['setUp splash', 'setUp home', 'tearDown splash']);

    let outcome: string | undefined;
    await act(async () => {
      outcome = await nav.back();
    });
    // With nothing below, back answers 'exit' and leaves the screen drawn; acting on that answer
    // is up to the caller.
    expect(outcome).toBe('exit');
    expect(screen.getByRole('region', { name: 'home' })).toBeTruthy();
  });

  it.each([
    ['a replace', (next: ReactNode) => nav.replace(<>{next}</>)],
    ['a push', (next: ReactNode) => nav.push(<>{next}</>)],
    ['prepare(null)', () => nav.prepare(null)],
  ])(
    'a prepared screen is drawn hidden and inert with no set-up and no back handler, and goes at %s',
    async (_name, end) => {
      const asked: string[] = [];
      start(<Counter name="splash" />);
      // The handler notes that it was asked and then answers false. If the rehearsal were asked,
      // the outcome below would be 'handled' instead of 'exit'.
      act(() => nav.prepare(<Counter name="home" onBack={() => (asked.push('home'), false)} />));
      const drawn = document.querySelector('section[aria-label="home"]')!;
      // The rehearsal has a slot marked by its own attribute, which keeps it apart from the
      // stack's screens, marked by data-screen-key.
      const slot = drawn.closest('[data-rehearsal]') as HTMLElement;
      expect(slot.style.visibility).toBe('hidden');
      expect(slot.getAttribute('aria-hidden')).toBe('true');
      expect(slot.hasAttribute('inert')).toBe(true);
      // Not one of the stack's screens: not counted, not asked, no life.
      expect(drawn.closest('[data-screen-key]')).toBeNull();
      expect(nav.depth()).toBe(1);
      expect(screen.queryByRole('button', { name: 'home 0' })).toBeNull();
      let outcome: string | undefined;
      await act(async () => void (outcome = await nav.back()));
      expect(outcome).toBe('exit');
      expect(asked).toEqual([]);
      expect(lifecycle).toEqual(['setUp splash']);

      // The real opening is a new screen, set up once, with its own drawing; the rehearsal is gone.
      act(() => end(<Counter name="next" />));
      settle();
      expect(document.querySelector('[data-rehearsal]')).toBeNull();
      // A rehearsal was never set up, so its removal must not run a tear-down either.
      expect(lifecycle).not.toContain('setUp home');
      expect(lifecycle).not.toContain('tearDown home');
    },
  );

  it('pop on the only screen does nothing; a change of state after tear-down is ignored', () => {
    let late: (() => void) | undefined;
    function Late() {
      // The set-up receives the setter as its second argument; it is kept here so it can be called
      // after the screen is gone.
      const [state] = useScreenState(
        () => ({ n: 0 }),
        (_s, set) => {
          late = () => set((s) => void (s.n += 1));
        },
      );
      return <p>late {state.n}</p>;
    }
    start(<Counter name="home" />);
    // Home is the only entry, so this must leave the depth at 1 rather than empty the stack.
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
  // False means the screen dealt with the back itself and stays; true lets the stack pop it. The
  // outcome is 'handled' both times, since the app is not to be left.
  it.each([
    { answer: false, depth: 2, shown: 'top', outcome: 'handled' },
    { answer: true, depth: 1, shown: 'home', outcome: 'handled' },
  ])('a top screen answering $answer: depth $depth', async ({ answer, depth, shown, outcome }) => {
    // The answer comes as a promise, so this also covers back() waiting for a handler that is not
    // immediate.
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

  // The same answers mean something else at the bottom: false still keeps the screen, but true has
  // no screen to return to and becomes 'exit'.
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
    // The list has no handler, so back simply pops it. Home's handler must not be asked in its
    // place, or its false would keep the list open.
    await act(async () => void (await nav.back()));
    settle();
    expect(homeHandler).not.toHaveBeenCalled();
    expect(nav.depth()).toBe(1);
    await act(async () => void (await nav.back()));
    expect(homeHandler).toHaveBeenCalledOnce();
  });

  // Closing by back resolves the dialog's promise with undefined, hence one entry in closedWith. A
  // dialog that is not dismissible stays open with its promise pending, hence none, yet it still
  // uses up the back action.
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
      // Leaves time for the dialog's closing transition, after which it is out of the page.
      act(() => vi.advanceTimersByTime(1000));
      expect(result).toBe('handled');
      expect(homeHandler).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog', { name: 'Update' }) !== null).toBe(open);
      expect(closed).toEqual(closedWith);
    },
  );
});

/** A screen with the controls a pupil taps: open pushes a screen above, close pops this one. */
function Page({ name, above, onBack }: { name: string; above?: ReactNode; onBack?: BackHandler }) {
  // Inside a screen this is that screen's own navigator, so what a tap does can depend on whether
  // its screen is still the top one.
  const navigator = useNavigator();
  return (
    <section aria-label={name}>
      <button onClick={() => above && navigator.push(<>{above}</>)}>open from {name}</button>
      <button onClick={() => navigator.pop()}>close {name}</button>
      <button onClick={() => void navigator.back()}>back from {name}</button>
      {onBack && <BackInterceptor handler={onBack} />}
    </section>
  );
}

/**
 * Lists the screens in document order, bottom first. It reads the markup, so covered screens count
 * too.
 */
const names = () =>
  Array.from(document.querySelectorAll('section[aria-label]'), (s) => s.getAttribute('aria-label'));

describe('one tap, one action, on its own screen', () => {
  it('a double tap on open pushes one screen; the covered screen is inert before its redraw', () => {
    start(<Page name="home" above={<Page name="list" />} />);
    const open = screen.getByRole('button', { name: 'open from home' });
    // Both clicks share one act, so React does not redraw between them; the inert state has to
    // come from something quicker than a redraw.
    act(() => {
      fireEvent.click(open);
      // Before React has drawn anything of the push, the screen below takes no input.
      expect(slotOf('home').inert).toBe(true);
      // A dispatched event reaches an inert element all the same, so this click tests that the
      // stack itself refuses the second push.
      fireEvent.click(open);
    });
    act(() => vi.advanceTimersByTime(50));
    // A third click, now after the redraw, must be refused as well.
    fireEvent.click(open);
    settle();
    expect(names()).toEqual(['home', 'list']);
  });

  it('canPush answers as a push would, so work begun with a push starts once per screen pushed', () => {
    const started: string[] = [];
    const navigators = new Map<string, Navigator>();
    function Opener({ name, above }: { name: string; above?: ReactNode }) {
      const navigator = useNavigator();
      // The void matters: Map.set returns the map, and React expects an effect to return either
      // nothing or a clean-up function.
      useLayoutEffect(() => void navigators.set(name, navigator));
      const open = () => {
        // Asking first keeps the work and the push together: on the second tap of a double tap
        // this returns before anything is noted as started.
        if (!navigator.canPush()) return;
        started.push(name);
        navigator.push(<>{above}</>);
      };
      return (
        <section aria-label={name}>
          <button onClick={open}>open from {name}</button>
        </section>
      );
    }
    start(<Opener name="home" above={<Opener name="list" above={<Opener name="viewer" />} />} />);
    const open = screen.getByRole('button', { name: 'open from home' });
    act(() => {
      fireEvent.click(open);
      fireEvent.click(open);
    });
    // While the list enters, neither it nor the stack takes a push.
    expect([navigators.get('list')?.canPush(), nav.canPush()]).toEqual([false, false]);
    settle();
    // Two taps, one start: the second found canPush() false although nothing had been redrawn yet.
    expect(started).toEqual(['home']);
    // The covered screen's navigator refuses; the top one takes it.
    expect([navigators.get('home')!.canPush(), navigators.get('list')!.canPush()]).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'open from list' }));
    settle();
    expect(started).toEqual(['home', 'list']);
    expect(names()).toEqual(['home', 'list', 'viewer']);
  });

  it('a push during a push is ignored, also from the entering screen', () => {
    start(<Page name="home" above={<Page name="list" above={<Page name="chapter" />} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from home' }));
    // Halfway through the transition the list is drawn and its button can be found, but the push
    // from it must be dropped, not queued for later.
    act(() => vi.advanceTimersByTime(TRANSITION_MS / 2));
    fireEvent.click(screen.getByRole('button', { name: 'open from list' }));
    settle();
    expect(names()).toEqual(['home', 'list']);
    // The same button works once the list has fully entered, so the refusal lasts no longer than
    // the transition.
    fireEvent.click(screen.getByRole('button', { name: 'open from list' }));
    settle();
    expect(names()).toEqual(['home', 'list', 'chapter']);
  });

  it.each(['close', 'back from'])('a double tap on "%s" pops that screen only, once', (control) => {
    // Three screens are needed: if the second tap popped again, the list would go too and the
    // names would be home alone.
    start(<Page name="home" above={<Page name="list" above={<Page name="viewer" />} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from home' }));
    settle();
    fireEvent.click(screen.getByRole('button', { name: 'open from list' }));
    settle();
    // "close" calls pop() and "back from" calls the asynchronous back(), so both routes have to
    // ignore the repeat.
    const button = screen.getByRole('button', { name: `${control} viewer` });
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    settle();
    expect(names()).toEqual(['home', 'list']);
  });

  it('a back right after a push reaches the new screen handler, before its first drawing', async () => {
    const handler = vi.fn(() => false);
    start(<Page name="home" />);
    let outcome: Promise<string> | undefined;
    await act(async () => {
      // The handler registers when the chapter is first drawn, which has not happened when back()
      // is called on the next line. back() must therefore wait for the new screen instead of
      // popping it unasked or asking home.
      nav.push(<Page name="chapter" onBack={handler} />);
      outcome = nav.back();
    });
    // Awaited in a second act, because the first has to end before the chapter is sure to be drawn
    // and its handler in place.
    await act(async () => void (await outcome));
    settle();
    expect(handler).toHaveBeenCalledOnce();
    // The handler answered false, so the chapter is still there.
    expect(names()).toEqual(['home', 'chapter']);
  });

  it('each screen paints above everything of the screens below it', () => {
    start(<Page name="home" above={<Page name="list" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'open from home' }));
    const [home, list] = ['home', 'list'].map(slotOf);
    // Isolation gives the screen a stacking context of its own, so a high z-index inside home
    // cannot rise above the list.
    expect(home.style.isolation).toBe('isolate');
    // Style values are strings and would compare as text, where "10" comes before "9"; hence the
    // conversion to numbers.
    expect(Number(list.style.zIndex)).toBeGreaterThan(Number(home.style.zIndex));
  });

  it('runs its transitions on the clock it is given and cancels them when it goes', () => {
    const cancelled: number[] = [];
    let n = 0;
    // Follows the contract of the app's clock, where setTimeout returns a function that cancels,
    // and gives each timer a number so the test can see which were cancelled.
    const clock = {
      setTimeout: (fn: () => void, ms: number) => {
        const id = ++n;
        const cancel = window.setTimeout(fn, ms);
        return () => {
          cancelled.push(id);
          window.clearTimeout(cancel);
        };
      },
    };
    // Renders directly instead of through start(), which takes no clock and does not hand back
    // unmount.
    const { unmount } = render(
      <ScreenStack
        useBrowserHistory={false}
        clock={clock}
        initial={<Page name="home" above={<Page name="list" />} />}
      >
        <Grab />
      </ScreenStack>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open from home' }));
    // One push starts one timer on the given clock, and that timer has number 1.
    expect(n).toBe(1);
    // The fake time has not moved, so the transition is still running when the stack goes; its
    // timer must be cancelled or it would fire for a stack that is no longer there.
    unmount();
    expect(cancelled).toEqual([1]);
  });
});
