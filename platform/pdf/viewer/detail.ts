// Sharper images for a magnified page. Pages are drawn for zoom 1.0; once the pupil has zoomed in and
// the page has come to rest, the part of it in view (and a little around) is drawn at the screen's full
// density and laid over the zoom-1 image, which stays beneath. Drawing only that part keeps a 5× zoom
// within the pixel budget that a whole page at 5× (41 million pixels on a 3× phone) would break.
import { MAX_PAGE_PIXELS } from '../shared/resolution.ts';
import { MAX_ZOOM } from '../shared/settings.ts';
import type { PixelRegion } from '../shared/types.ts';
import { clamp, type Size, type Vec } from './zoomMath.ts';

/** A magnified page at rest, as the viewer lays it out. */
export interface RestingPage {
  readonly zoom: number;
  /** Pan offset in page units (zoomMath.ts). */
  readonly pan: Vec;
  /** The page area. */
  readonly view: Size;
  /** Laid-out size of the zoom-1 image at zoom 1.0. */
  readonly page: Size;
  /** Pixels of the zoom-1 image. */
  readonly image: Size;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
}

/** A rectangle in layout units of the page at zoom 1.0, from its top left corner. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a page at rest needs: the part `region` of the page drawn `scale` times the zoom-1 drawing. */
export interface DetailNeed {
  readonly scale: number;
  readonly region: PixelRegion;
  /** The part of the page in view. */
  readonly visible: Rect;
}

/** Parts are cut on this grid of pixels, so that a page panned back to where it was finds its drawing. */
export const DETAIL_GRID = 256;
/** Drawn around the part in view, per side, as a share of the view: a small pan needs no new drawing. */
export const DETAIL_MARGIN = 1 / 8;
/** A few percent sharper is not worth a drawing. */
const MIN_GAIN = 1.1;

/**
 * The part of a resting page to draw sharper, at the screen's full density where the pixel budget allows
 * (a part as large as the view on a large screen may not), or null when the zoom-1 image suffices.
 */
export function detailNeed(
  p: RestingPage,
  maxPixels = MAX_PAGE_PIXELS,
  maxScale = MAX_ZOOM,
): DetailNeed | null {
  const { zoom, pan, view, page, image } = p;
  const sized = (s: Size) => s.width > 0 && s.height > 0;
  if (!(zoom > 1 && sized(view) && sized(page) && sized(image))) return null;
  const around = (centre: number, half: number, extent: number) =>
    [clamp(centre - half, 0, extent), clamp(centre + half, 0, extent)] as const;
  const span = (m: number) => {
    const [left, right] = around(page.width / 2 - pan.x, (view.width / zoom) * (0.5 + m), page.width);
    const [top, bottom] = around(page.height / 2 - pan.y, (view.height / zoom) * (0.5 + m), page.height);
    return { left, top, right, bottom };
  };
  const visible = span(0);
  if (!(visible.right > visible.left && visible.bottom > visible.top)) return null;
  // Full density: pixelRatio image pixels for each CSS pixel on screen, a layout unit being zoom of them.
  let scale = Math.min(maxScale, ceilHundredths((p.pixelRatio * zoom * page.width) / image.width));
  for (;;) {
    if (scale < MIN_GAIN) return null;
    const candidates = [pixelsOf(span(DETAIL_MARGIN), scale, p, DETAIL_GRID), pixelsOf(visible, scale, p, 1)];
    const region = candidates.find((r) => r.width * r.height <= maxPixels);
    if (region) return { scale, region, visible };
    const last = candidates[1]!;
    scale = Math.floor(scale * Math.sqrt(maxPixels / (last.width * last.height)) * 100) / 100;
  }
}

const ceilHundredths = (n: number) => Math.ceil(Math.round(n * 1e6) / 1e4) / 100;

