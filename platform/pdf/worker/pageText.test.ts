/*
 * Runs readingText on hand-written runs alone, without pdf.js: each table row gives a label, the
 * runs and the exact text expected, so a stray blank, an empty line or a line break left at the
 * end fails its row.
 */
import { describe, expect, it } from 'vitest';
import { readingText } from './pageText.ts';

describe('readingText', () => {
  it.each([
    ['no runs', [], ''],
    ['only empty and marked-content runs', [{ str: '', hasEOL: true }, {}, { str: '  ' }], ''],
    [
      'lines end where a run ends its line',
      [{ str: 'CHAPTER 5' }, { str: '', hasEOL: true }, { str: 'How Many?' }],
      'CHAPTER 5\nHow Many?',
    ],
    [
      'runs of one line join as written',
      [{ str: '1' }, { str: ' ' }, { str: 'Add: 4 + 3 = ?', hasEOL: true }, { str: 'Answer:' }],
      '1 Add: 4 + 3 = ?\nAnswer:',
    ],
    [
      'spacing inside a line is one blank',
      [
        { str: 'Page  1\u00a0of 1 ', hasEOL: true },
        { str: '', hasEOL: true },
      ],
      'Page 1 of 1',
    ],
  ])('%s', (_, items, text) => {
    expect(readingText(items)).toBe(text);
  });
});
