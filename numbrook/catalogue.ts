// The course: its chapters in order, two documents each. The screens' three forms (`topics`, `topicData`,
// `getPDFAssetPath`) are all derived from this one table, which comes from chapters.json: the file the
// content generator reads too (scripts/make-pdfs.mjs), so that a chapter is added in one place (README).
import course from './chapters.json';

export interface Chapter {
  /** Display text and key; compared by exact string equality. */
  title: string;
  /** Item labels in index order: 0 the worked solutions, 1 the textbook chapter. */
  pdfItems: readonly [string, string];
  /** The assets that index 0 and index 1 select. */
  assets: readonly [string, string];
}

// chapters.json also gives each generated document's page count; the app reads none of them (the viewer
// reads each file's own), only the titles in their order.
export const CHAPTERS: readonly Chapter[] = course.chapters.map(({ title }, i) => {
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
  /** Empty for every chapter, and no screen shows it: the course has no videos, the entry keeps the key. */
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
