/*
 * Tests the file stores and the layer above them against an in-memory private file system whose
 * refusals can be switched on. One set of tests runs over each backing, so they are held to the
 * same contract; later groups cover which storage is chosen, what happens when it fills up, and
 * how the memory cache drops files. Every test starts with a fresh root behind
 * navigator.storage.getDirectory and with the shared refusal switches off. Tests that need another
 * condition set it first and only then use the store, since a chosen store settles on its storage
 * at first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseFileStore,
  createDirectoryCache,
  createFiles,
  memoryStore,
  MEMORY,
  OPFS_ASYNC,
  OPFS_SYNC,
  opfsStore,
  joinChunks,
  splitPath,
  type StoreCandidate,
  type FileStore,
} from './index.ts';
import type { Files } from '../types.ts';

/** The parts of OPFS that files.ts uses, in memory; a writable commits on close, as in browsers. */
class MemoryDirectory {
  /**
   * A Map keeps insertion order, which the tests comparing unsorted names rely on.
   */
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();
  /** Removed: its handle answers NotFoundError from then on, as in browsers. */
  gone = false;
  /**
   * Goes down through the subdirectories, so a handle kept for a nested directory fails too once
   * its ancestor is removed.
   */
  remove() {
    this.gone = true;
    for (const entry of this.entries.values()) if (entry instanceof MemoryDirectory) entry.remove();
  }
  async getDirectoryHandle(name: string, { create = false } = {}) {
    if (this.gone) throw new DOMException(name, 'NotFoundError');
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectory) return found;
    // Anything found here is of the wrong kind, since directories have already been returned;
    // `create` does not replace a file by a directory.
    if (found || !create) throw new DOMException(name, found ? 'TypeMismatchError' : 'NotFoundError');
    const dir = new MemoryDirectory();
    this.entries.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, { create = false } = {}) {
    if (this.gone) throw new DOMException(name, 'NotFoundError');
    const found = this.entries.get(name);
    if (found instanceof MemoryFile) return found;
    if (found || !create) throw new DOMException(name, found ? 'TypeMismatchError' : 'NotFoundError');
    const file = new MemoryFile();
    this.entries.set(name, file);
    return file;
  }
  /**
   * Takes a directory with all that is in it, whether or not the caller passes `recursive`.
   */
  async removeEntry(name: string) {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectory) entry.remove();
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
  async *keys() {
    yield* [...this.entries.keys()];
  }
}

/** How the fake storage refuses: sync access handles missing or refused, every write over quota. */
const refusal = { noSyncAccess: false, syncAccessRefused: false, quotaZero: false };

/**
 * One count for all files, raised at each commit or sync write. It serves as the modification
 * time, so two rewrites within the same millisecond still differ.
 */
