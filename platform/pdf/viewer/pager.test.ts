/*
 * Checks the viewer's paging in two layers. The first suites feed tables of numbers to the pure
 * rules for buttons, swiping, snapping, fitting and easing. The last suite joins the pager's
 * motion to the page requests: a move changes the nearest index, that index asks for its page, and
 * a loopback channel answers. Time there is faked, so animations and answers advance when a test
 * runs the timers, and expectations on settled state must come after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoopbackChannel } from '../shared/channel.ts';
import type { RendererMethods } from '../shared/types.ts';
import { createPageRequests } from './pageRequests.ts';
import {
  createPagerMotion,
  easeIn,
  nearestIndex,
  pagesInView,
  releaseVelocity,
  snapTarget,
  type FrameScheduler,
} from './motion.ts';
import {
  actionTarget,
  canSwipe,
  indicatorText,
  navigationEnabled,
  type PageAction,
} from './navigationRules.ts';
import { fitPage } from './zoomMath.ts';

describe('navigationEnabled', () => {
  // page, pages, loading -> first, previous, next, last
  it.each([
    [1, 12, false, [false, false, true, true]],
    [2, 12, false, [true, true, true, true]],
    [11, 12, false, [true, true, true, true]],
    [12, 12, false, [true, true, false, false]],
    [5, 12, true, [false, false, false, false]],
    [1, 2, false, [false, false, true, true]],
    [2, 2, false, [true, true, false, false]],
  ] as const)('page %i of %i, loading %s', (page, count, loading, expected) => {
    // The flags are lined up as in the table's last column. Loading switches off all four, even on
    // page 5 of 12, where each would otherwise be enabled.
    const e = navigationEnabled(page, count, loading);
    expect([e.first, e.previous, e.next, e.last]).toEqual(expected);
  });
});

describe('actionTarget', () => {
  // At the ends the target stays within the document: "next" on page 12 of 12 gives 12 and
  // "previous" on page 1 gives 1, still as an animation.
  it.each<[PageAction, number, number, number, string]>([
    ['first', 7, 12, 1, 'jump'],
    ['last', 3, 12, 12, 'jump'],
    ['next', 11, 12, 12, 'animate'],
    ['next', 12, 12, 12, 'animate'],
    ['previous', 2, 12, 1, 'animate'],
    ['previous', 1, 12, 1, 'animate'],
  ])('%s from %i of %i goes to %i (%s)', (action, page, count, target, motion) => {
    expect(actionTarget(action, page, count)).toEqual({ page: target, motion });
  });
});

describe('indicatorText', () => {
  it.each([
    [3, 12, '3/12'],
    [1, 1, '1/1'],
    [12, 12, '12/12'],
  ])('page %i of %i reads %s', (page, count, text) => {
    expect(indicatorText(page, count)).toBe(text);
  });
});

describe('canSwipe', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
    [false, true, false],
  ])('swipe flag %s, loading %s -> %s', (flag, loading, expected) => {
    expect(canSwipe(flag, loading)).toBe(expected);
  });
});

describe('nearestIndex', () => {
  // Half-way counts as the later page, so 0.5 gives 1. Positions beyond the ends are held to them:
  // -0.3 gives 0, and 14 of 12 pages gives 11.
  it.each([
    [0, 12, 0],
    [0.49, 12, 0],
    [0.5, 12, 1],
    [2.51, 12, 3],
    [-0.3, 12, 0],
    [11.9, 12, 11],
    [14, 12, 11],
    [0.7, 1, 0],
  ])('position %f of %i pages -> index %i', (position, count, index) => {
    expect(nearestIndex(position, count)).toBe(index);
  });
});

describe('pagesInView', () => {
  // A position between two pages shows both, but a tiny rounding error such as 3.0000000001 must
  // not bring in page index 4.
  it.each([
    [0, 12, [0]],
    [3, 12, [3]],
    [3.0000000001, 12, [3]],
    [2.4, 12, [2, 3]],
    [10.99, 12, [10, 11]],
    [0, 1, [0]],
  ])('position %f of %i pages shows %j', (position, count, pages) => {
    expect(pagesInView(position, count)).toEqual(pages);
  });
});

describe('snapTarget', () => {
  // position (pages), release velocity (units/s, positive towards later pages) -> resting index
  it.each([
    [0.3, 0, 0],
    [0.6, 0, 1],
    [0.2, 400, 1],
    [0.8, -400, 0],
    [0.2, 40, 0],
    [0.6, 51, 1],
    [11.3, 2000, 11],
    [0.1, -2000, 0],
  ])('at %f released at %i rests on %i', (position, velocity, index) => {
    expect(snapTarget(position, velocity, 12)).toBe(index);
  });
});

describe('releaseVelocity', () => {
  // Each sample is a time in ms and a position. In the last row the finger rests for 500 ms and
  // then moves -100 units in 100 ms, giving -1000 per second; counting from the first sample would
  // give about -167.
  it.each<[string, [number, number][], number]>([
    ['one sample', [[0, 10]], 0],
    [
      'steady 1 unit per ms',
      [
        [0, 0],
        [50, 50],
        [100, 100],
      ],
      1000,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [500, 0],
        [550, -50],
        [600, -100],
      ],
      -1000,
    ],
  ])('%s', (_name, samples, velocity) => {
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});

describe('fitPage', () => {
  // The tighter side sets the scale, and an image is never enlarged. For the first row 360 / 1925
  // is about 0.187, and 2723 times that is about 509.2; the height alone would have allowed 600.
  it.each([
    ['a large image fits the width', { width: 1925, height: 2723 }, { width: 360, height: 600 }, 360, 509.2],
    ['a wide image fits the height', { width: 4000, height: 1000 }, { width: 400, height: 50 }, 200, 50],
    ['a small image keeps its size', { width: 200, height: 100 }, { width: 360, height: 600 }, 200, 100],
    ['nothing to fit into', { width: 200, height: 100 }, { width: 0, height: 0 }, 0, 0],
  ])('%s', (_name, image, area, width, height) => {
    const fitted = fitPage(image, area);
    expect(fitted.width).toBeCloseTo(width, 0);
    expect(fitted.height).toBeCloseTo(height, 0);
  });
});

describe('easeIn', () => {
  it('starts slowly and ends at 1', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    expect(easeIn(0.5)).toBeCloseTo(0.315, 2);
  });
});

// Frames every 16 ms on the fake clock.
const fakeFrames: FrameScheduler = {
  // Vitest's fake timers replace Date as well as setTimeout, so the time read here and the frames
  // below advance together.
  now: () => Date.now(),
  requestFrame(callback) {
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/** Motion and page requests wired alone: the nearest page is asked for (the viewer's own wiring, with
 * its loading guard and current page, is tested in viewerCore.test.ts). */
