/*
 * Checks the geometry that turns a zoomed, panned page into a cut of pixels, and the keeper that
 * loads, swaps and releases such cuts. The geometry cases vary one phone layout, pass it through
 * detailNeed and measure the answer with covers, detailPlacement and a pixel density. The keeper
 * cases need no canvas: images are strings, and a test settles their promises by hand, in the
 * order it chooses, then reads what is shown and what was released.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  covers,
  createDetailImages,
  detailNeed,
  detailPlacement,
  type DetailNeed,
  type RestingPage,
} from './detail.ts';
import { fitPage, panLimit } from './zoomMath.ts';

// An A4 page drawn for a 360-unit page area on a 3× phone, laid out at 360 × 509.3 in a 360 × 600 area.
const IMAGE = { width: 1080, height: 1528 };
const VIEW = { width: 360, height: 600 };
const PAGE = fitPage(IMAGE, VIEW);
const BUDGET = 5_242_880;

const rest = (zoom: number, over: Partial<RestingPage> = {}): RestingPage => ({
  zoom,
  pan: { x: 0, y: 0 },
  view: VIEW,
  page: PAGE,
  image: IMAGE,
  pixelRatio: 3,
  ...over,
});

/** Image pixels per CSS pixel on screen that a part gives at the page's zoom. */
const density = (need: DetailNeed, p: RestingPage) => ((p.image.width / p.page.width) * need.scale) / p.zoom;

