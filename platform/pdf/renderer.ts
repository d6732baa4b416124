// The renderer's methods, independent of pdf.js and of storage so that their rules run under test:
// which document a path means, when it is reopened, and how page images are named and cleared.
import type { MethodHandlers, RendererMethods } from './types.ts';

/** One opened document, as the drawing backend gives it. */
export interface OpenedDocument {
  readonly numPages: number;
  /** Draws a page (1-based), `zoom` times the target width (within the pixel cap), and gives the encoded image. */
  drawPage(pageNumber: number, zoom?: number): Promise<Uint8Array>;
  /** The text of a page (1-based) in reading order, without drawing it; "" when it has none. */
  readText(pageNumber: number): Promise<string>;
  destroy(): Promise<void>;
}

export interface RendererBackend {
  /** Something that changes whenever the file is replaced (size and modification time). */
  fileIdentity(path: string): Promise<string>;
  readFile(path: string): Promise<Uint8Array>;
  open(bytes: Uint8Array): Promise<OpenedDocument>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  clearDirectory(path: string): Promise<void>;
}

export interface RendererOptions {
  /** Directory of the page images; cleared on request. */
  readonly cacheDir: string;
  /** File name extension of the images the backend encodes. */
  readonly imageExtension: string;
  /** Distinguishes this run's images from any left on storage by an earlier run. */
  readonly runId: string;
}

interface DocumentEntry {
  readonly generation: number;
  readonly identity: string;
  readonly document: Promise<OpenedDocument>;
  /** Image paths by page number, and by "<page>@<scale>" for sharper images. */
  readonly pages: Map<number | string, Promise<string>>;
}

function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`${name} must be a non-empty string`);
  return value;
}

export function createRendererHandlers(
  backend: RendererBackend,
  options: RendererOptions,
): MethodHandlers<RendererMethods> {
  const documents = new Map<string, DocumentEntry>();
  const drawing = new Set<Promise<unknown>>();
  let generation = 0;
  // Opening and clearing run one at a time, so a count never races another count's clearing.
  let opening: Promise<unknown> = Promise.resolve();

  const track = <T>(work: Promise<T>): Promise<T> => {
    drawing.add(work);
    void work.finally(() => drawing.delete(work)).catch(() => undefined);
    return work;
  };

  const reopen = (filePath: string, clearCache: boolean): Promise<DocumentEntry> => {
    const run = opening.then(async () => {
      const previous = documents.get(filePath);
      if (previous) {
        documents.delete(filePath);
        void previous.document.then((doc) => doc.destroy()).catch(() => undefined);
      }
      if (clearCache) {
        // An image still being written cannot be removed; let those finish first.
        await Promise.allSettled([...drawing]);
        await backend.clearDirectory(options.cacheDir);
        for (const entry of documents.values()) entry.pages.clear();
      }
      const identity = await backend.fileIdentity(filePath);
      const bytes = await backend.readFile(filePath);
      const entry: DocumentEntry = {
        generation: ++generation,
        identity,
        document: backend.open(bytes),
        pages: new Map(),
      };
      documents.set(filePath, entry);
      try {
        await entry.document;
      } catch (error) {
        if (documents.get(filePath) === entry) documents.delete(filePath);
        throw error;
      }
      return entry;
    });
    opening = run.catch(() => undefined);
    return run;
  };

  const pagePath = (entry: DocumentEntry, n: number, scale: number) => {
    const suffix = scale === 1 ? '' : `-x${Math.round(scale * 100)}`;
    return `${options.cacheDir}/page-${options.runId}-${entry.generation}-${n}${suffix}.${options.imageExtension}`;
  };

  /** The image of page `n` of this entry's document, drawn on the first request only. */
  const drawIn = async (
    entry: DocumentEntry,
    filePath: string,
    n: number,
    scale: number,
  ): Promise<string> => {
    const doc = await entry.document;
    if (n > doc.numPages) throw new RangeError(`Invalid page number: ${n}`);
    const key = scale === 1 ? n : `${n}@${scale}`;
    const known = entry.pages.get(key);
    if (known) return known;
    const path = pagePath(entry, n, scale);
    const work = track(
      doc.drawPage(n, scale).then(async (image) => {
        // A page of a document that a count has since replaced would outlive the clearing.
        if (documents.get(filePath) !== entry)
          throw new Error('The document was replaced while its page was drawn');
        await backend.writeFile(path, image);
        return path;
      }),
    );
    entry.pages.set(key, work);
    work.catch(() => entry.pages.delete(key));
    return work;
  };

  const draw = async (filePath: string, pageNumber: unknown, scale: number): Promise<string> => {
    if (!Number.isInteger(pageNumber) || (pageNumber as number) < 1)
      throw new RangeError(`Invalid page number: ${String(pageNumber)}`);
    const n = pageNumber as number;
    await opening;
    const entry = documents.get(filePath);
    if (entry) {
      // The file may have been replaced without a count. The check nearly always agrees, so the page is
      // drawn meanwhile rather than after it; an image of a replaced file is never answered.
      const unchanged = backend.fileIdentity(filePath).then(
        (identity) => identity === entry.identity,
        () => false,
      );
      const drawing = drawIn(entry, filePath, n, scale);
      drawing.catch(() => undefined);
      if (await unchanged) return drawing;
    }
    return drawIn(await reopen(filePath, false), filePath, n, scale);
  };

  /** The document opened from this path, opened afresh when the file has been replaced since. */
  const currentEntry = async (filePath: string): Promise<DocumentEntry> => {
    await opening;
    const entry = documents.get(filePath);
    if (entry && (await backend.fileIdentity(filePath).catch(() => null)) === entry.identity) return entry;
    return reopen(filePath, false);
  };

  return {
    async getNumberOfPages(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const entry = await reopen(filePath, args.clearCacheDir === true);
      return String((await entry.document).numPages);
    },
    async getPage(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      return draw(filePath, args.pageNumber, 1);
    },
    async getPageDetail(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const { scale } = args;
      if (typeof scale !== 'number' || !Number.isFinite(scale) || scale < 1)
        throw new RangeError(`Invalid scale: ${String(scale)}`);
      // Two decimals are finer than the eye can tell, and keep the cache from filling with near-copies.
      return draw(filePath, args.pageNumber, Math.round(scale * 100) / 100);
    },
    async getPageText(args) {
      const filePath = requireString(args?.filePath, 'filePath');
      const n: unknown = args.pageNumber;
      if (!Number.isInteger(n) || (n as number) < 1)
        throw new RangeError(`Invalid page number: ${String(n)}`);
      const doc = await (await currentEntry(filePath)).document;
      if ((n as number) > doc.numPages) throw new RangeError(`Invalid page number: ${n}`);
      return doc.readText(n as number);
    },
  };
}
