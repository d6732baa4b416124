// The app's private files. A path is absolute, "/" separated, and names directories from the storage
// root: "/documents/file.pdf" is the file "file.pdf" in the root's directory "documents". Directories
// are made on first use. Works on the main thread and in workers.
//
// Files live where the browser lets them: on the Origin Private File System (with sync access handles
// in a worker, else its asynchronous file API), or in memory where the private file system is missing
// or refused (WebKit in automation, private windows, storage switched off, a quota of zero). The
// backing is chosen once, on first use, by trying each in turn; callers of `Files` never learn which.
import type { Files } from '../types.ts';
import { checkWritten } from './writeCheck.ts';

export const DOCUMENTS_DIRECTORY = '/documents';
export const CACHE_DIRECTORY = '/cache';
/** In memory, the files below the cache directory take at most this much; the least recently used go first. */
export const MEMORY_CACHE_BYTES = 32 * 2 ** 20;
/** Room taken for a file whose bytes are still coming (a page being drawn); more than a page image needs. */
const ROOM_AHEAD = 1 << 20;

/** The names along an absolute path; rejects relative paths, empty names, "." and "..". */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const names = path.slice(1).split('/');
  if (names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new TypeError(`Not a valid path: ${path}`);
  }
  return names;
}

const parentOf = (path: string) => {
  const names = splitPath(path);
  return { dir: `/${names.slice(0, -1).join('/')}`, name: names[names.length - 1]! };
};

const notFound = (path: string) => new DOMException(`No file at ${path}`, 'NotFoundError');

/** Where the app's files are kept: one backing of `Files` (and of the renderer's files). */
export interface FileStore {
  /** Makes the directory and those above it. */
  makeDirectory(path: string): Promise<void>;
  /** The file as a blob (on the private file system, backed by the file on disk); NotFoundError if missing. */
  read(path: string): Promise<Blob>;
  /** The file's size and time or count of change, which any rewrite changes; NotFoundError if missing. */
  stamp(path: string): Promise<string>;
  /**
   * Replaces the file whole; resolves once the bytes are in. `bytes` may still be coming: the file is
   * opened meanwhile. `flush` commits them to disk first.
   */
  write(path: string, bytes: Uint8Array | Promise<Uint8Array>, flush: boolean): Promise<void>;
  /**
   * Replaces the file whole with `chunks` as they come, and answers their bytes joined once all are in.
   * With sync access handles each chunk is written on arrival, so a download's write overlaps the
   * download; the others write once the last chunk is in. A failure part-way leaves the file cut short.
   */
  writeFrom(path: string, chunks: AsyncIterable<Uint8Array>, flush: boolean): Promise<Uint8Array>;
  /** Names of a directory's entries; none when it is missing. */
  list(path: string): Promise<string[]>;
  /** Removes a file, or a directory with all below it; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Removes every entry of a directory; the directory stays. */
  clear(path: string): Promise<void>;
}

