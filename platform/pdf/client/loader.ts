// The document loader: copies a packaged PDF to the one local file and asks the renderer for its page count.
import type { Assets, Files } from '../../types.ts';
import { RendererStartError } from '../shared/protocol.ts';
import type {
  AssetCopier,
  DocumentLoader,
  LoadedDocument,
  LoadOptions,
  PageRendererChannel,
} from '../shared/types.ts';
import { recordHold } from '../viewer/documentHold.ts';

export const ASSET_ERROR = 'Error parsing asset file!';
export const PDF_ERROR = 'Error reading PDF!';
export const LOCAL_COPY_NAME = 'file.pdf';

/** The renderer's page count: a string of decimal digits only; anything else is not a count. */
export function parsePageCount(answer: unknown): number | null {
  if (typeof answer !== 'string' || !/^[0-9]+$/.test(answer)) return null;
  const count = Number(answer);
  return Number.isSafeInteger(count) ? count : null;
}

export function createDocumentLoader(deps: {
  assets: Assets;
  files: Files;
  channel: PageRendererChannel;
  /** A renderer in a worker copies the asset there, so its bytes never pass through the UI thread. */
  copier?: AssetCopier;
  /** Told of each copy, which the pupil waits on (the offline copy's downloads give way meanwhile). */
  whilePupilWaits?: <T>(work: Promise<T>) => Promise<T>;
}): DocumentLoader {
  const { assets, files, channel } = deps;
  const { copier } = deps;
  // Every load writes and counts the same file, so this loader's loads run one after the other.
  let queue: Promise<unknown> = Promise.resolve();
  const serialised = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };
  // Which count the renderer holds: a document handed out earlier is gone once a later load counts.
  let copies = 0;
  // The documents directory's path, asked once and kept. Asking is a round trip to storage whose answer
  // waits behind the UI thread's queued work (the new screen's first drawing), and the copy waits for it.
  let directory: Promise<string> | undefined;
  const documentsDirectory = () => {
    if (!directory) {
      const asked = files.documentsDirectory();
      directory = asked;
      // A failure is not kept: the next load asks again (and fails the same way if it must).
      asked.catch(() => {
        if (directory === asked) directory = undefined;
      });
    }
    return directory;
  };
  const copyThrough = async (
    through: AssetCopier,
    assetPath: string,
    filePath: string,
    options: LoadOptions,
  ) => {
    try {
      const copying = through.copyAssetToFile(assets.url(assetPath), filePath, options);
      await (deps.whilePupilWaits ? deps.whilePupilWaits(copying) : copying);
    } catch (error) {
      // A renderer that cannot start says nothing about the asset: copy it here, and the count will
      // fail as what it is, a renderer failure.
      if (!(error instanceof RendererStartError)) throw error;
      const bytes = await assets.load(assetPath);
      options.signal?.throwIfAborted();
      await files.writeFile(filePath, bytes);
    }
  };
  return {
    warmUp() {
      void documentsDirectory().catch(() => undefined);
    },
    loadFromAsset(assetPath, options = {}) {
      const { signal } = options;
      // Here the asset read is not part of the critical section: it touches no shared file.
      const bytes = copier ? null : (async () => assets.load(assetPath))();
      // Awaited in the load's turn; until then its failure is not an unhandled rejection.
      bytes?.catch(() => undefined);
      const load = async (): Promise<LoadedDocument> => {
        // A document left before its turn gives its place up: nothing of it is fetched or written.
        signal?.throwIfAborted();
        let filePath: string;
        try {
          // The tab's own folder, where the renderer keeps one: another tab's load never rewrites it.
          const folder = copier?.tabFolder ? `/${copier.tabFolder}` : '';
          filePath = `${await documentsDirectory()}${folder}/${LOCAL_COPY_NAME}`;
          if (copier) await copyThrough(copier, assetPath, filePath, options);
          else if (bytes) await files.writeFile(filePath, await bytes);
        } catch (cause) {
          if (signal?.aborted) throw signal.reason;
          throw new Error(ASSET_ERROR, { cause });
        }
        // A copy whole but no longer wanted is not counted: the renderer goes on holding what it holds.
        signal?.throwIfAborted();
        // The renderer opens the new copy with this count; it draws the earlier document until then.
        const copy = ++copies;
        let answer: unknown;
        try {
          answer = await channel.invokeMethod('getNumberOfPages', { filePath, clearCacheDir: true });
        } catch (cause) {
          throw new Error(PDF_ERROR, { cause });
        }
        const pageCount = parsePageCount(answer);
        if (pageCount === null) throw new Error(PDF_ERROR);
        const loaded = { filePath, pageCount };
        recordHold(loaded, () => copy === copies);
        return loaded;
      };
      return serialised(load);
    },
  };
}
