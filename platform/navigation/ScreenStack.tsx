import {
  Component,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { clock as platformClock } from '../clock';
import type { Clock } from '../types';
import { DialogHost } from './DialogHost';
import { createEntryGate } from './entryGate';
import { useStackFocus } from './focus';
import {
  createStack,
  firstScreen,
  type DialogEntry,
  type Navigator,
  type RehearsalEntry,
  type ScreenEntry,
} from './navigator';
import { RehearsalContext } from './rehearsal';
import {
  NavigatorContext,
  PopupContainerContext,
  ScreenContext,
  type ScreenContextValue,
} from './screenContext';
import { screenKeyOf } from './screenKey';
import { screenAnimation, screenKeyframes } from './screenMotion';
import { slotViews } from './stackRules';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { useHistoryBack } from './useHistoryBack';

export interface ScreenStackProps {
  initial: ReactElement;
  /** Routes the browser's back through the stack (off in unit tests). */
  useBrowserHistory?: boolean;
  /** Called when the bottom screen lets the back action through. */
  onExit?: () => void;
  /** The UI loop's timers; the platform's clock when absent. */
  clock?: Pick<Clock, 'setTimeout'>;
  /** Hosts outside the screens that open dialogs (the share sheet). */
  children?: ReactNode;
}

/** The screen stack: each screen in its slot, in stack order, with its transition; the dialogs above. */
export function ScreenStack({
  initial,
  useBrowserHistory = true,
  onExit,
  clock = platformClock,
  children,
}: ScreenStackProps) {
  const [slots] = useState(createSlotElements);
  const [gate] = useState(createEntryGate);
  const [screens, setScreens] = useState<readonly ScreenEntry[]>(() => [firstScreen(initial)]);
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const [rehearsal, setRehearsal] = useState<RehearsalEntry | null>(null);
  const [stack] = useState(() =>
    createStack(screens, {
      clock,
      onScreens(next) {
        // A screen that is covered or leaving takes no input from this moment, not from its deferred
        // redraw: a second tap during the transition must not reach it.
        slots.markAway(next);
        // A new screen's first drawing can be long on a slow phone; as a transition it yields to input
        // instead of holding the UI thread in one task. The stack's own list is current at once either way.
        startTransition(() => setScreens(next));
      },
      onDialogs: setDialogs,
      // Like a screen's first drawing, a rehearsal yields to input; its end goes with the screens' change.
      onRehearsal: (next) => startTransition(() => setRehearsal(next)),
    }),
  );
  useEffect(() => () => stack.dispose(), [stack]);

  const { navigator, bindTo } = stack;
  const escapeIsBack = useHistoryBack({
    enabled: useBrowserHistory,
    back: navigator.back,
    onExit,
    clock,
    attach: stack.setPassage,
  });

  const dropTapsDuringEntry = useCallback(
    (event: ReactMouseEvent) => {
      if (!gate.drops(screenKeyOf(event.target), event)) return;
      event.stopPropagation();
      event.preventDefault();
    },
    [gate],
  );
  const stackElement = useRef<HTMLDivElement>(null);
  // Beside the screens, not at the end of the body: a root counter-rotated on a phone held sideways turns
  // its dialogs and tooltips with it.
  const popupContainer = useCallback(() => stackElement.current?.parentElement ?? document.body, []);

  const onSlotMounted = useCallback(
    (key: number, element: HTMLElement | null) => {
      if (element) {
        slots.set(key, element);
        stack.mounted(key);
        const entering = stack.screens().some((e) => e.key === key && e.phase === 'entering');
        gate.opened(key, entering, performance.now());
      } else {
        slots.delete(key);
        stack.unmounted(key);
        gate.closed(key);
      }
    },
    [gate, slots, stack],
  );

  // What every slot, the rehearsal's included, is given of the stack.
  const slotLinks = { setBackHandler: stack.setBackHandler, isLeaving: stack.isLeaving, bindTo };
  const views = slotViews(screens.map((s) => s.phase));
  useStackFocus(screens.filter((s) => s.phase !== 'exiting').at(-1)?.key);

  return (
    <NavigatorContext.Provider value={navigator}>
      <PopupContainerContext.Provider value={popupContainer}>
        <style>{screenKeyframes}</style>
        <div
          ref={stackElement}
          style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#fff' }}
          onClickCapture={dropTapsDuringEntry}
        >
          {screens.map((s, i) => {
            const { hidden, away } = views[i];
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
                      animation: screenAnimation(s.phase, i),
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
              <ScreenSlot
                key={rehearsal.key}
                screenKey={rehearsal.key}
                {...slotLinks}
                onMounted={ignoreMount}
              >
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
        <DialogHost dialogs={dialogs} container={popupContainer} escapeIsBack={escapeIsBack} />
        {children}
      </PopupContainerContext.Provider>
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

/** The screens' slot elements, marked away as soon as the stack changes. */
function createSlotElements() {
  const elements = new Map<number, HTMLElement>();
  return {
    set: (key: number, element: HTMLElement) => void elements.set(key, element),
    delete: (key: number) => void elements.delete(key),
    markAway(screens: readonly ScreenEntry[]) {
      const views = slotViews(screens.map((e) => e.phase));
      screens.forEach((e, i) => {
        const element = elements.get(e.key);
        if (!element) return;
        element.inert = views[i].away;
        if (views[i].away) element.setAttribute('aria-hidden', 'true');
        else element.removeAttribute('aria-hidden');
      });
    },
  };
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
