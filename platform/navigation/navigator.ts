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

type ScreensChange = (s: ScreenEntry[]) => ScreenEntry[];

/** The stack's lists and what each part of it reads of them. */
interface StackCore {
  screens: ScreenEntry[];
  dialogs: DialogEntry[];
  passage: BackPassage | null;
  nextKey: number;
  updateScreens(change: ScreensChange): void;
  updateDialogs(change: (d: DialogEntry[]) => DialogEntry[]): void;
  /** The screens not leaving, bottom first. */
  live(): ScreenEntry[];
  topKey(): number | undefined;
}

function stackCore(initial: readonly ScreenEntry[], host: StackHost): StackCore {
  const core: StackCore = {
    screens: [...initial],
    dialogs: [],
    passage: null,
    nextKey: Math.max(...initial.map((s) => s.key)) + 1,
    updateScreens(change) {
      core.screens = change(core.screens);
      host.onScreens(core.screens);
    },
    updateDialogs(change) {
      core.dialogs = change(core.dialogs);
      host.onDialogs(core.dialogs);
    },
    live: () => core.screens.filter((s) => s.phase !== 'exiting'),
    topKey: () => core.live().at(-1)?.key,
  };
  return core;
}

/** Which screens have had their first drawing, and what waits for it. */
function mountWaits() {
  const mounts = new Map<number, { done: boolean; then: (() => void)[] }>();
  const mountOf = (key: number) => {
    let entry = mounts.get(key);
    if (!entry) {
      entry = { done: false, then: [] };
      mounts.set(key, entry);
    }
    return entry;
  };
  return {
    isMounted: (key: number) => mountOf(key).done,
    /** Runs fn once the screen has been mounted (at once if it is). */
    whenMounted(key: number, fn: () => void) {
      const mount = mountOf(key);
      if (mount.done) fn();
      else mount.then.push(fn);
    },
    mounted(key: number) {
      const mount = mountOf(key);
      mount.done = true;
      for (const fn of mount.then.splice(0)) fn();
    },
    unmounted(key: number) {
      mounts.delete(key);
    },
  };
}
type MountWaits = ReturnType<typeof mountWaits>;

/** Applies the end of a transition once it has played; the transitions still to settle can be cancelled. */
function transitionTimers(clock: StackHost['clock'], core: StackCore) {
  const timers = new Set<() => void>();
  return {
    settle(after: ScreensChange) {
      const cancel = clock.setTimeout(() => {
        timers.delete(cancel);
        core.updateScreens(after);
      }, TRANSITION_MS);
      timers.add(cancel);
    },
    dispose() {
      for (const cancel of timers) cancel();
      timers.clear();
    },
  };
}
type TransitionTimers = ReturnType<typeof transitionTimers>;

/** Push, replace, pop and the drawing ahead, each with its transition. */
function screenMoves(core: StackCore, host: StackHost, mounts: MountWaits, transitions: TransitionTimers) {
  const { settle } = transitions;
  // An entry's transition is timed from its first drawing, not from the push: on a slow phone that
  // drawing can come long after the tap, and the screen must not take a second, queued tap as its own.
  const settleEntry = (key: number, after: ScreensChange) => {
    mounts.whenMounted(key, () => settle(after));
  };
  const shownOnceEntered = (key: number) => (e: ScreenEntry) =>
    e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' as Phase } : e;

  const pushable = () => canPush(core.screens.map((e) => e.phase));
  const prepare = (element: ReactElement | null) => {
    host.onRehearsal?.(element && { key: core.nextKey++, element });
  };
  const push = (element: ReactElement) => {
    if (!pushable()) return;
    core.passage?.resume();
    prepare(null);
    const key = core.nextKey++;
    core.updateScreens((s) => [...s, { key, element, phase: 'entering' }]);
    settleEntry(key, (s) => s.map(shownOnceEntered(key)));
  };
  const replace = (element: ReactElement, target = core.topKey()) => {
    if (target === undefined) return;
    prepare(null);
    const key = core.nextKey++;
    core.updateScreens((s) => [
      ...s.map((e) => (e.key === target ? { ...e, phase: 'exiting' as Phase } : e)),
      { key, element, phase: 'entering' },
    ]);
    settleEntry(key, (s) => s.filter((e) => e.key !== target).map(shownOnceEntered(key)));
  };
  const pop = (target = core.topKey()) => {
    if (target === undefined || core.live().length < 2 || core.topKey() !== target) return;
    core.updateScreens((s) => s.map((e) => (e.key === target ? { ...e, phase: 'exiting' } : e)));
    settle((s) => s.filter((e) => e.key !== target));
  };
  return { canPush: pushable, prepare, push, replace, pop };
}

