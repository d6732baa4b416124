/*
 * Checks the pixel size computed for a page image: the target width times zoom, reduced where the
 * pixel budget or the side limit demands it, and the refusal of pages without a usable size.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_PIXELS, MAX_SIDE, renderSize } from './resolution.ts';

const A4 = { width: 595, height: 842 };

describe('renderSize', () => {
  // At 1080 × 5 the A4 page would be 5400 px wide, so the budget decides: sqrt(5242880 × 595 /
  // 842) ≈ 1924.8, floored to 1924.
  it.each<[string, { width: number; height: number }, number, number, number]>([
    // label, page, target width px, zoom, expected image width
    ['a small screen at zoom 5 stays below the cap', A4, 300, 5, 1500],
    ['a phone (1080 px) at zoom 5 is capped by the pixel budget', A4, 1080, 5, 1924],
    ['zoom 1 draws the target width', A4, 1080, 1, 1080],
    ['a landscape page fits the width too', { width: 842, height: 595 }, 1080, 1, 1080],
  ])('%s', (_label, page, target, zoom, width) => {
    const size = renderSize(page, target, zoom);
    expect(size.width).toBe(width);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    expect(size.height / size.width).toBeCloseTo(page.height / page.width, 2);
  });

  it('keeps each side of a very long page within what a canvas takes', () => {
    // The side limit brings the scale down to about 0.164, leaving a width of 1.6 px that floors
    // to 1.
    const size = renderSize({ width: 10, height: 100_000 }, 1080, 5);
    expect(size.height).toBeLessThanOrEqual(MAX_SIDE);
    expect(size.width).toBeGreaterThanOrEqual(1);
  });

  it.each([
    [0, 842],
    [595, 0],
    [Number.NaN, 842],
  ])('refuses a page of %s × %s', (width, height) => {
    expect(() => renderSize({ width, height }, 1080, 5)).toThrow('Page has no size');
  });
});
