/*
 * Runs the pure header rules of httpRules.ts over tables, one test per row, with no server or file
 * involved. A row pairs a header as a client may send it with the answer expected, so a new edge
 * case is one more row. The groups cover the choice of a compressed copy, the byte range to send,
 * and the checks of a client's cached copy.
 */
import { describe, expect, it } from 'vitest';
import {
  ifRangeHolds,
  noneMatchHolds,
  notModifiedSince,
  parseRange,
  pickEncoding,
  type RangeAnswer,
} from './httpRules.ts';

const BOTH = { br: true, gzip: true };

describe('pickEncoding', () => {
  // A q of "abc" becomes NaN, which is not above 0, so br is dropped. On the 0.8 tie gzip is taken
  // first and br then replaces it.
  it.each<[string | undefined, Record<'br' | 'gzip', boolean>, string | undefined]>([
    ['gzip, deflate, br', BOTH, 'br'],
    ['gzip', BOTH, 'gzip'],
    ['br;q=0.5, gzip;q=1', BOTH, 'gzip'],
    ['br;q=0, gzip;q=0', BOTH, undefined],
    ['BR', BOTH, 'br'],
    ['x-gzip', BOTH, 'gzip'],
    ['*', BOTH, undefined],
    ['deflate', BOTH, undefined],
    ['', BOTH, undefined],
    [undefined, BOTH, undefined],
    ['br, gzip', { br: false, gzip: true }, 'gzip'],
    ['br', { br: false, gzip: true }, undefined],
    ['gzip;q=0.8, br;q=0.8', BOTH, 'br'],
    ['br;q=abc', BOTH, undefined],
  ])('%j of %j picks %s', (header, available, encoding) => {
    expect(pickEncoding(header, available)).toBe(encoding);
  });
});

describe('parseRange', () => {
  // The last of 100 bytes is 99: "-500" starts at max(0, 100 - 500) = 0, and "50-5000" ends at
  // min(5000, 99) = 99.
  it.each<[string | undefined, RangeAnswer]>([
    [undefined, 'whole'],
    ['bytes=0-7', { start: 0, end: 7 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-5000', { start: 50, end: 99 }],
    ['bytes=99-99', { start: 99, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=7-3', 'whole'],
    ['bytes=0-1,5-6', 'whole'],
    ['items=0-7', 'whole'],
    ['bytes=-', 'whole'],
    ['bytes=a-b', 'whole'],
  ])('%j of 100 bytes: %j', (header, answer) => {
    expect(parseRange(header, 100)).toEqual(answer);
  });
});

describe('validators', () => {
  const TAG = '"abc"';
  const DATE = 'Sat, 02 Jan 2027 10:00:00 GMT';
  it.each<[string, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abc-br"', false],
    ['"ab"', false],
  ])('If-None-Match %s: %s', (header, holds) => {
    expect(noneMatchHolds(header, TAG)).toBe(holds);
  });

  it.each<[string, boolean]>([
    ['"abc"', true],
    // Strong comparison: a weak tag never holds for a range.
    ['W/"abc"', false],
    ['"abc-gz"', false],
    [DATE, true],
    ['Sat, 02 Jan 2027 10:00:01 GMT', false],
  ])('If-Range %s: %s', (header, holds) => {
    expect(ifRangeHolds(header, TAG, DATE)).toBe(holds);
  });

  // The header carries whole seconds, so the file's time is floored first: 999 ms later is still
  // the same second, 1000 ms later is not.
  it.each<[string, number, boolean]>([
    [DATE, Date.parse(DATE), true],
    [DATE, Date.parse(DATE) + 999, true],
    [DATE, Date.parse(DATE) + 1000, false],
    ['not a date', 0, false],
  ])('If-Modified-Since %s against %i: %s', (header, modified, holds) => {
    expect(notModifiedSince(header, modified)).toBe(holds);
  });
});
