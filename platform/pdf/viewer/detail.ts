// Sharper images for a magnified page. Pages are drawn for zoom 1.0; once the pupil has zoomed in and
// the page has come to rest, the page in view asks for a drawing at the zoom it shows, within the pixel
// budget, and lets it go when it is back at zoom 1.0 or leaves the view.
import { MAX_PAGE_PIXELS } from '../resolution.ts';

/** How many times the zoom-1 image's width a page at `zoom` needs, held within the pixel budget and
 * rounded to hundredths (the renderer keeps one image per page and scale). 1 means the image suffices. */
export function detailScale(
  zoom: number,
  image: { width: number; height: number },
  maxPixels = MAX_PAGE_PIXELS,
): number {
  if (!(zoom > 1 && image.width > 0 && image.height > 0)) return 1;
  const budget = Math.sqrt(maxPixels / (image.width * image.height));
  const scale = Math.floor(Math.min(zoom, budget) * 100) / 100;
  // A few percent sharper is not worth a drawing.
  return scale >= 1.1 ? scale : 1;
}

export interface DetailImages<T> {
  /** The sharper image on show, or null. */
  readonly current: T | null;
  /** The page came to rest at `zoom`: ask for a sharper image if it needs one, drop it at zoom 1. */
  settle(zoom: number): void;
  /** The page left the view: drop everything, and whatever arrives later. */
  dispose(): void;
}

/** Keeps at most one sharper image per page in view; a late answer for a drop or a smaller need is released. */
export function createDetailImages<T>(options: {
  scaleFor(zoom: number): number;
  load(scale: number): Promise<T>;
  release(image: T): void;
  onChange(): void;
}): DetailImages<T> {
  let current: T | null = null;
  let shownScale = 1;
  let wantedScale = 1;
  let ticket = 0;
  let disposed = false;

  const drop = () => {
    ticket++;
    wantedScale = 1;
    shownScale = 1;
    if (current === null) return;
    options.release(current);
    current = null;
    options.onChange();
  };

  return {
    get current() {
      return current;
    },
    settle(zoom) {
      if (disposed) return;
      const scale = options.scaleFor(zoom);
      if (scale <= 1) {
        drop();
        return;
      }
      // What is shown or coming is sharp enough (zooming out keeps the sharper image).
      if (scale <= Math.max(shownScale, wantedScale)) return;
      const mine = ++ticket;
      wantedScale = scale;
      options.load(scale).then(
        (image) => {
          if (disposed || mine !== ticket) {
            options.release(image);
            return;
          }
          if (current !== null) options.release(current);
          current = image;
          shownScale = scale;
          options.onChange();
        },
        (error: unknown) => {
          if (mine === ticket) wantedScale = shownScale;
          // The page keeps its zoom-1 image; only the log hears of it.
          if (!disposed) console.error('A sharper page image could not be drawn:', error);
        },
      );
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      ticket++;
      if (current !== null) options.release(current);
      current = null;
    },
  };
}
