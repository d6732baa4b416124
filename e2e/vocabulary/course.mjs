// @ts-check
// The course as the app's own table has it (numbrook/chapters.json), for the bench and for what the tests
// derive from the table rather than read as a pupil would (the browser tests' titles are written out in
// e2e/course.ts, so that a changed title fails them).
import { createRequire } from 'node:module';

/** @type {{ chapters: { title: string; solutionsPages: number; ncertPages: number }[] }} */
const course = createRequire(import.meta.url)('../../numbrook/chapters.json');

/** How many chapters the course has. */
export const CHAPTER_COUNT = course.chapters.length;

/** Chapter n's title (1 to CHAPTER_COUNT), as the app's table has it. */
export function courseTitle(/** @type {number} */ n) {
  const chapter = course.chapters[n - 1];
  if (!chapter) throw new RangeError(`No chapter ${n}`);
  return chapter.title;
}

/** Chapter n's textbook file, from the site's root, as the app's catalogue names it. */
export const textbookFile = (/** @type {number} */ n) => `pdfs/1-Maths-NCERT-Chapter-${n}.pdf`;
