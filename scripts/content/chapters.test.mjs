// The generator's course comes from the app's chapter table; a chapter added there without its text here
// must stop the generator with a message that says what is missing.
import { describe, expect, it } from 'vitest';
import course from '../../numbrook/chapters.json' with { type: 'json' };
import { courseChapters, titleParts } from './chapters.mjs';
import { exerciseKinds } from './exercises.mjs';

/**
 * The lists are empty on purpose: the join case below passes with them, so a chapter number is all
 * the text these cases need.
 */
const text = (n) => ({ n, theme: [], indoor: false, story: [], talk: [], activities: [], home: [] });
const row = (title) => ({ title, solutionsPages: 2, ncertPages: 3 });

describe('titleParts', () => {
  it.each([
    ['Ch.3. Mango Treat (Numbers 1 to 9)', { n: 3, name: 'Mango Treat', topic: 'Numbers 1 to 9' }],
    ['Ch.7. Lina\u2019s Family (Measurement)', { n: 7, name: 'Lina\u2019s Family', topic: 'Measurement' }],
    [
      'Ch.2. What is Long? What is Round? (Shapes)',
      { n: 2, name: 'What is Long? What is Round?', topic: 'Shapes' },
    ],
  ])('%s', (title, parts) => {
    expect(titleParts(title)).toEqual(parts);
  });

  // One title lacks the "Ch.N." start, one lacks the topic in brackets, and one lacks the dot
  // after the number.
  it.each(['Mango Treat (Numbers 1 to 9)', 'Ch.3. Mango Treat', 'Ch.3 Mango Treat (Numbers)'])(
    'refuses "%s"',
    (title) => {
      expect(() => titleParts(title)).toThrow(/not of the form "Ch.N. Name \(Topic\)"/);
    },
  );
});

describe('courseChapters', () => {
  it('every chapter of the app has its text, its exercises and its page counts, in order', () => {
    const chapters = courseChapters();
    expect(chapters.map((c) => c.title)).toEqual(course.chapters.map((c) => c.title));
    // Places count from 0 and chapters from 1, so the chapter at place 0 must have n = 1.
    chapters.forEach((c, i) => {
      expect(c.n).toBe(i + 1);
      expect(exerciseKinds(c.n)).toBeGreaterThan(0);
      // One product checks three values: a zero in any of them makes it 0, and a missing page
      // count makes it NaN, which fails too.
      expect(c.story.length * c.solutionsPages * c.ncertPages).toBeGreaterThan(0);
    });
  });

  it.each([
    ['a chapter without text', [row('Ch.1. A (B)'), row('Ch.2. C (D)')], [text(1)], /Chapter 2 has no text/],
    ['a title out of order', [row('Ch.2. C (D)')], [text(2)], /stands at place 1/],
  ])('stops on %s', (_name, chapters, texts, message) => {
    // The arrow function delays the call so that toThrow can catch the error. The out-of-order
    // case supplies text 2, so missing text cannot be the cause there.
    expect(() => courseChapters(chapters, texts)).toThrow(message);
  });

  it('joins a chapter title, its page counts and its text', () => {
    expect(courseChapters([row('Ch.1. A (B)')], [text(1)])).toEqual([
      { ...text(1), title: 'Ch.1. A (B)', name: 'A', topic: 'B', solutionsPages: 2, ncertPages: 3 },
    ]);
  });
});
