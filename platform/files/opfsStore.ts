// Files on the Origin Private File System: through sync access handles in a worker, else through its
// asynchronous file API (writable streams).
import { checkWritten } from './writeCheck.ts';
import { clearDirectoryHandle, createDirectoryCache, entryNames, opfsRoot } from './directoryCache.ts';
import { parentOf } from './paths.ts';
import { joinChunks, writeCollected, type FileStore } from './store.ts';

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: BufferSource, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

type AccessFile = FileSystemFileHandle & { createSyncAccessHandle?(): Promise<SyncAccessHandle> };

export async function openAccess(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const file = handle as AccessFile;
  if (typeof file.createSyncAccessHandle !== 'function')
    throw new TypeError('createSyncAccessHandle is missing');
  return file.createSyncAccessHandle();
}

/**
 * Replaces a file's contents with `bytes` through a sync access handle and closes it; `flush` commits
 * them to disk. A file `sized` ahead is cut to the bytes' length after the write.
 */
export function writeWhole(
  access: SyncAccessHandle,
  bytes: Uint8Array,
  flush: boolean,
  sized: boolean,
): void {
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

export async function writeStream(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // A writable stream writes to a swap file that replaces the file on close, so a reader never sees
  // half a file and close() resolves only once the data is committed.
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

/** Files on the private file system: written through sync access handles (workers only) or writable streams. */
export function opfsStore(
  options: { syncAccess: boolean },
  root: () => Promise<FileSystemDirectoryHandle> = opfsRoot,
): FileStore {
  const directories = createDirectoryCache(root);
  const file = async (path: string) => (await directories.openFile(path, false)).getFile();
  /** Opens the file for writing; a handle kept from before site data was cleared is opened afresh. */
  const openForWrite = async <T>(path: string, open: (handle: FileSystemFileHandle) => Promise<T>) => {
    try {
      return await open(await directories.openFile(path, true));
    } catch (error) {
      if ((error as Error)?.name !== 'NotFoundError' && (error as Error)?.name !== 'InvalidStateError')
        throw error;
      return open(await directories.openFile(path, true, true));
    }
  };
  return {
    async makeDirectory(path) {
      await directories.directory(path);
    },
    read: file,
    async stamp(path) {
      const found = await file(path);
      return `${found.size}:${found.lastModified}`;
    },
    async write(path, bytes, flush, roomAhead = 0) {
      if (!options.syncAccess) {
        const handle = openForWrite(path, async (h) => h);
        handle.catch(() => undefined);
        const image = await bytes;
        return writeStream(await handle, image);
      }
      const sized = bytes instanceof Promise && roomAhead > 0;
      // The file and its access handle are opened while the bytes are still coming: that costs round
      // trips to the browser, longer than the write itself.
      const opening = openForWrite(path, async (handle) => {
        const access = await openAccess(handle);
        // A write that grows a file asks the browser for room first, a round trip; asking for more than
        // the bytes will need now keeps it off the answer's path.
        if (sized) {
          try {
            access.truncate(roomAhead);
          } catch {
            // No room to spare: the write asks for its own.
          }
        }
        return access;
      });
      opening.catch(() => undefined);
      let whole: Uint8Array;
      try {
        whole = await bytes;
      } catch (error) {
        (await opening.catch(() => null))?.close();
        throw error;
      }
      writeWhole(await opening, whole, flush, sized);
    },
    async writeFrom(path, chunks, flush) {
      if (!options.syncAccess) return writeCollected(this, path, chunks, flush);
      // Opened while the first chunks are coming.
      const opening = openForWrite(path, openAccess);
      opening.catch(() => undefined);
      const parts: Uint8Array[] = [];
      let size = 0;
      let access: SyncAccessHandle | null = null;
      try {
        for await (const chunk of chunks) {
          parts.push(chunk);
          if (!access) {
            access = await opening;
            access.truncate(0);
          }
          checkWritten(access.write(chunk as Uint8Array<ArrayBuffer>, { at: size }), chunk.length);
          size += chunk.length;
        }
        if (!access) {
          access = await opening;
          access.truncate(0);
        }
        if (flush) access.flush();
      } finally {
        (access ?? (await opening.catch(() => null)))?.close();
      }
      return joinChunks(parts);
    },
    async list(path) {
      try {
        return await entryNames(await directories.directory(path));
      } catch {
        return entryNames(await directories.directory(path, true));
      }
    },
    async remove(path) {
      const { dir, name } = parentOf(path);
      await (
        await directories.directory(dir)
      )
        .removeEntry(name, { recursive: true })
        .catch((error: unknown) => {
          if ((error as Error)?.name !== 'NotFoundError') throw error;
        });
    },
    async clear(path) {
      await clearDirectoryHandle(await directories.directory(path)).catch(async () =>
        // A kept folder that has gone since is looked up afresh.
        clearDirectoryHandle(await directories.directory(path, true)),
      );
    },
  };
}
