// The renderer worker's files: the local copy and the page images, kept where the browser lets this
// worker keep them (sync access handles, else the private file system's asynchronous API, else memory),
// with this run's page folder claimed before anything is written to it.
import {
  DOCUMENTS_DIRECTORY,
  chooseFileStore,
  MEMORY,
  OPFS_ASYNC,
  OPFS_SYNC,
  type FileStore,
} from '../../files/index.ts';
import { claimPageFolder, sweepFolder, TAB_LOCK_PREFIX, type RunLocks } from './pageDirectories.ts';
import type { RendererBackend } from './renderer.ts';
import { PAGE_IMAGE } from '../shared/pageImageFormat.ts';

/** The worker's store, chosen once: the first of these that this browser lets the worker use. */
export function chooseRendererStore(say: (line: string) => void) {
  return chooseFileStore([OPFS_SYNC, OPFS_ASYNC, MEMORY], say, 'Page renderer files');
}

/** A file's bytes, read whole into this thread (the count opens the document from them). */
async function readBytes(store: FileStore, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await store.read(path)).arrayBuffer());
}

/** Prefix of the lock held while a local copy is written, by its path. */
export const COPY_LOCK_PREFIX = 'numbrook-copy:';

export function createRendererFiles(o: {
  store: FileStore;
  /** Every tab's page folders lie below this one. */
  pagesDir: string;
  runId: string;
  locks: RunLocks | undefined;
  now(): number;
}): Omit<RendererBackend, 'open'> & {
  /**
   * Writes the whole file from its chunks as they come and flushes it; answers its bytes, and its stamp
   * as taken right after (still coming: the answer does not wait for it).
   */
  writeCommitted(
    path: string,
    chunks: AsyncIterable<Uint8Array>,
  ): Promise<{ bytes: Uint8Array; stamp: Promise<string> }>;
  /** Settles once the page folders of ended runs are gone (for tests). */
  swept: Promise<void>;
} {
  const { store } = o;
  const pages = claimPageFolder(o);
  const { claimed } = pages;
  // Each tab's local copies are in its own folder below the documents folder, claimed by the tab's page
  // (browserChannel.ts); those of closed tabs go, and so does the one shared copy of before.
  const documents = sweepFolder({
    store,
    dir: DOCUMENTS_DIRECTORY,
    prefix: TAB_LOCK_PREFIX,
    own: '',
    locks: o.locks,
    now: o.now,
  }).catch(() => undefined);
  const swept = Promise.all([pages.swept, documents]).then(() => undefined);
  // The folders are opened now, while the documents screen is open, and their handles kept.
  for (const folder of [DOCUMENTS_DIRECTORY, `${o.pagesDir}/${o.runId}`]) {
    void claimed.then(() => store.makeDirectory(folder)).catch(() => undefined);
  }
  return {
    readFile: (path) => readBytes(store, path),
    readBlob: (path) => store.read(path),
    fileStamp: (path) => store.stamp(path),
    async writeFile(path, bytes) {
      // No flush: a page image is a cache entry, drawn again if lost, and the answer waits for nothing else.
      await claimed;
      await store.write(path, bytes, false, PAGE_IMAGE.roomPerFile);
    },
    async writeCommitted(path, chunks) {
      const write = async () => {
        try {
          const bytes = await store.writeFrom(path, chunks, true);
          return { bytes, stamp: store.stamp(path) };
        } catch (error) {
          // A copy cut short (a stall, a left viewer, a full storage) is not left for a later open to
          // take for whole.
          await store.remove(path).catch(() => undefined);
          throw error;
        }
      };
      // A sync access handle is exclusive for the whole download: a renderer started afresh in this tab
      // while the last one's copy is still closing waits its turn instead of failing its copy.
      if (!o.locks) return write();
      return o.locks.request(`${COPY_LOCK_PREFIX}${path}`, write);
    },
    async clearDirectory(path) {
      // Clearing makes the folder: not before its lock is held, or another tab's start could remove it.
      await claimed;
      await store.clear(path);
    },
    swept,
  };
}
