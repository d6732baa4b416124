// The stack's navigator apart from React: the screens and dialogs with their phases, push, replace, pop and
// back, and the navigator bound to one screen. The stack component draws what this holds.
import type { ReactElement, ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { Clock } from '../types';
import type { BackOutcome } from './history';
import { takeBackByInterceptor } from './backInterceptors';
import { TRANSITION_MS } from './screenMotion';
import { canPush, type Phase } from './stackRules';

/** Answer of a screen's back interception: true lets the back action through. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface DialogOptions {
  /** A tap outside the dialog and the back action close it (default true). */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  paperProps?: DialogProps['slotProps'];
}

/**
 * The screen stack and its modal dialogs. Inside a screen, `useNavigator` gives one bound to that screen:
 * its push, replace, pop and back act only while the screen is the top one and has not begun to leave, so
 * a second tap that lands on a leaving or covered screen does nothing.
 */
export interface Navigator {
  /** Pushes a screen; ignored while the top screen is still entering (a push during a push). */
  push(screen: ReactElement): void;
  /** Whether a push now would be taken (work that only the new screen needs may start with it). */
  canPush(): boolean;
  replace(screen: ReactElement): void;
  /**
   * Draws a screen ahead of its opening, hidden and without its life (no set-up, no back handler), so
   * that its code has run and its styles are in the page when it is opened; null drops that drawing, as
   * does the next push or replace. The screen opened later is a new one, set up when it opens.
   */
  prepare(screen: ReactElement | null): void;
  /** Pops the top screen (from a screen: that screen only, once), without asking it. */
  pop(): void;
  /** The system back action: the top dialog, else the top screen's back handler decides. */
  back(): Promise<BackOutcome>;
  /**
   * For `ms`, a back action on the bottom screen leaves the app as the system's own back, without reaching
   * the app (the two-press exit rule). Ends early when a screen or a dialog opens.
   */
  leaveOnBackWithin(ms: number): void;
  /** Opens a modal dialog above the top screen; resolves with the value it was closed with. */
  showDialog<T = void>(
    build: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Number of screens on the stack. */
  depth(): number;
}

export interface ScreenEntry {
  key: number;
  element: ReactElement;
  phase: Phase;
}

export interface DialogEntry {
  key: number;
  content: ReactNode;
  options: DialogOptions;
  close: (value?: unknown) => void;
}

/** What the history bridge offers the navigator: a push or a dialog ends a pass-through. */
export interface BackPassage {
  passThrough(ms: number): void;
  resume(): void;
}

export interface StackHost {
  /** The transitions' timers. */
  clock: Pick<Clock, 'setTimeout'>;
  /** The screens changed (the list is already current here). */
  onScreens(screens: readonly ScreenEntry[]): void;
  onDialogs(dialogs: readonly DialogEntry[]): void;
  /** The screen drawn ahead of its opening changed (null: none). */
  onRehearsal?(rehearsal: RehearsalEntry | null): void;
}

/** A screen drawn ahead of its opening (`Navigator.prepare`), under a key of its own. */
export interface RehearsalEntry {
  key: number;
  element: ReactElement;
}

export interface Stack {
  /** The stack's own navigator (outside the screens). */
  navigator: Navigator;
  /** The navigator of one screen: it acts only while that screen is the top one and not leaving. */
  bindTo(key: number): Navigator;
  screens(): readonly ScreenEntry[];
  dialogs(): readonly DialogEntry[];
  /** The screen has been popped or replaced (it may still be playing its exit transition), or is gone. */
  isLeaving(key: number): boolean;
  /** The screen's first drawing is in place (its back handler registered): its entry starts now. */
  mounted(key: number): void;
  unmounted(key: number): void;
  setBackHandler(key: number, handler: BackHandler | null): void;
  /** The history bridge while there is one: a push or a dialog ends its pass-through. */
  setPassage(passage: BackPassage | null): void;
  /** Cancels the transitions still to settle. */
  dispose(): void;
}

/** The stack's first screen, there from the start. */
export function firstScreen(element: ReactElement): ScreenEntry {
  return { key: 0, element, phase: 'shown' };
}

export function createStack(initial: readonly ScreenEntry[], host: StackHost): Stack {
  let screens = [...initial];
  let nextKey = Math.max(...screens.map((s) => s.key)) + 1;
  let dialogs: DialogEntry[] = [];
  let passage: BackPassage | null = null;
  const backHandlers = new Map<number, BackHandler>();
  const mounts = new Map<number, { done: boolean; then: (() => void)[] }>();
  const timers = new Set<() => void>();

  const updateScreens = (change: (s: ScreenEntry[]) => ScreenEntry[]) => {
    screens = change(screens);
    host.onScreens(screens);
  };
  const updateDialogs = (change: (d: DialogEntry[]) => DialogEntry[]) => {
    dialogs = change(dialogs);
    host.onDialogs(dialogs);
  };

  // Applies the end of a transition once it has played.
  const settle = (after: (s: ScreenEntry[]) => ScreenEntry[]) => {
    const cancel = host.clock.setTimeout(() => {
      timers.delete(cancel);
      updateScreens(after);
    }, TRANSITION_MS);
    timers.add(cancel);
  };

  const mountOf = (key: number) => {
    let entry = mounts.get(key);
    if (!entry) {
      entry = { done: false, then: [] };
      mounts.set(key, entry);
    }
    return entry;
  };
  /** Runs fn once the screen has been mounted (at once if it is). */
  const whenMounted = (key: number, fn: () => void) => {
    const mount = mountOf(key);
    if (mount.done) fn();
    else mount.then.push(fn);
  };

  const live = () => screens.filter((s) => s.phase !== 'exiting');
  const topKey = () => live().at(-1)?.key;
  // An entry's transition is timed from its first drawing, not from the push: on a slow phone that
  // drawing can come long after the tap, and the screen must not take a second, queued tap as its own.
  const settleEntry = (key: number, after: (s: ScreenEntry[]) => ScreenEntry[]) => {
    whenMounted(key, () => settle(after));
  };
  const shownOnceEntered = (key: number) => (e: ScreenEntry) =>
    e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' as Phase } : e;

  const pushable = () => canPush(screens.map((e) => e.phase));
  const prepare = (element: ReactElement | null) => {
    host.onRehearsal?.(element && { key: nextKey++, element });
  };
  const push = (element: ReactElement) => {
    if (!pushable()) return;
    passage?.resume();
    prepare(null);
    const key = nextKey++;
    updateScreens((s) => [...s, { key, element, phase: 'entering' }]);
    settleEntry(key, (s) => s.map(shownOnceEntered(key)));
  };
  const replace = (element: ReactElement, target = topKey()) => {
    if (target === undefined) return;
    prepare(null);
    const key = nextKey++;
    updateScreens((s) => [
      ...s.map((e) => (e.key === target ? { ...e, phase: 'exiting' as Phase } : e)),
      { key, element, phase: 'entering' },
    ]);
    settleEntry(key, (s) => s.filter((e) => e.key !== target).map(shownOnceEntered(key)));
  };
  const pop = (target = topKey()) => {
    if (target === undefined || live().length < 2 || topKey() !== target) return;
    updateScreens((s) => s.map((e) => (e.key === target ? { ...e, phase: 'exiting' } : e)));
    settle((s) => s.filter((e) => e.key !== target));
  };
  const back = async (): Promise<BackOutcome> => {
    if (takeBackByInterceptor()) return 'handled';
    const dialog = dialogs.at(-1);
    if (dialog) {
      if (dialog.options.dismissible !== false) dialog.close();
      return 'handled';
    }
    const top = live().at(-1);
    if (!top) return 'exit';
    // A screen pushed a moment ago may not be drawn yet: its handler exists once it is mounted.
    if (!mountOf(top.key).done) await new Promise<void>((resolve) => whenMounted(top.key, resolve));
    if (topKey() !== top.key) return 'handled';
    const handler = backHandlers.get(top.key);
    const allowed = handler ? await handler() : true;
    if (!allowed) return 'handled';
    if (live().length > 1) {
      pop(top.key);
      return 'handled';
    }
    return 'exit';
  };
  const showDialog = <T>(build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) => {
    passage?.resume();
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        updateDialogs((d) => d.filter((e) => e.key !== key));
        resolve(value as T | undefined);
      };
      updateDialogs((d) => [...d, { key, content: build(close), options, close }]);
    });
  };
  const leaveOnBackWithin = (ms: number) => {
    if (live().length === 1 && dialogs.length === 0) passage?.passThrough(ms);
  };
  const depth = () => live().length;

  const navigator: Navigator = {
    push,
    canPush: pushable,
    replace,
    prepare,
    pop,
    back,
    showDialog,
    leaveOnBackWithin,
    depth,
  };
  const bindTo = (key: number): Navigator => {
    const isTop = () => topKey() === key;
    return {
      push: (element) => isTop() && push(element),
      canPush: () => isTop() && pushable(),
      replace: (element) => isTop() && replace(element, key),
      prepare: (element) => (isTop() || element === null) && prepare(element),
      pop: () => pop(key),
      back: async () => (isTop() ? back() : 'handled'),
      showDialog,
      leaveOnBackWithin: (ms) => isTop() && leaveOnBackWithin(ms),
      depth,
    };
  };

  return {
    navigator,
    bindTo,
    screens: () => screens,
    dialogs: () => dialogs,
    isLeaving(key) {
      const phase = screens.find((e) => e.key === key)?.phase;
      return phase === undefined || phase === 'exiting';
    },
    mounted(key) {
      const mount = mountOf(key);
      mount.done = true;
      for (const fn of mount.then.splice(0)) fn();
    },
    unmounted(key) {
      mounts.delete(key);
    },
    setBackHandler(key, handler) {
      if (handler) backHandlers.set(key, handler);
      else backHandlers.delete(key);
    },
    setPassage(p) {
      passage = p;
    },
    dispose() {
      for (const cancel of timers) cancel();
      timers.clear();
    },
  };
}
