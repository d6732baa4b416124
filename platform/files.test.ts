/*
 * Runs path splitting, file reads and writes, directory clearing and kept directory handles
 * against an in-memory file tree. Each test gets a fresh root behind
 * navigator.storage.getDirectory, the one way files.ts reaches storage, so the code under test
 * needs no hooks of its own. Tests act through the file functions and also reach into the same
 * tree directly, to look at its entries or to make a commit fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDirectoryCache, files, splitPath } from './files.ts';

/** The parts of OPFS that files.ts uses, in memory; a writable commits on close, as in browsers. */
class MemoryDirectory {
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();
  /** Removed: its handle answers NotFoundError from then on, as in browsers. */
  gone = false;
  /**
   * Marks the whole subtree, because a kept handle of "/cache/pages" must also stop working when
   * "cache" is removed.
   */
  remove() {
    this.gone = true;
    for (const entry of this.entries.values()) if (entry instanceof MemoryDirectory) entry.remove();
  }
  async getDirectoryHandle(name: string, { create = false } = {}) {
    if (this.gone) throw new DOMException(name, 'NotFoundError');
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectory) return found;
    // A `found` that gets this far is a file, so it is a type mismatch even with `create`; nothing
    // found without `create` is a missing entry.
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
  async removeEntry(name: string) {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectory) entry.remove();
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
  /**
   * Iterates over a copy of the names, so entries removed meanwhile do not disturb the walk.
   */
  async *keys() {
    yield* [...this.entries.keys()];
  }
}

class MemoryFile {
  bytes = new Uint8Array();
  /**
   * Stays set once true: every later close of this file fails until a test clears it.
   */
  failNextClose = false;
  async getFile() {
    return new Blob([this.bytes]);
  }
  async createWritable() {
    let pending = new Uint8Array();
    return {
      // Each write replaces what is pending rather than adding to it, so this models one write per
      // stream.
      write: async (data: Uint8Array) => void (pending = data.slice()),
      close: async () => {
        // Throws before `bytes` is assigned, which is what keeps the earlier content whole.
        if (this.failNextClose) throw new DOMException('disk full', 'QuotaExceededError');
        this.bytes = pending;
      },
      abort: async () => undefined,
    };
  }
}

let root: MemoryDirectory;
beforeEach(() => {
  root = new MemoryDirectory();
  // Reads `root` at the time of the call, so a test sees the tree made for it.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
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
    // A string in the table is the expected error message, an array the expected names.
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
    // Shorter than the first write on purpose: bytes left over would read back as 9, 2, 3, 4.
    await files.writeFile('/documents/file.pdf', bytes(9));
    await expect(files.readFile('/documents/file.pdf')).resolves.toEqual(bytes(9));
  });

  it('rejects a write that does not commit, leaving the earlier file whole', async () => {
    await files.writeFile('/documents/file.pdf', bytes(1, 2));
    // Gets the same object that the first write made, so the flag set on it reaches the next
    // write.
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
    // Looked up without `create`, so this also fails if the directory itself was removed.
    expect([...(await root.getDirectoryHandle('cache')).entries.keys()]).toEqual([]);
    await expect(files.readFile('/documents/file.pdf')).resolves.toEqual(bytes(3));
  });
});

describe('kept directory handles', () => {
  it('walks a directory path once for the files in it', async () => {
    const cache = createDirectoryCache();
    // Counts steps from the root only: the first walk takes one for "cache", while "pages" is
    // asked of the child. The count must be checked before the lookups below, which add to it.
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
    // Also marks "pages" as gone, so the kept handle rejects and the second open walks again,
    // making both directories anew.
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