function viewerRig(pageCount: number, answer?: (page: number) => Promise<string> | string) {
  const asked: number[] = [];
  const channel = createLoopbackChannel<RendererMethods>({
    getNumberOfPages: () => String(pageCount),
    getPage: ({ pageNumber }) => {
      asked.push(pageNumber);
      return answer ? answer(pageNumber) : `/cache/pages/page-${pageNumber}.jpg`;
    },
    getPageDetail: () => '',
    // An empty path would leave a slot unfilled; the tests below go through getPage.
    redrawPage: () => '',
    getPageText: () => '',
  });
  const changes = vi.fn();
  const requests = createPageRequests({
    channel,
    filePath: '/documents/file.pdf',
    pageCount,
    onChange: changes,
  });
  const nearest: number[] = [];
  const failures: unknown[] = [];
  // Rejections are collected rather than thrown, so a test can inspect them and a request nobody
  // awaits doesn't end as an unhandled rejection.
  const ask = (page: number) => requests.request(page).catch((e: unknown) => void failures.push(e));
  const motion = createPagerMotion({
    pageCount,
    frames: fakeFrames,
    onPosition: () => undefined,
    onNearestChange: (index) => {
      nearest.push(index);
      // Motion counts pages from 0, while requests count from 1.
      void ask(index + 1);
    },
  });
  return { asked, requests, motion, nearest, changes, failures, ask };
}

