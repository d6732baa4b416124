// The PDF facility as the app's screens use it: the viewer, the document it shows and the mark of its
// load. The renderer and the loader come with the platform (platform/index.ts), which loads them on
// first use, so nothing here pulls them into a screen's chunk.
export type { DocumentLoader, LoadedDocument, PageRendererChannel } from './shared/types.ts';
export { markDocumentLoaded } from './shared/marks.ts';
export { PdfViewer } from './viewer/PdfViewer';
export { CENTRED, FAILURE_LINE } from './viewer/failureLine';
