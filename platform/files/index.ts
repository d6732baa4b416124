// The app's private files, as the platform hands them out (`Files`) and as the renderer's worker keeps
// its own. Works on the main thread and in workers.
//
// Files live where the browser lets them: on the Origin Private File System (with sync access handles
// in a worker, else its asynchronous file API), or in memory where the private file system is missing
// or refused (WebKit in automation, private windows, storage switched off, a quota of zero). The
// backing is chosen once, on first use, by trying each in turn; callers of `Files` never learn which.
import type { Files } from '../types.ts';
import { chooseFileStore, MEMORY, OPFS_ASYNC } from './choice.ts';
import { CACHE_DIRECTORY, DOCUMENTS_DIRECTORY } from './paths.ts';
import type { FileStore } from './store.ts';

export { CACHE_DIRECTORY, DOCUMENTS_DIRECTORY, splitPath } from './paths.ts';
export { joinChunks, type FileStore } from './store.ts';
export { createDirectoryCache } from './directoryCache.ts';
export { opfsStore } from './opfsStore.ts';
export { MEMORY_CACHE_BYTES, memoryStore } from './memoryStore.ts';
export { chooseFileStore, MEMORY, OPFS_ASYNC, OPFS_SYNC, replayable, type StoreCandidate } from './choice.ts';

/**
 * `Files` over a store. A blob that is not in this thread's store is asked of `readElsewhere`: the
 * renderer's worker keeps its own files, in memory where the private file system is refused.
 */
export function createFiles(
  store: FileStore,
  options: { readElsewhere?(path: string): Promise<Blob> } = {},
): Files {
  return {
    async documentsDirectory() {
      await store.makeDirectory(DOCUMENTS_DIRECTORY);
      return DOCUMENTS_DIRECTORY;
    },
    async cacheDirectory() {
      await store.makeDirectory(CACHE_DIRECTORY);
      return CACHE_DIRECTORY;
    },
    writeFile: (path, bytes) => store.write(path, bytes, true),
    async readFile(path) {
      return new Uint8Array(await (await store.read(path)).arrayBuffer());
    },
    clearDirectory: (path) => store.clear(path),
    // Backed by storage, read only when it is used (an image source, say).
    async readBlob(path) {
      try {
        return await store.read(path);
      } catch (error) {
        if (!options.readElsewhere) throw error;
        return options.readElsewhere(path);
      }
    },
  };
}

/** This thread's files: the private file system where the browser gives it, else memory. */
export function createBrowserFiles(
  say: (line: string) => void,
  options: { readElsewhere?(path: string): Promise<Blob> } = {},
): Files {
  return createFiles(chooseFileStore([OPFS_ASYNC, MEMORY], say, 'Files'), options);
}
