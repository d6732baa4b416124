// @vitest-environment jsdom
// (jsdom's EventTarget: Node's own does not remove a capturing listener by `true`.)
import { describe, expect, it, vi } from 'vitest';
import { installHistoryBridge, type BackOutcome } from './history';

/** A window with a session history of entries and the browser's user-activation flag. */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  const activation = { isActive: true };
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back: vi.fn(() => {
      if (index > 0) index -= 1;
    }),
  };
  const win = Object.assign(target, { history, navigator: { userActivation: activation } });
  return {
    win: win as unknown as Window,
    history,
    activation,
    entries: () => entries.slice(0, index + 1),
    tap: () => target.dispatchEvent(new Event('pointerup')),
    /** The browser's back button: one entry back, then popstate. */
    pressBack: () => {
      index -= 1;
      target.dispatchEvent(new Event('popstate'));
    },
  };
}

const guard = { numbrookGuard: true };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('history bridge', () => {
  it.each([
    { isActive: true, entries: [null, guard] },
    { isActive: false, entries: [null] },
  ])('a tap with user activation $isActive: entries $entries', ({ isActive, entries }) => {
    const w = fakeWindow();
    w.activation.isActive = isActive;
    installHistoryBridge(async () => 'handled', w.win);
    expect(w.entries()).toEqual([null]);
    w.tap();
    w.tap();
    expect(w.entries()).toEqual(entries);
  });

  it.each<{ outcome: BackOutcome; entries: unknown[]; wentBack: number }>([
    { outcome: 'handled', entries: [null, guard], wentBack: 0 },
    { outcome: 'exit', entries: [null], wentBack: 1 },
  ])('back answered $outcome', async ({ outcome, entries, wentBack }) => {
    const w = fakeWindow();
    const onBack = vi.fn(async () => outcome);
    installHistoryBridge(onBack, w.win);
    w.tap();
    w.pressBack();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    expect(w.history.back).toHaveBeenCalledTimes(wentBack);
    expect(w.entries()).toEqual(entries);
    // Once leaving, a tap no longer re-arms the guard.
    w.tap();
    expect(w.entries()).toEqual(entries);
  });

  it('a back that arrives while the previous one is still being answered is not handled twice', async () => {
    const w = fakeWindow();
    let answer: (o: BackOutcome) => void = () => undefined;
    const onBack = vi.fn(() => new Promise<BackOutcome>((resolve) => (answer = resolve)));
    installHistoryBridge(onBack, w.win);
    w.tap();
    w.pressBack();
    w.win.dispatchEvent(new Event('popstate'));
    answer('handled');
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
    expect(w.entries()).toEqual([null, guard]);
  });

  it('dispose stops listening', () => {
    const w = fakeWindow();
    installHistoryBridge(async () => 'handled', w.win).dispose();
    w.tap();
    expect(w.entries()).toEqual([null]);
  });
});
