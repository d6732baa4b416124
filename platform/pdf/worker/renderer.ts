// The renderer's methods, independent of pdf.js and of storage so that their rules run under test:
// which document a path means, when it is opened (openDocument.ts), how page images are named and
// drawn, and that a page file lost behind the viewer's back is drawn again (pageDrawing.ts).
import { markOpenStep, markPageStep } from '../shared/marks.ts';
import type { MethodHandlers, PageFileMethods, RendererMethods } from '../shared/types.ts';
import { pageNumberIn, regionIn, requireString } from './methodArgs.ts';
import { createDocumentHolder, type DocumentHolder } from './openDocument.ts';
import { createPageDrawing, type PageDrawing } from './pageDrawing.ts';
import type { RendererBackend, RendererOptions, WrittenCopy } from './rendererContracts.ts';
import { createWorkQueue, type WorkQueue } from './workQueue.ts';

export type { OpenedDocument, RendererBackend, RendererOptions, WrittenCopy } from './rendererContracts.ts';

export interface Renderer {
  readonly handlers: MethodHandlers<RendererMethods & PageFileMethods>;
  /**
   * Told of a copy just written and flushed, whose count is coming. With no document open it is opened
   * at once, while the copy's answer and the count travel; otherwise its bytes wait for the count.
   */
  wrote(copy: WrittenCopy): void;
}

export function createRendererHandlers(
  backend: RendererBackend,
  options: RendererOptions,
): MethodHandlers<RendererMethods & PageFileMethods> {
  return createRenderer(backend, options).handlers;
}

export function createRenderer(backend: RendererBackend, options: RendererOptions): Renderer {
  const holder = createDocumentHolder(backend, `${options.cacheDir}/${options.runId}`);
  // Drawings and text reads, one at a time: the page last asked for first (workQueue.ts).
  const queue = createWorkQueue();
  const pages = createPageDrawing(backend, holder, queue, options);
  return { handlers: methodHandlers(backend, holder, pages, queue), wrote: holder.wrote };
}

/** The methods as the channel serves them: arguments checked, then the document's or its pages' work. */
function methodHandlers(
  backend: RendererBackend,
  holder: DocumentHolder,
  pages: PageDrawing,
  queue: WorkQueue,
): MethodHandlers<RendererMethods & PageFileMethods> {
  return {
    async getNumberOfPages(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      markOpenStep('counted');
      const entry = await holder.open(filePath, args.clearCacheDir === true, false);
      markOpenStep('opened');
      return String((await entry.document).numPages);
    },
    async getPage(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      if (typeof args.pageNumber === 'number') markPageStep(args.pageNumber, 'received');
      return pages.draw(filePath, args.pageNumber, 1);
    },
    async redrawPage(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      return pages.draw(filePath, args.pageNumber, 1, { afresh: true });
    },
    async getPageDetail(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const { scale } = args;
      if (typeof scale !== 'number' || !Number.isFinite(scale) || scale < 1)
        throw new RangeError(`Invalid scale: ${String(scale)}`);
      const region = regionIn(args.region);
      // Two decimals are finer than the eye can tell, and keep the cache from filling with near-copies.
      return pages.draw(filePath, args.pageNumber, Math.round(scale * 100) / 100, { region });
    },
    async getPageText(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const n = pageNumberIn(args.pageNumber);
      // The same document its pages are drawn from.
      const doc = await (await holder.open(filePath, false, true)).document;
      pageNumberIn(n, doc.numPages);
      return queue.run('text', () => doc.readText(n));
    },
    async readPageFile(args) {
      const path = requireString(args?.path, 'path');
      try {
        return await backend.readBlob(path);
      } catch (error) {
        // Another tab's clearing, cleared site data or a memory bound took the file after its answer:
        // the viewer's slot is filled and will not ask again, so the page is drawn into it once more.
        if (!(await pages.redraw(path))) throw error;
        return backend.readBlob(path);
      }
    },
  };
}
