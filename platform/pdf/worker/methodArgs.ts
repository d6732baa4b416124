// The renderer's methods' arguments as they come over the channel: checked before anything is opened.
import type { PixelRegion } from '../shared/types.ts';

/** A region as asked: whole pixels from the page's top left corner, at least one each way. */
export function regionIn(value: unknown): PixelRegion | undefined {
  if (value === undefined) return undefined;
  const r = value as Partial<PixelRegion> | null;
  const whole = (n: unknown, min: number) => Number.isInteger(n) && (n as number) >= min;
  if (!r || !whole(r.x, 0) || !whole(r.y, 0) || !whole(r.width, 1) || !whole(r.height, 1))
    throw new RangeError(`Invalid region: ${JSON.stringify(value)}`);
  return { x: r.x!, y: r.y!, width: r.width!, height: r.height! };
}

export function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`${name} must be a non-empty string`);
  return value;
}

/**
 * A page number as asked: a whole number from 1 up to the page count. Before the document is open its
 * count is not known, so only the lower bound is checked then and the file is not opened for a bad one.
 */
export function pageNumberIn(pageNumber: unknown, pageCount = Number.POSITIVE_INFINITY): number {
  if (!Number.isInteger(pageNumber) || (pageNumber as number) < 1 || (pageNumber as number) > pageCount)
    throw new RangeError(`Invalid page number: ${String(pageNumber)}`);
  return pageNumber as number;
}
