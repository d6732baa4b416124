// Routes the browser's back (Android: the back gesture in Chrome or in the installed app) to the app.
//
// The page keeps one "guard" history entry above its own first entry. Going back consumes the guard and
// fires popstate; the app then handles the back action and, unless it lets the app close, puts the guard
// back. When the bottom screen lets the back through, history goes back past the app's first entry.
//
// Chrome's history-manipulation intervention: an entry pushed without a user activation makes the entry
// that pushed it skippable for the browser's back button. So the first guard is pushed from a tap (never at
// load), and a guard re-armed inside popstate only holds once the pupil has touched the page again; until
// then the browser's back button leaves the app at once. Script-driven history.back() and the DevTools
// protocol's history navigation (what Playwright's page.goBack() uses) are not subject to the skipping.

export type BackOutcome = 'handled' | 'exit';

interface GuardState {
  numbrookGuard: true;
}

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as GuardState).numbrookGuard === true;
}

export interface HistoryBridge {
  dispose(): void;
}

export function installHistoryBridge(
  onBack: () => Promise<BackOutcome>,
  win: Window = window,
): HistoryBridge {
  const history = win.history;
  let leaving = false;
  let busy = false;

  const armed = () => isGuard(history.state);

  const arm = () => {
    if (!leaving && !armed()) history.pushState({ numbrookGuard: true } satisfies GuardState, '');
  };

  const onActivation = () => {
    // Only a real user activation makes the entry count for the back button.
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    if (!activation || activation.isActive) arm();
  };

  const onPopState = () => {
    if (leaving || armed() || busy) return;
    busy = true;
    void onBack()
      .then((outcome) => {
        if (outcome === 'exit') {
          leaving = true;
          history.back();
        } else {
          arm();
        }
      })
      .finally(() => {
        busy = false;
      });
  };

  const activationEvents = ['pointerup', 'keydown', 'click', 'touchend'] as const;
  for (const type of activationEvents) win.addEventListener(type, onActivation, true);
  win.addEventListener('popstate', onPopState);

  return {
    dispose() {
      for (const type of activationEvents) win.removeEventListener(type, onActivation, true);
      win.removeEventListener('popstate', onPopState);
    },
  };
}
