// Page images of the open document: named by document generation, page, scale and region, drawn on the
// first request only (one at a time, through the work queue), and drawn again into the same file when
// a finished one is lost.
import { markPageStep } from '../shared/marks.ts';
import type { PixelRegion } from '../shared/types.ts';
import { pageNumberIn } from './methodArgs.ts';
import type { DocumentEntry, DocumentHolder } from './openDocument.ts';
import type { RendererBackend, RendererOptions } from './rendererContracts.ts';
import type { WorkQueue } from './workQueue.ts';

export interface PageDrawing {
  /**
   * The image of page `pageNumber` of the document on `filePath` at `scale` (a part of it with `region`);
   * `afresh` draws a finished one again into the same file.
   */
  draw(
    filePath: string,
    pageNumber: unknown,
    scale: number,
    how?: { region?: PixelRegion; afresh?: boolean },
  ): Promise<string>;
  /** Draws a lost image of the open document again, into the same file; false for one it never drew. */
  redraw(path: string): Promise<boolean>;
}

const regionName = (r: PixelRegion | undefined) => (r ? `-${r.x}-${r.y}-${r.width}x${r.height}` : '');

/** A drawn image's key in `DocumentEntry.pages`. */
const pageKey = (n: number, scale: number, region?: PixelRegion): number | string =>
  scale === 1 && !region ? n : `${n}@${scale}${regionName(region)}`;

export function createPageDrawing(
  backend: RendererBackend,
  holder: DocumentHolder,
  queue: WorkQueue,
  options: RendererOptions,
): PageDrawing {
  const runDir = `${options.cacheDir}/${options.runId}`;
  // Drawings that have written their image.
  const finished = new WeakSet<Promise<string>>();
  const pagePath = (entry: DocumentEntry, n: number, scale: number, region?: PixelRegion) => {
    const suffix = scale === 1 && !region ? '' : `-x${Math.round(scale * 100)}${regionName(region)}`;
    return `${runDir}/page-${entry.generation}-${n}${suffix}.${options.imageExtension}`;
  };
  /** The image of page `n` of this entry's document, drawn on the first request only. */
  const drawIn = async (entry: DocumentEntry, n: number, scale: number, region?: PixelRegion) => {
    const doc = await entry.document;
    pageNumberIn(n, doc.numPages);
    const key = pageKey(n, scale, region);
    const known = entry.pages.get(key);
    if (known) return known;
    const path = pagePath(entry, n, scale, region);
    // A page of a document that a count has since replaced would outlive the clearing.
    const stillCurrent = () => {
      if (holder.current() !== entry) throw new Error('The document was replaced while its page was drawn');
    };
    const image = queue
      .run(scale === 1 && !region ? 'page' : 'detail', () => (stillCurrent(), doc.drawPage(n, scale, region)))
      .then((bytes) => (stillCurrent(), bytes));
    const work: Promise<string> = holder.track(
      backend.writeFile(path, image).then(() => {
        if (scale === 1 && !region) markPageStep(n, 'written');
        entry.drawn.set(path, { page: n, scale, region, work });
        return path;
      }),
    );
    entry.pages.set(key, work);
    void work.then(() => finished.add(work)).catch(() => undefined);
    work.catch(() => {
      if (entry.pages.get(key) === work) entry.pages.delete(key);
    });
    return work;
  };
  return {
    async draw(filePath, pageNumber, scale, { region, afresh = false } = {}) {
      const n = pageNumberIn(pageNumber);
      // A page is drawn from the document as the last count opened it, even when a load is rewriting the
      // file meanwhile: that is the document its viewer was given, and the file may be half written.
      // Only a file that nothing has opened yet is opened here.
      const entry = await holder.open(filePath, false, true);
      const key = pageKey(n, scale, region);
      const known = entry.pages.get(key);
      // A drawing still under way is the fresh one; a finished one is drawn again into the same file.
      if (afresh && known && finished.has(known)) entry.pages.delete(key);
      return drawIn(entry, n, scale, region);
    },
    async redraw(path) {
      const entry = holder.current();
      const known = entry?.drawn.get(path);
      if (!entry || !known) return false;
      const key = pageKey(known.page, known.scale, known.region);
      if (entry.pages.get(key) === known.work) entry.pages.delete(key);
      await drawIn(entry, known.page, known.scale, known.region);
      return true;
    },
  };
}
