// @vitest-environment jsdom
// The home screen on a fake platform: what its actions hand to the URL opener and share sheet, its
// banner strip, and the two-press rule as the screen stack applies it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect } from 'react';
import { PlatformProvider, type Platform } from '../platform';
import { fakePlatform, stillClock } from '../platform/testing/fakePlatform';
import { ScreenStack, TRANSITION_MS, useNavigator, type Navigator } from '../platform/navigation';
import { FirstScreen, _onCardTap } from './FirstScreen';
import { settings } from './settings';

/**
 * One log shared by the mocks below, so that the order between the update check and the banner can
 * be compared. It is emptied in place before each test because the mocks hold on to this array.
 */
const calls: string[] = [];
/**
 * The screen's own load callback, caught when it creates its banner; tests call it to play the ad
 * network's answer.
 */
let bannerLoaded: ((loaded: boolean) => void) | undefined;

// Vitest lifts these mocks above the imports. Their factories may still name `calls` and
// `bannerLoaded` because they touch them only inside functions that run later.
vi.mock('./update', () => ({
  checkForAppUpdates: vi.fn(async () => void calls.push('update check')),
}));
vi.mock('./ads', () => ({
  createBannerPlacement: vi.fn((_platform: unknown, name: string, onLoadedChange: (l: boolean) => void) => {
    calls.push(`banner ${name}`);
    bannerLoaded = onLoadedChange;
    return { name, release: () => calls.push('release') };
  }),
  BannerBox: ({ placement, loaded }: { placement: { name: string }; loaded: boolean }) => (
    <aside aria-label={`banner ${placement.name}`} hidden={!loaded} />
  ),
}));
vi.mock('./TopicActivity', () => ({ TopicActivity: () => <p>Chapter list</p> }));

const STORE_LINK = 'https://play.google.com/store/apps/details?id=com.pellwick.numbrook';

/**
 * Wall-clock time in microseconds, read by the fake platform's clock. It moves only when a test
 * assigns it; advancing the fake timers leaves it alone.
 */
let now = 0;
let nav: Navigator;

function homePlatform(canOpen = true) {
  const log: string[] = [];
  const platform = fakePlatform({
    urls: { canOpen: vi.fn(async () => canOpen), openExternal: vi.fn(async () => undefined) },
    share: { share: vi.fn(async () => undefined) },
    log: { log: (line: string) => log.push(line) },
    clock: { ...stillClock, nowMicros: () => now },
  });
  return { platform, log };
}

/** The stack's own navigator, whose back is the system back action. */
function Grab() {
  const navigator = useNavigator();
  // Without a dependency list this runs after every drawing, and as a layout effect it has set
  // `nav` by the time `renderHome` returns.
  useLayoutEffect(() => {
    nav = navigator;
  });
  return null;
}

function renderHome(platform: Platform) {
  render(
    <PlatformProvider platform={platform}>
      <ScreenStack useBrowserHistory={false} initial={<FirstScreen />}>
        <Grab />
      </ScreenStack>
    </PlatformProvider>,
  );
}

