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

/** One timer at a time: each start cancels the one before. */
function timerSlot(setTimeout: Timer) {
  let cancel: (() => void) | undefined;
  return {
    start(fn: () => void, ms: number) {
      cancel?.();
      cancel = setTimeout(fn, ms);
    },
    stop() {
      cancel?.();
      cancel = undefined;
    },
  };
}
type TimerSlot = ReturnType<typeof timerSlot>;

/** The guard entry above the app's own: put on top, taken off without counting as a press. */
function guardEntry(history: History, active: () => boolean) {
  // Our own history.back() that steps down from the guard must not count as a press.
  let ownSteps = 0;
  const isCurrent = () => isGuard(history.state);
  return {
    isCurrent,
    arm() {
      if (active() && !isCurrent()) history.pushState({ numbrookGuard: true } satisfies GuardState, '');
    },
    /** Takes the guard off the top of history without it counting as a back press. */
    stepOff() {
      if (!isCurrent()) return;
      ownSteps += 1;
      history.back();
    },
    /** Whether a popstate is our own step off the guard (it is then counted off). */
    takeOwnStep() {
      if (ownSteps === 0) return false;
      ownSteps -= 1;
      return true;
    },
  };
}
type GuardEntry = ReturnType<typeof guardEntry>;

/** At most one close watcher; its close is a back press. */
function closeWatcherSlot(
  CloseWatcher: CloseWatcherConstructor | undefined,
  active: () => boolean,
  onClose: () => void,
) {
  let watcher: CloseWatcherLike | null = null;
  return {
    arm() {
      if (!CloseWatcher || watcher || !active()) return;
      const w = new CloseWatcher();
      w.onclose = () => {
        if (watcher === w) watcher = null;
        onClose();
      };
      watcher = w;
    },
    disarm() {
      const w = watcher;
      watcher = null;
      w?.destroy();
    },
  };
}

/**
 * Goes back past the app's first entry; where nothing is behind it, asks the window to close; when the
 * page is still there after that, `stay` (unless the bridge is gone by then).
 */
function leaveWindow(
  win: Window,
  guard: GuardEntry,
  timer: TimerSlot,
  disposed: () => boolean,
  stay: () => void,
) {
  let left = false;
  const onHide = () => (left = true);
  win.addEventListener('pagehide', onHide, { once: true });
  win.history.go(guard.isCurrent() ? -2 : -1);
  timer.start(() => {
    if (left || disposed()) return;
    // Nothing behind the app in this window: ask to close it (allowed for some windows only).
    win.close();
    timer.start(() => {
      win.removeEventListener('pagehide', onHide);
      if (!left && !disposed()) stay();
    }, LEAVE_CHECK_MS);
  }, LEAVE_CHECK_MS);
}

/** Only a real user activation makes the guard count for the back button. */
function hasActivation(win: Window) {
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return !activation || activation.isActive;
}

/** Listens for activations, popstate and pageshow; returns the function that stops listening. */
function listenToWindow(
  win: Window,
  onActivation: () => void,
  onPopState: () => void,
  onPageShow: (event: PageTransitionEvent) => void,
) {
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

interface BridgeState {
  leaving: boolean;
  passing: boolean;
  busy: boolean;
  disposed: boolean;
}

/** Standing aside for a while (back presses go to the system) and taking the back action again. */
function passage(
  state: BridgeState,
  active: () => boolean,
  guard: GuardEntry,
  watcher: ReturnType<typeof closeWatcherSlot>,
  timer: TimerSlot,
) {
  const resume = () => {
    if (!state.passing) return;
    state.passing = false;
    timer.stop();
    watcher.arm();
    // Put back as after any handled back; without a fresh activation Chrome's back button may skip it.
    guard.arm();
  };
  const standAside = (ms: number) => {
    if (!active()) return;
    state.passing = true;
    watcher.disarm();
    guard.stepOff();
    timer.start(resume, ms);
  };
  return { resume, standAside };
}

export function installHistoryBridge(
  onBack: () => Promise<BackOutcome>,
  { win = window, setTimeout = clock.setTimeout }: HistoryBridgeOptions = {},
): HistoryBridge {
  const CloseWatcher = closeWatcherConstructor(win);
  // Nothing behind the app: a guard pushed now cannot make back skip anything.
  const firstEntry = win.history.length <= 1;
  const state: BridgeState = { leaving: false, passing: false, busy: false, disposed: false };
  const active = () => !state.disposed && !state.leaving && !state.passing;
  const timer = timerSlot(setTimeout);
  const guard = guardEntry(win.history, active);
  const watcher = closeWatcherSlot(CloseWatcher, active, () => handle());
  const { resume, standAside } = passage(state, active, guard, watcher, timer);

  // Still here: the window would not close. The app goes on working; for a moment the back action is the
  // system's own, so that the pupil's next press closes the installed app on a phone.
  const stayAfterFailedLeave = () => {
    state.leaving = false;
    standAside(LEAVE_CHECK_MS * 4);
  };

  const handle = () => {
    if (!active()) return;
    if (state.busy) {
      // The previous back is still being answered; this press is dropped, its catcher put back.
      watcher.arm();
      return;
    }
    state.busy = true;
    void onBack()
      .then((outcome) => {
        if (outcome !== 'exit') return;
        state.leaving = true;
        watcher.disarm();
        leaveWindow(win, guard, timer, () => state.disposed, stayAfterFailedLeave);
      })
      .finally(() => {
        state.busy = false;
        watcher.arm();
        guard.arm();
      });
  };

  const stopListening = listenToWindow(
    win,
    () => hasActivation(win) && guard.arm(),
    () => {
      if (guard.takeOwnStep() || guard.isCurrent()) return;
      handle();
    },
    (event) => {
      // Back in the app from the back-forward cache after leaving it: take the back action again.
      if (!event.persisted) return;
      state.leaving = false;
      state.passing = false;
      watcher.arm();
    },
  );
  watcher.arm();
  if (firstEntry) guard.arm();

  return {
    usesCloseWatcher: CloseWatcher !== undefined,
    passThrough: standAside,
    resume,
    dispose() {
      state.disposed = true;
      timer.stop();
      watcher.disarm();
      stopListening();
    },
  };
}
