// @vitest-environment jsdom
// (jsdom's EventTarget: Node's own does not remove a capturing listener by `true`.)
import { describe, expect, it, vi } from 'vitest';
import { installHistoryBridge, LEAVE_CHECK_MS, type BackOutcome } from './history';

const OUTSIDE = 'page before the app';

/**
 * A window with a session history, the browser's user-activation flag, optional close watchers and a
 * manual clock. `before` lists the entries behind the app's own entry (none: the installed app).
 */
function fakeWindow({
  before = [OUTSIDE],
  closeWatcher = false,
}: { before?: unknown[]; closeWatcher?: boolean } = {}) {
  const target = new EventTarget();
  const entries: unknown[] = [...before, null];
  // By default the entries are [OUTSIDE, null] and the index is 1, so one step back leaves the
  // app; with `before` empty the index is 0 and no step back exists.
  let index = entries.length - 1;
  let left = false;
  const activation = { isActive: true };
  const watchers: { onclose: ((e: Event) => void) | null; destroyed: boolean }[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let now = 0;

  const fire = (type: string) => target.dispatchEvent(new Event(type));
  const go = (delta: number) => {
    const to = index + delta;
    // As in a browser, a step beyond either end of the history does nothing and fires no event.
    if (delta === 0 || to < 0 || to >= entries.length) return;
    index = to;
    if (entries[index] === OUTSIDE) {
      left = true;
      fire('pagehide');
    } else {
      // The index moves at once but popstate comes in a microtask, so the code that called back()
      // or go() finishes before its listener runs. A test has to flush before it looks at the
      // result.
      queueMicrotask(() => fire('popstate'));
    }
  };
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // Pushing discards whatever lay ahead of the current entry, so a guard pushed after a back
      // replaces the old one instead of piling up behind it.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back: vi.fn(() => go(-1)),
    go: vi.fn(go),
  };
  class CloseWatcher {
    onclose: ((e: Event) => void) | null = null;
    destroyed = false;
    constructor() {
      watchers.push(this);
    }
    destroy() {
      this.destroyed = true;
    }
  }
  const win = Object.assign(target, {
    history,
    navigator: { userActivation: activation },
    close: vi.fn(),
    ...(closeWatcher ? { CloseWatcher } : {}),
  });
  const setTimeout = (fn: () => void, ms: number) => {
    const timer = { at: now + ms, fn };
    timers.push(timer);
    // For a timer that has already run, indexOf gives -1, which `>>> 0` turns into 4294967295,
    // past the end, so nothing is removed. A plain -1 would cancel the last timer in the list.
    return () => void timers.splice(timers.indexOf(timer) >>> 0, 1);
  };
  return {
    win: win as unknown as Window,
    setTimeout,
    history,
    activation,
    /** The app's entries: the guard above the app's own entry, or not. */
    entries: () => entries.slice(before.length, index + 1),
    left: () => left,
    liveWatchers: () => watchers.filter((w) => !w.destroyed),
    tap: () => fire('pointerup'),
    /** The browser's back button: one entry back through history. */
    pressBack: () => go(-1),
    /** The Android back gesture (Escape on a desktop): the newest close watcher first, else history. */
    gestureBack: () => {
      const w = watchers.filter((x) => !x.destroyed).at(-1);
      if (!w) return go(-1);
      // A watcher is spent by one gesture and is marked so before its handler runs. Unless a new
      // one is created, the next gesture falls through to history.
      w.destroyed = true;
      w.onclose?.(new Event('close'));
    },
    comeBackFromCache: () => {
      left = false;
      // Puts the page back on the app's own entry, the first one after `before`, as if the user
      // had gone forward to it again.
      index = before.length;
      const event = new Event('pageshow') as Event & { persisted: boolean };
      event.persisted = true;
      target.dispatchEvent(event);
    },
    advance: async (ms: number) => {
      // The clock jumps to the end first, so a timer set by a callback counts from there: in
      // advance(2000), a timer due at 500 that sets another for 1000 puts it at 3000, which does
      // not run in this call.
      now += ms;
      for (;;) {
        // The list is searched afresh after each callback, because a callback or the promises it
        // settles may add or cancel timers.
        const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.splice(timers.indexOf(due), 1);
        due.fn();
        await flush();
      }
    },
  };
}

