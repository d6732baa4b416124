// The renderer's methods, independent of pdf.js and of storage so that their rules run under test:
// which document a path means, when it is opened, how page images are named and cleared, and that a
// page file lost behind the viewer's back is drawn again.
import { markOpenStep, markPageStep } from '../shared/marks.ts';
import type { MethodHandlers, PageFileMethods, PixelRegion, RendererMethods } from '../shared/types.ts';
import { createWorkQueue } from './workQueue.ts';

/** One opened document, as the drawing backend gives it. */
export interface OpenedDocument {
  readonly numPages: number;
  /**
   * Draws a page (1-based), `zoom` times the target width (within the pixel cap), and gives the encoded
   * image; with a `region`, only that part of the page so drawn.
   */
  drawPage(pageNumber: number, zoom?: number, region?: PixelRegion): Promise<Uint8Array>;
  /** The text of a page (1-based) in reading order, without drawing it; "" when it has none. */
  readText(pageNumber: number): Promise<string>;
  destroy(): Promise<void>;
}

export interface RendererBackend {
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a blob, without reading it here; rejects if it is missing. */
  readBlob(path: string): Promise<Blob>;
  /** What the file is now (its size and time of change), without reading it; rejects if it is missing. */
  fileStamp(path: string): Promise<string>;
  open(bytes: Uint8Array): Promise<OpenedDocument>;
  /** Writes the file whole; `bytes` may still be coming, and the file is opened meanwhile. */
  writeFile(path: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void>;
  clearDirectory(path: string): Promise<void>;
}

export interface RendererOptions {
  /** Directory of every tab's page images; this run's are in its folder `<cacheDir>/<runId>`, cleared on request. */
  readonly cacheDir: string;
  /** File name extension of the images the backend encodes. */
  readonly imageExtension: string;
  /** Distinguishes this run's images from other tabs' and from any left on storage by an earlier run. */
  readonly runId: string;
}

/**
 * The bytes of a copy as written and flushed, with the file's stamp right after: a count opens these
 * instead of reading the file back, as long as the file still has that stamp.
 */
export interface WrittenCopy {
  readonly filePath: string;
  readonly bytes: Uint8Array;
  readonly stamp: Promise<string>;
}

/** A written copy held for its count, and the document opened from it ahead of the count (if any). */
interface KeptCopy {
  readonly filePath: string;
  /** Null once handed to the document opened ahead. */
  readonly bytes: Uint8Array | null;
  readonly stamp: Promise<string>;
  readonly document: Promise<OpenedDocument> | null;
}

export interface Renderer {
  readonly handlers: MethodHandlers<RendererMethods & PageFileMethods>;
  /**
   * Told of a copy just written and flushed, whose count is coming. With no document open it is opened
   * at once, while the copy's answer and the count travel; otherwise its bytes wait for the count.
   */
  wrote(copy: WrittenCopy): void;
}

interface DocumentEntry {
  readonly filePath: string;
  readonly generation: number;
  readonly document: Promise<OpenedDocument>;
  /** Image paths by page number, and by "<page>@<scale>" (and its region) for sharper images. */
  readonly pages: Map<number | string, Promise<string>>;
  /** What each written image shows, so that a lost one can be drawn again. */
  readonly drawn: Map<
    string,
    { page: number; scale: number; region: PixelRegion | undefined; work: Promise<string> }
  >;
}

const regionName = (r: PixelRegion | undefined) => (r ? `-${r.x}-${r.y}-${r.width}x${r.height}` : '');

/** A drawn image's key in `DocumentEntry.pages`. */
const pageKey = (n: number, scale: number, region?: PixelRegion): number | string =>
  scale === 1 && !region ? n : `${n}@${scale}${regionName(region)}`;

/** A region as asked: whole pixels from the page's top left corner, at least one each way. */
function regionIn(value: unknown): PixelRegion | undefined {
  if (value === undefined) return undefined;
  const r = value as Partial<PixelRegion> | null;
  const whole = (n: unknown, min: number) => Number.isInteger(n) && (n as number) >= min;
  if (!r || !whole(r.x, 0) || !whole(r.y, 0) || !whole(r.width, 1) || !whole(r.height, 1))
    throw new RangeError(`Invalid region: ${JSON.stringify(value)}`);
  return { x: r.x!, y: r.y!, width: r.width!, height: r.height! };
}

function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`${name} must be a non-empty string`);
  return value;
}