/** The system back action: an interceptor, else the top dialog, else the top screen's back handler. */
function backAction(
  core: StackCore,
  mounts: MountWaits,
  backHandlers: ReadonlyMap<number, BackHandler>,
  pop: (target: number) => void,
) {
  return async (): Promise<BackOutcome> => {
    if (takeBackByInterceptor()) return 'handled';
    const dialog = core.dialogs.at(-1);
    if (dialog) {
      if (dialog.options.dismissible !== false) dialog.close();
      return 'handled';
    }
    const top = core.live().at(-1);
    if (!top) return 'exit';
    // A screen pushed a moment ago may not be drawn yet: its handler exists once it is mounted.
    if (!mounts.isMounted(top.key))
      await new Promise<void>((resolve) => mounts.whenMounted(top.key, resolve));
    if (core.topKey() !== top.key) return 'handled';
    const handler = backHandlers.get(top.key);
    const allowed = handler ? await handler() : true;
    if (!allowed) return 'handled';
    if (core.live().length > 1) {
      pop(top.key);
      return 'handled';
    }
    return 'exit';
  };
}

/** Opens a modal dialog above the top screen; it resolves with the value it was closed with. */
function dialogOpener(core: StackCore) {
  return <T>(build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) => {
    core.passage?.resume();
    return new Promise<T | undefined>((resolve) => {
      const key = core.nextKey++;
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        core.updateDialogs((d) => d.filter((e) => e.key !== key));
        resolve(value as T | undefined);
      };
      core.updateDialogs((d) => [...d, { key, content: build(close), options, close }]);
    });
  };
}

/** The stack's navigator with its replace and pop aimed at a given screen (the top one by default). */
interface AimedNavigator extends Navigator {
  replace(element: ReactElement, target?: number): void;
  pop(target?: number): void;
}

/** The navigator of one screen: it acts only while that screen is the top one. */
function boundNavigator(key: number, core: StackCore, navigator: AimedNavigator): Navigator {
  const isTop = () => core.topKey() === key;
  return {
    push: (element) => isTop() && navigator.push(element),
    canPush: () => isTop() && navigator.canPush(),
    replace: (element) => isTop() && navigator.replace(element, key),
    prepare: (element) => (isTop() || element === null) && navigator.prepare(element),
    pop: () => navigator.pop(key),
    back: async () => (isTop() ? navigator.back() : 'handled'),
    showDialog: navigator.showDialog,
    leaveOnBackWithin: (ms) => isTop() && navigator.leaveOnBackWithin(ms),
    depth: navigator.depth,
  };
}

export function createStack(initial: readonly ScreenEntry[], host: StackHost): Stack {
  const core = stackCore(initial, host);
  const backHandlers = new Map<number, BackHandler>();
  const mounts = mountWaits();
  const transitions = transitionTimers(host.clock, core);
  const moves = screenMoves(core, host, mounts, transitions);

  const navigator: AimedNavigator = {
    ...moves,
    back: backAction(core, mounts, backHandlers, moves.pop),
    showDialog: dialogOpener(core),
    leaveOnBackWithin(ms) {
      if (core.live().length === 1 && core.dialogs.length === 0) core.passage?.passThrough(ms);
    },
    depth: () => core.live().length,
  };

  return {
    navigator,
    bindTo: (key) => boundNavigator(key, core, navigator),
    screens: () => core.screens,
    dialogs: () => core.dialogs,
    isLeaving(key) {
      const phase = core.screens.find((e) => e.key === key)?.phase;
      return phase === undefined || phase === 'exiting';
    },
    mounted: mounts.mounted,
    unmounted: mounts.unmounted,
    setBackHandler(key, handler) {
      if (handler) backHandlers.set(key, handler);
      else backHandlers.delete(key);
    },
    setPassage(p) {
      core.passage = p;
    },
    dispose: transitions.dispose,
  };
}