// The null cases leave detailNeed by different ways. Zoom 1 and the empty image fail its opening
// guard. Zoom 1.05 gives a scale of 1.05, and the sideways page about 0.71 (3 × 1.2 × 212 / 1080),
// both below the 1.1 that makes a drawing worthwhile.
describe('detailNeed', () => {
  it.each<[string, RestingPage]>([
    ['zoom 1 needs nothing', rest(1)],
    ['a slight zoom is not worth a drawing', rest(1.05)],
    // Sideways the page is fitted by its height: its image has pixels to spare at a small zoom.
    [
      'an image with pixels to spare',
      rest(1.2, { view: { width: 740, height: 300 }, page: fitPage(IMAGE, { width: 740, height: 300 }) }),
    ],
    ['an image of no size', rest(3, { image: { width: 0, height: 0 } })],
  ])('%s: null', (_label, p) => {
    expect(detailNeed(p)).toBeNull();
  });

  // The pan is subtracted from the page's centre, so a positive limit brings the left or top edge
  // into view and a negative one the right or bottom edge.
  const limit = (zoom: number) => panLimit(VIEW, PAGE, zoom);
  it.each<[string, RestingPage]>([
    ['zoom 5, centred', rest(5)],
    ['zoom 5 at the top left corner', rest(5, { pan: { x: limit(5).x, y: limit(5).y } })],
    ['zoom 5 at the bottom right corner', rest(5, { pan: { x: -limit(5).x, y: -limit(5).y } })],
    ['zoom 2.33, panned right', rest(1 + 4 / 3, { pan: { x: -limit(1 + 4 / 3).x, y: 0 } })],
    ['zoom 4.999… (three double taps)', rest(1 + 4 / 3 + 4 / 3 + 4 / 3)],
    ['zoom 3 on a 2.75× phone', rest(3, { pixelRatio: 2.75, image: { width: 990, height: 1401 } })],
  ])('%s: the part in view at full density, within the budget', (_label, p) => {
    const need = detailNeed(p)!;
    expect(density(need, p)).toBeGreaterThanOrEqual(p.pixelRatio);
    // The scale is rounded up to hundredths, so the density may overshoot a little: at zoom 2.333
    // the scale becomes 2.34 and the density 3 × 2.34 / 2.333, about 3.009.
    expect(density(need, p)).toBeLessThan(p.pixelRatio * 1.01);
    expect(need.region.width * need.region.height).toBeLessThanOrEqual(BUDGET);
    // A part must serve the very need it was cut for, or the keeper would load it again at each
    // rest. At the page's edge this relies on the one-pixel tolerance in covers: 1528 × 2.34 is
    // 3575.52, but the region ends at 3575.
    expect(covers(need, need, p.page, p.image)).toBe(true);
    // The part in view: the view's extent over the zoom, where the page is.
    const { visible } = need;
    expect(visible.right - visible.left).toBeCloseTo(Math.min(PAGE.width, VIEW.width / p.zoom), 6);
    expect(visible.bottom - visible.top).toBeCloseTo(Math.min(PAGE.height, VIEW.height / p.zoom), 6);
    // Inside the page drawn at that scale.
    expect(need.region.x + need.region.width).toBeLessThanOrEqual(Math.floor(p.image.width * need.scale));
    expect(need.region.y + need.region.height).toBeLessThanOrEqual(Math.floor(p.image.height * need.scale));
  });

  it('at zoom 5 on a 3× phone: 3 pixels per CSS pixel, where the whole page would need 41 million', () => {
    // Across, the view shows 72 units around 180; the margin widens that to 135–225. At 15 pixels
    // per unit this is 2025–3375, cut outward on the 256 grid to 1792–3584. Down, 179.7–329.7
    // becomes 2695–4945 and then 2560–5120.
    const need = detailNeed(rest(5))!;
    expect(need.scale).toBe(5);
    expect(density(need, rest(5))).toBe(3);
    expect(IMAGE.width * 5 * IMAGE.height * 5).toBeGreaterThan(41e6);
    // Cut on the grid, with some room around the part in view.
    expect(need.region).toEqual({ x: 1792, y: 2560, width: 1792, height: 2560 });
  });

  it('on a screen too large for the budget, as sharp as the budget allows over the part in view', () => {
    // Full density asks for scale 4.49, where even the bare part in view takes about 2050 × 2602
    // pixels, over the budget. The loop then shrinks the scale to 4.45, which fits without the
    // margin and still gives a density of about 1.98.
    const view = { width: 1024, height: 1300 };
    const image = { width: 2048, height: 2897 };
    const p = rest(5, { view, image, page: fitPage(image, view), pixelRatio: 2 });
    const need = detailNeed(p)!;
    expect(need.region.width * need.region.height).toBeLessThanOrEqual(BUDGET);
    expect(density(need, p)).toBeGreaterThan(1.9);
    expect(covers(need, need, p.page, p.image)).toBe(true);
  });

  // The part drawn at zoom 5 spans about 119.5–238.9 units across. A pan of 4 shows 140–212, which
  // is inside; a pan of 40 shows 104–176, which sticks out on the left.
  it('a small pan stays within the part drawn; a larger one needs another', () => {
    const drawn = detailNeed(rest(5))!;
    const nudged = detailNeed(rest(5, { pan: { x: 4, y: -4 } }))!;
    const moved = detailNeed(rest(5, { pan: { x: 40, y: 0 } }))!;
    expect(covers(drawn, nudged, PAGE, IMAGE)).toBe(true);
    expect(covers(drawn, moved, PAGE, IMAGE)).toBe(false);
    // Zoomed out, a sharper part that still covers the view serves; one smaller than the view does not.
    expect(covers(drawn, detailNeed(rest(4.8))!, PAGE, IMAGE)).toBe(true);
    expect(covers(drawn, detailNeed(rest(2))!, PAGE, IMAGE)).toBe(false);
    // This pair fails on sharpness, not extent: scale 2 is below the 5 needed.
    expect(covers(detailNeed(rest(2))!, drawn, PAGE, IMAGE)).toBe(false);
  });

  it('places a part over the zoom-1 image pixel for pixel', () => {
    expect(
      detailPlacement({ scale: 5, region: { x: 1800, y: 0, width: 900, height: 450 } }, PAGE, IMAGE),
    ).toEqual({
      left: 120,
      top: 0,
      right: 180,
      bottom: (450 * PAGE.height) / (IMAGE.height * 5),
    });
  });
});

/** A need over [left, right] of the page at `scale`; what is drawn covers a need as sharp and as wide. */
const need = (scale: number, left: number, right = left + 10): DetailNeed => ({
  scale,
  region: { x: left, y: 0, width: right - left, height: 10 },
  visible: { left, right, top: 0, bottom: 10 },
});
/**
 * The right edge is not part of the name, so need(2, 0) and need(2, 0, 20) both read x2@0.
 */
const name = (n: DetailNeed) => `x${n.scale}@${n.visible.left}`;

