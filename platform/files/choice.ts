// The choice of where this thread's files are kept: the first store that takes a probe write, and memory
// from the moment the chosen one is full.
import { opfsRoot } from './directoryCache.ts';
import { MEMORY_CACHE_BYTES, memoryStore } from './memoryStore.ts';
import { openAccess, opfsStore, writeStream, writeWhole } from './opfsStore.ts';
import { CACHE_DIRECTORY } from './paths.ts';
import type { FileStore } from './store.ts';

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
    async write(path, bytes, flush, roomAhead) {
      if (overflow) return overflow.write(path, bytes, flush, roomAhead);
      try {
        await (await writing()).write(path, bytes, flush, roomAhead);
      } catch (error) {
        await (await spill(error, path)).write(path, bytes, flush, roomAhead);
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
