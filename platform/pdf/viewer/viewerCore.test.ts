import { describe, expect, it } from 'vitest';
import { createLoopbackChannel } from '../shared/channel.ts';
import type { PageRendererChannel, RendererMethods } from '../shared/types.ts';
import type { PageEvent } from './currentPage.ts';
import type { FrameScheduler } from './motion.ts';
import { createViewerCore, type ViewerCore } from './viewerCore.ts';

/** Animation frames run by hand, 16 ms apart on a clock of their own. */
function handFrames() {
  let now = 0;
  let queue: (() => void)[] = [];
  const frames: FrameScheduler = {
    now: () => now,
    requestFrame(callback) {
      queue.push(callback);
      return () => {
        queue = queue.filter((c) => c !== callback);
      };
    },
  };
  return {
    frames,
    pending: () => queue.length,
    /** Runs frames until the view stops moving. */
    runAll() {
      for (let i = 0; queue.length > 0 && i < 1000; i++) {
        now += 16;
        const due = queue;
        queue = [];
        due.forEach((callback) => callback());
      }
    },
  };
}

// Answers travel through the loopback channel's microtasks.
const answersArrive = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A 12-page viewer whose page 1 has arrived, unless told otherwise; `failing` pages are refused. */
async function rig(o: { pageCount?: number; failing?: number[]; firstPage?: boolean } = {}) {
  const pageCount = o.pageCount ?? 12;
  const asked: number[] = [];
  const far = createLoopbackChannel<RendererMethods>({
    getNumberOfPages: () => String(pageCount),
    getPage: ({ pageNumber }) => {
      if (o.failing?.includes(pageNumber)) throw new RangeError(`Invalid page number: ${pageNumber}`);
      return `/cache/pages/page-${pageNumber}.jpg`;
    },
    getPageDetail: () => '',
    redrawPage: () => '',
    getPageText: () => '',
  });
  // What the core asks for, counted as it asks, before the far end has seen it.
  const channel: PageRendererChannel = {
    invokeMethod: (method, args) => {
      if (method === 'getPage') asked.push((args as { pageNumber: number }).pageNumber);
      return far.invokeMethod(method, args);
    },
  };
  const hand = handFrames();
  const current: number[] = [];
  const core = createViewerCore({
    channel,
    filePath: '/documents/file.pdf',
    pageCount,
    frames: hand.frames,
    redraw: () => undefined,
    setInView: () => undefined,
    setSwipeFlags: () => undefined,
    setCurrentPage: (page) => current.push(page),
  });
  if (o.firstPage !== false) {
    await core.requests.request(1);
    asked.length = 0;
  }
  return { core, asked, current, hand };
}

const action = (name: 'first' | 'previous' | 'next' | 'last'): PageEvent => ({
  kind: 'action',
  action: name,
});

describe('the viewer core', () => {
  // From page 1 at rest: the event -> pages asked at the event (before any frame), then once the view has
  // stopped; the current page and the view's position at the end.
  it.each<[string, (core: ViewerCore) => void, number[], number[], number, number]>([
    [
      '"Next" asks for its landing page at the tap and animates',
      (c) => c.onPageEvent(action('next')),
      [2],
      [2],
      2,
      1,
    ],
    [
      '"Last" jumps and asks for the landing page only',
      (c) => c.onPageEvent(action('last')),
      [12],
      [12],
      12,
      11,
    ],
    [
      '"OK" on 7 in the picker asks for page 7 only',
      (c) => c.onPageEvent({ kind: 'pick', page: 7 }),
      [7],
      [7],
      7,
      6,
    ],
    ['"Previous" on page 1 asks for nothing', (c) => c.onPageEvent(action('previous')), [], [], 1, 0],
    [
      'a drag past half-way asks for the page it nears',
      (c) => {
        c.motion.dragBy(0.6);
        c.motion.release(0);
      },
      [2],
      [2],
      2,
      1,
    ],
    [
      'a drag past half-way and back makes page 1 current again, asking nothing more',
      (c) => {
        c.motion.dragBy(0.6);
        c.motion.dragBy(-0.3);
        c.motion.release(0);
      },
      [2],
      [2],
      1,
      0,
    ],
  ])('%s', async (_label, act, atOnce, atEnd, page, position) => {
    const { core, asked, hand } = await rig();
    act(core);
    expect(asked).toEqual(atOnce);
    hand.runAll();
    await answersArrive();
    expect(asked).toEqual(atEnd);
    expect(core.currentPage()).toBe(page);
    expect(core.motion.position).toBe(position);
  });

  it('"Next" moves the view over frames, not at once', async () => {
    const { core, hand, current } = await rig();
    core.onPageEvent(action('next'));
    // Current from the tap, while the view has only started to move.
    expect(current).toEqual([2]);
    expect(core.motion.position).toBe(0);
    expect(hand.pending()).toBe(1);
    hand.runAll();
    expect(core.motion.position).toBe(1);
  });

  it.each<[string, PageEvent]>([
    ['"Next"', action('next')],
    ['"Last"', action('last')],
    ['"First"', action('first')],
  ])('%s while a page loads does nothing', async (_label, event) => {
    const { core, asked, current, hand } = await rig({ firstPage: false });
    // Page 1 is asked for and not answered yet.
    void core.requests.request(1);
    expect(core.requests.loading).toBe(true);
    core.onPageEvent(event);
    expect(hand.pending()).toBe(0);
    expect(current).toEqual([]);
    expect(core.currentPage()).toBe(1);
    expect(core.motion.position).toBe(0);
    expect(asked).toEqual([1]);
    await answersArrive();
    expect(asked).toEqual([1]);
    expect(core.requests.loading).toBe(false);
  });

  it('a "Next" caught by a finger before half-way makes the page in view current again', async () => {
    const { core, asked, current, hand } = await rig();
    core.onPageEvent(action('next'));
    hand.runAll();
    await answersArrive();
    current.length = 0;
    core.onPageEvent(action('next'));
    expect(core.currentPage()).toBe(3);
    // Before its first frame a finger takes the view.
    core.motion.dragBy(0);
    expect(hand.pending()).toBe(0);
    expect(core.currentPage()).toBe(2);
    expect(current).toEqual([3, 2]);
    // Page 2 is in its slot already: nothing is asked again.
    expect(asked).toEqual([2, 3]);
  });

  it('a failed request settles the flag: the buttons go on from the failed page', async () => {
    const { core, asked, hand } = await rig({ failing: [2] });
    const failures: unknown[] = [];
    core.onPageEvent(action('next'));
    // The core leaves the failure unhandled, as the page reports it; the test takes the same promise.
    void core.requests.request(2).catch((error: unknown) => void failures.push(error));
    hand.runAll();
    await answersArrive();
    expect(String(failures[0])).toContain('Invalid page number: 2');
    expect(core.requests.loading).toBe(false);
    expect(core.requests.failure(2)).toBe('failed');
    core.onPageEvent(action('next'));
    hand.runAll();
    await answersArrive();
    expect(asked).toEqual([2, 3]);
    expect(core.currentPage()).toBe(3);
    expect(core.requests.loading).toBe(false);
  });
});
