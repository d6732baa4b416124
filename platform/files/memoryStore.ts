// Files held in memory, where the private file system is missing, refused or full.
import { notFound, parentOf, splitPath } from './paths.ts';
import { writeCollected, type FileStore } from './store.ts';

/** In memory, the files below the cache directory take at most this much; the least recently used go first. */
export const MEMORY_CACHE_BYTES = 32 * 2 ** 20;

/**
 * Files held in memory, as blobs. Below `bounded.under` they take at most `bounded.maxBytes` together:
 * past it the least recently read or written go (a cache entry, drawn again when asked for); the file
 * just written always stays.
 */
export function memoryStore(bounded?: { under: string; maxBytes: number }): FileStore {
  const held = new Map<string, { blob: Blob; change: number }>();
  const directories = new Set<string>();
  let changes = 0;
  const isBelow = (path: string, dir: string) => dir === '/' || path.startsWith(`${dir}/`);
  const touch = (path: string) => {
    const entry = held.get(path);
    if (!entry) throw notFound(path);
    // A Map keeps insertion order: the first entries are the least recently used.
    held.delete(path);
    held.set(path, entry);
    return entry;
  };
  const makeDirectory = (path: string) => {
    const names = path === '/' ? [] : splitPath(path);
    for (let i = 1; i <= names.length; i++) directories.add(`/${names.slice(0, i).join('/')}`);
  };
  const keepWithin = (newest: string) => {
    if (!bounded || !isBelow(newest, bounded.under)) return;
    let total = 0;
    for (const [path, { blob }] of held) if (isBelow(path, bounded.under)) total += blob.size;
    for (const [path, { blob }] of held) {
      if (total <= bounded.maxBytes) break;
      if (path === newest || !isBelow(path, bounded.under)) continue;
      held.delete(path);
      total -= blob.size;
    }
  };
  const removeBelow = (dir: string) => {
    for (const path of [...held.keys()]) if (isBelow(path, dir)) held.delete(path);
    for (const path of [...directories]) if (path === dir || isBelow(path, dir)) directories.delete(path);
  };
  return {
    async makeDirectory(path) {
      makeDirectory(path);
    },
    async read(path) {
      splitPath(path);
      return touch(path).blob;
    },
    async stamp(path) {
      const { blob, change } = touch(path);
      return `${blob.size}:${change}`;
    },
    async write(path, bytes, _flush) {
      const { dir } = parentOf(path);
      const whole = await bytes;
      makeDirectory(dir);
      held.delete(path);
      held.set(path, { blob: new Blob([whole as Uint8Array<ArrayBuffer>]), change: ++changes });
      keepWithin(path);
    },
    writeFrom(path, chunks, flush) {
      return writeCollected(this, path, chunks, flush);
    },
    async list(path) {
      const names = new Set<string>();
      for (const entry of [...held.keys(), ...directories]) {
        if (!isBelow(entry, path) || entry === path) continue;
        names.add(entry.slice(path === '/' ? 1 : path.length + 1).split('/')[0]!);
      }
      return [...names];
    },
    async remove(path) {
      held.delete(path);
      removeBelow(path);
    },
    async clear(path) {
      removeBelow(path);
      makeDirectory(path);
    },
  };
}
