// An in-memory Files for tests: a write becomes visible only when it resolves, like a committed write.
import type { Files } from '../types.ts';

export function memoryFiles(
  log: string[] = [],
): Files & { contents: Map<string, Uint8Array>; failWrites: boolean } {
  const contents = new Map<string, Uint8Array>();
  // The methods read `fake` itself, so a test that sets failWrites on the returned object affects
  // later writes.
  const fake = {
    contents,
    failWrites: false,
    async documentsDirectory() {
      return '/documents';
    },
    async cacheDirectory() {
      return '/cache';
    },
    async writeFile(path: string, bytes: Uint8Array) {
      log.push(`write ${path} start`);
      // These two microtask turns let other work see the old contents between start and done.
      // failWrites is read after them, so setting it right after the call still fails that write.
      await Promise.resolve();
      await Promise.resolve();
      if (fake.failWrites) throw new Error('QuotaExceededError');
      contents.set(path, bytes.slice());
      log.push(`write ${path} done`);
    },
    async readFile(path: string) {
      const bytes = contents.get(path);
      // An empty file still reads, since a zero-length array is truthy.
      if (!bytes) throw new Error(`NotFoundError: ${path}`);
      return bytes.slice();
    },
    async readBlob(path: string) {
      return new Blob([(await fake.readFile(path)) as Uint8Array<ArrayBuffer>]);
    },
    async clearDirectory(path: string) {
      // The slash spares siblings: clearing /cache removes /cache/a but keeps /cache2/a.
      for (const key of [...contents.keys()]) if (key.startsWith(`${path}/`)) contents.delete(key);
    },
  };
  return fake;
}