/** The bytes of `parts` in one array. */
export function joinChunks(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const whole = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** `writeFrom` for a store that writes a file in one piece: every chunk first, then the whole. */
async function writeCollected(
  store: Pick<FileStore, 'write'>,
  path: string,
  chunks: AsyncIterable<Uint8Array>,
  flush: boolean,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  const whole = joinChunks(parts);
  await store.write(path, whole, flush);
  return whole;
}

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

async function entryNames(dir: FileSystemDirectoryHandle): Promise<string[]> {
  // The DOM typings in use lack the async iteration of directory handles.
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: BufferSource, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

type AccessFile = FileSystemFileHandle & { createSyncAccessHandle?(): Promise<SyncAccessHandle> };

async function openAccess(handle: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const file = handle as AccessFile;
  if (typeof file.createSyncAccessHandle !== 'function')
    throw new TypeError('createSyncAccessHandle is missing');
  return file.createSyncAccessHandle();
}

/**
 * Replaces a file's contents with `bytes` through a sync access handle and closes it; `flush` commits
 * them to disk. A file `sized` ahead is cut to the bytes' length after the write.
 */
function writeWhole(access: SyncAccessHandle, bytes: Uint8Array, flush: boolean, sized: boolean): void {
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

async function writeStream(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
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
    async write(path, bytes, flush) {
      if (!options.syncAccess) {
        const handle = openForWrite(path, async (h) => h);
        handle.catch(() => undefined);
        const image = await bytes;
        return writeStream(await handle, image);
      }
      const coming = bytes instanceof Promise;
      // The file and its access handle are opened while the bytes are still coming: that costs round
      // trips to the browser, longer than the write itself.
      const opening = openForWrite(path, async (handle) => {
        const access = await openAccess(handle);
        // A write that grows a file asks the browser for room first, a round trip; asking for more than
        // the bytes will need now keeps it off the answer's path.
        if (coming) {
          try {
            access.truncate(ROOM_AHEAD);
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
      writeWhole(await opening, whole, flush, coming);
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

/** One way to keep files: what it is called in the log, and how it is opened (rejecting where refused). */
export interface StoreCandidate {
  readonly name: string;
  open(): Promise<FileStore>;
}

/** Writes and removes a small file: a storage that is there but refuses every write (quota zero) fails here. */
async function probe(
  root: FileSystemDirectoryHandle,
  write: (handle: FileSystemFileHandle) => Promise<void>,
) {
  const name = `probe-${Math.random().toString(36).slice(2, 10)}`;
  const handle = await root.getFileHandle(name, { create: true });
  try {
    await write(handle);
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

const ONE_BYTE = new Uint8Array([1]);

/** The private file system with sync access handles: the fastest writes, in workers only. */
export const OPFS_SYNC: StoreCandidate = {
  name: 'the private file system with sync access handles',
  async open() {
    await probe(await opfsRoot(), async (handle) =>
      writeWhole(await openAccess(handle), ONE_BYTE, false, false),
    );
    return opfsStore({ syncAccess: true });
  },
};

/** The private file system through writable streams: main thread and workers. */
export const OPFS_ASYNC: StoreCandidate = {
  name: "the private file system's asynchronous file API",
  async open() {
    await probe(await opfsRoot(), (handle) => writeStream(handle, ONE_BYTE));
    return opfsStore({ syncAccess: false });
  },
};

/** Memory, which is always there; its cache is bounded. */
export const MEMORY: StoreCandidate = {
  name: `memory (cached files up to ${MEMORY_CACHE_BYTES / 2 ** 20} MB, the least recently used dropped past it)`,
  async open() {
    return memoryStore({ under: CACHE_DIRECTORY, maxBytes: MEMORY_CACHE_BYTES });
  },
};

const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * The first of `candidates` that opens, chosen on first use. The first write to a store other than the
 * first candidate says once, in the log, which storage serves and why the better ones did not.
 */
export function chooseFileStore(
  candidates: readonly StoreCandidate[],
  say: (line: string) => void,
  /** Whose files these are, at the start of the log line. */
  owner: string,
): FileStore & { chosen(): Promise<StoreCandidate> } {
  let choice: Promise<{ candidate: StoreCandidate; store: FileStore; refused: string[] }> | undefined;
  const choose = () =>
    (choice ??= (async () => {
      const refused: string[] = [];
      for (const candidate of candidates) {
        try {
          return { candidate, store: await candidate.open(), refused };
        } catch (error) {
          refused.push(`${candidate.name} is refused (${describeError(error)})`);
        }
      }
      throw new Error(`${owner}: no storage (${refused.join('; ')})`);
    })());
  let said = false;
  // A storage that fills up once chosen: from then on files are written to memory, as where the storage
  // was refused from the start, and read from there first.
  let overflow: FileStore | null = null;
  const store = async () => (await choose()).store;
  /** The store, for a write: the first write says which storage serves. */
  const writing = async () => {
    const { candidate, store: chosen, refused } = await choose();
    if (!said && refused.length > 0) {
      said = true;
      say(`${owner}: ${refused.join('; ')}; files are kept in ${candidate.name}`);
    }
    return chosen;
  };
  const spill = async (error: unknown, path: string): Promise<FileStore> => {
    const { candidate, store: chosen } = await choose();
    if (!isFull(error) || candidate === MEMORY) throw error;
    // What the full storage kept of the file is cut short: another thread reading it there would take
    // it for the file, rather than ask the one that holds it in memory.
    await chosen.remove(path).catch(() => undefined);
    if (!overflow) {
      overflow = await MEMORY.open();
      say(`${owner}: ${candidate.name} is full (${describeError(error)}); files are kept in ${MEMORY.name}`);
    }
    return overflow;
  };
  /** Read from memory first once the storage has filled up, else from the storage. */
  const reading = async <T>(read: (from: FileStore) => Promise<T>): Promise<T> => {
    const chosen = await store();
    if (!overflow) return read(chosen);
    const spilled = overflow;
    return read(spilled).catch(() => read(chosen));
  };
  const both = async (change: (on: FileStore) => Promise<void>) => {
    await change(await store());
    if (overflow) await change(overflow);
  };
  return {
    async chosen() {
      return (await choose()).candidate;
    },
    makeDirectory: (path) => both((on) => on.makeDirectory(path)),
    read: (path) => reading((from) => from.read(path)),
    stamp: (path) => reading((from) => from.stamp(path)),
    async write(path, bytes, flush) {
      if (overflow) return overflow.write(path, bytes, flush);
      try {
        await (await writing()).write(path, bytes, flush);
      } catch (error) {
        await (await spill(error, path)).write(path, bytes, flush);
      }
    },
    async writeFrom(path, chunks, flush) {
      if (overflow) return overflow.writeFrom(path, chunks, flush);
      // The chunks are kept as they pass, so that a write the storage cannot finish is made in memory.
      const kept = replayable(chunks);
      try {
        return await (await writing()).writeFrom(path, kept.chunks, flush);
      } catch (error) {
        return (await spill(error, path)).writeFrom(path, kept.again(), flush);
      }
    },
    async list(path) {
      const names = await (await store()).list(path);
      return overflow ? [...new Set([...names, ...(await overflow.list(path))])] : names;
    },
    remove: (path) => both((on) => on.remove(path)),
    clear: (path) => both((on) => on.clear(path)),
  };
}

/** A storage that refused a write for want of room (a quota or a full disk). */
const isFull = (error: unknown) => (error as Error | undefined)?.name === 'QuotaExceededError';

/**
 * Chunks that can be read twice: `again()` gives those already read, then the rest. A reader that stops
 * part-way leaves the source open for `again()`.
 */
export function replayable(source: AsyncIterable<Uint8Array>): {
  chunks: AsyncIterable<Uint8Array>;
  again(): AsyncIterable<Uint8Array>;
} {
  const seen: Uint8Array[] = [];
  const iterator = source[Symbol.asyncIterator]();
  async function* rest() {
    for (;;) {
      const { done, value } = await iterator.next();
      if (done) return;
      seen.push(value);
      yield value;
    }
  }
  return {
    chunks: rest(),
    async *again() {
      yield* [...seen];
      yield* rest();
    },
  };
}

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
