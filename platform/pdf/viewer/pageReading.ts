// What a screen reader hears for a page image: "Page n of N", then the page's text once the renderer has
// given it. The text is asked for when a page has become current and has been drawn, for that page only,
// once per page while the viewer lives; no page is read ahead. It waits until the page has stayed current
// a moment: pdf.js reads text on the thread that draws, so a read would hold up the next page of a pupil
// turning pages quickly (80-200 ms a page on a loaded test machine).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PageRendererChannel } from '../shared/types.ts';

export const NO_TEXT = 'This page has no text.';
/** How long a drawn page stays current before its text is read. */
export const READ_AFTER_MS = 500;

/** A page image's accessible text; `text` is undefined until the page has been read. */
export function pageAltText(pageNumber: number, pageCount: number, text: string | undefined): string {
  const title = `Page ${pageNumber} of ${pageCount}`;
  if (text === undefined) return title;
  return `${title}. ${text.trim() === '' ? NO_TEXT : text}`;
}

/** The accessible text of each page, reading the current page's text once it has been drawn. */
export function usePageReading(
  channel: PageRendererChannel,
  filePath: string,
  pageCount: number,
  currentPage: number,
  currentDrawn: boolean,
): (pageNumber: number) => string {
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(new Map());
  const asked = useRef(new Set<number>());
  useEffect(() => {
    // After the drawing, so that reading never holds up the page image.
    if (!currentDrawn || asked.current.has(currentPage)) return;
    const pageNumber = currentPage;
    const timer = window.setTimeout(() => {
      asked.current.add(pageNumber);
      // Kept also when another page has become current meanwhile: it is not asked for again.
      channel.invokeMethod('getPageText', { filePath, pageNumber }).then(
        (text) => setTexts((old) => new Map(old).set(pageNumber, text)),
        (error: unknown) => {
          // The image keeps its page number, and the page is read again when it next becomes current.
          asked.current.delete(pageNumber);
          console.warn(`The text of page ${pageNumber} could not be read:`, error);
        },
      );
    }, READ_AFTER_MS);
    return () => window.clearTimeout(timer);
  }, [channel, filePath, currentPage, currentDrawn]);
  return useCallback((n: number) => pageAltText(n, pageCount, texts.get(n)), [pageCount, texts]);
}
