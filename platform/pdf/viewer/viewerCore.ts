// The paged view's moving parts, made once per viewer and free of React: the loading guard, which page is
// current (currentPage.ts), the page requests and the motion. Taps and animation frames drive it outside
// React's drawing; the track and its width are handed over at commit.
import type { Dispatch, RefObject, SetStateAction } from 'react';
import type { PageRendererChannel } from '../shared/types.ts';
import { FIRST_PAGE, pageStep, type PageEvent } from './currentPage.ts';
import { createPagerMotion, pagesInView, type FrameScheduler, type PagerMotion } from './motion.ts';
import { createPageRequests, type PageRequests } from './pageRequests.ts';

export interface ViewerCore {
  requests: PageRequests;
  motion: PagerMotion;
  onPageEvent(event: PageEvent): void;
  attach(track: RefObject<HTMLDivElement | null>, width: RefObject<number>): void;
  /** 1-based. */
  currentPage(): number;
}

export function createViewerCore(o: {
  channel: PageRendererChannel;
  filePath: string;
  pageCount: number;
  frames: FrameScheduler;
  redraw(): void;
  /** Indexes of the pages in view (0-based, as the track lays them out). */
  setInView(pages: number[]): void;
  setSwipeFlags: Dispatch<SetStateAction<ReadonlyMap<number, boolean>>>;
  setCurrentPage(page: number): void;
}): ViewerCore {
  const { pageCount } = o;
  let view: { track: RefObject<HTMLDivElement | null>; width: RefObject<number> } | null = null;
  let inView = [0];
  let pageState = FIRST_PAGE;
  const requests = createPageRequests({
    channel: o.channel,
    filePath: o.filePath,
    pageCount,
    onChange: o.redraw,
  });
  const onPosition = (position: number) => {
    const track = view?.track.current;
    if (track && view) track.style.transform = `translate3d(${-position * view.width.current}px, 0, 0)`;
    // Redraw only when a page comes into view or leaves it, not on every frame.
    const pages = pagesInView(position, pageCount);
    if (inView.length === pages.length && inView.every((p, i) => p === pages[i])) return;
    inView = pages;
    o.setInView(pages);
    // Flags of pages that left the view go with them.
    o.setSwipeFlags((flags) => {
      if ([...flags.keys()].every((k) => pages.includes(k))) return flags;
      return new Map([...flags].filter(([k]) => pages.includes(k)));
    });
  };
  const onPageEvent = (event: PageEvent) => {
    // The buttons are disabled while a page loads; their redraw may come a moment after a tap, and a
    // second tap in that moment does what a tap on a disabled button does: nothing.
    if (event.kind === 'action' && requests.loading) return;
    const step = pageStep(pageState, event, pageCount);
    pageState = step.state;
    o.setCurrentPage(step.state.page);
    // A failed request is reported as an unhandled error; the flag stays set.
    if (step.request !== null) void requests.request(step.request);
    // The motion counts positions from 0, the events pages from 1: converted here and nowhere else.
    if (step.move?.motion === 'jump') motion.jumpTo(step.move.page - 1);
    else if (step.move) motion.animateTo(step.move.page - 1);
  };
  const motion = createPagerMotion({
    pageCount,
    frames: o.frames,
    onPosition,
    onNearestChange: (index) => onPageEvent({ kind: 'nearest', page: index + 1 }),
    onSettle: (index) => onPageEvent({ kind: 'settled', page: index + 1 }),
  });
  return {
    requests,
    motion,
    onPageEvent,
    attach: (track, width) => {
      view = { track, width };
    },
    currentPage: () => pageState.page,
  };
}
