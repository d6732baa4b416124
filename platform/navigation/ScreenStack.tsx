import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { installHistoryBridge, type BackOutcome } from './history';
import { takeBackByInterceptor } from './backInterceptors';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/** Answer of a screen's back interception: true lets the back action through. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface DialogOptions {
  /** A tap outside the dialog and the back action close it (default true). */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  paperProps?: DialogProps['slotProps'];
}

/** The screen stack and its modal dialogs. */
export interface Navigator {
  push(screen: ReactElement): void;
  replace(screen: ReactElement): void;
  /** Pops the top screen at once, without asking it. */
  pop(): void;
  /** The system back action: the top dialog, else the top screen's back handler decides. */
  back(): Promise<BackOutcome>;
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

type Phase = 'entering' | 'shown' | 'exiting';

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
}
const ScreenContext = createContext<ScreenContextValue | null>(null);

/** Whether the calling screen has left the stack; null outside a stack. */
export function useScreenLeaving(): (() => boolean) | null {
  const screen = useContext(ScreenContext);
  return useMemo(() => (screen ? () => screen.isLeaving(screen.key) : null), [screen]);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside ScreenStack');
  return nav;
}

/** Lets the calling screen intercept the back action while it is the top screen. */
export function useBackHandler(handler: BackHandler): void {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useBackHandler outside a screen');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    screen.setBackHandler(screen.key, () => latest.current());
    return () => screen.setBackHandler(screen.key, null);
  }, [screen]);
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
  /** Hosts outside the screens that open dialogs (the share sheet). */
  children?: ReactNode;
}

export function ScreenStack({ initial, useBrowserHistory = true, onExit, children }: ScreenStackProps) {
  const nextKey = useRef(1);
  const [screens, setScreens] = useState<ScreenEntry[]>(() => [{ key: 0, element: initial, phase: 'shown' }]);
  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  // Mirrors of the state for the synchronous parts of the back action.
  const screensRef = useRef(screens);
  const dialogsRef = useRef(dialogs);
  const backHandlers = useRef(new Map<number, BackHandler>());

  const updateScreens = useCallback((change: (s: ScreenEntry[]) => ScreenEntry[]) => {
    screensRef.current = change(screensRef.current);
    const next = screensRef.current;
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
    (after: (s: ScreenEntry[]) => ScreenEntry[]) =>
      window.setTimeout(() => updateScreens(after), TRANSITION_MS),
    [updateScreens],
  );

  const navigator = useMemo<Navigator>(() => {
    const live = () => screensRef.current.filter((s) => s.phase !== 'exiting');
    const nav: Navigator = {
      push(element) {
        const key = nextKey.current++;
        updateScreens((s) => [...s, { key, element, phase: 'entering' }]);
        settle((s) => s.map((e) => (e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' } : e)));
      },
      replace(element) {
        const top = live().at(-1);
        const key = nextKey.current++;
        updateScreens((s) => [
          ...s.map((e) => (e.key === top?.key ? { ...e, phase: 'exiting' as Phase } : e)),
          { key, element, phase: 'entering' },
        ]);
        settle((s) =>
          s
            .filter((e) => e.key !== top?.key)
            .map((e) => (e.key === key && e.phase === 'entering' ? { ...e, phase: 'shown' } : e)),
        );
      },
      pop() {
        const stack = live();
        const top = stack.at(-1);
        if (!top || stack.length < 2) return;
        updateScreens((s) => s.map((e) => (e.key === top.key ? { ...e, phase: 'exiting' } : e)));
        settle((s) => s.filter((e) => e.key !== top.key));
      },
      async back() {
        if (takeBackByInterceptor()) return 'handled';
        const dialog = dialogsRef.current.at(-1);
        if (dialog) {
          if (dialog.options.dismissible !== false) dialog.close();
          return 'handled';
        }
        const stack = live();
        const top = stack.at(-1);
        if (!top) return 'exit';
        const handler = backHandlers.current.get(top.key);
        const allowed = handler ? await handler() : true;
        if (!allowed) return 'handled';
        if (live().length > 1) {
          if (live().at(-1)?.key === top.key) nav.pop();
          return 'handled';
        }
        return 'exit';
      },
      showDialog<T>(build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) {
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
      },
      depth: () => live().length,
    };
    return nav;
  }, [settle, updateDialogs, updateScreens]);

  useEffect(() => {
    if (!useBrowserHistory) return;
    const bridge = installHistoryBridge(async () => {
      const outcome = await navigator.back();
      if (outcome === 'exit') onExit?.();
      return outcome;
    });
    return () => bridge.dispose();
  }, [navigator, onExit, useBrowserHistory]);

  // Read from the mirror, so a completion arriving right after pop() already sees the screen as gone.
  const isLeaving = useCallback((key: number) => {
    const phase = screensRef.current.find((e) => e.key === key)?.phase;
    return phase === undefined || phase === 'exiting';
  }, []);

  const setBackHandler = useCallback((key: number, handler: BackHandler | null) => {
    if (handler) backHandlers.current.set(key, handler);
    else backHandlers.current.delete(key);
  }, []);

  // The topmost screen that has finished entering covers everything below it.
  let coverIndex = -1;
  screens.forEach((s, i) => {
    if (s.phase === 'shown') coverIndex = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{keyframes}</style>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#fff' }}>
        {screens.map((s, i) => {
          const hidden = i < coverIndex && s.phase !== 'exiting';
          // A screen with a live one above it takes no input and leaves the accessibility tree at once,
          // while it is still visible under the entering screen.
          const covered = screens.slice(i + 1).some((above) => above.phase !== 'exiting');
          const away = hidden || covered || s.phase === 'exiting';
          const animation =
            s.phase === 'entering' && i > 0
              ? `nb-screen-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`
              : s.phase === 'exiting'
                ? `nb-screen-out ${TRANSITION_MS}ms cubic-bezier(0.3, 0, 1, 1) both`
                : undefined;
          return (
            <ScreenSlot key={s.key} screenKey={s.key} setBackHandler={setBackHandler} isLeaving={isLeaving}>
              <div
                data-screen-key={s.key}
                aria-hidden={away || undefined}
                inert={away || undefined}
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: '#fff',
                  visibility: hidden ? 'hidden' : 'visible',
                  animation,
                  pointerEvents: s.phase === 'exiting' ? 'none' : undefined,
                }}
              >
                <ScreenErrorBoundary away={away} navigator={navigator}>
                  {s.element}
                </ScreenErrorBoundary>
              </div>
            </ScreenSlot>
          );
        })}
      </div>
      {dialogs.map((d) => (
        <Dialog
          key={d.key}
          open
          onClose={() => {
            if (d.options.dismissible !== false) d.close();
          }}
          // The name belongs on the dialog itself (the paper), not on the modal's wrapper; a DialogTitle
          // inside, when there is one, names it instead.
          slotProps={{
            ...d.options.paperProps,
            paper: { 'aria-label': d.options.label, ...(d.options.paperProps?.paper as object | undefined) },
          }}
        >
          {d.content}
        </Dialog>
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}

function ScreenSlot({
  screenKey,
  setBackHandler,
  isLeaving,
  children,
}: {
  screenKey: number;
  setBackHandler: ScreenContextValue['setBackHandler'];
  isLeaving: ScreenContextValue['isLeaving'];
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ key: screenKey, setBackHandler, isLeaving }),
    [screenKey, setBackHandler, isLeaving],
  );
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}