/** `rect` in whole pixels of the page drawn `scale` times the zoom-1 image, cut outward on `grid`. */
function pixelsOf(rect: Rect, scale: number, p: RestingPage, grid: number): PixelRegion {
  const { page, image } = p;
  const fx = (image.width * scale) / page.width;
  const fy = (image.height * scale) / page.height;
  const fullWidth = Math.floor(image.width * scale);
  const fullHeight = Math.floor(image.height * scale);
  const x = Math.max(0, Math.floor((rect.left * fx) / grid) * grid);
  const y = Math.max(0, Math.floor((rect.top * fy) / grid) * grid);
  const right = Math.min(fullWidth, Math.ceil((rect.right * fx) / grid) * grid);
  const bottom = Math.min(fullHeight, Math.ceil((rect.bottom * fy) / grid) * grid);
  return { x, y, width: right - x, height: bottom - y };
}

/** Where a drawn part lies on the page, in layout units at zoom 1.0: over the zoom-1 image's own pixels. */
export function detailPlacement(need: Pick<DetailNeed, 'scale' | 'region'>, page: Size, image: Size): Rect {
  const fx = page.width / (image.width * need.scale);
  const fy = page.height / (image.height * need.scale);
  const { x, y, width, height } = need.region;
  return { left: x * fx, top: y * fy, right: (x + width) * fx, bottom: (y + height) * fy };
}

/** Whether what is drawn (or coming) serves the need: as sharp, and over all of the part in view. */
export function covers(drawn: DetailNeed, need: DetailNeed, page: Size, image: Size): boolean {
  if (drawn.scale < need.scale) return false;
  const at = detailPlacement(drawn, page, image);
  // Within one of its pixels: a part cut at the page's edge ends where the page does, to a pixel.
  const e = Math.max(page.width / image.width, page.height / image.height) / drawn.scale;
  const v = need.visible;
  return at.left <= v.left + e && at.top <= v.top + e && at.right >= v.right - e && at.bottom >= v.bottom - e;
}

export interface DetailImages<T> {
  /** The sharper part on show and what it was drawn for, or null. */
  readonly current: { readonly image: T; readonly need: DetailNeed } | null;
  /** The page came to rest: draw what it needs unless shown or coming already; null drops it (zoom 1). */
  settle(need: DetailNeed | null): void;
  /** The page left the view: drop everything, and whatever arrives later. */
  dispose(): void;
}

/**
 * Keeps at most one sharper part on show per page in view, and one on its way; an answer that is no
 * longer wanted (a newer need, zoom 1, the page gone) is released as it arrives, never shown.
 */
export function createDetailImages<T>(options: {
  /** `stale` turns true once the answer will not be shown: the load may stop early. */
  load(need: DetailNeed, stale: () => boolean): Promise<T>;
  release(image: T): void;
  onChange(): void;
  covers(drawn: DetailNeed, need: DetailNeed): boolean;
}): DetailImages<T> {
  let current: { image: T; need: DetailNeed } | null = null;
  let coming: DetailNeed | null = null;
  let ticket = 0;
  let disposed = false;

  const drop = () => {
    ticket++;
    coming = null;
    if (current === null) return;
    options.release(current.image);
    current = null;
    options.onChange();
  };

  return {
    get current() {
      return current;
    },
    settle(need) {
      if (disposed) return;
      if (need === null) return drop();
      if (current && options.covers(current.need, need)) {
        // Back where the part on show serves: what was coming for elsewhere is not wanted.
        ticket++;
        coming = null;
        return;
      }
      if (coming && options.covers(coming, need)) return;
      const mine = ++ticket;
      coming = need;
      const stale = () => disposed || mine !== ticket;
      options.load(need, stale).then(
        (image) => {
          if (stale()) return options.release(image);
          if (current !== null) options.release(current.image);
          current = { image, need };
          coming = null;
          options.onChange();
        },
        (error: unknown) => {
          if (stale()) return;
          coming = null;
          // The page keeps its zoom-1 image; only the log hears of it.
          console.error('A sharper page image could not be drawn:', error);
        },
      );
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      ticket++;
      if (current !== null) options.release(current.image);
      current = null;
    },
  };
}