/**
 * A page number as asked: a whole number from 1 up to the page count. Before the document is open its
 * count is not known, so only the lower bound is checked then and the file is not opened for a bad one.
 */
function pageNumberIn(pageNumber: unknown, pageCount = Number.POSITIVE_INFINITY): number {
  if (!Number.isInteger(pageNumber) || (pageNumber as number) < 1 || (pageNumber as number) > pageCount)
    throw new RangeError(`Invalid page number: ${String(pageNumber)}`);
  return pageNumber as number;
}

export function createRendererHandlers(
  backend: RendererBackend,
  options: RendererOptions,
): MethodHandlers<RendererMethods & PageFileMethods> {
  return createRenderer(backend, options).handlers;
}

export function createRenderer(backend: RendererBackend, options: RendererOptions): Renderer {
  const runDir = `${options.cacheDir}/${options.runId}`;
  // One document at a time: pdf.js's documents share the one worker port, and destroying any of them
  // tears that worker down under the others (their pages never answer; a new open fails).
  let current: DocumentEntry | null = null;
  const drawing = new Set<Promise<unknown>>();
  // Drawings that have written their image.
  const finished = new WeakSet<Promise<string>>();
  // Drawings and text reads, one at a time: the page last asked for first (workQueue.ts).
  const queue = createWorkQueue();
  let generation = 0;
  // Opening, destroying and clearing run one at a time, so a count never races another count's clearing.
  let opening: Promise<unknown> = Promise.resolve();
  // Handed over once, to the next open of its path.
  let kept: KeptCopy | null = null;
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = opening.then(task);
    opening = run.catch(() => undefined);
    return run;
  };
  // Awaited: pdf.js refuses a new document while the old one's worker is still being torn down.
  const destroy = (document: Promise<OpenedDocument>) =>
    document.then((doc) => doc.destroy()).catch(() => undefined);

  const track = <T>(work: Promise<T>): Promise<T> => {
    drawing.add(work);
    void work.finally(() => drawing.delete(work)).catch(() => undefined);
    return work;
  };

  /** Opens the file afresh (a count), or keeps the document already open on it (`reuse`). */
  const open = (filePath: string, clearCache: boolean, reuse: boolean): Promise<DocumentEntry> =>
    inTurn(async () => {
      if (reuse && current?.filePath === filePath) return current;
      const previous = current;
      current = null;
      const copy = kept?.filePath === filePath ? kept : null;
      // A copy of another path is not this open's; a document opened ahead from it goes before the next.
      if (kept && !copy && kept.document) await destroy(kept.document);
      kept = null;
      if (previous) await destroy(previous.document);
      if (clearCache) {
        // An image still being written cannot be removed; let those finish first.
        await Promise.allSettled([...drawing]);
        await backend.clearDirectory(runDir);
      }
      // Anyone may have rewritten the file since; then it is read as it is now.
      const [now, then] = copy
        ? await Promise.all([
            backend.fileStamp(filePath).catch(() => null),
            copy.stamp.catch(() => undefined),
          ])
        : [null, undefined];
      const unchanged = copy !== null && now === then;
      let document: Promise<OpenedDocument>;
      if (unchanged && copy.document) document = copy.document;
      else {
        if (copy?.document) await destroy(copy.document);
        document = backend.open(unchanged && copy.bytes ? copy.bytes : await backend.readFile(filePath));
      }
      const entry: DocumentEntry = {
        filePath,
        generation: ++generation,
        document,
        pages: new Map(),
        drawn: new Map(),
      };
      current = entry;
      try {
        await entry.document;
      } catch (error) {
        if (current === entry) current = null;
        throw error;
      }
      return entry;
    });

  const wrote = (copy: WrittenCopy) => {
    copy.stamp.catch(() => undefined);
    void inTurn(async () => {
      // One document at a time: an earlier copy's document opened ahead goes first.
      if (kept?.document) await destroy(kept.document);
      if (current) {
        kept = { ...copy, document: null };
        return;
      }
      const document = backend.open(copy.bytes);
      // Its failure is the count's to report.
      document.catch(() => undefined);
      kept = { filePath: copy.filePath, bytes: null, stamp: copy.stamp, document };
    });
  };

  const pagePath = (entry: DocumentEntry, n: number, scale: number, region?: PixelRegion) => {
    const suffix = scale === 1 && !region ? '' : `-x${Math.round(scale * 100)}${regionName(region)}`;
    return `${runDir}/page-${entry.generation}-${n}${suffix}.${options.imageExtension}`;
  };

  /** The image of page `n` of this entry's document, drawn on the first request only. */
  const drawIn = async (
    entry: DocumentEntry,
    n: number,
    scale: number,
    region?: PixelRegion,
  ): Promise<string> => {
    const doc = await entry.document;
    pageNumberIn(n, doc.numPages);
    const key = pageKey(n, scale, region);
    const known = entry.pages.get(key);
    if (known) return known;
    const path = pagePath(entry, n, scale, region);
    // A page of a document that a count has since replaced would outlive the clearing.
    const stillCurrent = () => {
      if (current !== entry) throw new Error('The document was replaced while its page was drawn');
    };
    const image = queue
      .run(scale === 1 && !region ? 'page' : 'detail', () => (stillCurrent(), doc.drawPage(n, scale, region)))
      .then((bytes) => (stillCurrent(), bytes));
    const work: Promise<string> = track(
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

  /** Draws a lost image of the open document again, into the same file; concurrent asks share one drawing. */
  const redraw = async (path: string): Promise<boolean> => {
    const entry = current;
    const known = entry?.drawn.get(path);
    if (!entry || !known) return false;
    const key = pageKey(known.page, known.scale, known.region);
    if (entry.pages.get(key) === known.work) entry.pages.delete(key);
    await drawIn(entry, known.page, known.scale, known.region);
    return true;
  };

  const draw = async (
    filePath: string,
    pageNumber: unknown,
    scale: number,
    { region, afresh = false }: { region?: PixelRegion; afresh?: boolean } = {},
  ): Promise<string> => {
    const n = pageNumberIn(pageNumber);
    // A page is drawn from the document as the last count opened it, even when a load is rewriting the
    // file meanwhile: that is the document its viewer was given, and the file may be half written.
    // Only a file that nothing has opened yet is opened here.
    const entry = await open(filePath, false, true);
    const key = pageKey(n, scale, region);
    const known = entry.pages.get(key);
    // A drawing still under way is the fresh one; a finished one is drawn again into the same file.
    if (afresh && known && finished.has(known)) entry.pages.delete(key);
    return drawIn(entry, n, scale, region);
  };

  const handlers: MethodHandlers<RendererMethods & PageFileMethods> = {
    async getNumberOfPages(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      markOpenStep('counted');
      const entry = await open(filePath, args.clearCacheDir === true, false);
      markOpenStep('opened');
      return String((await entry.document).numPages);
    },
    async getPage(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      if (typeof args.pageNumber === 'number') markPageStep(args.pageNumber, 'received');
      return draw(filePath, args.pageNumber, 1);
    },
    async redrawPage(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      return draw(filePath, args.pageNumber, 1, { afresh: true });
    },
    async getPageDetail(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const { scale } = args;
      if (typeof scale !== 'number' || !Number.isFinite(scale) || scale < 1)
        throw new RangeError(`Invalid scale: ${String(scale)}`);
      const region = regionIn(args.region);
      // Two decimals are finer than the eye can tell, and keep the cache from filling with near-copies.
      return draw(filePath, args.pageNumber, Math.round(scale * 100) / 100, { region });
    },
    async getPageText(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const n = pageNumberIn(args.pageNumber);
      // The same document its pages are drawn from.
      const doc = await (await open(filePath, false, true)).document;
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
        if (!(await redraw(path))) throw error;
        return backend.readBlob(path);
      }
    },
  };
  return { handlers, wrote };
}