/**
 * Lets a screen transition run to its end. The async timer call also lets pending promises
 * continue, so a tap handler that awaits the platform has finished too.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  // A start well above zero, so that times are offsets from an ordinary clock reading.
  now = 1_000_000_000;
  bannerLoaded = undefined;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('home screen actions', () => {
  it.each([
    { canOpen: true, opened: [[STORE_LINK]], log: [] },
    { canOpen: false, opened: [], log: ['Could not launch ' + STORE_LINK] },
  ])('rate with can-open $canOpen', async ({ canOpen, opened, log }) => {
    const fake = homePlatform(canOpen);
    renderHome(fake.platform);
    fireEvent.click(screen.getByRole('button', { name: 'Rate' }));
    await flush();
    expect(fake.platform.urls.canOpen).toHaveBeenCalledWith(STORE_LINK);
    // Compares the whole call list, so a refused `canOpen` must lead to no opening at all and an
    // accepted one to exactly one.
    expect(vi.mocked(fake.platform.urls.openExternal).mock.calls).toEqual(opened);
    expect(fake.log).toEqual(log);
    expect(screen.getByRole('button', { name: 'Study' })).toBeTruthy();
  });

  it('share hands the invitation with the link on its own line and the subject without it', async () => {
    const fake = homePlatform();
    renderHome(fake.platform);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Checked without a flush: the share sheet must be asked for within the click itself.
    expect(fake.platform.share.share).toHaveBeenCalledExactlyOnceWith(
      'Download Pellwick Numbrook App \n ' + STORE_LINK,
      'Download Pellwick Numbrook App',
    );
  });

  it.each([
    { title: 'Join Us', link: settings.joinUsLink },
    { title: 'Website', link: settings.websiteLink },
    { title: 'NCERT Books', link: settings.ncertBooksLink },
  ])('"$title" opens its link without asking whether it can', async ({ title, link }) => {
    // The platform would answer that it can't open anything, yet the link must still be handed
    // over.
    const fake = homePlatform(false);
    renderHome(fake.platform);
    fireEvent.click(screen.getByRole('button', { name: title }));
    await flush();
    expect(vi.mocked(fake.platform.urls.openExternal).mock.calls).toEqual([[link]]);
    expect(fake.platform.urls.canOpen).not.toHaveBeenCalled();
    expect(nav.depth()).toBe(1);
  });

  it('"Study" pushes the chapter list above the home screen', async () => {
    const fake = homePlatform();
    renderHome(fake.platform);
    fireEvent.click(screen.getByRole('button', { name: 'Study' }));
    await flush();
    expect(screen.getByText('Chapter list')).toBeTruthy();
    expect(nav.depth()).toBe(2);
    expect(fake.platform.urls.openExternal).not.toHaveBeenCalled();
  });

  it.each([
    { title: 'Website', failure: 'No application can open it', outcome: 'No application can open it' },
    { title: 'Unknown', failure: 'unused', outcome: 'done' },
  ])('a card tap on "$title" ends in: $outcome', async ({ title, failure, outcome }) => {
    // The opener fails in both cases. For "Unknown" the outcome `done` therefore shows that it was
    // never called, as its message would otherwise come back.
    const urls = { canOpen: vi.fn(), openExternal: vi.fn(async () => Promise.reject(new Error(failure))) };
    const push = vi.fn();
    // A failure of the opener is not swallowed: it reaches the platform's report of unhandled errors.
    const result = await _onCardTap({ navigator: { push }, platform: { urls } }, title).then(
      () => 'done',
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('set-up and banner strip', () => {
  it('starts the update check, then the banner, once; the strip sits between grid and gap only while loaded', async () => {
    renderHome(homePlatform().platform);
    // Reads the column's visible children in document order and names the three that matter,
    // dropping any others, so one array comparison checks both presence and position.
    const order = () => {
      // The grid ends the main region; the banner and the gap follow it in the column (a hidden box is none).
      const main = screen.getByRole('main');
      expect(main.lastElementChild).toBe(screen.getByRole('list', { name: 'Menu' }));
      const siblings = [...main.parentElement!.children].filter((el) => !(el as HTMLElement).hidden);
      return siblings
        .map((el) =>
          el === main ? 'grid' : (el.getAttribute('aria-label') ?? el.getAttribute('data-testid')),
        )
        .filter((x) => x === 'grid' || x === 'banner home' || x === 'closing-gap');
    };
    expect(order()).toEqual(['grid', 'closing-gap']);
    act(() => bannerLoaded?.(true));
    expect(order()).toEqual(['grid', 'banner home', 'closing-gap']);
    act(() => bannerLoaded?.(false));
    expect(order()).toEqual(['grid', 'closing-gap']);
    await flush();
    // The exact list also proves that the redraws caused by the two banner answers neither started
    // a second banner nor released the first.
    expect(calls).toEqual(['update check', 'banner home']);
  });
});

/**
 * `at` is in seconds from the test's start, and `expect` is given only for `back` steps.
 */
type Step = { at: number; do: 'back' | 'study' | 'dialog'; expect?: 'handled' | 'exit' };

describe('two-press rule on the stack', () => {
  // The third case tells a dialog's back from a press. If 0.1 s were recorded, the back at 0.2 s
  // would exit; instead 0.2 s becomes the first press. If 3.5 s were recorded, 5 s would be only
  // 1.5 s later and exit; measured from 0.2 s it is 4.8 s, beyond the 2 s window, so it is handled
  // and recorded. The back at 6 s comes 1 s after that and exits.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'a second press 1.5 s after the first closes the app',
      steps: [
        { at: 0, do: 'back', expect: 'handled' },
        { at: 1.5, do: 'back', expect: 'exit' },
      ],
    },
    {
      name: 'the recorded time survives a visit to the chapter list',
      steps: [
        { at: 0, do: 'back', expect: 'handled' },
        { at: 0.5, do: 'study' },
        { at: 1, do: 'back', expect: 'handled' },
        { at: 1.5, do: 'back', expect: 'exit' },
      ],
    },
    {
      name: 'a back that closes a dialog above the home screen is not a press',
      steps: [
        { at: 0, do: 'dialog' },
        { at: 0.1, do: 'back', expect: 'handled' },
        { at: 0.2, do: 'back', expect: 'handled' },
        { at: 3, do: 'dialog' },
        { at: 3.5, do: 'back', expect: 'handled' },
        { at: 5, do: 'back', expect: 'handled' },
        { at: 6, do: 'back', expect: 'exit' },
      ],
    },
  ])('$name', async ({ steps }) => {
    renderHome(homePlatform().platform);
    const start = now;
    for (const step of steps) {
      // Set before the action, since the back rule reads the clock while it handles the press. A
      // step at 1.5 adds 1,500,000 microseconds.
      now = start + step.at * 1_000_000;
      if (step.do === 'study') {
        fireEvent.click(screen.getByRole('button', { name: 'Study' }));
      } else if (step.do === 'dialog') {
        act(() => void nav.showDialog(() => <p>Update?</p>, { label: 'Update' }));
      } else {
        let outcome: string | undefined;
        await act(async () => {
          outcome = await nav.back();
        });
        expect(outcome, `back at ${step.at} s`).toBe(step.expect);
      }
      // Ends the step's transition, so that the next back meets a settled stack.
      await flush();
    }
    // An `exit` outcome is only reported to the caller; the home screen itself stays drawn.
    expect(screen.getByRole('button', { name: 'Study' })).toBeTruthy();
  });

  it('the first press shows "Press back again to exit"', async () => {
    renderHome(homePlatform().platform);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    await act(async () => void (await nav.back()));
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
  });
});