let changes = 0;
class MemoryFile {
  bytes = new Uint8Array();
  changed = 0;
  failNextClose = false;
  async getFile() {
    // Wraps the bytes as they are at this moment and carries the change count as `lastModified`,
    // so a rewrite of equal size can be told from the one before.
    return new File([this.bytes], 'file', { lastModified: this.changed });
  }
  async createWritable() {
    let pending = new Uint8Array();
    return {
      write: async (data: Uint8Array) => void (pending = data.slice()),
      close: async () => {
        // With the quota at zero only a commit that holds data fails; an empty one still goes
        // through.
        if (this.failNextClose || (refusal.quotaZero && pending.length > 0))
          throw new DOMException('disk full', 'QuotaExceededError');
        // The content changes here and not in `write`, so a stream that is never closed leaves the
        // file as it was.
        this.bytes = pending;
        this.changed = ++changes;
      },
      abort: async () => undefined,
    };
  }
  /**
   * A getter, so that the method can look entirely absent, as in a browser without it, rather than
   * be there and fail. The switches are read at each access and call, so a test can set them after
   * the file exists.
   */
  get createSyncAccessHandle() {
    if (refusal.noSyncAccess) return undefined;
    return async () => {
      if (refusal.syncAccessRefused)
        throw new DOMException('Backend does not support this operation', 'NotSupportedError');
      // Keeps at most `size` of the existing bytes and fills any growth with zeros: 5 bytes
      // resized to 2 keep the first two, and resized to 8 gain three zeros.
      const resize = (size: number) => {
        const next = new Uint8Array(size);
        next.set(this.bytes.subarray(0, size));
        this.bytes = next;
      };
      // Unlike the writable above, this handle changes the file at once; there is nothing pending
      // for `close` to commit. A writer that does not truncate therefore leaves the tail of a
      // longer earlier file in place.
      return {
        truncate: resize,
        write: (data: Uint8Array, { at = 0 } = {}) => {
          // Chromium answers a write over quota with its "no space" error as an unsigned count.
          if (refusal.quotaZero) return 2 ** 32 - 8;
          // Grows the file only when the write ends past it: 3 bytes at offset 4 of a 4-byte file
          // make it 7 long, while the same write into a 10-byte file leaves its length alone.
          if (at + data.length > this.bytes.length) resize(at + data.length);
          this.bytes.set(data, at);
          this.changed = ++changes;
          return data.length;
        },
        flush: () => undefined,
        // No lock is taken or released, so a handle that is left open goes unnoticed here, whereas
        // a browser would refuse a second one on the same file.
        close: () => undefined,
      };
    };
  }
}

let root: MemoryDirectory;
let files: Files;
beforeEach(() => {
  root = new MemoryDirectory();
  // Resets the object in place, because the fake files read this same object; a switch left on
  // would carry over into the next test.
  Object.assign(refusal, { noSyncAccess: false, syncAccessRefused: false, quotaZero: false });
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  // The plain file tests run on the asynchronous store; the other backings are covered by the
  // contract tests further down.
  files = createFiles(opfsStore({ syncAccess: false }));
});
afterEach(() => vi.unstubAllGlobals());

const bytes = (...values: number[]) => new Uint8Array(values);

describe('splitPath', () => {
  it.each<[string, string[] | string]>([
    ['/documents/file.pdf', ['documents', 'file.pdf']],
    ['/cache/pages/page-1.jpg', ['cache', 'pages', 'page-1.jpg']],
    ['documents/file.pdf', 'Not an absolute path: documents/file.pdf'],
    ['/documents//file.pdf', 'Not a valid path: /documents//file.pdf'],
    ['/documents/../secret', 'Not a valid path: /documents/../secret'],
    ['/documents/', 'Not a valid path: /documents/'],
  ])('%s', (path, expected) => {
    // The type of `expected` picks the check: a string is the message of the error, an array the
    // names.
    if (typeof expected === 'string') expect(() => splitPath(path)).toThrow(expected);
    else expect(splitPath(path)).toEqual(expected);
  });
});

describe('files on OPFS', () => {
  it('names the documents and cache directories and makes them', async () => {
    await expect(files.documentsDirectory()).resolves.toBe('/documents');
    await expect(files.cacheDirectory()).resolves.toBe('/cache');
    expect([...root.entries.keys()]).toEqual(['documents', 'cache']);
  });

  it('writes a whole file, replacing what was there, and reads it back', async () => {
    await files.writeFile('/documents/file.pdf', bytes(1, 2, 3, 4));
    // One byte over four, so a write that did not cut the file down would read back as 9, 2, 3, 4.
    await files.writeFile('/documents/file.pdf', bytes(9));
    await expect(files.readFile('/documents/file.pdf')).resolves.toEqual(bytes(9));
  });

  it('rejects a write that does not commit, leaving the earlier file whole', async () => {
    await files.writeFile('/documents/file.pdf', bytes(1, 2));
    // Fetches the very object the store wrote to, so the failure set on it hits the next commit.
    const file = await (await root.getDirectoryHandle('documents')).getFileHandle('file.pdf');
    file.failNextClose = true;
    await expect(files.writeFile('/documents/file.pdf', bytes(3))).rejects.toThrow('disk full');
    await expect(files.readFile('/documents/file.pdf')).resolves.toEqual(bytes(1, 2));
  });

  it('rejects reading a missing file', async () => {
    await expect(files.readFile('/documents/none.pdf')).rejects.toThrow('none.pdf');
  });

  it('clears everything below a directory and keeps the directory', async () => {
    await files.writeFile('/cache/a.jpg', bytes(1));
    await files.writeFile('/cache/pages/b.jpg', bytes(2));
    await files.writeFile('/documents/file.pdf', bytes(3));
    await files.clearDirectory('/cache');
    // The lookup has no `create`, so it would reject if clearing had taken the directory as well
    // as its entries.
    expect([...(await root.getDirectoryHandle('cache')).entries.keys()]).toEqual([]);
    await expect(files.readFile('/documents/file.pdf')).resolves.toEqual(bytes(3));
  });
});

