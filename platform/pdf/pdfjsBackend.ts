// Drawing with pdf.js inside the renderer worker: OffscreenCanvas, a nested pdf.js worker, OPFS I/O.
// Runs only in a dedicated worker (sync access handles, no document).
import './polyfills.ts';
import { AnnotationMode, getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import { clearDirectoryHandle, createDirectoryCache } from '../files.ts';
import { readingText, type TextRun } from './pageText.ts';
import type { RendererSettings } from './protocol.ts';
import type { OpenedDocument, RendererBackend } from './renderer.ts';
import { renderSize } from './resolution.ts';
import { markPageStep } from './marks.ts';
import { checkWritten } from './writeCheck.ts';

/** JPEG at this quality: the fastest to encode and decode of the browser's formats, and small. */
export const IMAGE_TYPE = 'image/jpeg';
export const IMAGE_EXTENSION = 'jpg';
const IMAGE_QUALITY = 0.8;
/** Room taken for a page image while it is drawn; more than a 1080-pixel-wide page at that quality. */
const PAGE_FILE_ROOM = 1 << 20;
/** Largest embedded image pdf.js decodes, against hostile files. */
const MAX_IMAGE_PIXELS = 4096 * 4096;

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: BufferSource, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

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

async function openAccess(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

/**
 * Replaces a file's contents with `bytes` through a sync access handle and closes it; `flush` commits
 * them to disk. A file `sized` ahead is cut to the bytes' length after the write.
 */
function writeWhole(access: SyncAccessHandle, bytes: Uint8Array, flush: boolean, sized = false): void {
  try {
    if (!sized) access.truncate(0);
    const written = access.write(bytes as Uint8Array<ArrayBuffer>, { at: 0 });
    checkWritten(written, bytes.length);
    if (sized) access.truncate(bytes.length);
    if (flush) access.flush();
  } finally {
    access.close();
  }
}

/** A file's size and time of change, which a rewrite changes. */
const stampOf = (file: File) => `${file.size}:${file.lastModified}`;

export function createPdfjsBackend(
  settings: () => RendererSettings,
  /** Folders opened at once, their handles kept for every later use. */
  folders: readonly string[] = [],
): RendererBackend & {
  /** Writes and flushes the whole file; answers its stamp right after. */
  writeCommitted(path: string, bytes: Uint8Array): Promise<string>;
} {
  startPdfjsWorker();
  // Walking a path from the storage root costs a round trip per name, on the way to the first page.
  const directories = createDirectoryCache();
  for (const folder of folders) void directories.directory(folder).catch(() => undefined);
  return {
    async readFile(path) {
      const file = await (await directories.openFile(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async fileStamp(path) {
      return stampOf(await (await directories.openFile(path, false)).getFile());
    },
    async writeFile(path, bytes) {
      // The file and its access handle are opened while the page is still being drawn: that costs
      // round trips to the browser, longer than the write itself.
      const opening = directories
        .openFile(path, true)
        .then(openAccess)
        .then((access) => {
          // A write that grows a file asks the browser for room first, a round trip; asking for more
          // than a page needs now keeps it off the answer's path.
          try {
            access.truncate(PAGE_FILE_ROOM);
          } catch {
            // No room to spare: the write asks for its own.
          }
          return access;
        });
      opening.catch(() => undefined);
      let image: Uint8Array;
      try {
        image = await bytes;
      } catch (error) {
        (await opening.catch(() => null))?.close();
        throw error;
      }
      // No flush: a page image is a cache entry, redrawn if lost, and the answer waits for nothing else.
      writeWhole(await opening, image, false, true);
    },
    async writeCommitted(path, bytes) {
      const handle = await directories.openFile(path, true);
      writeWhole(await openAccess(handle), bytes, true);
      return stampOf(await handle.getFile());
    },
    async clearDirectory(path) {
      await clearDirectoryHandle(await directories.directory(path)).catch(async () =>
        // A kept folder that has gone since is looked up afresh.
        clearDirectoryHandle(await directories.directory(path, true)),
      );
    },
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
        async drawPage(pageNumber, zoom = 1) {
          const mark = (step: string) => zoom === 1 && markPageStep(pageNumber, step);
          const page = await pdf.getPage(pageNumber);
          mark('loaded');
          const base = page.getViewport({ scale: 1 });
          const now = settings();
          const size = renderSize(base, now.targetWidthPx, Math.min(zoom, now.maxZoom), now.maxPixels);
          const viewport = page.getViewport({ scale: size.scale });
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
            const blob = await canvas.convertToBlob({ type: IMAGE_TYPE, quality: IMAGE_QUALITY });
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
