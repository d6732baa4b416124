// Drawing with pdf.js inside the renderer worker: OffscreenCanvas and a nested pdf.js worker. Its files
// are the worker's store's (rendererFiles.ts). Runs only in a dedicated worker (no document).
import './polyfills.ts';
import { AnnotationMode, getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import { readingText, type TextRun } from './pageText.ts';
import type { RendererSettings } from '../shared/protocol.ts';
import type { OpenedDocument, RendererBackend } from './renderer.ts';
import { regionRenderSize, renderSize } from '../shared/resolution.ts';
import { markPageStep } from '../shared/marks.ts';
import { PAGE_IMAGE } from '../shared/pageImageFormat.ts';

/** Largest embedded image pdf.js decodes, against hostile files. */
const MAX_IMAGE_PIXELS = 4096 * 4096;

/**
 * How long letting a document go may wait for pdf.js's worker. A worker busy inflating a hostile page
 * answers nothing for seconds, and the next document cannot open until it has; past this it is ended.
 */
const DESTROY_WAIT_MS = 300;

/** Ends pdf.js's worker, whatever it is doing, and starts a fresh one for the next document. */
function restartPdfjsWorker(): void {
  (GlobalWorkerOptions.workerPort as Worker | null)?.terminate();
  GlobalWorkerOptions.workerPort = null;
  startPdfjsWorker();
}

/** Creates pdf.js's worker now, so that its script loads while the app does other things. */
export function startPdfjsWorker(): void {
  // Without a port pdf.js would fall back to a "fake worker" on this thread and post a stray message.
  GlobalWorkerOptions.workerPort ??= new Worker(new URL('./pdfjs.worker.ts', import.meta.url), {
    type: 'module',
  });
}

interface CanvasAndContext {
  canvas: OffscreenCanvas | null;
  context: OffscreenCanvasRenderingContext2D | null;
}

// pdf.js's default canvas factory calls document.createElement.
class OffscreenCanvasFactory {
  create(width: number, height: number): CanvasAndContext {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(target: CanvasAndContext, width: number, height: number): void {
    if (!target.canvas) throw new Error('Canvas is not specified');
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: CanvasAndContext): void {
    // A 0×0 canvas gives its memory back at once.
    if (target.canvas) target.canvas.width = target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
}

// The default filter factory builds SVG filters in a document; without one, filters are skipped.
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

export function createPdfjsBackend(settings: () => RendererSettings): Pick<RendererBackend, 'open'> {
  startPdfjsWorker();
  return {
    async open(bytes) {
      const { dataUrl, maxPixels } = settings();
      const task = getDocument({
        data: bytes,
        // Fonts are registered with this scope's FontFaceSet; without it embedded fonts draw as empty boxes.
        ownerDocument: self as unknown as Document,
        CanvasFactory: OffscreenCanvasFactory,
        FilterFactory: NoFilterFactory,
        cMapUrl: `${dataUrl}cmaps/`,
        standardFontDataUrl: `${dataUrl}standard_fonts/`,
        wasmUrl: `${dataUrl}wasm/`,
        iccUrl: `${dataUrl}iccs/`,
        useWorkerFetch: true,
        enableXfa: false,
        isOffscreenCanvasSupported: true,
        // The browser decodes the PDF's JPEGs, far faster than pdf.js's own decoder in JavaScript. pdf.js
        // would decide through `window.chrome`, absent in workers; its worker also checks for ImageDecoder.
        isImageDecoderSupported: typeof ImageDecoder !== 'undefined',
        maxImageSize: MAX_IMAGE_PIXELS,
        canvasMaxAreaInBytes: maxPixels * 4,
      });
      let pdf;
      try {
        pdf = await task.promise;
      } catch (error) {
        await task.destroy();
        throw error;
      }
      const document: OpenedDocument = {
        numPages: pdf.numPages,
        async drawPage(pageNumber, zoom = 1, region) {
          const mark = (step: string) => zoom === 1 && !region && markPageStep(pageNumber, step);
          const page = await pdf.getPage(pageNumber);
          mark('loaded');
          const base = page.getViewport({ scale: 1 });
          const now = settings();
          const times = Math.min(zoom, now.maxZoom);
          // A region is the part in view of the page drawn larger: the viewport moves its corner to 0, 0.
          const size = region
            ? regionRenderSize(base, now.targetWidthPx, times, region, now.maxPixels)
            : { ...renderSize(base, now.targetWidthPx, times, now.maxPixels), offsetX: 0, offsetY: 0 };
          const viewport = page.getViewport({
            scale: size.scale,
            offsetX: -size.offsetX,
            offsetY: -size.offsetY,
          });
          const canvas = new OffscreenCanvas(size.width, size.height);
          try {
            const context = canvas.getContext('2d', { alpha: false });
            if (!context) throw new Error('No 2D context for the page canvas');
            await page.render({
              canvas: null,
              canvasContext: context as unknown as CanvasRenderingContext2D,
              viewport,
              annotationMode: AnnotationMode.ENABLE,
            }).promise;
            mark('rendered');
            const blob = await canvas.convertToBlob({ type: PAGE_IMAGE.type, quality: PAGE_IMAGE.quality });
            mark('encoded');
            const bytes = new Uint8Array(await blob.arrayBuffer());
            mark('bytes');
            return bytes;
          } finally {
            // After the answer: the image is written and answered first, then its canvas let go.
            setTimeout(() => {
              canvas.width = canvas.height = 0;
              page.cleanup();
            });
          }
        },
        async readText(pageNumber) {
          // Reads the content stream only: nothing is drawn.
          const page = await pdf.getPage(pageNumber);
          const content = await page.getTextContent();
          return readingText(content.items as TextRun[]);
        },
        async destroy() {
          const destroyed = task.destroy().then(() => true);
          const wait = new Promise<false>((resolve) => setTimeout(() => resolve(false), DESTROY_WAIT_MS));
          if (!(await Promise.race([destroyed, wait]))) restartPdfjsWorker();
        },
      };
      return document;
    },
  };
}
