/*
 * Checks, box by box, which banner sizes are offered and in what order.
 */
import { describe, expect, it } from 'vitest';
import { bannerSizes } from './bannerSizes';

describe('bannerSizes', () => {
  it.each<[string, number, number, [number, number][]]>([
    [
      'the home and chapter list box',
      320,
      100,
      [
        [320, 100],
        [320, 50],
        [300, 100],
        [300, 50],
        [234, 60],
      ],
    ],
    [
      'the viewer box',
      320,
      80,
      [
        [320, 50],
        [300, 50],
        [234, 60],
      ],
    ],
    [
      'the documents box',
      320,
      320,
      [
        [320, 100],
        [300, 250],
        [320, 50],
        [300, 100],
        [300, 50],
        [250, 250],
        [234, 60],
        [200, 200],
      ],
    ],
    ['a box lower than every banner', 320, 40, []],
    ['a box narrower than every banner', 180, 320, []],
  ])('%s (%i × %i)', (_name, width, maxHeight, sizes) => {
    // toEqual compares order too, so each expected list follows the size table's. Both limits are
    // inclusive: 320 × 100 fits a box of exactly that size, while at a height of 80 it drops out
    // and 320 × 50 comes first.
    expect(bannerSizes(width, maxHeight)).toEqual(sizes);
  });
});
