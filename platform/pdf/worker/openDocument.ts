// The renderer's one open document. pdf.js's documents share the one worker port, and destroying any of
// them tears that worker down under the others (their pages never answer; a new open fails), so a count
// destroys the previous document before it opens the next. Opening, destroying and clearing run one at a
// time, so a count never races another count's clearing.
import type { PixelRegion } from '../shared/types.ts';
import type { OpenedDocument, RendererBackend, WrittenCopy } from './rendererContracts.ts';

/** A document as opened by one count, with what has been drawn of it. */
export interface DocumentEntry {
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

/** A written copy held for its count, and the document opened from it ahead of the count (if any). */
interface KeptCopy {
  readonly filePath: string;
  /** Null once handed to the document opened ahead. */
  readonly bytes: Uint8Array | null;
  readonly stamp: Promise<string>;
  readonly document: Promise<OpenedDocument> | null;
}

export interface DocumentHolder {
  /** The document the last count opened, while it is open. */
  current(): DocumentEntry | null;
  /**
   * Opens the file afresh (a count), or keeps the document already open on it (`reuse`). `clearCache`
   * empties this run's folder first, once the images still being written are in.
   */
  open(filePath: string, clearCache: boolean, reuse: boolean): Promise<DocumentEntry>;
  /** Told of a copy just written and flushed, whose count is coming (see `Renderer.wrote`). */
  wrote(copy: WrittenCopy): void;
  /** Counts a drawing as under way until it settles: a clearing waits for it. */
  track<T>(work: Promise<T>): Promise<T>;
}

// Awaited: pdf.js refuses a new document while the old one's worker is still being torn down.
const destroy = (document: Promise<OpenedDocument>) =>
  document.then((doc) => doc.destroy()).catch(() => undefined);

/**
 * The document of a count: the one opened ahead from its copy, or one opened from the copy's bytes, as
 * long as nobody has rewritten the file since; else the file as it is now.
 */
async function documentForCount(
  backend: RendererBackend,
  filePath: string,
  copy: KeptCopy | null,
): Promise<{ opened: Promise<OpenedDocument> }> {
  const [now, then] = copy
    ? await Promise.all([backend.fileStamp(filePath).catch(() => null), copy.stamp.catch(() => undefined)])
    : [null, undefined];
  const unchanged = copy !== null && now === then;
  // Not awaited: the count is current while its document opens.
  if (unchanged && copy.document) return { opened: copy.document };
  if (copy?.document) await destroy(copy.document);
  return { opened: backend.open(unchanged && copy.bytes ? copy.bytes : await backend.readFile(filePath)) };
}

export function createDocumentHolder(backend: RendererBackend, runDir: string): DocumentHolder {
  let current: DocumentEntry | null = null;
  const drawing = new Set<Promise<unknown>>();
  let generation = 0;
  let opening: Promise<unknown> = Promise.resolve();
  // Handed over once, to the next open of its path.
  let kept: KeptCopy | null = null;
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = opening.then(task);
    opening = run.catch(() => undefined);
    return run;
  };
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
      const { opened: document } = await documentForCount(backend, filePath, copy);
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
  return {
    current: () => current,
    open,
    wrote,
    track(work) {
      drawing.add(work);
      void work.finally(() => drawing.delete(work)).catch(() => undefined);
      return work;
    },
  };
}
