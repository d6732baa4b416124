// The course: thirteen chapters in order, two documents each. The screens' three forms (`topics`,
// `topicData`, `getPDFAssetPath`) are all derived from this one table.

export interface Chapter {
  /** Display text and key; compared by exact string equality. */
  title: string;
  /** Item labels in index order: 0 the worked solutions, 1 the textbook chapter. */
  pdfItems: readonly [string, string];
  /** The assets that index 0 and index 1 select. */
  assets: readonly [string, string];
}

const TITLES = [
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

export const CHAPTERS: readonly Chapter[] = TITLES.map((title, i) => {
  const n = i + 1;
  return {
    title,
    pdfItems: [`Solutions Chapter ${n}`, 'NCERT Book'],
    assets: [`pdfs/1-Maths-Solutions-Chapter-${n}.pdf`, `pdfs/1-Maths-NCERT-Chapter-${n}.pdf`],
  };
});

export const FALLBACK_PDF = 'assets/pdf/default.pdf';

/** A chapter content entry: exactly the keys `pdfItems` then `videoItems`. */
export interface ChapterContent {
  pdfItems: string[];
  videoItems: string[];
}

/** The chapter list's titles, chapter 1 first. */
export function buildTopics(): string[] {
  return CHAPTERS.map((c) => c.title);
}

/** Chapter title to content entry, in chapter order. A Map, so that no title can hit an inherited key. */
export function buildTopicData(): Map<string, ChapterContent> {
  return new Map(CHAPTERS.map((c) => [c.title, { pdfItems: [...c.pdfItems], videoItems: [] }]));
}

/** Asset of a chapter's document: first exact title match; index 0 or 1; anything else the fallback. */
export function getPDFAssetPath(topicName: string, pdfIndex: number): string {
  const chapter = CHAPTERS.find((c) => c.title === topicName);
  if (!chapter || (pdfIndex !== 0 && pdfIndex !== 1)) return FALLBACK_PDF;
  return chapter.assets[pdfIndex];
}
