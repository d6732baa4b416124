/*
 * Drives the stack without React: screens are plain elements told apart by their title, and the
 * test itself reports when they are drawn and moves the clock. Most cases are tables of step lines
 * played in order on a fresh rig, after which the screens with their phases are compared as one
 * string. Order matters in the steps: a push starts no timer until "drawn" reports the first
 * drawing, so "wait" settles an entry only after that. Back presses, the recorded pass-through
 * calls and screens drawn ahead have groups of their own.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { BackOutcome } from './history';
import { createStack, firstScreen, type BackPassage, type Navigator, type ScreenEntry } from './navigator';
import { TRANSITION_MS } from './screenMotion';

const screenNamed = (name: string) => createElement('i', { title: name });
const nameOf = (element: ReactElement) => (element.props as { title: string }).title;
const PHASE_MARK = { shown: '', entering: '+', exiting: '-' } as const;
/** The stack bottom first, each screen with its phase: "list+" entering, "list-" leaving. */
const show = (screens: readonly ScreenEntry[]) =>
  screens.map((s) => nameOf(s.element) + PHASE_MARK[s.phase]).join(' ');

/** A stack on a clock that moves only when told, whose screens are drawn only when told. */
function rig(first = 'home') {
  let now = 0;
  // Holds just what is still pending: a timer leaves the list when it fires or is cancelled, so
  // its length shows what the stack has yet to settle.
  const timers: { at: number; fn: () => void }[] = [];
  const clock = {
    setTimeout(fn: () => void, ms: number) {
      const timer = { at: now + ms, fn };
      timers.push(timer);
      return () => {
        const i = timers.indexOf(timer);
        if (i >= 0) timers.splice(i, 1);
      };
    },
  };
  const passage: string[] = [];
  const fakePassage: BackPassage = {
    passThrough: (ms) => void passage.push(`pass ${ms}`),
    resume: () => void passage.push('resume'),
  };
  // The highest key already reported as drawn. Keys only grow, so a screen with a higher key is
  // one pushed or replaced in since.
  let drawn = -1;
  const stack = createStack([firstScreen(screenNamed(first))], {
    clock,
    onScreens: () => undefined,
    onDialogs: () => undefined,
  });
  stack.setPassage(fakePassage);
  // The first screen is drawn with the stack.
  stack.mounted(0);
  drawn = 0;
  // Finds the screen by name at the moment of the call. A leaving screen is still found until its
  // exit has settled; after that the lookup throws, so a step can name a screen only while it is
  // listed.
  const keyOf = (name: string) => stack.screens().find((s) => nameOf(s.element) === name)!.key;
  return {
    stack,
    passage,
    timers,
    /** The navigator of the named screen, or the stack's own. */
    nav: (name?: string): Navigator => (name ? stack.bindTo(keyOf(name)) : stack.navigator),
    /** Every screen pushed so far has its first drawing. */
    draw() {
      for (const s of stack.screens()) if (s.key > drawn) stack.mounted(s.key);
      drawn = Math.max(...stack.screens().map((s) => s.key));
    },
    wait(ms = TRANSITION_MS) {
      now += ms;
      // The filter makes a copy first, so the list may shrink while callbacks run, and a timer set
      // by one of them waits for the next call. Two half waits add up, since each timer keeps its
      // absolute due time.
      for (const due of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(due), 1);
        due.fn();
      }
    },
    keyOf,
  };
}

type Rig = ReturnType<typeof rig>;

/** One step as a pupil's tap would make it: "push list", "list: pop", "drawn", "wait", "half". */
function step(r: Rig, line: string) {
  if (line === 'drawn') return r.draw();
  if (line === 'wait') return r.wait();
  if (line === 'half') return r.wait(TRANSITION_MS / 2);
  // "list: push viewer" gives from "list", action "push" and arg "viewer"; a bare "pop" leaves
  // from undefined, which selects the stack's own navigator. A line that doesn't fit the pattern
  // makes the destructuring throw, so a mistyped step fails its test.
  const [, from, action, arg] = /^(?:(\w+): )?(push|pop|replace)(?: (\w+))?$/.exec(line)!;
  const nav = r.nav(from);
  if (action === 'push') nav.push(screenNamed(arg));
  else if (action === 'replace') nav.replace(screenNamed(arg));
  else nav.pop();
}

