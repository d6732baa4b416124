// Which cards of a list of equal-height cards are built: those within the visible area or within the
// cache extent beyond either edge of it. A card that leaves that band is discarded, and one that comes
// back is built anew.

/** How far beyond each edge of the visible area cards are kept built, in logical pixels. */
export const CACHE_EXTENT_PX = 250;

export interface BuiltRange {
  /** Position of the first built card. */
  first: number;
  /** One past the position of the last built card; equal to `first` when none is built. */
  end: number;
}

export interface ListGeometry {
  /** Scroll offset of the scrolling area. */
  scrollTop: number;
  /** Height of the scrolling area's visible part. */
  viewportHeight: number;
  /** Offset of the first card's top from the top of the scrolled content. */
  listTop: number;
  /** Height of one card with the space below it. */
  itemExtent: number;
  count: number;
  cacheExtent?: number;
}

export function builtRange({
  scrollTop,
  viewportHeight,
  listTop,
  itemExtent,
  count,
  cacheExtent = CACHE_EXTENT_PX,
}: ListGeometry): BuiltRange {
  const clamp = (n: number, low: number) => Math.min(count, Math.max(low, n));
  // Card p spans [p, p + 1) × itemExtent below listTop; it is built if that overlaps the band.
  const first = clamp(Math.floor((scrollTop - cacheExtent - listTop) / itemExtent), 0);
  const end = clamp(Math.ceil((scrollTop + viewportHeight + cacheExtent - listTop) / itemExtent), first);
  return { first, end };
}
