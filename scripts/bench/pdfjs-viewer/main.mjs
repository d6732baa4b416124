// pdf.js's own viewer component showing one document a page at a time, fitted to the window's width, so
// the benchmark can hold our viewer against it. The bench bundles this page with Vite (minified, the
// worker as the minified file pdf.js ships), the way an app that uses pdf.js ships it; the worker is made
// at page load, as such an app makes it once for all its documents. Query: file=<url of the PDF>,
// prerender=1 for pdf.js's default drawing of the next page ahead of time, layers=default for its text
// and form layers. "Close" lets the document go, as an app does when its viewer closes, and "Open" opens
// it again.
// pdf_viewer.mjs reads globalThis.pdfjsLib when it runs, so pdf.js itself must be imported first.
import * as pdfjsLib from 'pdfjs-dist';
import { EventBus, PDFLinkService, PDFViewer, ScrollMode } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

const params = new URLSearchParams(location.search);
const file = params.get('file');
const prerender = params.get('prerender') === '1';
const defaultLayers = params.get('layers') === 'default';

// pdf.js's constructor type has `port` as null only; its documentation and PDFWorkerParameters take a Worker.
const workerOptions = /** @type {{ port: null }} */ (
  /** @type {unknown} */ ({ port: new Worker(workerUrl, { type: 'module' }) })
);
const pdfWorker = new pdfjsLib.PDFWorker(workerOptions);

// The page's own elements (index.html).
const container = /** @type {HTMLDivElement} */ (document.getElementById('viewerContainer'));
const openButton = /** @type {HTMLButtonElement} */ (document.getElementById('open'));
const nextButton = /** @type {HTMLButtonElement} */ (document.getElementById('next'));
const closeButton = /** @type {HTMLButtonElement} */ (document.getElementById('close'));
/** @type {import('pdfjs-dist').PDFDocumentLoadingTask | null} */
let loadingTask = null;

const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const pdfViewer = new PDFViewer({
  container,
  eventBus,
  linkService,
  removePageBorders: true,
  // Like our page images: no text layer, annotations painted into the page.
  ...(defaultLayers ? {} : { textLayerMode: 0, annotationMode: pdfjsLib.AnnotationMode.ENABLE }),
});
linkService.setViewer(pdfViewer);

if (!prerender) {
  // With no views to look ahead in, the queue draws only what is visible, as our viewer does.
  const queue = /** @type {NonNullable<typeof pdfViewer.renderingQueue>} */ (pdfViewer.renderingQueue);
  const highest = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, _views, scrolledDown, _extra, ignoreDetailViews) =>
    highest(visible, [], scrolledDown, false, ignoreDetailViews);
}

/**
 * What the benchmark reads, per page: when pdf.js began drawing it (pagerender), when it said it was
 * drawn (pagerendered) and the frame after; per turn, the frame after the page became current.
 */
/**
 * @typedef {{ eventAt: number, frameAt: number | null, error: string | null, width: number, height: number,
 *   shownWidth: number }} Rendered
 * @typedef {{ ready: boolean, error: string | null, openedAt: number | null, pageCount: number,
 *   renderStarts: Record<number, number>, rendered: Record<number, Rendered>,
 *   turns: Record<number, { shownAt: number | null }>, renderingState(pageNumber: number): number | null,
 *   readonly currentPage: number }} ReferenceState
 */
/** @type {ReferenceState} */
const state = {
  ready: false,
  error: null,
  openedAt: null,
  pageCount: 0,
  renderStarts: {},
  rendered: {},
  turns: {},
  renderingState(pageNumber) {
    return pdfViewer.getPageView(pageNumber - 1)?.renderingState ?? null;
  },
  get currentPage() {
    return pdfViewer.currentPageNumber;
  },
};
window.__pdfjsReference = state;
pdfWorker.promise.then(
  () => (state.ready = true),
  (error) => (state.error = String(error)),
);

// Two frames: the next one takes the change to the screen, the one after has it painted.
const afterPaint = (set) => requestAnimationFrame(() => requestAnimationFrame(() => set(performance.now())));

eventBus.on('pagesinit', () => {
  pdfViewer.scrollMode = ScrollMode.PAGE;
  // Fit to the full width (pdf.js's "page-width" keeps room for a scroll bar).
  const view = pdfViewer.getPageView(0);
  pdfViewer.currentScale = (pdfViewer.currentScale * container.clientWidth) / view.viewport.width;
});

eventBus.on('pagerender', ({ pageNumber, source }) => {
  if (source.isDetailView) return;
  state.renderStarts[pageNumber] ??= performance.now();
});

eventBus.on('pagerendered', ({ pageNumber, isDetailView, error, source }) => {
  if (isDetailView || state.rendered[pageNumber]) return;
  /** @type {Rendered} */
  const entry = {
    eventAt: performance.now(),
    frameAt: null,
    error: error ? String(error) : null,
    width: source.canvas?.width ?? 0,
    height: source.canvas?.height ?? 0,
    shownWidth: source.div.getBoundingClientRect().width,
  };
  state.rendered[pageNumber] = entry;
  afterPaint((t) => (entry.frameAt = t));
  if (pdfViewer.currentPageNumber === pageNumber) nextButton.disabled = pageNumber >= state.pageCount;
});

openButton.addEventListener('click', async () => {
  openButton.disabled = true;
  state.openedAt = performance.now();
  state.renderStarts = {};
  state.rendered = {};
  state.turns = {};
  try {
    loadingTask = pdfjsLib.getDocument({
      url: /** @type {string} */ (file), // the page is always opened with one
      worker: pdfWorker,
      cMapUrl: '/pdfjs/cmaps/',
      standardFontDataUrl: '/pdfjs/standard_fonts/',
      wasmUrl: '/pdfjs/wasm/',
      iccUrl: '/pdfjs/iccs/',
    });
    const pdf = await loadingTask.promise;
    state.pageCount = pdf.numPages;
    pdfViewer.setDocument(pdf);
    linkService.setDocument(pdf);
    closeButton.disabled = false;
  } catch (error) {
    state.error = String(error);
    console.error(error);
  }
});

nextButton.addEventListener('click', () => {
  nextButton.disabled = true;
  pdfViewer.nextPage();
  const page = pdfViewer.currentPageNumber;
  /** @type {{ shownAt: number | null }} */
  const turn = { shownAt: null };
  state.turns[page] = turn;
  afterPaint((t) => (turn.shownAt = t));
  // A page drawn ahead of time gives no new event.
  if (state.rendered[page]) nextButton.disabled = page >= state.pageCount;
});

closeButton.addEventListener('click', async () => {
  closeButton.disabled = true;
  nextButton.disabled = true;
  pdfViewer.setDocument(null);
  linkService.setDocument(null);
  await loadingTask?.destroy();
  loadingTask = null;
  state.pageCount = 0;
  openButton.disabled = false;
});