/**
 * Ends with home and list both shown; without "drawn" the wait would find no timer and list would
 * still be entering.
 */
const entered = ['push list', 'drawn', 'wait'];
const threeDeep = [...entered, 'list: push viewer', 'drawn', 'wait'];

describe('the navigator', () => {
  // In the double tap row the first pop marks viewer as exiting, which makes list the top screen
  // at once. The second pop still targets viewer, no longer the top, and is dropped; had it taken
  // the current top, list would go too.
  it.each<[string, string[], string]>([
    ['a push enters above', ['push list'], 'home list+'],
    ['an entry is timed from its first drawing, not from the push', ['push list', 'wait'], 'home list+'],
    ['once drawn, the entry plays out', entered, 'home list'],
    ['a push during an entry is ignored', ['push list', 'drawn', 'half', 'push chapter'], 'home list+'],
    ['the entering screen cannot push either', ['push list', 'drawn', 'list: push chapter'], 'home list+'],
    ['a covered screen cannot push', [...entered, 'home: push chapter'], 'home list'],
    ['the top screen pushes', [...entered, 'list: push chapter'], 'home list chapter+'],
    ['the only screen is not popped', ['pop', 'wait'], 'home'],
    ['a pop plays its exit', [...entered, 'pop'], 'home list-'],
    ['then the screen goes', [...entered, 'pop', 'wait'], 'home'],
    [
      'a double tap on close pops that screen once',
      [...threeDeep, 'viewer: pop', 'viewer: pop', 'wait'],
      'home list',
    ],
    ['a covered screen cannot pop', [...threeDeep, 'list: pop', 'wait'], 'home list viewer'],
    ['a leaving screen cannot push', [...entered, 'list: pop', 'list: push chapter'], 'home list-'],
    ['a push is taken while a pop plays', [...entered, 'pop', 'push chapter'], 'home list- chapter+'],
    ['a replace: old leaving, new entering', ['replace first'], 'home- first+'],
    ['the replaced screen goes once the new one has entered', ['replace first', 'drawn', 'wait'], 'first'],
    ['a covered screen cannot replace', [...entered, 'home: replace other'], 'home list'],
  ])('%s', (_name, steps, expected) => {
    const r = rig();
    for (const line of steps) step(r, line);
    expect(show(r.stack.screens())).toBe(expected);
  });

  // The last column is both the answer expected from canPush and whether a real push then changes
  // the stack, so the two cannot drift apart.
  it.each<[string, string[], string | undefined, boolean]>([
    ['the bottom screen, alone', [], undefined, true],
    ['during an entry', ['push list'], undefined, false],
    ['during an entry, from the entering screen', ['push list', 'drawn'], 'list', false],
    ['the top screen once entered', entered, 'list', true],
    ['a covered screen', entered, 'home', false],
    ['while a pop plays', [...entered, 'pop'], undefined, true],
  ])('canPush answers as a push would: %s', (_name, steps, from, expected) => {
    const r = rig();
    for (const line of steps) step(r, line);
    // Taken as a string before the probe, because a push that is accepted adds "probe+" to it and
    // one that is ignored leaves it the same.
    const before = show(r.stack.screens());
    expect(r.nav(from).canPush()).toBe(expected);
    r.nav(from).push(screenNamed('probe'));
    expect(show(r.stack.screens()) !== before).toBe(expected);
  });

  it('a screen that is gone or leaving counts as leaving, the others not', () => {
    const r = rig();
    for (const line of [...threeDeep, 'pop']) step(r, line);
    const [home, list, viewer] = ['home', 'list', 'viewer'].map(r.keyOf);
    // No wait follows the pop, so viewer is still listed as exiting, while 99 was never a key.
    // Both count as leaving, by the two different branches of the check.
    expect([home, list, viewer, 99].map(r.stack.isLeaving)).toEqual([false, false, true, true]);
  });

  it('dispose cancels the transitions still to settle', () => {
    const r = rig();
    for (const line of ['push list', 'drawn']) step(r, line);
    // The one timer is list's entry, started by its drawing; home was there from the start and
    // needs none.
    expect(r.timers).toHaveLength(1);
    r.stack.dispose();
    expect(r.timers).toHaveLength(0);
  });
});

