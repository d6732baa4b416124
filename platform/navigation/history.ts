// Routes the system back action to the app. Two catchers, since browsers deliver back in two ways:
//
// - A close watcher (Chrome on Android, in a tab and in the installed app: the back gesture; Escape on a
//   desktop). It catches a back before history moves, and a new one may be made after each back without a
//   user activation, so every press reaches the app, from the first one before any touch.
// - A "guard" history entry above the app's own entry (the desktop browser's back button, and browsers
//   without close watchers). Going back consumes it and fires popstate; the guard is then put back.
//   Chrome's history-manipulation intervention: an entry pushed without a user activation makes the entry
//   that pushed it skippable for the back button, so the guard is pushed from a tap, never at load (unless
//   the app is its window's first entry, where there is nothing to skip to), and one re-armed inside
//   popstate only holds once the pupil has touched the page again.
//
// Leaving: the web has no "close the app" call. When the bottom screen lets a back through, history goes
// back past the app's first entry; where there is none (the installed app, a link opened in a new tab) the
// window is asked to close, and when that is refused too the app stays, working, with its catchers back.
// For the two-press rule the bridge can also stand aside for a while (`passThrough`), so that the next
// press is the system's own: that one closes the installed app on Android even with nothing behind it.

import { clock } from '../clock';

export type BackOutcome = 'handled' | 'exit';

interface GuardState {
  numbrookGuard: true;
}

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as GuardState).numbrookGuard === true;
}

interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcherLike;

/** How long a leave may take before the app concludes that it is still here. */
export const LEAVE_CHECK_MS = 600;

export interface HistoryBridge {
  /** Escape and the Android back gesture reach the app through a close watcher. */
  readonly usesCloseWatcher: boolean;
  /** For `ms`, back presses go to the system untouched (they leave the app); then the app takes them again. */
  passThrough(ms: number): void;
  /** Ends a pass-through at once (a screen or a dialog opened). */
  resume(): void;
  dispose(): void;
}

export interface HistoryBridgeOptions {
  win?: Window;
  setTimeout?: (fn: () => void, ms: number) => () => void;
}

