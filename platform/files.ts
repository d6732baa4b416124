// The app's private files on the Origin Private File System. A path is absolute, "/" separated, and
// names directories from the OPFS root: "/documents/file.pdf" is the file "file.pdf" in the root's
// directory "documents". Directories are made on first use. Works on the main thread and in workers.
import type { Files } from './types.ts';

export const DOCUMENTS_DIRECTORY = '/documents';
export const CACHE_DIRECTORY = '/cache';

/** The names along an absolute path; rejects relative paths, empty names, "." and "..". */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const names = path.slice(1).split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new TypeError(`Not a valid path: ${path}`);
  }
  return names;
}

async function directoryAt(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

/** The directory handle of an absolute directory path ("/" is the root). */
export function openDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  return directoryAt(path === '/' ? [] : splitPath(path));
}

/** The handle of an absolute file path; its directories are made when missing, the file only if `create`. */
export async function openFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = splitPath(path);
  const dir = await directoryAt(names.slice(0, -1));
  return dir.getFileHandle(names[names.length - 1]!, { create });
}

/**
 * Opens files through directory handles kept by path: walking a path costs one round trip to the browser
 * per name, more than writing a page image. A kept directory that has gone since is looked up afresh.
 */
export function createDirectoryCache() {
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const dir = (path: string) => {
    let found = dirs.get(path);
    if (!found) {
      found = openDirectory(path);
      dirs.set(path, found);
      found.catch(() => dirs.delete(path));
    }
    return found;
  };
  return {
    /** The kept handle of a directory path; `afresh` drops the kept one first. */
    directory(path: string, afresh = false): Promise<FileSystemDirectoryHandle> {
      if (afresh) dirs.delete(path);
      return dir(path);
    },
    async openFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
      const names = splitPath(path);
      const dirPath = `/${names.slice(0, -1).join('/')}`;
      const name = names[names.length - 1]!;
      try {
        return await (await dir(dirPath)).getFileHandle(name, { create });
      } catch {
        dirs.delete(dirPath);
        return (await dir(dirPath)).getFileHandle(name, { create });
      }
    },
  };
}

const pageDirectories = createDirectoryCache();

/** Removes every entry of a directory handle. */
export async function clearDirectoryHandle(dir: FileSystemDirectoryHandle): Promise<void> {
  // The DOM typings in use lack the async iteration of directory handles.
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  await Promise.all(names.map((name) => dir.removeEntry(name, { recursive: true })));
}

export const files = {
  async documentsDirectory() {
    await openDirectory(DOCUMENTS_DIRECTORY);
    return DOCUMENTS_DIRECTORY;
  },
  async cacheDirectory() {
    await openDirectory(CACHE_DIRECTORY);
    return CACHE_DIRECTORY;
  },
  async writeFile(path, bytes) {
    const handle = await openFile(path, true);
    // A writable stream writes to a swap file that replaces the file on close, so a reader never
    // sees half a file and close() resolves only once the data is committed.
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  },
  async readFile(path) {
    const file = await (await openFile(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async clearDirectory(path) {
    await clearDirectoryHandle(await openDirectory(path));
  },
  // Backed by storage, read only when it is used (an image source, say).
  async readBlob(path) {
    return (await pageDirectories.openFile(path, false)).getFile();
  },
} satisfies Files;