describe('kept directory handles', () => {
  it('walks a directory path once for the files in it', async () => {
    const cache = createDirectoryCache();
    // The spy sees only lookups made on the root, one per walk. Checking the count comes before
    // reading the result, since that goes through the root again.
    const walk = vi.spyOn(root, 'getDirectoryHandle');
    await cache.openFile('/cache/pages/a.jpg', true);
    await cache.openFile('/cache/pages/b.jpg', true);
    expect(walk).toHaveBeenCalledTimes(1);
    expect([
      ...(await (await root.getDirectoryHandle('cache')).getDirectoryHandle('pages')).entries.keys(),
    ]).toEqual(['a.jpg', 'b.jpg']);
  });

  it('looks a directory up afresh once it has been removed', async () => {
    const cache = createDirectoryCache();
    await cache.openFile('/cache/pages/a.jpg', true);
    // The kept handle of "/cache/pages" is now dead. The next open fails on it once, walks from
    // the root and makes new directories, which is why only the second file is found in them.
    await root.removeEntry('cache');
    await cache.openFile('/cache/pages/b.jpg', true);
    const pages = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('pages');
    expect([...pages.entries.keys()]).toEqual(['b.jpg']);
  });

  it('reads a file as a blob without copying it, and rejects a missing one', async () => {
    await files.writeFile('/cache/pages/c.jpg', bytes(5, 6));
    const blob = await files.readBlob('/cache/pages/c.jpg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(5, 6));
    await expect(files.readBlob('/cache/pages/none.jpg')).rejects.toThrow('none.jpg');
  });
});

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());
const encode = (s: string) => new TextEncoder().encode(s);

