/*
 * Checks the size arithmetic of page images without drawing anything: renderSize for whole pages,
 * then regionRenderSize for parts of a magnified page. The first group covers the pixel budget,
 * the side limit and refused page sizes. The second takes its expected scale from renderSize at
 * zoom 1, so it tests that the two functions agree.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_PIXELS, MAX_SIDE, regionRenderSize, renderSize } from './resolution.ts';

const A4 = { width: 595, height: 842 };

describe('renderSize', () => {
  it.each<[string, { width: number; height: number }, number, number, number]>([
    // label, page, target width px, zoom, expected image width
    ['a small screen at zoom 5 stays below the cap', A4, 300, 5, 1500],
    ['a phone (1080 px) at zoom 5 is capped by the pixel budget', A4, 1080, 5, 1924],
    ['zoom 1 draws the target width', A4, 1080, 1, 1080],
    ['a landscape page fits the width too', { width: 842, height: 595 }, 1080, 1, 1080],
  ])('%s', (_label, page, target, zoom, width) => {
    // At zoom 5 a 1080 px target asks for about 5400 × 7641, some 41 million pixels; the
    // square-root reduction brings that to 1924 × 2723, just under 5,242,880.
    const size = renderSize(page, target, zoom);
    expect(size.width).toBe(width);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
    expect(size.height / size.width).toBeCloseTo(page.height / page.width, 2);
  });

  it('keeps each side of a very long page within what a canvas takes', () => {
    // The budget alone would leave this page about 228,974 px high; the side limit then lowers the
    // scale to about 0.16384.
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

describe('regionRenderSize', () => {
  it('draws a part of the page at the zoom-1 scale times the factor, its corner moved to 0, 0', () => {
    const one = renderSize(A4, 1080, 1);
    const part = regionRenderSize(A4, 1080, 5, { x: 1792, y: 2560, width: 1792, height: 2560 });
    expect(part.scale).toBeCloseTo(one.scale * 5, 12);
    expect(part).toMatchObject({ offsetX: 1792, offsetY: 2560, width: 1792, height: 2560 });
  });

  it('cuts a part that runs past the page at its edge', () => {
    const full = Math.floor(A4.width * renderSize(A4, 1080, 1).scale * 5);
    const part = regionRenderSize(A4, 1080, 5, { x: full - 100, y: 0, width: 512, height: 256 });
    expect(part.width).toBe(100);
  });

  it.each([
    ['above the pixel budget', { x: 0, y: 0, width: 2560, height: 2560 }, 'above the pixel budget'],
    ['outside the page', { x: 99_999, y: 0, width: 10, height: 10 }, 'outside the page'],
  ])('refuses a part %s', (_label, region, message) => {
    // The 2560 × 2560 part lies within the magnified page and fails only for its 6,553,600 pixels.
    expect(() => regionRenderSize(A4, 1080, 5, region)).toThrow(message);
  });
});
