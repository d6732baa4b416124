// The rules of a file answer that read request headers: which compressed copy, which byte range, and
// whether the client's copy still holds. Pure, so that each is tested by a table.

export type Encoding = 'br' | 'gzip';

/**
 * The copy to send by Accept-Encoding: the best-rated one among those there are (br on a tie, being the
 * smaller), or undefined for the file itself.
 */
export function pickEncoding(
  acceptEncoding: string | undefined,
  available: Readonly<Record<Encoding, boolean>>,
): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    const encoding: Encoding | undefined =
      coding === 'br' ? 'br' : coding === 'gzip' || coding === 'x-gzip' ? 'gzip' : undefined;
    if (!encoding || !available[encoding]) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    if (!(q > 0)) continue;
    if (q > bestQ || (q === bestQ && encoding === 'br')) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

export type RangeAnswer = { start: number; end: number } | 'unsatisfiable' | 'whole';

/**
 * One byte range of a file of `size` bytes from a Range header; "whole" for a header this server answers
 * with the whole file (none, another unit, several ranges, a malformed one), as the rules allow.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return 'whole';
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header);
  if (!match) return 'whole';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'whole';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** Whether If-None-Match names `etag` (weak comparison, as that header takes), or is "*". */
export function noneMatchHolds(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => opaque(tag.trim()) === etag);
}

/** Whether an If-Range condition holds: the very entity tag (strong comparison), or the exact date. */
export function ifRangeHolds(ifRange: string, etag: string, lastModified: string): boolean {
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  return value === lastModified;
}

/** Whether the client's copy of If-Modified-Since is as new as the file (to the second). */
export function notModifiedSince(ifModifiedSince: string, lastModifiedMs: number): boolean {
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(lastModifiedMs / 1000) * 1000 <= since;
}