/** Detail images whose loads the test answers by hand; images are named by their need. */
function rig() {
  const loads: { need: DetailNeed; stale(): boolean; resolve(): void; reject(error: Error): void }[] = [];
  const released: string[] = [];
  const onChange = vi.fn();
  const images = createDetailImages<string>({
    load: (n, stale) =>
      new Promise<string>((resolve, reject) =>
        loads.push({ need: n, stale, resolve: () => resolve(name(n)), reject }),
      ),
    release: (image) => released.push(image),
    onChange,
    // Compares sharpness and the horizontal extent only, with no pixel tolerance, so coverage can
    // be read straight off the numbers given to need.
    covers: (d, n) =>
      d.scale >= n.scale && d.visible.left <= n.visible.left && d.visible.right >= n.visible.right,
  });
  // The keeper reacts in promise callbacks, which run as microtasks. Without these waits an
  // assertion would still see the state from before the answer.
  const answer = async (i: number) => {
    loads[i]!.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  const shown = () => (images.current ? name(images.current.need) : null);
  return { images, loads, released, onChange, answer, shown };
}

describe('createDetailImages', () => {
  it('asks once the page rests magnified, shows the answer and drops it back at zoom 1', async () => {
    const r = rig();
    r.images.settle(null);
    expect(r.loads).toHaveLength(0);
    r.images.settle(need(2, 0));
    await r.answer(0);
    expect(r.shown()).toBe('x2@0');
    expect(r.onChange).toHaveBeenCalledTimes(1);
    r.images.settle(null);
    expect(r.images.current).toBeNull();
    expect(r.released).toEqual(['x2@0']);
  });

  it('asks again only for what is not drawn; the part on show stays until the next one is in', async () => {
    const r = rig();
    r.images.settle(need(2, 0, 20));
    // 5–15 lies within the 0–20 already on its way, so no second load starts.
    r.images.settle(need(2, 5));
    expect(r.loads).toHaveLength(1);
    await r.answer(0);
    r.images.settle(need(1.5, 2)); // zoomed out, still covered
    r.images.settle(need(2, 30)); // panned away
    expect(r.loads.map((l) => name(l.need))).toEqual(['x2@0', 'x2@30']);
    expect(r.shown()).toBe('x2@0');
    await r.answer(1);
    expect(r.shown()).toBe('x2@30');
    expect(r.released).toEqual(['x2@0']);
  });

  it('panned back to the part on show before the next one came: that one is released, never shown', async () => {
    const r = rig();
    r.images.settle(need(2, 0, 20));
    await r.answer(0);
    r.images.settle(need(2, 30));
    r.images.settle(need(2, 5));
    // Settling on a need that the shown part covers advances the ticket, which makes the pending
    // load stale although no newer load replaced it.
    expect(r.loads[1]!.stale()).toBe(true);
    await r.answer(1);
    expect(r.shown()).toBe('x2@0');
    expect(r.released).toEqual(['x2@30']);
    expect(r.onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['back at zoom 1', (r: ReturnType<typeof rig>) => r.images.settle(null)],
    ['out of view', (r: ReturnType<typeof rig>) => r.images.dispose()],
  ])('an answer that comes after the page is %s is released, never shown', async (_label, leave) => {
    const r = rig();
    r.images.settle(need(2, 0));
    leave(r);
    await r.answer(0);
    expect(r.images.current).toBeNull();
    expect(r.released).toEqual(['x2@0']);
    // Nothing was on show when the page left, so neither leaving nor the late release changes what
    // the viewer draws.
    expect(r.onChange).not.toHaveBeenCalled();
  });

  it('leaving the view releases the part on show; a failed drawing keeps the page as it was', async () => {
    // Silences the expected log entry and counts it; the spy has to be restored, or later tests
    // would lose their console errors.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = rig();
    r.images.settle(need(2, 0));
    r.loads[0]!.reject(new Error('no canvas'));
    await Promise.resolve();
    await Promise.resolve();
    expect(r.images.current).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    // The same need may be asked again after a failure; one no longer wanted fails quietly.
    r.images.settle(need(2, 0));
    // 40–50 is not covered by the pending 0–10, so this starts a third load and makes loads[1]
    // stale. Its rejection is therefore not logged, and it must not clear the newer load.
    r.images.settle(need(2, 40));
    r.loads[1]!.reject(new Error('gone'));
    await r.answer(2);
    expect(error).toHaveBeenCalledTimes(1);
    expect(r.shown()).toBe('x2@40');
    r.images.dispose();
    expect(r.released).toEqual(['x2@40']);
    error.mockRestore();
  });
});
