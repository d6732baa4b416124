// How many pixels a page image gets: the page area's width in device pixels, times the largest zoom
// so that a magnified page stays sharp, within a pixel budget per image.

/** pdf.js's own cap for canvases on mobile (5242880 px), which its viewer uses for the same reason. */
export const MAX_PAGE_PIXELS = 5_242_880;
/** Chromium refuses canvases with a side above 32767 px; stay well below. */
export const MAX_SIDE = 16_384;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface RenderSize {
  /** Factor from PDF units (1/72 in) to image pixels. */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/** The image size of a page of `page` PDF units drawn `zoom` times the target width, within the caps. */
export function renderSize(
  page: PageSize,
  targetWidthPx: number,
  zoom: number,
  maxPixels = MAX_PAGE_PIXELS,
): RenderSize {
  if (!(page.width > 0 && page.height > 0)) throw new RangeError('Page has no size');
  let scale = (Math.max(1, targetWidthPx) * Math.max(1, zoom)) / page.width;
  const area = page.width * page.height * scale * scale;
  if (area > maxPixels) scale *= Math.sqrt(maxPixels / area);
  const side = Math.max(page.width, page.height) * scale;
  if (side > MAX_SIDE) scale *= MAX_SIDE / side;
  return {
    scale,
    width: Math.max(1, Math.floor(page.width * scale)),
    height: Math.max(1, Math.floor(page.height * scale)),
  };
}

export interface RegionRender extends RenderSize {
  /** Where the drawn part begins in the page drawn whole at `scale`, in its pixels. */
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * The part `region` (whole pixels) of a page drawn `times` the zoom-1 drawing for `targetWidthPx`: the
 * same scale as the zoom-1 image times `times`, so that both line up pixel for pixel once laid out. Only
 * the part is drawn, so a large zoom stays within the budget; a part larger than it is refused.
 */
export function regionRenderSize(
  page: PageSize,
  targetWidthPx: number,
  times: number,
  region: { x: number; y: number; width: number; height: number },
  maxPixels = MAX_PAGE_PIXELS,
): RegionRender {
  const scale = renderSize(page, targetWidthPx, 1, maxPixels).scale * Math.max(1, times);
  const fullWidth = Math.floor(page.width * scale);
  const fullHeight = Math.floor(page.height * scale);
  const x = Math.max(0, Math.floor(region.x));
  const y = Math.max(0, Math.floor(region.y));
  const width = Math.min(Math.floor(region.width), fullWidth - x);
  const height = Math.min(Math.floor(region.height), fullHeight - y);
  if (!(width >= 1 && height >= 1)) throw new RangeError('The region lies outside the page');
  if (width * height > maxPixels || Math.max(width, height) > MAX_SIDE)
    throw new RangeError(`A region of ${width}×${height} is above the pixel budget`);
  return { scale, width, height, offsetX: x, offsetY: y };
}
