/*
 * Checks the scale a magnified page asks for, and the life of its sharper image from request to
 * release. The scale cases call a pure function on fixed sizes. The others drive
 * createDetailImages through a rig whose loads stay pending until the test resolves or rejects
 * them, so a settle or dispose can be placed before an answer arrives. Loads are addressed by the
 * order in which they were asked for, and the released names show which images were given back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDetailImages, detailScale } from './detail.ts';

const PAGE = { width: 1080, height: 1528 };

describe('detailScale', () => {
  // The smaller of zoom and budget wins, cut to hundredths, and anything under 1.1 counts as 1.
  // The 300 by 400 image has room for about 6.6 times its width, so there the zoom of 5 decides.
  it.each<[string, number, { width: number; height: number }, number]>([
    ['zoom 1 needs nothing', 1, PAGE, 1],
    ['a slight zoom is not worth a drawing', 1.05, PAGE, 1],
    ['zoom 1.5 fits the budget', 1.5, PAGE, 1.5],
    // sqrt(5242880 / (1080 * 1528)) = 1.7834...
    ['zoom 2.33 is held by the pixel budget', 7 / 3, PAGE, 1.78],
    ['zoom 5 likewise', 5, PAGE, 1.78],
    ['a small image may grow to the zoom', 5, { width: 300, height: 400 }, 5],
    ['an image of no size needs nothing', 3, { width: 0, height: 0 }, 1],
  ])('%s', (_label, zoom, image, scale) => {
    expect(detailScale(zoom, image)).toBe(scale);
  });

  it('never asks for more pixels than the budget', () => {
    const scale = detailScale(5, PAGE);
    // Holds because the scale is rounded down: 1.78 gives about 5.23 million pixels, while 1.79
    // would give about 5.29 million.
    expect(PAGE.width * scale * PAGE.height * scale).toBeLessThanOrEqual(5_242_880);
  });
});

/** Detail images whose loads the test answers by hand; images are named by their scale. */
function rig() {
  const loads: { scale: number; resolve(name: string): void; reject(error: Error): void }[] = [];
  const released: string[] = [];
  const onChange = vi.fn();
  const images = createDetailImages<string>({
    scaleFor: (zoom) => (zoom > 1 ? Math.min(zoom, 2) : 1),
    load: (scale) => new Promise<string>((resolve, reject) => loads.push({ scale, resolve, reject })),
    release: (name) => released.push(name),
    onChange,
  });
  const answer = async (i: number) => {
    loads[i]!.resolve(`x${loads[i]!.scale}`);
    // Lets the promise callbacks that keep or release the image run before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { images, loads, released, onChange, answer };
}

describe('createDetailImages', () => {
  it('asks once the page rests magnified, shows the answer and drops it back at zoom 1', async () => {
    const r = rig();
    r.images.settle(1);
    expect(r.loads).toHaveLength(0);
    r.images.settle(1.5);
    await r.answer(0);
    expect(r.images.current).toBe('x1.5');
    expect(r.onChange).toHaveBeenCalledTimes(1);
    r.images.settle(1);
    expect(r.images.current).toBeNull();
    expect(r.released).toEqual(['x1.5']);
  });

  it('asks again only for a sharper need; zooming out keeps the sharper image', async () => {
    const r = rig();
    r.images.settle(1.5);
    r.images.settle(1.5);
    // The 1.5 load is still pending here, and a wanted scale blocks smaller requests just as a
    // shown one does.
    r.images.settle(1.2);
    expect(r.loads.map((l) => l.scale)).toEqual([1.5]);
    await r.answer(0);
    // The rig caps zoom 3 at scale 2, which still exceeds the 1.5 on show. The old image stays
    // until the new one arrives.
    r.images.settle(3);
    expect(r.loads.map((l) => l.scale)).toEqual([1.5, 2]);
    await r.answer(1);
    expect(r.images.current).toBe('x2');
    expect(r.released).toEqual(['x1.5']);
  });

  // Settling at 1 outdates the request's ticket, while dispose also marks the whole object as
  // disposed. No image was on show either way, so onChange stays silent.
  it.each([
    ['back at zoom 1', (r: ReturnType<typeof rig>) => r.images.settle(1)],
    ['out of view', (r: ReturnType<typeof rig>) => r.images.dispose()],
  ])('an answer that comes after the page is %s is released, never shown', async (_label, leave) => {
    const r = rig();
    r.images.settle(2);
    leave(r);
    await r.answer(0);
    expect(r.images.current).toBeNull();
    expect(r.released).toEqual(['x2']);
    expect(r.onChange).not.toHaveBeenCalled();
  });

  it('leaving the view releases the image on show; a failed drawing keeps the page as it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = rig();
    r.images.settle(1.5);
    r.loads[0]!.reject(new Error('no canvas'));
    await Promise.resolve();
    await Promise.resolve();
    expect(r.images.current).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    // The same need may be asked again after a failure.
    r.images.settle(1.5);
    // A second load exists only because the rejection set the wanted scale back to the shown one,
    // 1. Had it stayed at 1.5, the repeated settle would have returned early.
    await r.answer(1);
    expect(r.images.current).toBe('x1.5');
    r.images.dispose();
    expect(r.released).toEqual(['x1.5']);
    error.mockRestore();
  });
});