// Every backing keeps the same contract; the callers never learn which one serves.
describe.each<[string, () => FileStore]>([
  ['the private file system with sync access handles', () => opfsStore({ syncAccess: true })],
  ["the private file system's asynchronous file API", () => opfsStore({ syncAccess: false })],
  ['memory', () => memoryStore()],
  ['memory with its cache bound', () => memoryStore({ under: '/cache', maxBytes: 1 << 20 })],
  ['the store chosen on first use', () => chooseFileStore([OPFS_SYNC, OPFS_ASYNC, MEMORY], () => {}, 'Test')],
])('files kept in %s', (_, makeStore) => {
  // The table holds functions rather than stores, so each test builds its own. This runs after the
  // outer setup, so the store meets the stubbed navigator and an empty root.
  let store: FileStore;
  beforeEach(() => {
    store = makeStore();
  });

  it('writes a file whole, replacing a longer one, and reads it back', async () => {
    await store.write('/documents/file.pdf', encode('a longer first version'), true);
    // Shorter than the first version, so a missing truncation would show as "seconder first
    // version".
    await store.write('/documents/file.pdf', encode('second'), true);
    await expect(store.read('/documents/file.pdf').then(text)).resolves.toBe('second');
  });

  it('takes bytes that are still coming, and fails with their failure', async () => {
    // The bytes may be a promise: a caller can hand over a page that is still being made, and the
    // store waits for it.
    await store.write('/cache/pages/r/page-1-1.jpg', Promise.resolve(encode('page one')), false);
    await expect(store.read('/cache/pages/r/page-1-1.jpg').then(text)).resolves.toBe('page one');
    const failed = store.write(
      '/cache/pages/r/page-1-2.jpg',
      Promise.reject(new Error('draw failed')),
      false,
    );
    // The source's own error has to come through. For the chosen store this also shows that a
    // failure other than a full storage does not turn into a write to memory.
    await expect(failed).rejects.toThrow('draw failed');
  });

  it.each([
    ['in pieces', ['a ', 'download ', 'in pieces']],
    ['in one piece', ['whole']],
    ['empty', []],
  ])('writes a file from chunks that arrive %s, replacing a longer one', async (_, pieces) => {
    // Longer than each of the versions that follow, including the empty one, where no chunk ever
    // arrives and the file must still end up empty.
    await store.write('/documents/file.pdf', encode('a much longer first version of the file'), true);
    const chunks = (async function* () {
      for (const piece of pieces) {
        await Promise.resolve();
        yield encode(piece);
      }
    })();
    // `writeFrom` resolves to the whole content joined, so a caller that downloads a file need not
    // read it back.
    const bytes = await store.writeFrom('/documents/file.pdf', chunks, true);
    expect(new TextDecoder().decode(bytes)).toBe(pieces.join(''));
    await expect(store.read('/documents/file.pdf').then(text)).resolves.toBe(pieces.join(''));
  });

  // The last column is what must still be readable after the failure; undefined means the content
  // is left open.
  it.each([
    ['before its first chunk', [], 'the earlier copy'],
    ['part-way', ['first part'], undefined],
  ])('fails with a download that fails %s, and the file can be written again', async (_, pieces, left) => {
    await store.write('/documents/file.pdf', encode('the earlier copy'), true);
    const chunks = (async function* () {
      for (const piece of pieces) yield encode(piece);
      // With no pieces this is thrown at the first request for a chunk, before the store has
      // anything to write.
      throw new Error('connection lost');
    })();
    await expect(store.writeFrom('/documents/file.pdf', chunks, true)).rejects.toThrow('connection lost');
    // Nothing is written before the first chunk; what a download cut short leaves is not kept anyway.
    if (left !== undefined) await expect(store.read('/documents/file.pdf').then(text)).resolves.toBe(left);
    // A failed write must not leave the path blocked, for example by a handle that is still open.
    await store.write('/documents/file.pdf', encode('again'), true);
    await expect(store.read('/documents/file.pdf').then(text)).resolves.toBe('again');
  });

  it('answers a different stamp after a rewrite of the same size', async () => {
    // Both versions are three bytes long, so a stamp made from the size alone would not change.
    await store.write('/documents/file.pdf', encode('one'), true);
    const before = await store.stamp('/documents/file.pdf');
    await store.write('/documents/file.pdf', encode('two'), true);
    expect(await store.stamp('/documents/file.pdf')).not.toBe(before);
  });

  // The error name is part of the contract, so callers can tell a missing file from other failures
  // in whichever backing serves.
  it.each(['read', 'stamp'] as const)('%s of a missing file rejects with NotFoundError', async (method) => {
    await expect(store[method]('/cache/pages/none.jpg')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('lists, removes and clears folders, and leaves the others alone', async () => {
    await store.write('/cache/pages/a/page-1-1.jpg', encode('a'), false);
    await store.write('/cache/pages/b/page-1-1.jpg', encode('b'), false);
    // An empty folder has to show up in the listing too, which a store keeping nothing but files
    // by path would miss.
    await store.makeDirectory('/cache/pages/c');
    await store.write('/documents/file.pdf', encode('pdf'), true);
    // Sorted before comparing, since the order of names is not part of the contract.
    expect((await store.list('/cache/pages')).sort()).toEqual(['a', 'b', 'c']);
    await store.remove('/cache/pages/a');
    // Removing what is not there resolves quietly.
    await store.remove('/cache/pages/none');
    expect((await store.list('/cache/pages')).sort()).toEqual(['b', 'c']);
    await store.clear('/cache');
    expect(await store.list('/cache')).toEqual([]);
    // A folder that does not exist lists as empty instead of rejecting.
    expect(await store.list('/cache/none')).toEqual([]);
    await expect(store.read('/documents/file.pdf').then(text)).resolves.toBe('pdf');
  });
});

describe('the storage that serves', () => {
  // Replaces the stub from the setup with a navigator that has no `storage` at all.
  const noStorage = () => vi.stubGlobal('navigator', {});
  // Here the API is present but its promise rejects, so the refusal shows only once the root is
  // asked for.
  const refused = () =>
    vi.stubGlobal('navigator', {
      storage: { getDirectory: () => Promise.reject(new DOMException('refused', 'SecurityError')) },
    });
  // Each row gives a condition to set up, the name of the candidate that must win, and the log
  // line. Null stands for the first candidate winning, where nothing is logged. The conditions are
  // functions so that they run inside the test, after the switches have been reset.
  it.each<[string, () => void, string, RegExp | null]>([
    ['sync access handles work', () => undefined, OPFS_SYNC.name, null],
    [
      'sync access handles are missing',
      () => (refusal.noSyncAccess = true),
      OPFS_ASYNC.name,
      /^Worker: the private file system with sync access handles is refused \(TypeError: createSyncAccessHandle is missing\); files are kept in the private file system's asynchronous file API$/,
    ],
    [
      'sync access handles are refused',
      () => (refusal.syncAccessRefused = true),
      OPFS_ASYNC.name,
      /sync access handles is refused \(NotSupportedError: Backend does not support this operation\); files are kept in the private file system's asynchronous/,
    ],
    [
      'there is no private file system',
      noStorage,
      MEMORY.name,
      /^Worker: the private file system with sync access handles is refused \(TypeError: navigator\.storage\.getDirectory is missing\); the private file system's asynchronous file API is refused \(TypeError: navigator\.storage\.getDirectory is missing\); files are kept in memory \(cached files up to 32 MB, the least recently used dropped past it\)$/,
    ],
    [
      'the private file system is refused',
      refused,
      MEMORY.name,
      /\(SecurityError: refused\).*kept in memory/,
    ],
    [
      'the quota is zero',
      () => (refusal.quotaZero = true),
      MEMORY.name,
      /\(QuotaExceededError: Could not write 1 bytes: the storage is full\); .*\(QuotaExceededError: disk full\); files are kept in memory/,
    ],
  ])(
    'where %s, the one that serves is said once, at the first write',
    async (_, condition, expected, line) => {
      condition();
      const said: string[] = [];
      const store = chooseFileStore([OPFS_SYNC, OPFS_ASYNC, MEMORY], (l) => said.push(l), 'Worker');
      // Making a directory and reading already settle the choice, yet neither may log; the line
      // belongs to the first write.
      await store.makeDirectory('/documents');
      await expect(store.read('/documents/none.pdf')).rejects.toThrow();
      expect(said).toEqual([]);
      await store.write('/documents/file.pdf', encode('pdf'), true);
      // A second write, so that the length check below would catch a line logged per write.
      await store.write('/cache/pages/r/page-1-1.jpg', encode('page'), false);
      await expect(store.read('/documents/file.pdf').then(text)).resolves.toBe('pdf');
      expect((await store.chosen()).name).toBe(expected);
      if (line) {
        expect(said).toHaveLength(1);
        expect(said[0]).toMatch(line);
      } else expect(said).toEqual([]);
      // The probe leaves nothing behind.
      expect([...root.entries.keys()].filter((name) => name.startsWith('probe-'))).toEqual([]);
    },
  );

  it('fails every use with all the reasons when nothing serves', async () => {
    noStorage();
    // Memory is left out, because it does not refuse and the list could then never run out.
    const store = chooseFileStore([OPFS_SYNC, OPFS_ASYNC], () => {}, 'Worker');
    await expect(store.write('/documents/file.pdf', encode('pdf'), true)).rejects.toThrow(
      /^Worker: no storage \(the private file system with sync access handles is refused .*; the private file system's asynchronous file API is refused/,
    );
  });
});

describe('a storage that fills up once chosen', () => {
  /** A storage that takes `room` bytes, then refuses every write as a full one does. */
  function filling(room: number): StoreCandidate {
    // Made outside `open`, so content and count belong to the candidate and not to one opening of
    // it.
    const inner = memoryStore();
    // Only ever grows: replacing or removing a file gives no room back.
    let used = 0;
    // The name is what makes the chosen store move to memory. The 9 in the message is fixed text,
    // not the size of the refused write.
    const full = () => new DOMException('Could not write 9 bytes: the storage is full', 'QuotaExceededError');
    return {
      name: 'the test storage',
      async open() {
        // Reading, listing, removing and clearing go straight to the inner store; just the two
        // ways of writing are limited.
        return {
          ...inner,
          async write(path, bytes, flush) {
            // The size is known only once the bytes have arrived, so they are awaited before the
            // room is checked.
            const whole = await bytes;
            if (used + whole.length > room) throw full();
            used += whole.length;
            return inner.write(path, whole, flush);
          },
          async writeFrom(path, chunks, flush) {
            const parts: Uint8Array[] = [];
            for await (const chunk of chunks) {
              // Checked chunk by chunk, so the refusal comes part-way through a download, after
              // earlier chunks have been consumed. Nothing reaches the inner store in that case.
              if (used + chunk.length > room) throw full();
              used += chunk.length;
              parts.push(chunk);
            }
            await inner.write(path, joinChunks(parts), flush);
            return joinChunks(parts);
          },
        };
      },
    };
  }
  async function* pieces(...texts: string[]) {
    for (const t of texts) yield encode(t);
  }

  it('goes on in memory, saying so once; what was kept before still reads', async () => {
    const said: string[] = [];
    // With room for 8 bytes, "page1" takes 5 and fits. "page2" would make 10, so it is refused and
    // written to memory instead, and "page3" goes to memory without trying the storage.
    const store = chooseFileStore([filling(8), MEMORY], (l) => said.push(l), 'Worker');
    await store.write('/cache/pages/r/page-1-1.jpg', encode('page1'), false);
    await store.write('/cache/pages/r/page-1-2.jpg', encode('page2'), false);
    await store.write('/cache/pages/r/page-1-3.jpg', encode('page3'), false);
    // Page 1 is in the full storage and the others are in memory, so this covers the fallback from
    // memory to the storage.
    await expect(
      Promise.all([1, 2, 3].map((n) => store.read(`/cache/pages/r/page-1-${n}.jpg`).then(text))),
    ).resolves.toEqual(['page1', 'page2', 'page3']);
    expect(said).toEqual([
      `Worker: the test storage is full (QuotaExceededError: Could not write 9 bytes: the storage is full); files are kept in ${MEMORY.name}`,
    ]);
    // The names come from both places and are merged into one listing.
    expect((await store.list('/cache/pages/r')).sort()).toEqual([
      'page-1-1.jpg',
      'page-1-2.jpg',
      'page-1-3.jpg',
    ]);
    // Must clear both places; a file left in either would still be listed.
    await store.clear('/cache/pages/r');
    expect(await store.list('/cache/pages/r')).toEqual([]);
  });

  it('writes a download cut short by the full storage whole in memory, from its first chunk', async () => {
    // "%PDF" fills 4 of the 6 bytes and "-1.7" would make 8, so the storage refuses the second
    // chunk. The write starts over in memory with the two chunks already read, followed by " body"
    // from the source, which can be read only once.
    const store = chooseFileStore([filling(6), MEMORY], () => {}, 'Worker');
    const bytes = await store.writeFrom('/documents/t/file.pdf', pieces('%PDF', '-1.7', ' body'), true);
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.7 body');
    await expect(store.read('/documents/t/file.pdf').then(text)).resolves.toBe('%PDF-1.7 body');
  });

  it('fails other errors as they are', async () => {
    const broken: StoreCandidate = {
      name: 'broken',
      async open() {
        // Opens without trouble and fails on writing with an error that does not mean a full
        // storage, so it must reach the caller even though memory is next in the list.
        return { ...memoryStore(), write: () => Promise.reject(new DOMException('gone', 'NotFoundError')) };
      },
    };
    const store = chooseFileStore([broken, MEMORY], () => {}, 'Worker');
    await expect(store.write('/a/b', encode('x'), false)).rejects.toThrow('gone');
  });
});

describe('the cache held in memory', () => {
  const pages = (n: number) => `/cache/pages/r/page-1-${n}.jpg`;
  const rig = () => memoryStore({ under: '/cache', maxBytes: 10 });
  // Tells which of the paths can still be read, in the order given. It does so by reading them,
  // and a read counts as use, so calling it changes which file is dropped next.
  const held = async (store: FileStore, paths: string[]) => {
    const found = await Promise.all(
      paths.map((p) =>
        store.read(p).then(
          () => true,
          () => false,
        ),
      ),
    );
    return paths.filter((_, i) => found[i]);
  };

  it('drops the least recently read or written files once the bound is passed, never the newest', async () => {
    const store = rig();
    for (const n of [1, 2, 3]) await store.write(pages(n), encode('1234'), false);
    // 12 bytes against a bound of 10: page 1 goes.
    expect(await held(store, [pages(1), pages(2), pages(3)])).toEqual([pages(2), pages(3)]);
    // The check above read page 2 before page 3, which left page 2 the older. Reading it again
    // makes page 3 the one to go when page 4 brings the total back to 12.
    await store.read(pages(2));
    await store.write(pages(4), encode('1234'), false);
    expect(await held(store, [pages(2), pages(3), pages(4)])).toEqual([pages(2), pages(4)]);
    // These 28 bytes exceed the bound by themselves: the other pages are dropped, but the file
    // just written stays.
    await store.write(pages(5), encode('a file larger than the bound'), false);
    expect(await held(store, [pages(2), pages(4), pages(5)])).toEqual([pages(5)]);
  });

  it('never drops a file outside the cache, nor counts it', async () => {
    const store = rig();
    // At 32 bytes it is over the bound of 10 alone. If it counted, the pages, 8 bytes together,
    // could not both stay.
    await store.write('/documents/file.pdf', encode('a document larger than the bound'), true);
    for (const n of [1, 2]) await store.write(pages(n), encode('1234'), false);
    expect(await held(store, ['/documents/file.pdf', pages(1), pages(2)])).toEqual([
      '/documents/file.pdf',
      pages(1),
      pages(2),
    ]);
  });
});

describe('files of this thread and of the renderer', () => {
  it("reads a blob that this thread's storage lacks from the renderer, and only then", async () => {
    const store = memoryStore();
    await store.write('/cache/pages/r/page-1-1.jpg', encode('here'), false);
    const asked: string[] = [];
    const both = createFiles(store, {
      // Records each path it is asked for, so the test can show that a blob found in this thread's
      // store does not cause a request.
      readElsewhere: async (path) => {
        asked.push(path);
        return new Blob(['there']);
      },
    });
    await expect(both.readBlob('/cache/pages/r/page-1-1.jpg').then(text)).resolves.toBe('here');
    await expect(both.readBlob('/cache/pages/r/page-1-2.jpg').then(text)).resolves.toBe('there');
    expect(asked).toEqual(['/cache/pages/r/page-1-2.jpg']);
  });
});
