/*
 * Checks the three forms derived from the chapter table against a separately kept list of titles.
 * The lookup rows try exact titles, near misses and out-of-range indexes on all three forms at
 * once, so the forms cannot disagree about which chapters exist. The remaining tests cover order,
 * key layout and the independence of successive builds.
 */
import { describe, expect, it } from 'vitest';
// The course written out by hand, independently of the table under test (the browser tests' fixture).
import { COURSE } from '../e2e/course';
import { buildTopicData, buildTopics, CHAPTERS, getPDFAssetPath } from './catalogue';

/**
 * Written as a literal instead of importing `FALLBACK_PDF`, so that a change to the constant shows
 * up here.
 */
const FALLBACK = 'assets/pdf/default.pdf';
/**
 * `n` is the chapter number, counted from 1, while `COURSE` counts from 0: `COURSE[9]` goes with
 * `solutions(10)`.
 */
const solutions = (n: number) => `pdfs/1-Maths-Solutions-Chapter-${n}.pdf`;
const ncert = (n: number) => `pdfs/1-Maths-NCERT-Chapter-${n}.pdf`;
const items = (n: number) => [`Solutions Chapter ${n}`, 'NCERT Book'];

// title, its position in topics (-1: absent), its pdfItems (undefined: no entry), [index, asset] pairs.
const lookups: [string, string, number, string[] | undefined, [number, string][]][] = [
  [
    'chapter 7 with U+2019',
    'Ch.7. Lina\u2019s Family (Measurement)',
    6,
    items(7),
    [
      [0, solutions(7)],
      [1, ncert(7)],
    ],
  ],
  [
    'chapter 7 with a straight apostrophe',
    "Ch.7. Lina's Family (Measurement)",
    -1,
    undefined,
    [
      [-1, FALLBACK],
      [0, FALLBACK],
      [1, FALLBACK],
      [2, FALLBACK],
    ],
  ],
  [
    'a trailing blank',
    'Ch.3. Mango Treat (Numbers 1 to 9) ',
    -1,
    undefined,
    [
      [0, FALLBACK],
      [1, FALLBACK],
    ],
  ],
  [
    'other letter case',
    'ch.3. mango treat (numbers 1 to 9)',
    -1,
    undefined,
    [
      [0, FALLBACK],
      [1, FALLBACK],
    ],
  ],
  [
    'the bare prefix',
    'Ch.3. ',
    -1,
    undefined,
    [
      [0, FALLBACK],
      [1, FALLBACK],
    ],
  ],
  ['the title without its prefix', 'Mango Treat (Numbers 1 to 9)', -1, undefined, [[0, FALLBACK]]],
  [
    'the empty string',
    '',
    -1,
    undefined,
    [
      [0, FALLBACK],
      [1, FALLBACK],
    ],
  ],
  [
    'chapter 10, never chapter 1',
    COURSE[9],
    9,
    items(10),
    [
      [0, solutions(10)],
      [1, ncert(10)],
    ],
  ],
  [
    'chapter 12 beyond index 1',
    COURSE[11],
    11,
    items(12),
    [
      [1, ncert(12)],
      [2, FALLBACK],
    ],
  ],
  [
    'chapter 1 below index 0',
    COURSE[0],
    0,
    items(1),
    [
      [-1, FALLBACK],
      [0, solutions(1)],
    ],
  ],
  [
    'chapter 13, the last',
    COURSE[12],
    12,
    items(13),
    [
      [0, solutions(13)],
      [1, ncert(13)],
    ],
  ],
];

describe('catalogue lookups', () => {
  it.each(lookups)('%s', (_name, title, position, pdfItems, assets) => {
    expect(buildTopics().indexOf(title)).toBe(position);
    // A title without an entry gives undefined here, which is what the rows for absent titles
    // expect.
    expect(buildTopicData().get(title)?.pdfItems).toEqual(pdfItems);
    // The second argument names the index in a failure, since one row may check several.
    for (const [index, asset] of assets) expect(getPDFAssetPath(title, index), `index ${index}`).toBe(asset);
  });
});

describe('catalogue forms', () => {
  it('all three forms carry the course, character for character, in chapter order', () => {
    expect(buildTopics()).toEqual(COURSE);
    const data = buildTopicData();
    // A Map keeps insertion order, so comparing the keys as an array checks the chapter order too.
    expect([...data.keys()]).toEqual(COURSE);
    COURSE.forEach((title, i) => {
      const entry = data.get(title)!;
      // `toEqual` ignores the order of keys, so the order is checked separately.
      expect(Object.keys(entry)).toEqual(['pdfItems', 'videoItems']);
      expect(entry).toEqual({ pdfItems: items(i + 1), videoItems: [] });
      expect([getPDFAssetPath(title, 0), getPDFAssetPath(title, 1)]).toEqual([
        solutions(i + 1),
        ncert(i + 1),
      ]);
    });
  });

  it('each build is a fresh copy that a screen cannot spoil for the next one', () => {
    const first = buildTopicData();
    // `buildTopicData` spreads `pdfItems` into a new array. If it handed out the table's own
    // array, the next build would list three items for chapter 1.
    first.get(COURSE[0])!.pdfItems.push('extra');
    // Likewise, a shared title array would be one short at the last check.
    buildTopics().pop();
    expect(buildTopicData().get(COURSE[0])!.pdfItems).toEqual(items(1));
    expect(buildTopics()).toHaveLength(CHAPTERS.length);
  });
});
