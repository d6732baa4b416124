// Which packaged files the offline copy fetches after the app's own code: the chapter documents, the
// fallback document and pdf.js's data (cmaps, fonts), about 30 MB. The code, styles, fonts and pictures
// are installed first, with the worker.
import { PDFJS_DATA_PATH } from '../pdf/settings.ts';

const COURSE_PREFIXES = ['pdfs/', 'assets/pdf/', PDFJS_DATA_PATH];

/** `path` is below the app's base, without a leading slash (as the build's file list names it). */
export function isCourseFile(path: string): boolean {
  return COURSE_PREFIXES.some((prefix) => path.startsWith(prefix));
}
