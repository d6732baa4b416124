import {
  Component,
  createContext,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { Clock } from '../types';
import {
  closeWatcherConstructor,
  installHistoryBridge,
  type BackOutcome,
  type HistoryBridge,
} from './history';
import { takeBackByInterceptor } from './backInterceptors';
import { useStackFocus } from './focus';
import { canPush, slotViews, type Phase } from './stackRules';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { RehearsalContext, useRehearsal } from './rehearsal';

// MUI's dialog and modal code loads with the first dialog, not with the first screen; once it is there,
// a dialog mounts at once, without a round through Suspense.
let LoadedDialog: typeof import('@mui/material/Dialog').default | undefined;
const loadDialog = () =>
  import('@mui/material/Dialog').then((m) => {
    LoadedDialog = m.default;
    return m;
  });
const LazyDialog = lazy(loadDialog);

/** Fetches the dialog's code ahead of the first dialog, so that it opens at once. */
export function preloadDialog(): Promise<unknown> {
  return loadDialog();
}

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

// A short Material-style transition: the new page fades in while rising a little.
export const TRANSITION_MS = 220;

interface ScreenEntry {
  key: number;
  element: ReactElement;
  phase: Phase;
}

interface DialogEntry {
  key: number;
  content: ReactNode;
  options: DialogOptions;
  close: (value?: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

interface ScreenContextValue {
  key: number;
  setBackHandler(key: number, handler: BackHandler | null): void;
  /** The screen has been popped or replaced (it may still be playing its exit transition). */
  isLeaving(key: number): boolean;
  /** The navigator bound to this screen. */
  navigator: Navigator;
}
const ScreenContext = createContext<ScreenContextValue | null>(null);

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

const keyframes = `
@keyframes nb-screen-in { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@keyframes nb-screen-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(6%); } }
`;

export interface ScreenStackProps {
  initial: ReactElement;
  /** Routes the browser's back through the stack (off in unit tests). */
  useBrowserHistory?: boolean;
  /** Called when the bottom screen lets the back action through. */
  onExit?: () => void;
  /** The UI loop's timers (the platform clock); window timers when absent. */
  clock?: Pick<Clock, 'setTimeout'>;
  /** Hosts outside the screens that open dialogs (the share sheet). */
  children?: ReactNode;
}

const windowTimers: Pick<Clock, 'setTimeout'> = {
  setTimeout(fn, ms) {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  },
};

export function ScreenStack({
  initial,
  useBrowserHistory = true,
  onExit,
  clock = windowTimers,
  children,
}: ScreenStackProps) {
  const nextKey = useRef(1);
  const [screens, setScreens] = useState<ScreenEntry[]>(() => [{ key: 0, element: initial, phase: 'shown' }]);
  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  const [rehearsal, setRehearsal] = useState<{ key: number; element: ReactElement } | null>(null);
  // Mirrors of the state for the synchronous parts of the back action.
  const screensRef = useRef(screens);
  const dialogsRef = useRef(dialogs);
  const backHandlers = useRef(new Map<number, BackHandler>());
  const slotElements = useRef(new Map<number, HTMLElement>());
  const mounted = useRef(new Map<number, { done: boolean; then: (() => void)[] }>());
  const timers = useRef(new Set<() => void>());
  // Per screen, the event time from which its taps count: a tap made while it was still entering (on a
  // slow phone often handled well after its transition) was aimed at the screen below.
  const inputFrom = useRef(new Map<number, number>());
  const dropTapsDuringEntry = useCallback((event: ReactMouseEvent) => {
    // A click from the keyboard (detail 0) is made on the focused control of the screen as it is.
    if (event.detail === 0) return;
    const slot = (event.target as Element).closest?.('[data-screen-key]');
    const from = inputFrom.current.get(Number(slot?.getAttribute('data-screen-key')));
    if (from !== undefined && event.timeStamp < from) {
      event.stopPropagation();
      event.preventDefault();
    }
  }, []);
  const bridge = useRef<HistoryBridge | null>(null);
  const stackElement = useRef<HTMLDivElement>(null);
  const dialogContainer = useCallback(() => stackElement.current?.parentElement ?? document.body, []);

  const updateScreens = useCallback((change: (s: ScreenEntry[]) => ScreenEntry[]) => {
    screensRef.current = change(screensRef.current);
    const next = screensRef.current;
    // A screen that is covered or leaving takes no input from this moment, not from its deferred redraw:
    // a second tap during the transition must not reach it.
    const views = slotViews(next.map((e) => e.phase));
    next.forEach((e, i) => setAway(slotElements.current.get(e.key), views[i].away));
    // A new screen's first drawing can be long on a slow phone; as a transition it yields to input
    // instead of holding the UI thread in one task. The mirror above is current at once either way.
    startTransition(() => setScreens(next));
  }, []);
  const updateDialogs = useCallback((change: (d: DialogEntry[]) => DialogEntry[]) => {
    dialogsRef.current = change(dialogsRef.current);
    setDialogs(dialogsRef.current);
  }, []);

  // Applies the end of a transition once it has played.
  const settle = useCallback(
    (after: (s: ScreenEntry[]) => ScreenEntry[]) => {
      const cancel = clock.setTimeout(() => {
        timers.current.delete(cancel);
        updateScreens(after);
      }, TRANSITION_MS);
      timers.current.add(cancel);
    },
    [clock, updateScreens],
  );
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, []);

  const mountOf = useCallback((key: number) => {
    let entry = mounted.current.get(key);
    if (!entry) {
      entry = { done: false, then: [] };
      mounted.current.set(key, entry);
    }
    return entry;
  }, []);
  /** Runs fn once the screen has been mounted (at once if it is). */
  const whenMounted = useCallback(
    (key: number, fn: () => void) => {
      const mount = mountOf(key);
      if (mount.done) fn();
      else mount.then.push(fn);
    },
    [mountOf],
  );

  const { navigator, bindTo } = useMemo(() => {
    const live = () => screensRef.current.filter((s) => s.phase !== 'exiting');
    // An entry's transition is timed from its first drawing, not from the push: on a slow phone that
    // drawing can come long after the tap, and the screen must not take a second, queued tap as its own.
    const settleEntry = (key: number, after: (s: ScreenEntry[]) => ScreenEntry[]) => {
      whenMounted(key, () => settle(after));
    };
    const topKey = () => live().at(-1)?.key;

    const pushable = () => canPush(screensRef.current.map((e) => e.phase));
    // Like a screen's first drawing, a rehearsal yields to input; its end goes with the screens' change.
    const prepare = (element: ReactElement | null) => {
      const key = nextKey.current++;
      startTransition(() => setRehearsal(element && { key, element }));
    };
    const push = (element: ReactElement) => {
      if (!pushable()) return;
      bridge.current?.resume();
      prepare(null);
      const key = nextKey.current++;
      updateScreens((s) => [...s, { key, element, phase: 'entering' }]);
      settleEntry(key, (s) =>
        s.map((e) => (e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' } : e)),
      );
    };
    const replace = (element: ReactElement, target = topKey()) => {
      if (target === undefined) return;
      prepare(null);
      const key = nextKey.current++;
      updateScreens((s) => [
        ...s.map((e) => (e.key === target ? { ...e, phase: 'exiting' as Phase } : e)),
        { key, element, phase: 'entering' },
      ]);
      settleEntry(key, (s) =>
        s
          .filter((e) => e.key !== target)
          .map((e) => (e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' } : e)),
      );
    };
    const pop = (target = topKey()) => {
      if (target === undefined || live().length < 2 || topKey() !== target) return;
      updateScreens((s) => s.map((e) => (e.key === target ? { ...e, phase: 'exiting' } : e)));
      settle((s) => s.filter((e) => e.key !== target));
    };
    const back = async (): Promise<BackOutcome> => {
      if (takeBackByInterceptor()) return 'handled';
      const dialog = dialogsRef.current.at(-1);
      if (dialog) {
        if (dialog.options.dismissible !== false) dialog.close();
        return 'handled';
      }
      const top = live().at(-1);
      if (!top) return 'exit';
      // A screen pushed a moment ago may not be drawn yet: its handler exists once it is mounted.
      if (!mountOf(top.key).done) await new Promise<void>((resolve) => whenMounted(top.key, resolve));
      if (topKey() !== top.key) return 'handled';
      const handler = backHandlers.current.get(top.key);
      const allowed = handler ? await handler() : true;
      if (!allowed) return 'handled';
      if (live().length > 1) {
        pop(top.key);
        return 'handled';
      }
      return 'exit';
    };
    const showDialog = <T,>(
      build: (close: (value?: T) => void) => ReactNode,
      options: DialogOptions = {},
    ) => {
      bridge.current?.resume();
      return new Promise<T | undefined>((resolve) => {
        const key = nextKey.current++;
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
      if (live().length === 1 && dialogsRef.current.length === 0) bridge.current?.passThrough(ms);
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
    /** The navigator of one screen: it acts only while that screen is the top one and not leaving. */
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
    return { navigator, bindTo };
  }, [mountOf, settle, updateDialogs, updateScreens, whenMounted]);

  useEffect(() => {
    if (!useBrowserHistory) return;
    const installed = installHistoryBridge(
      async () => {
        const outcome = await navigator.back();
        if (outcome === 'exit') onExit?.();
        return outcome;
      },
      { setTimeout: clock.setTimeout },
    );
    bridge.current = installed;
    return () => {
      bridge.current = null;
      installed.dispose();
    };
  }, [clock, navigator, onExit, useBrowserHistory]);
  // Where a close watcher takes Escape as the back action, a dialog must not close on Escape by itself too.
  const escapeIsBack = useBrowserHistory && supportsCloseWatcher();

  // Read from the mirror, so a completion arriving right after pop() already sees the screen as gone.
  const isLeaving = useCallback((key: number) => {
    const phase = screensRef.current.find((e) => e.key === key)?.phase;
    return phase === undefined || phase === 'exiting';
  }, []);

  const setBackHandler = useCallback((key: number, handler: BackHandler | null) => {
    if (handler) backHandlers.current.set(key, handler);
    else backHandlers.current.delete(key);
  }, []);

  const onSlotMounted = useCallback(
    (key: number, element: HTMLElement | null) => {
      if (element) {
        slotElements.current.set(key, element);
        const mount = mountOf(key);
        mount.done = true;
        for (const fn of mount.then.splice(0)) fn();
        // The first screen is there from the start; only a screen that plays an entry has this window.
        const entering = screensRef.current.some((e) => e.key === key && e.phase === 'entering');
        if (entering && !inputFrom.current.has(key))
          inputFrom.current.set(key, performance.now() + TRANSITION_MS);
      } else {
        slotElements.current.delete(key);
        mounted.current.delete(key);
        inputFrom.current.delete(key);
      }
    },
    [mountOf],
  );

  // What every slot, the rehearsal's included, is given of the stack.
  const slotLinks = { setBackHandler, isLeaving, bindTo };
  const views = slotViews(screens.map((s) => s.phase));
  useStackFocus(screens.filter((s) => s.phase !== 'exiting').at(-1)?.key);

  const DialogView = LoadedDialog ?? LazyDialog;
  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{keyframes}</style>
      <div
        ref={stackElement}
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#fff' }}
        onClickCapture={dropTapsDuringEntry}
      >
        {screens.map((s, i) => {
          const { hidden, away } = views[i];
          const animation =
            s.phase === 'entering' && i > 0
              ? `nb-screen-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`
              : s.phase === 'exiting'
                ? `nb-screen-out ${TRANSITION_MS}ms cubic-bezier(0.3, 0, 1, 1) both`
                : undefined;
          return (
            <ScreenSlot key={s.key} screenKey={s.key} {...slotLinks} onMounted={onSlotMounted}>
              {(ref) => (
                <div
                  ref={ref}
                  data-screen-key={s.key}
                  aria-hidden={away || undefined}
                  inert={away || undefined}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    background: '#fff',
                    visibility: hidden ? 'hidden' : 'visible',
                    animation,
                    // Each screen paints as one layer in stack order: nothing of a lower screen (its app bar,
                    // floating buttons or message bar) shows above the one entering over it.
                    isolation: 'isolate',
                    zIndex: i,
                    pointerEvents: s.phase === 'exiting' ? 'none' : undefined,
                  }}
                >
                  <ScreenErrorBoundary away={away} navigator={bindTo(s.key)}>
                    {s.element}
                  </ScreenErrorBoundary>
                </div>
              )}
            </ScreenSlot>
          );
        })}
        {rehearsal && (
          <RehearsalContext.Provider value>
            <ScreenSlot key={rehearsal.key} screenKey={rehearsal.key} {...slotLinks} onMounted={ignoreMount}>
              {() => (
                // Laid out (so its fonts and pictures load too) but never painted, and out of every
                // reader's and finger's reach; under the screens.
                <div
                  data-rehearsal=""
                  aria-hidden
                  inert
                  style={{ position: 'absolute', inset: 0, visibility: 'hidden', zIndex: -1 }}
                >
                  <RehearsalBoundary>{rehearsal.element}</RehearsalBoundary>
                </div>
              )}
            </ScreenSlot>
          </RehearsalContext.Provider>
        )}
      </div>
      {dialogs.map((d) => (
        <Suspense key={d.key} fallback={null}>
          <DialogView
            key={d.key}
            open
            // Beside the screens, not at the end of the body: a root counter-rotated on a phone held
            // sideways turns its dialogs with it.
            container={dialogContainer}
            onClose={(_event, reason) => {
              if (reason === 'escapeKeyDown' && escapeIsBack) return;
              if (d.options.dismissible !== false) d.close();
            }}
            // The name belongs on the dialog itself (the paper), not on the modal's wrapper; a DialogTitle
            // inside, when there is one, names it instead.
            slotProps={{
              ...d.options.paperProps,
              paper: {
                'aria-label': d.options.label,
                ...(d.options.paperProps?.paper as object | undefined),
              },
            }}
          >
            {d.content}
          </DialogView>
        </Suspense>
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}

const ignoreMount = () => undefined;

/** A rehearsal that fails is only dropped: the screen's real opening meets the fault and reports it. */
class RehearsalBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function setAway(element: HTMLElement | undefined, away: boolean) {
  if (!element) return;
  element.inert = away;
  if (away) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

function ScreenSlot({
  screenKey,
  setBackHandler,
  isLeaving,
  bindTo,
  onMounted,
  children,
}: {
  screenKey: number;
  setBackHandler: ScreenContextValue['setBackHandler'];
  isLeaving: ScreenContextValue['isLeaving'];
  bindTo: (key: number) => Navigator;
  onMounted: (key: number, element: HTMLElement | null) => void;
  children: (ref: (element: HTMLElement | null) => void) => ReactNode;
}) {
  const value = useMemo(
    () => ({ key: screenKey, setBackHandler, isLeaving, navigator: bindTo(screenKey) }),
    [screenKey, setBackHandler, isLeaving, bindTo],
  );
  // Called after the screen's own layout effects, its back handler among them.
  const ref = useCallback(
    (element: HTMLElement | null) => onMounted(screenKey, element),
    [onMounted, screenKey],
  );
  return <ScreenContext.Provider value={value}>{children(ref)}</ScreenContext.Provider>;
}

function supportsCloseWatcher(): boolean {
  return typeof window !== 'undefined' && closeWatcherConstructor(window) !== undefined;
}
