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
