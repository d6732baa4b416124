/*
 * Checks a page image's alternative text: the title alone while the text is undefined, a fixed
 * sentence when it is blank, otherwise both joined.
 */
import { describe, expect, it } from 'vitest';
import { pageAltText } from './pageReading.ts';

describe('pageAltText', () => {
  it.each([
    [3, 12, undefined, 'Page 3 of 12'],
    [1, 14, 'CHAPTER 5\nHow Many?', 'Page 1 of 14. CHAPTER 5\nHow Many?'],
    [2, 2, '', 'Page 2 of 2. This page has no text.'],
    [2, 2, ' \n ', 'Page 2 of 2. This page has no text.'],
  ])('page %i of %i with text %j reads %j', (n, count, text, alt) => {
    expect(pageAltText(n, count, text)).toBe(alt);
  });
});
