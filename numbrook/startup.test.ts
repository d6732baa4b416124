// The splash screen's timed hand-off and the menu grid's tables, on an injected clock and without a DOM.
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Clock } from '../platform';
import { FirstScreen, _onCardTap } from './FirstScreen';
import { HOME_MENU, _getImagePath, _gettitle } from './menuGrid';
import { settings } from './settings';
import { navigateToMainScreen } from './SplashScreen';

/** A clock whose timers and frames run only when the test says so. */
function manualClock() {
  const timers: { fn: () => void; ms: number }[] = [];
  const frameCallbacks: (() => void)[] = [];
  const events: string[] = [];
  const clock: Clock = {
    nowMicros: () => 0,
    now: () => 0,
    requestFrame: () => () => undefined,
    setTimeout: (fn, ms) => {
      events.push(`timer ${ms} ms`);
      timers.push({ fn, ms });
      return () => undefined;
    },
    addPostFrameCallback: (fn) => {
      events.push('after-frame callback');
      frameCallbacks.push(fn);
    },
    scheduleFrame: () => void events.push('frame requested'),
  };
  return {
    clock,
    events,
    fireTimers: () => timers.splice(0).forEach((t) => t.fn()),
    /** The toolkit draws a frame. */
    drawFrame: () => frameCallbacks.splice(0).forEach((fn) => fn()),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigateToMainScreen', () => {
  it('waits 2 s from its start, then a drawn frame, and only then replaces the splash with the home screen', async () => {
    const c = manualClock();
    const replace = vi.fn();
    void navigateToMainScreen(c.clock, { replace, prepare: vi.fn() }, () => createElement(FirstScreen));
    // The wait starts at once, not at the first frame.
    expect(c.events).toEqual(['timer 2000 ms']);
    c.drawFrame();
    await flush();
    expect(replace).not.toHaveBeenCalled();

    c.fireTimers();
    await flush();
    // A still picture draws no frames by itself, so the hand-off asks for one.
    expect(c.events).toEqual(['timer 2000 ms', 'after-frame callback', 'frame requested']);
    expect(replace).not.toHaveBeenCalled();

    // A hidden app draws no frame, so the splash stays until the first one after it is shown again.
    c.drawFrame();
    await flush();
    expect(replace).toHaveBeenCalledOnce();
    expect(replace.mock.calls[0][0].type).toBe(FirstScreen);
  });

  it.each([
    ['after the 2 s and their frame', 'code last'],
    ['before the 2 s are up', 'code first'],
  ])("waits for the home screen's code when it comes in %s", async (_name, order) => {
    const c = manualClock();
    const replace = vi.fn();
    // Fetched from the start (main does that), whenever the hand-off asks for it.
    let codeIn = () => {};
    const code = new Promise<void>((resolve) => (codeIn = resolve));
    const ready = () => code;
    void navigateToMainScreen(
      c.clock,
      { replace, prepare: vi.fn() },
      () => createElement(FirstScreen),
      ready,
    );
    if (order === 'code first') {
      codeIn();
      await flush();
      c.drawFrame();
      await flush();
      // The code alone does not shorten the 2 s.
      expect(c.events).toEqual(['timer 2000 ms']);
      expect(replace).not.toHaveBeenCalled();
    }
    c.fireTimers();
    await flush();
    c.drawFrame();
    await flush();
    if (order === 'code last') {
      // Time and frame have passed; the splash stays until the code is in, and needs no frame after it.
      expect(c.events).toEqual(['timer 2000 ms', 'after-frame callback', 'frame requested']);
      expect(replace).not.toHaveBeenCalled();
      codeIn();
      await flush();
    }
    expect(replace).toHaveBeenCalledOnce();
    expect(c.events).toEqual(['timer 2000 ms', 'after-frame callback', 'frame requested']);
  });

  it.each([
    ['during the 2 s', 'code first', ['ask for code', 'prepare home', 'prepare none', 'replace home']],
    ['after the 2 s', 'code last', ['ask for code', 'prepare none', 'replace home']],
  ])(
    'draws the home screen ahead only when its code is in %s, and drops that drawing before the hand-off',
    async (_name, order, expected) => {
      const c = manualClock();
      const steps: string[] = [];
      const name = (e: unknown) => (e === null ? 'none' : 'home');
      const navigator = {
        replace: (e: unknown) => void steps.push(`replace ${name(e)}`),
        prepare: (e: unknown) => void steps.push(`prepare ${name(e)}`),
      };
      let codeIn = () => {};
      const code = new Promise<void>((resolve) => (codeIn = resolve));
      const ready = () => {
        steps.push('ask for code');
        return code;
      };
      void navigateToMainScreen(c.clock, navigator, () => createElement(FirstScreen), ready);
      // The code is asked for once the splash exists, not before.
      expect(steps).toEqual(['ask for code']);
      if (order === 'code first') {
        codeIn();
        await flush();
      }
      c.fireTimers();
      await flush();
      c.drawFrame();
      codeIn();
      await flush();
      expect(steps).toEqual(expected);
    },
  );
});

describe('menu grid tables', () => {
  it('hold the four cards row by row', () => {
    expect([0, 1, 2, 3].map((p) => [_gettitle(p), _getImagePath(p)])).toEqual([
      ['Study', 'images/study.png'],
      ['Join Us', 'images/whatsapp.png'],
      ['Website', 'images/website.png'],
      ['NCERT Books', 'images/about.png'],
    ]);
  });

  // What each tap opens, from the same rows: a screen pushed (the chapter list), or one of the links.
  it.each([
    ['Study', 'screen'],
    ['Join Us', settings.joinUsLink],
    ['Website', settings.websiteLink],
    ['NCERT Books', settings.ncertBooksLink],
  ])('a tap on "%s" opens %s', async (title, opened) => {
    const pushed: unknown[] = [];
    const links: string[] = [];
    const urls = { canOpen: async () => true, openExternal: async (url: string) => void links.push(url) };
    await _onCardTap({ navigator: { push: (e) => pushed.push(e) }, platform: { urls } }, title);
    expect(pushed.length > 0 ? 'screen' : links[0]).toBe(opened);
    expect(pushed.length + links.length).toBe(1);
    const card = HOME_MENU.find((c) => c.title === title);
    if (pushed.length)
      expect((pushed[0] as { type: unknown }).type).toBe(card && 'screen' in card.opens && card.opens.screen);
  });

  it.each([-1, 4, 1.5, NaN])('position %s is a range error', (position) => {
    expect(() => _gettitle(position)).toThrow(RangeError);
    expect(() => _getImagePath(position)).toThrow(RangeError);
  });
});