describe('the paged view and its page requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"Last" on a 12-page document asks for page 12 only', async () => {
    const rig = viewerRig(12);
    // Page 1 is asked for by hand, since motion reports changes of the nearest page and the
    // starting page is not one.
    await rig.ask(1);
    rig.motion.jumpTo(11);
    await vi.runAllTimersAsync();
    expect(rig.asked).toEqual([1, 12]);
    expect(rig.requests.slots[11]).toBe('/cache/pages/page-12.jpg');
    // Indexes 1 to 10 are pages 2 to 11, which the jump passed over without asking for them.
    expect(rig.requests.slots.slice(1, 11).every((s) => s === undefined)).toBe(true);
  });

  it('an animation to the next page changes the nearest page once, half-way through 200 ms', async () => {
    const rig = viewerRig(12);
    rig.motion.jumpTo(2);
    // The jump reports index 2 itself; dropping that leaves just what the animation reports.
    rig.nearest.length = 0;
    rig.motion.animateTo(3);
    // Ease-in: at 100 ms the view has moved less than half a page.
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.nearest).toEqual([]);
    // This brings the clock to 250 ms, past the 200 ms animation with room for its last 16 ms
    // frame.
    await vi.advanceTimersByTimeAsync(150);
    expect(rig.nearest).toEqual([3]);
    expect(rig.motion.position).toBe(3);
    expect(rig.motion.moving).toBe(false);
  });

  it.each([
    ['a jump', (m: ReturnType<typeof viewerRig>['motion']) => m.jumpTo(6), [6]],
    [
      'a drag past half-way and back',
      (m: ReturnType<typeof viewerRig>['motion']) => {
        m.dragBy(0.6);
        // The position goes from 0 to 0.6, where page index 1 is nearest, and back to 0.3, where
        // index 0 is. Both changes are reported, and the release then settles on 0.
        m.dragBy(-0.3);
        m.release(0);
      },
      [1, 0],
    ],
    [
      'a fling from a short drag',
      (m: ReturnType<typeof viewerRig>['motion']) => {
        m.dragBy(0.2);
        m.release(500);
      },
      [1],
    ],
    [
      'a slow short drag',
      (m: ReturnType<typeof viewerRig>['motion']) => {
        m.dragBy(0.2);
        m.release(10);
      },
      [],
    ],
  ])('%s reports the nearest pages it passes', async (_name, move, expected) => {
    const rig = viewerRig(12);
    move(rig.motion);
    await vi.runAllTimersAsync();
    expect(rig.nearest).toEqual(expected);
    // A whole number means the view came to rest on a page and not between two.
    expect(Number.isInteger(rig.motion.position)).toBe(true);
  });

  it('a page seen before is never asked for again', async () => {
    const rig = viewerRig(12);
    await rig.ask(1);
    rig.motion.animateTo(1);
    await vi.runAllTimersAsync();
    rig.motion.animateTo(0);
    await vi.runAllTimersAsync();
    rig.motion.jumpTo(1);
    await vi.runAllTimersAsync();
    // Going back to page 1 and jumping to page 2 both call request again, but their slots are
    // filled, so it resolves before reaching the channel or raising the loading flag.
    expect(rig.asked).toEqual([1, 2]);
    expect(rig.requests.loading).toBe(false);
  });

  it('two pending requests each fill their own slot; the first answer clears the flag', async () => {
    const answers = new Map<number, (path: string) => void>();
    const rig = viewerRig(12, (page) => new Promise<string>((resolve) => answers.set(page, resolve)));
    void rig.ask(3);
    void rig.ask(7);
    await vi.runAllTimersAsync();
    expect(rig.requests.loading).toBe(true);
    answers.get(7)!('/p/seven.jpg');
    await vi.runAllTimersAsync();
    // One flag serves all pages, so the answer for page 7 clears it although page 3 is still
    // pending.
    expect(rig.requests.loading).toBe(false);
    expect(rig.requests.slots[6]).toBe('/p/seven.jpg');
    expect(rig.requests.slots[2]).toBeUndefined();
    answers.get(3)!('/p/three.jpg');
    await vi.runAllTimersAsync();
    expect(rig.requests.slots[2]).toBe('/p/three.jpg');
    expect(rig.requests.slots[6]).toBe('/p/seven.jpg');
  });

  // The second request finds page 3 among the pending ones and gets the same promise back, so the
  // renderer sees one call.
  it('a page asked for again while pending is not asked twice', async () => {
    const answers = new Map<number, (path: string) => void>();
    const rig = viewerRig(12, (page) => new Promise<string>((resolve) => answers.set(page, resolve)));
    void rig.ask(3);
    void rig.ask(3);
    await vi.runAllTimersAsync();
    expect(rig.asked).toEqual([3]);
  });

  it('a failed request settles the flag at once; its page shows its failure and is asked again on a revisit', async () => {
    let fails = true;
    const rig = viewerRig(12, (page) => {
      if (page === 2 && fails) throw new RangeError('Invalid page number: 2');
      return `/p/${page}.jpg`;
    });
    await rig.ask(1);
    await rig.ask(2);
    expect(rig.failures).toHaveLength(1);
    expect(String(rig.failures[0])).toContain('Invalid page number: 2');
    expect(rig.requests.loading).toBe(false);
    expect(rig.requests.slots[1]).toBeUndefined();
    expect(rig.requests.failure(2)).toBe('failed');
    fails = false;
    // The failure left the slot empty and was not a stall, so this request goes out again. Asking
    // clears the old failure first, and the answer then fills the slot.
    await rig.ask(2);
    expect(rig.asked).toEqual([1, 2, 2]);
    expect(rig.requests.failure(2)).toBeUndefined();
    expect(rig.requests.slots[1]).toBe('/p/2.jpg');
  });

  it('an answer after the viewer has gone fills the slot but redraws nothing', async () => {
    const answers = new Map<number, (path: string) => void>();
    const rig = viewerRig(12, (page) => new Promise<string>((resolve) => answers.set(page, resolve)));
    void rig.ask(1);
    await vi.runAllTimersAsync();
    rig.requests.dispose();
    // Asking already reported a change when it raised the flag; clearing the spy leaves only calls
    // made after disposal to be counted.
    rig.changes.mockClear();
    answers.get(1)!('/p/1.jpg');
    await vi.runAllTimersAsync();
    expect(rig.changes).not.toHaveBeenCalled();
    // After disposal the answer handler returns before it clears the flag, so it keeps the value
    // set when page 1 was asked for.
    expect(rig.requests.loading).toBe(true);
  });
});