export function closeWatcherConstructor(win: Window): CloseWatcherConstructor | undefined {
  const ctor = (win as Window & { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
  return typeof ctor === 'function' ? ctor : undefined;
}

type Timer = NonNullable<HistoryBridgeOptions['setTimeout']>;

/** What the bridge holds between one event and the next; the parts below each do one thing with it. */
interface Bridge {
  win: Window;
  onBack: () => Promise<BackOutcome>;
  setTimeout: Timer;
  CloseWatcher: CloseWatcherConstructor | undefined;
  watcher: CloseWatcherLike | null;
  leaving: boolean;
  passing: boolean;
  busy: boolean;
  disposed: boolean;
  // Our own history.back() that steps down from the guard must not count as a press.
  ownSteps: number;
  cancelTimer: (() => void) | undefined;
}

const active = (b: Bridge) => !b.disposed && !b.leaving && !b.passing;
const guardIsCurrent = (b: Bridge) => isGuard(b.win.history.state);

/** One timer at a time: each start cancels the one before. */
function startTimer(b: Bridge, fn: () => void, ms: number) {
  b.cancelTimer?.();
  b.cancelTimer = b.setTimeout(fn, ms);
}

function stopTimer(b: Bridge) {
  b.cancelTimer?.();
  b.cancelTimer = undefined;
}

function armGuard(b: Bridge) {
  if (active(b) && !guardIsCurrent(b))
    b.win.history.pushState({ numbrookGuard: true } satisfies GuardState, '');
}

/** Takes the guard off the top of history without it counting as a back press. */
function stepOffGuard(b: Bridge) {
  if (!guardIsCurrent(b)) return;
  b.ownSteps += 1;
  b.win.history.back();
}

function armWatcher(b: Bridge) {
  if (!b.CloseWatcher || b.watcher || !active(b)) return;
  const w = new b.CloseWatcher();
  w.onclose = () => {
    if (b.watcher === w) b.watcher = null;
    handle(b);
  };
  b.watcher = w;
}

function disarmWatcher(b: Bridge) {
  const w = b.watcher;
  b.watcher = null;
  w?.destroy();
}

/** A back press: answered by the app, which may let it leave. */
function handle(b: Bridge) {
  if (!active(b)) return;
  if (b.busy) {
    // The previous back is still being answered; this press is dropped, its catcher put back.
    armWatcher(b);
    return;
  }
  b.busy = true;
  void b
    .onBack()
    .then((outcome) => {
      if (outcome === 'exit') leave(b);
    })
    .finally(() => {
      b.busy = false;
      armWatcher(b);
      armGuard(b);
    });
}

/**
 * Goes back past the app's first entry; where nothing is behind it, asks the window to close. Still
 * here after that: the window would not close. The app goes on working; for a moment the back action is
 * the system's own, so that the pupil's next press closes the installed app on a phone.
 */
function leave(b: Bridge) {
  b.leaving = true;
  disarmWatcher(b);
  const { win } = b;
  let left = false;
  const onHide = () => (left = true);
  win.addEventListener('pagehide', onHide, { once: true });
  win.history.go(guardIsCurrent(b) ? -2 : -1);
  startTimer(
    b,
    () => {
      if (left || b.disposed) return;
      // Nothing behind the app in this window: ask to close it (allowed for some windows only).
      win.close();
      startTimer(
        b,
        () => {
          win.removeEventListener('pagehide', onHide);
          if (left || b.disposed) return;
          b.leaving = false;
          standAside(b, LEAVE_CHECK_MS * 4);
        },
        LEAVE_CHECK_MS,
      );
    },
    LEAVE_CHECK_MS,
  );
}

/** For `ms`, back presses go to the system untouched; then the app takes them again. */
function standAside(b: Bridge, ms: number) {
  if (!active(b)) return;
  b.passing = true;
  disarmWatcher(b);
  stepOffGuard(b);
  startTimer(b, () => resume(b), ms);
}

function resume(b: Bridge) {
  if (!b.passing) return;
  b.passing = false;
  stopTimer(b);
  armWatcher(b);
  // Put back as after any handled back; without a fresh activation Chrome's back button may skip it.
  armGuard(b);
}

/** Listens for activations, popstate and pageshow; returns the function that stops listening. */
function listenToWindow(b: Bridge) {
  const { win } = b;
  // Only a real user activation makes the guard count for the back button.
  const onActivation = () => {
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    if (!activation || activation.isActive) armGuard(b);
  };
  const onPopState = () => {
    if (b.ownSteps > 0) {
      b.ownSteps -= 1;
      return;
    }
    if (!guardIsCurrent(b)) handle(b);
  };
  const onPageShow = (event: PageTransitionEvent) => {
    // Back in the app from the back-forward cache after leaving it: take the back action again.
    if (!event.persisted) return;
    b.leaving = false;
    b.passing = false;
    armWatcher(b);
  };
  const activationEvents = ['pointerup', 'keydown', 'click', 'touchend'] as const;
  for (const type of activationEvents) win.addEventListener(type, onActivation, true);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    for (const type of activationEvents) win.removeEventListener(type, onActivation, true);
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pageshow', onPageShow);
  };
}

export function installHistoryBridge(
  onBack: () => Promise<BackOutcome>,
  { win = window, setTimeout = clock.setTimeout }: HistoryBridgeOptions = {},
): HistoryBridge {
  const b: Bridge = {
    win,
    onBack,
    setTimeout,
    CloseWatcher: closeWatcherConstructor(win),
    watcher: null,
    leaving: false,
    passing: false,
    busy: false,
    disposed: false,
    ownSteps: 0,
    cancelTimer: undefined,
  };
  // Nothing behind the app: a guard pushed now cannot make back skip anything.
  const firstEntry = win.history.length <= 1;
  const stopListening = listenToWindow(b);
  armWatcher(b);
  if (firstEntry) armGuard(b);
  return {
    usesCloseWatcher: b.CloseWatcher !== undefined,
    passThrough: (ms) => standAside(b, ms),
    resume: () => resume(b),
    dispose() {
      b.disposed = true;
      b.cancelTimer?.();
      disarmWatcher(b);
      stopListening();
    },
  };
}
