// The course as the pupil reads it: the thirteen chapter titles, written out here (not taken from the
// app's catalogue) so that a changed title in the app fails the tests. The catalogue's unit test uses it
// too.
export const COURSE = [
  'Ch.1. Finding the Furry Cat! (Pre-number Concepts)',
  'Ch.2. What is Long? What is Round? (Shapes)',
  'Ch.3. Mango Treat (Numbers 1 to 9)',
  'Ch.4. Making 10 (Numbers 10 to 20)',
  'Ch.5. How Many? (Addition and Subtraction of Single Digit Numbers)',
  'Ch.6. Vegetable Farm (Addition and Subtraction up to 20)',
  'Ch.7. Lina\u2019s Family (Measurement)',
  'Ch.8. Fun with Numbers (Numbers 21 to 99)',
  'Ch.9. Utsav (Patterns)',
  'Ch.10. How do I Spend my Day? (Time)',
  'Ch.11. How Many Times? (Multiplication)',
  'Ch.12. How Much Can We Spend? (Money)',
  'Ch.13. So Many Toys (Data Handling)',
] as const;

/** How many chapters the course has. */
export const COURSE_SIZE = COURSE.length;

/** The last chapter's title. */
export const LAST_CHAPTER = COURSE[COURSE.length - 1];

/** The title of chapter n (1 to COURSE_SIZE). */
export function chapterTitle(n: number): string {
  const title = COURSE[n - 1];
  if (!title) throw new RangeError(`No chapter ${n}`);
  return title;
}