describe('the back action', () => {
  // The columns after the steps are the screen that gets a handler and its answer, the outcome of
  // back, the stack straight after it, and which handlers ran. A pop shows as "list-" because no
  // wait follows.
  it.each<[string, string[], { on?: string; answer?: boolean }, BackOutcome, string, string[]]>([
    ['the bottom screen with no handler leaves', [], {}, 'exit', 'home', []],
    ['the bottom screen may keep the app', [], { on: 'home', answer: false }, 'handled', 'home', ['home']],
    ['the bottom screen may let it through', [], { on: 'home', answer: true }, 'exit', 'home', ['home']],
    ['a top screen without a handler is popped', entered, {}, 'handled', 'home list-', []],
    [
      'a top screen that lets it through is popped',
      entered,
      { on: 'list', answer: true },
      'handled',
      'home list-',
      ['list'],
    ],
    ['a top screen may refuse', entered, { on: 'list', answer: false }, 'handled', 'home list', ['list']],
    ['only the top screen is asked', entered, { on: 'home', answer: false }, 'handled', 'home list-', []],
  ])('%s', async (_name, steps, { on, answer }, outcome, expected, asked) => {
    const r = rig();
    for (const line of steps) step(r, line);
    const calls: string[] = [];
    // The comma expression records the call and then returns the answer, so calls proves who was
    // asked as well as what was decided.
    if (on) r.stack.setBackHandler(r.keyOf(on), () => (calls.push(on), answer!));
    await expect(r.nav().back()).resolves.toBe(outcome);
    expect(show(r.stack.screens())).toBe(expected);
    expect(calls).toEqual(asked);
  });

  it("a covered screen's back does nothing", async () => {
    const r = rig();
    for (const line of entered) step(r, line);
    // The outcome alone would not prove this, since popping list also answers "handled"; the
    // unchanged stack on the next line does.
    await expect(r.nav('home').back()).resolves.toBe('handled');
    expect(show(r.stack.screens())).toBe('home list');
  });

  it('a back right after a push waits for the new screen to be drawn, then asks it', async () => {
    const r = rig();
    step(r, 'push list');
    let outcome: BackOutcome | undefined;
    // Not awaited: back is held until list is drawn, which happens further down, so awaiting it
    // here would never finish.
    void r
      .nav()
      .back()
      .then((o) => (outcome = o));
    await Promise.resolve();
    expect(outcome).toBeUndefined();
    // Its handler is registered as it is drawn.
    const asked: string[] = [];
    // Must come before the draw. Reporting the drawing releases the waiting back, which then looks
    // up the handler; with none registered it would pop list.
    r.stack.setBackHandler(r.keyOf('list'), () => (asked.push('list'), false));
    r.draw();
    // setImmediate fires after the queued promise steps have run, so the mount wait, the handler's
    // answer and the outcome are all through. The clock has not moved, hence "list+".
    await new Promise((resolve) => setImmediate(resolve));
    expect([outcome, asked, show(r.stack.screens())]).toEqual(['handled', ['list'], 'home list+']);
  });

  // Leaving dismissible out closes the dialog with undefined; false keeps it open and its promise
  // pending. Home is not asked in either row.
  it.each<[boolean | undefined, boolean, unknown[]]>([
    [undefined, false, [undefined]],
    [false, true, []],
  ])('a dialog takes it before any screen (dismissible %s)', async (dismissible, open, closedWith) => {
    const r = rig();
    const asked: string[] = [];
    r.stack.setBackHandler(r.keyOf('home'), () => (asked.push('home'), false));
    const closed: unknown[] = [];
    void r
      .nav()
      .showDialog(() => null, { dismissible })
      .then((v) => closed.push(v));
    await expect(r.nav().back()).resolves.toBe('handled');
    await Promise.resolve();
    expect([r.stack.dialogs().length > 0, closed, asked]).toEqual([open, closedWith, []]);
  });
});

