// Directory handles of the private file system, kept by path.
import { parentOf, splitPath } from './paths.ts';

/** The root of the private file system; rejects where the browser has none or refuses it. */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function')
    throw new TypeError('navigator.storage.getDirectory is missing');
  return storage.getDirectory();
}

/**
 * Opens files through directory handles kept by path: walking a path costs one round trip to the browser
 * per name, more than writing a page image. A kept directory that has gone since is looked up afresh.
 */
export function createDirectoryCache(root: () => Promise<FileSystemDirectoryHandle> = opfsRoot) {
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const walk = async (path: string) => {
    // The root is asked each time: once site data is cleared, handles of the old one lead nowhere.
    let dir = await root();
    for (const name of path === '/' ? [] : splitPath(path))
      dir = await dir.getDirectoryHandle(name, { create: true });
    return dir;
  };
  const directory = (path: string, afresh = false) => {
    let found = afresh ? undefined : dirs.get(path);
    if (!found) {
      found = walk(path);
      const kept = found;
      dirs.set(path, kept);
      kept.catch(() => {
        if (dirs.get(path) === kept) dirs.delete(path);
      });
    }
    return found;
  };
  return {
    /** The kept handle of a directory path; `afresh` drops the kept one first. */
    directory,
    async openFile(path: string, create: boolean, afresh = false): Promise<FileSystemFileHandle> {
      const { dir, name } = parentOf(path);
      try {
        return await (await directory(dir, afresh)).getFileHandle(name, { create });
      } catch (error) {
        if (afresh) throw error;
        return (await directory(dir, true)).getFileHandle(name, { create });
      }
    },
  };
}

/** Removes every entry of a directory handle. */
export async function clearDirectoryHandle(dir: FileSystemDirectoryHandle): Promise<void> {
  const names = await entryNames(dir);
  await Promise.all(names.map((name) => dir.removeEntry(name, { recursive: true })));
}

/** The names of a directory handle's entries. */
export async function entryNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  // The DOM typings in use lack the async iteration of directory handles.
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}
