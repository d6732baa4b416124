/*
 * Checks the range of built cards at the exact pixels where a card enters or leaves the band, then
 * with the list empty.
 */
import { describe, expect, it } from 'vitest';
import { builtRange } from './lazyList';

// 13 cards of 72 px under a 128 px header, a 250 px band beyond each edge.
const at = (scrollTop: number, viewportHeight: number) =>
  builtRange({ scrollTop, viewportHeight, listTop: 128, itemExtent: 72, count: 13, cacheExtent: 250 });

// At height 454 the lower edge gives (454 + 250 - 128) / 72 = 8, so `end` is 8; at 455 the
// quotient passes 8 and rounds up to 9. At offset 594 the upper edge gives (594 - 250 - 128) / 72
// = 3, and at 593 it rounds down to 2.
describe('builtRange', () => {
  it.each<[string, number, number, [number, number]]>([
    // Card p spans 128 + 72p to 200 + 72p; the band reaches 250 px beyond the visible area.
    ['at the top of a phone, every card down to the band’s lower edge', 0, 752, [0, 13]],
    ['a shorter area builds fewer', 0, 480, [0, 9]],
    ['a card whose top touches the band’s lower edge is not built', 0, 454, [0, 8]],
    ['one pixel more builds it', 0, 455, [0, 9]],
    ['scrolled down, the cards far above are discarded', 600, 480, [3, 13]],
    ['a card whose bottom touches the band’s upper edge is discarded', 594, 480, [3, 13]],
    ['one pixel less keeps it', 593, 480, [2, 13]],
    ['a tall area builds all', 0, 2000, [0, 13]],
    ['an area of no height still builds the band', 0, 0, [0, 2]],
    ['scrolled past the end, nothing is left to build', 5000, 480, [13, 13]],
  ])('%s', (_name, scrollTop, viewportHeight, [first, end]) => {
    expect(at(scrollTop, viewportHeight)).toEqual({ first, end });
  });

  // With a count of 0 both ends are clamped to 0, whatever the geometry says.
  it('builds nothing of an empty list', () => {
    expect(builtRange({ scrollTop: 0, viewportHeight: 700, listTop: 0, itemExtent: 72, count: 0 })).toEqual({
      first: 0,
      end: 0,
    });
  });
});
