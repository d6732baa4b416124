// @vitest-environment jsdom
// The chapter list on a fake platform: which cards exist as the list scrolls or its area changes height,
// and which drawings of the screen reach the cards' titles (the marquee counts them).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { ScreenStack } from '../platform/navigation';
import { CHAPTERS } from './catalogue';
import { TopicActivity } from './TopicActivity';

const events: string[] = [];
let bannerLoaded: ((loaded: boolean) => void) | undefined;
const resizeCallbacks: (() => void)[] = [];
let viewportHeight = 400;

vi.mock('./ads', () => ({
  createBannerPlacement: vi.fn((_platform: unknown, name: string, onLoadedChange: (l: boolean) => void) => {
    bannerLoaded = onLoadedChange;
    return { name, release: () => undefined };
  }),
  BannerBox: ({ loaded }: { loaded: boolean }) => <aside aria-label="Advertisement" hidden={!loaded} />,
}));
vi.mock('./TopicContentScreen', () => ({ TopicContentScreen: () => <p>Documents</p> }));
// Each title reports its drawings and its end, by chapter number.
vi.mock('./MarqueeText', () => ({
  MarqueeText: ({ text }: { text: string }) => {
    const n = /^Ch\.(\d+)\./.exec(text)![1];
    useEffect(() => void events.push(`draw ${n}`));
    useEffect(() => () => void events.push(`gone ${n}`), [n]);
    return <span>{text}</span>;
  },
}));

const platform = fakePlatform();

const sorted = (list: string[]) => list.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
/** The events since the last call, in a fixed order. */
const take = () => sorted(events.splice(0));
const draws = (...n: number[]) => n.map((i) => `draw ${i}`);
const gone = (...n: number[]) => n.map((i) => `gone ${i}`);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The last chapter's number: the list ends there. */
const LAST = CHAPTERS.length;

function scrollTo(top: number) {
  const scroller = screen.getByTestId('chapter-scroller');
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

beforeEach(() => {
  events.length = 0;
  resizeCallbacks.length = 0;
  viewportHeight = 400;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resizeCallbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  // jsdom lays nothing out: the scrolling area is given its height here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'chapter-scroller' ? viewportHeight : 0;
  });
  render(
    <PlatformProvider platform={platform}>
      <ScreenStack useBrowserHistory={false} initial={<TopicActivity />} />
    </PlatformProvider>,
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Cards of 72 px from 128 px down; cards are built 250 px beyond the visible area.
describe('chapter cards', () => {
  it('are built as they come near and built anew after going far away', () => {
    expect(take()).toEqual(draws(...range(1, 8)));
    expect(screen.getAllByRole('listitem')).toHaveLength(8);

    scrollTo(300);
    expect(take()).toEqual(draws(9, 10, 11, 12));
    scrollTo(700);
    expect(take()).toEqual(sorted([...draws(...range(13, LAST)), ...gone(1, 2, 3, 4)]));
    scrollTo(0);
    expect(take()).toEqual(sorted([...draws(1, 2, 3, 4), ...gone(...range(9, LAST))]));
  });

  it('follow the height of the visible area', () => {
    take();
    viewportHeight = 900;
    act(() => resizeCallbacks.forEach((callback) => callback()));
    expect(take()).toEqual(draws(...range(9, LAST)));
    expect(screen.getAllByRole('listitem').map((el) => el.getAttribute('aria-posinset'))).toEqual(
      range(1, LAST).map(String),
    );
  });

  it('draw again with every drawing of the screen, and only then', () => {
    take();
    act(() => bannerLoaded!(true));
    expect(screen.getByRole('complementary', { name: 'Advertisement' })).toBeTruthy();
    expect(take()).toEqual(draws(...range(1, 8)));
    act(() => bannerLoaded!(false));
    expect(take()).toEqual(draws(...range(1, 8)));
  });
});