describe('the two-press exit window', () => {
  // In the second row "resume" comes from pushing list during the steps; leaveOnBackWithin itself
  // adds nothing, as two screens are live.
  it.each<[string, string[], string[]]>([
    ['the bottom screen alone stands the bridge aside', [], ['pass 2000']],
    ['not while another screen is up', entered, ['resume']],
  ])('%s', (_name, steps, passage) => {
    const r = rig();
    for (const line of steps) step(r, line);
    r.nav().leaveOnBackWithin(2000);
    expect(r.passage).toEqual(passage);
  });

  it('a dialog ends it, and none begins while a dialog is open', () => {
    const r = rig();
    r.nav().leaveOnBackWithin(2000);
    void r.nav().showDialog(() => null);
    r.nav().leaveOnBackWithin(2000);
    // The second request leaves no entry: the open dialog blocks it before the bridge is reached.
    expect(r.passage).toEqual(['pass 2000', 'resume']);
  });
});

describe('a screen drawn ahead', () => {
  /** A stack whose host records the drawings ahead it is handed, by name ("-" for none). */
  function preparing() {
    const seen: string[] = [];
    const stack = createStack([firstScreen(screenNamed('splash'))], {
      clock: { setTimeout: () => () => undefined },
      onScreens: () => undefined,
      onDialogs: () => undefined,
      onRehearsal: (r) => void seen.push(r ? `${nameOf(r.element)}#${r.key}` : '-'),
    });
    stack.mounted(0);
    return { stack, seen, splash: stack.bindTo(0) };
  }

  // The drawing takes key 1. A replace or a push first hands the host null, recorded as "-", and
  // then gives its screen key 2, so the opened home is a new screen and not the one drawn ahead.
  it.each([
    ['a replace', (n: Navigator) => n.replace(screenNamed('home'))],
    ['a push', (n: Navigator) => n.push(screenNamed('home'))],
    ['prepare(null)', (n: Navigator) => n.prepare(null)],
  ])('is handed to the host under a key of its own and dropped at %s', (_name, end) => {
    const { stack, seen, splash } = preparing();
    splash.prepare(screenNamed('home'));
    // Not a screen of the stack: nothing to count, and no key a screen will have.
    expect(stack.screens()).toHaveLength(1);
    end(splash);
    expect(seen[0]).toBe('home#1');
    expect(seen[1]).toBe('-');
    expect(stack.screens().every((s) => s.key !== 1)).toBe(true);
  });

  it('is asked for by the top screen only; any screen may drop it', () => {
    const { stack, seen, splash } = preparing();
    splash.push(screenNamed('list'));
    // The push has already recorded a "-" of its own; clearing it leaves only what the prepare
    // calls below cause.
    seen.length = 0;
    splash.prepare(screenNamed('home'));
    expect(seen).toEqual([]);
    splash.prepare(null);
    expect(seen).toEqual(['-']);
    // The stack's own navigator is not tied to a screen, so it may prepare while splash is
    // covered.
    stack.navigator.prepare(screenNamed('home'));
    expect(seen.at(-1)).toMatch(/^home#/);
  });
});
