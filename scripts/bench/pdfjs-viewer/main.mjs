// pdf.js's own viewer component showing one document a page at a time, fitted to the window's width, so
// the benchmark can hold our viewer against it. Query: file=<url of the PDF>, prerender=1 to keep pdf.js's
// rendering of the next page ahead of time, layers=default for pdf.js's text and form layers.
// pdf_viewer.mjs reads globalThis.pdfjsLib when it runs, so pdf.mjs must be imported first.
import * as pdfjsLib from '/pdfjs/build/pdf.mjs';
import { EventBus, PDFLinkService, PDFViewer, ScrollMode } from '/pdfjs/web/pdf_viewer.mjs';

const params = new URLSearchParams(location.search);
const file = params.get('file');
const prerender = params.get('prerender') === '1';
const defaultLayers = params.get('layers') === 'default';

pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.mjs';

const container = document.getElementById('viewerContainer');
const openButton = document.getElementById('open');
const nextButton = document.getElementById('next');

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
  const queue = pdfViewer.renderingQueue;
  const highest = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, _views, scrolledDown, _extra, ignoreDetailViews) =>
    highest(visible, [], scrolledDown, false, ignoreDetailViews);
}

/** What the benchmark reads: per page, when pdf.js said it was drawn and the frame after that. */
const state = {
  ready: true,
  error: null,
  openedAt: null,
  pageCount: 0,
  rendered: {},
  renderingState(pageNumber) {
    return pdfViewer.getPageView(pageNumber - 1)?.renderingState ?? null;
  },
  get currentPage() {
    return pdfViewer.currentPageNumber;
  },
};
window.__pdfjsReference = state;

eventBus.on('pagesinit', () => {
  pdfViewer.scrollMode = ScrollMode.PAGE;
  // Fit to the full width (pdf.js's "page-width" keeps room for a scroll bar).
  const view = pdfViewer.getPageView(0);
  pdfViewer.currentScale = (pdfViewer.currentScale * container.clientWidth) / view.viewport.width;
});

eventBus.on('pagerendered', ({ pageNumber, isDetailView, error, source }) => {
  if (isDetailView || state.rendered[pageNumber]) return;
  const entry = {
    eventAt: performance.now(),
    frameAt: null,
    error: error ? String(error) : null,
    width: source.canvas?.width ?? 0,
    height: source.canvas?.height ?? 0,
    shownWidth: source.div.getBoundingClientRect().width,
  };
  state.rendered[pageNumber] = entry;
  // The canvas reaches the screen with the next frame; the one after that has it painted.
  requestAnimationFrame(() => requestAnimationFrame(() => (entry.frameAt = performance.now())));
  nextButton.disabled = pdfViewer.currentPageNumber >= state.pageCount;
});

openButton.addEventListener('click', async () => {
  openButton.disabled = true;
  state.openedAt = performance.now();
  try {
    const pdf = await pdfjsLib.getDocument({
      url: file,
      cMapUrl: '/pdfjs/cmaps/',
      standardFontDataUrl: '/pdfjs/standard_fonts/',
      wasmUrl: '/pdfjs/wasm/',
      iccUrl: '/pdfjs/iccs/',
    }).promise;
    state.pageCount = pdf.numPages;
    pdfViewer.setDocument(pdf);
    linkService.setDocument(pdf);
  } catch (error) {
    state.error = String(error);
    console.error(error);
  }
});

nextButton.addEventListener('click', () => {
  nextButton.disabled = true;
  pdfViewer.nextPage();
  // A page drawn before (never, without look-ahead) gives no new event.
  const page = pdfViewer.currentPageNumber;
  if (state.rendered[page]) nextButton.disabled = page >= state.pageCount;
});
