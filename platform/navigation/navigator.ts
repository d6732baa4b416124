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

/** What the stack holds; the parts below each do one thing with it. */
interface StackCore {
  host: StackHost;
  screens: ScreenEntry[];
  dialogs: DialogEntry[];
  passage: BackPassage | null;
  nextKey: number;
  backHandlers: Map<number, BackHandler>;
  /** Which screens have had their first drawing, and what waits for it. */
  mounts: Map<number, { done: boolean; then: (() => void)[] }>;
  /** The transitions still to settle. */
  timers: Set<() => void>;
}

function updateScreens(core: StackCore, change: ScreensChange) {
  core.screens = change(core.screens);
  core.host.onScreens(core.screens);
}

function updateDialogs(core: StackCore, change: (d: DialogEntry[]) => DialogEntry[]) {
  core.dialogs = change(core.dialogs);
  core.host.onDialogs(core.dialogs);
}

/** The screens not leaving, bottom first. */
const live = (core: StackCore) => core.screens.filter((s) => s.phase !== 'exiting');
const topKey = (core: StackCore) => live(core).at(-1)?.key;

function mountOf(core: StackCore, key: number) {
  let entry = core.mounts.get(key);
  if (!entry) {
    entry = { done: false, then: [] };
    core.mounts.set(key, entry);
  }
  return entry;
}

/** Runs fn once the screen has been mounted (at once if it is). */
function whenMounted(core: StackCore, key: number, fn: () => void) {
  const mount = mountOf(core, key);
  if (mount.done) fn();
  else mount.then.push(fn);
}

/** Applies the end of a transition once it has played. */
function settle(core: StackCore, after: ScreensChange) {
  const cancel = core.host.clock.setTimeout(() => {
    core.timers.delete(cancel);
    updateScreens(core, after);
  }, TRANSITION_MS);
  core.timers.add(cancel);
}

// An entry's transition is timed from its first drawing, not from the push: on a slow phone that
// drawing can come long after the tap, and the screen must not take a second, queued tap as its own.
function settleEntry(core: StackCore, key: number, after: ScreensChange) {
  whenMounted(core, key, () => settle(core, after));
}

const shownOnceEntered = (key: number) => (e: ScreenEntry) =>
  e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' as Phase } : e;

const pushable = (core: StackCore) => canPush(core.screens.map((e) => e.phase));

function prepare(core: StackCore, element: ReactElement | null) {
  core.host.onRehearsal?.(element && { key: core.nextKey++, element });
}

function push(core: StackCore, element: ReactElement) {
  if (!pushable(core)) return;
  core.passage?.resume();
  prepare(core, null);
  const key = core.nextKey++;
  updateScreens(core, (s) => [...s, { key, element, phase: 'entering' }]);
  settleEntry(core, key, (s) => s.map(shownOnceEntered(key)));
}

function replace(core: StackCore, element: ReactElement, target = topKey(core)) {
  if (target === undefined) return;
  prepare(core, null);
  const key = core.nextKey++;
  updateScreens(core, (s) => [
    ...s.map((e) => (e.key === target ? { ...e, phase: 'exiting' as Phase } : e)),
    { key, element, phase: 'entering' },
  ]);
  settleEntry(core, key, (s) => s.filter((e) => e.key !== target).map(shownOnceEntered(key)));
}

function pop(core: StackCore, target = topKey(core)) {
  if (target === undefined || live(core).length < 2 || topKey(core) !== target) return;
  updateScreens(core, (s) => s.map((e) => (e.key === target ? { ...e, phase: 'exiting' } : e)));
  settle(core, (s) => s.filter((e) => e.key !== target));
}

/** The system back action: an interceptor, else the top dialog, else the top screen's back handler. */
async function back(core: StackCore): Promise<BackOutcome> {
  if (takeBackByInterceptor()) return 'handled';
  const dialog = core.dialogs.at(-1);
  if (dialog) {
    if (dialog.options.dismissible !== false) dialog.close();
    return 'handled';
  }
  const top = live(core).at(-1);
  if (!top) return 'exit';
  // A screen pushed a moment ago may not be drawn yet: its handler exists once it is mounted.
  if (!mountOf(core, top.key).done) await new Promise<void>((resolve) => whenMounted(core, top.key, resolve));
  if (topKey(core) !== top.key) return 'handled';
  const handler = core.backHandlers.get(top.key);
  const allowed = handler ? await handler() : true;
  if (!allowed) return 'handled';
  if (live(core).length > 1) {
    pop(core, top.key);
    return 'handled';
  }
  return 'exit';
}

/** Opens a modal dialog above the top screen; it resolves with the value it was closed with. */
function showDialog<T>(
  core: StackCore,
  build: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
) {
  core.passage?.resume();
  return new Promise<T | undefined>((resolve) => {
    const key = core.nextKey++;
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      updateDialogs(core, (d) => d.filter((e) => e.key !== key));
      resolve(value as T | undefined);
    };
    updateDialogs(core, (d) => [...d, { key, content: build(close), options, close }]);
  });
}

/** The navigator of the stack, or of one screen (`key`): that one acts only while it is the top one. */
function navigatorOf(core: StackCore, key?: number): Navigator {
  const isTop = () => key === undefined || topKey(core) === key;
  const depth = () => live(core).length;
  return {
    push: (element) => isTop() && push(core, element),
    canPush: () => isTop() && pushable(core),
    replace: (element) => isTop() && replace(core, element, key),
    prepare: (element) => (isTop() || element === null) && prepare(core, element),
    pop: () => pop(core, key),
    back: async () => (isTop() ? back(core) : 'handled'),
    showDialog: (build, options) => showDialog(core, build, options),
    leaveOnBackWithin: (ms) => {
      if (isTop() && depth() === 1 && core.dialogs.length === 0) core.passage?.passThrough(ms);
    },
    depth,
  };
}

export function createStack(initial: readonly ScreenEntry[], host: StackHost): Stack {
  const core: StackCore = {
    host,
    screens: [...initial],
    dialogs: [],
    passage: null,
    nextKey: Math.max(...initial.map((s) => s.key)) + 1,
    backHandlers: new Map(),
    mounts: new Map(),
    timers: new Set(),
  };
  return {
    navigator: navigatorOf(core),
    bindTo: (key) => navigatorOf(core, key),
    screens: () => core.screens,
    dialogs: () => core.dialogs,
    isLeaving(key) {
      const phase = core.screens.find((e) => e.key === key)?.phase;
      return phase === undefined || phase === 'exiting';
    },
    mounted(key) {
      const mount = mountOf(core, key);
      mount.done = true;
      for (const fn of mount.then.splice(0)) fn();
    },
    unmounted(key) {
      core.mounts.delete(key);
    },
    setBackHandler(key, handler) {
      if (handler) core.backHandlers.set(key, handler);
      else core.backHandlers.delete(key);
    },
    setPassage(p) {
      core.passage = p;
    },
    dispose() {
      for (const cancel of core.timers) cancel();
      core.timers.clear();
    },
  };
}