const guard = { numbrookGuard: true };
/**
 * Uses the real setTimeout, not the fake one: its callback runs after the pending microtasks, so
 * queued popstate events and promise answers have been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function install(w: ReturnType<typeof fakeWindow>, onBack: () => Promise<BackOutcome>) {
  return installHistoryBridge(onBack, { win: w.win, setTimeout: w.setTimeout });
}

describe('history guard', () => {
  it.each([
    { isActive: true, entries: [null, guard] },
    { isActive: false, entries: [null] },
  ])('a tap with user activation $isActive: entries $entries', ({ isActive, entries }) => {
    const w = fakeWindow();
    w.activation.isActive = isActive;
    install(w, async () => 'handled');
    expect(w.entries()).toEqual([null]);
    w.tap();
    // The second tap shows that a guard already in place is not pushed twice.
    w.tap();
    expect(w.entries()).toEqual(entries);
  });

  it('the app as its window first entry has its guard from the start: the first back reaches it', async () => {
    const w = fakeWindow({ before: [] });
    const onBack = vi.fn(async (): Promise<BackOutcome> => 'handled');
    install(w, onBack);
    expect(w.entries()).toEqual([null, guard]);
    w.pressBack();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    expect(w.entries()).toEqual([null, guard]);
  });

  it.each<{ outcome: BackOutcome; entries: unknown[]; left: boolean }>([
    { outcome: 'handled', entries: [null, guard], left: false },
    { outcome: 'exit', entries: [], left: true },
  ])('back answered $outcome', async ({ outcome, entries, left }) => {
    const w = fakeWindow();
    const onBack = vi.fn(async () => outcome);
    install(w, onBack);
    w.tap();
    w.pressBack();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    expect(w.left()).toBe(left);
    // After an exit the index is 0, on the outside page, so entries() slices from 1 to 1 and gives
    // an empty list.
    expect(w.entries()).toEqual(entries);
  });

  it('an exit with nothing behind the app asks the window to close, and when refused the app stays working', async () => {
    const w = fakeWindow({ before: [] });
    const answers: BackOutcome[] = ['exit', 'handled'];
    const onBack = vi.fn(async () => answers.shift()!);
    install(w, onBack);
    w.pressBack();
    await flush();
    expect(w.left()).toBe(false);
    await w.advance(LEAVE_CHECK_MS);
    // The fake close() does nothing, which is how a refusal looks to the app: the call returns and
    // the page is still there.
    expect(w.win.close).toHaveBeenCalledOnce();
    await w.advance(LEAVE_CHECK_MS);
    // Still here: for a moment a press is the system's own (on a phone it closes the app)...
    expect(w.entries()).toEqual([null]);
    // The index is 0 with nothing before it, so the fake history ignores this step and no popstate
    // reaches the bridge.
    w.pressBack();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    // ...then the guard is back and the next back is the app's again.
    await w.advance(LEAVE_CHECK_MS * 4);
    expect(w.entries()).toEqual([null, guard]);
    w.pressBack();
    await flush();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(w.entries()).toEqual([null, guard]);
  });

  it('a back that arrives while the previous one is still being answered is dropped, and the guard comes back', async () => {
    const w = fakeWindow();
    let answer: (o: BackOutcome) => void = () => undefined;
    const onBack = vi.fn(() => new Promise<BackOutcome>((resolve) => (answer = resolve)));
    install(w, onBack);
    w.tap();
    w.pressBack();
    // The first popstate must be delivered before going on: `answer` is a no-op until onBack has
    // been called and its promise created.
    await flush();
    // The event is fired directly because the first press has already used the guard; another
    // pressBack() would step onto the outside page and leave.
    w.win.dispatchEvent(new Event('popstate'));
    answer('handled');
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    expect(w.entries()).toEqual([null, guard]);
  });

  it('dispose stops listening', () => {
    const w = fakeWindow();
    install(w, async () => 'handled').dispose();
    w.tap();
    expect(w.entries()).toEqual([null]);
  });
});

describe('close watcher', () => {
  it('every back gesture reaches the app, without a touch between them', async () => {
    const w = fakeWindow({ closeWatcher: true });
    const onBack = vi.fn(async (): Promise<BackOutcome> => 'handled');
    install(w, onBack);
    for (let i = 0; i < 3; i++) {
      w.gestureBack();
      await flush();
    }
    expect(onBack).toHaveBeenCalledTimes(3);
    // Exactly one live watcher means each spent one was replaced once: none would lose the next
    // gesture, and more would pile up with every back.
    expect(w.liveWatchers()).toHaveLength(1);
    // No tap has put up a guard here, so a gesture that found no watcher would have gone straight
    // to the outside page.
    expect(w.left()).toBe(false);
  });

  it('an exit through the watcher goes back past the guard and the app entry', async () => {
    const w = fakeWindow({ closeWatcher: true });
    install(w, async () => 'exit');
    w.tap();
    w.gestureBack();
    await flush();
    // A watcher's close does not move the history, so the page still stands on the guard at index
    // 2; two steps reach the outside page at 0, while one would stop at the app's own entry.
    expect(w.history.go).toHaveBeenCalledWith(-2);
    expect(w.left()).toBe(true);
    expect(w.liveWatchers()).toHaveLength(0);
  });

  it('coming back from the back-forward cache after leaving, back reaches the app again', async () => {
    const w = fakeWindow({ closeWatcher: true });
    const answers: BackOutcome[] = ['exit', 'handled'];
    const onBack = vi.fn(async () => answers.shift()!);
    install(w, onBack);
    w.gestureBack();
    await flush();
    expect(w.left()).toBe(true);
    w.comeBackFromCache();
    // Reaches onBack through a new watcher; the one used for the exit is spent, and without
    // another this gesture would leave the page again.
    w.gestureBack();
    await flush();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(w.left()).toBe(false);
  });
});

describe('pass-through', () => {
  it.each([{ closeWatcher: true }, { closeWatcher: false }])(
    'while it lasts a back is the system own (close watcher $closeWatcher)',
    async ({ closeWatcher }) => {
      const w = fakeWindow({ closeWatcher });
      const onBack = vi.fn(async (): Promise<BackOutcome> => 'handled');
      const bridge = install(w, onBack);
      w.tap();
      bridge.passThrough(2000);
      // Gives the popstate from stepping off the guard time to arrive, so that the next check
      // would catch it being taken for a back press.
      await flush();
      // Stepping off the guard is no back press of the pupil's.
      expect(onBack).not.toHaveBeenCalled();
      expect(w.entries()).toEqual([null]);
      expect(w.liveWatchers()).toHaveLength(0);
      // With no live watcher the gesture becomes a plain history step, from the app's entry at 1
      // to the outside page at 0, in both rows.
      w.gestureBack();
      await flush();
      expect(w.left()).toBe(true);
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  it('ends after its time, or at once on resume, and back reaches the app again', async () => {
    const w = fakeWindow({ before: [], closeWatcher: true });
    const onBack = vi.fn(async (): Promise<BackOutcome> => 'handled');
    const bridge = install(w, onBack);
    bridge.passThrough(2000);
    // One millisecond short of the 2000 asked for; the next advance of 1 lands exactly on the end,
    // where the watcher and the guard must both be back.
    await w.advance(1999);
    expect(w.liveWatchers()).toHaveLength(0);
    await w.advance(1);
    expect(w.liveWatchers()).toHaveLength(1);
    expect(w.entries()).toEqual([null, guard]);

    bridge.passThrough(2000);
    // Follows in the same task, before any popstate from leaving the guard can be delivered, so
    // the single onBack call below also shows that such a late event is not counted as a press.
    bridge.resume();
    w.gestureBack();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
  });
});
