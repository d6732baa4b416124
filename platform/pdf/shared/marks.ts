// The performance marks of the document viewer: set for the browser tests and the benchmark, which read
// them with performance.getEntriesByName. Cheap to set, and nothing global is exposed for them.

/** The loader has answered a viewer screen's load (set also when the screen has gone meanwhile). */
export const DOCUMENT_LOADED_MARK = 'numbrook:documentLoaded';

/** Prefix of the mark set for each "getPage" request sent to the renderer: `numbrook:getPage:<n>`. */
export const PAGE_REQUESTED_PREFIX = 'numbrook:getPage:';

/** Prefix of the mark set when page n's decoded image is in place: `numbrook:pageShown:<n>`. */
export const PAGE_SHOWN_PREFIX = 'numbrook:pageShown:';

export function markDocumentLoaded(): void {
  performance.mark(DOCUMENT_LOADED_MARK);
}

export function markPageRequested(pageNumber: number): void {
  performance.mark(PAGE_REQUESTED_PREFIX + pageNumber);
}

export function markPageShown(pageNumber: number): void {
  performance.mark(PAGE_SHOWN_PREFIX + pageNumber);
}

/**
 * Prefix of the steps of drawing page n at zoom 1, `numbrook:page:<n>:<step>`: in the renderer worker
 * "received", "loaded", "rendered", "encoded", "bytes", "written"; on the UI thread "answered",
 * "committed" (the slot holding the answer is in place and starts its read), "read", "decoded". The
 * benchmark reads the worker's through its own timeline.
 */
export const PAGE_STEP_PREFIX = 'numbrook:page:';

export function markPageStep(pageNumber: number, step: string): void {
  performance.mark(`${PAGE_STEP_PREFIX}${pageNumber}:${step}`);
}

/**
 * Prefix of the steps of a document's open in the renderer worker, `numbrook:open:<step>`: "copyAsked",
 * "committed" (fetched, written and flushed), "counted" (the count asked), "opened" (pdf.js has it).
 */
export const OPEN_STEP_PREFIX = 'numbrook:open:';

export function markOpenStep(step: string): void {
  performance.mark(OPEN_STEP_PREFIX + step);
}
