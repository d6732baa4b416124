/*
 * Checks how the renderer's file layer uses locks, with an in-memory store and hand-made lock
 * managers. One test holds back the page folder's lock and watches what still gets through; the
 * other lets two tabs write the same document at once. In both, a promise released by hand decides
 * when the blocked side may go on.
 */
import { expect, it } from 'vitest';
import { memoryStore, type FileStore } from '../../files/index.ts';
import type { RunLocks } from './pageDirectories.ts';
import { COPY_LOCK_PREFIX, createRendererFiles } from './rendererFiles.ts';

it('writes nothing into the page folder before its lock is held, and the local copy meanwhile', async () => {
  let grant = () => {};
  // The callback runs only when grant is called, so until then the page folder counts as locked by
  // someone else.
  const locks: RunLocks = {
    // Only the page folder's lock is held back; the local copy's own lock is free.
    request: (name, callback) =>
      name.startsWith(COPY_LOCK_PREFIX)
        ? callback()
        : new Promise((resolve) => (grant = () => resolve(callback()))),
    query: async () => ({ held: [] }),
  };
  const store = memoryStore();
  const files = createRendererFiles({
    store,
    pagesDir: '/cache/pages',
    runId: 'mj0-run',
    locks,
    now: () => 0,
  });
  const done: string[] = [];
  const page = files
    .writeFile('/cache/pages/mj0-run/page-1-1.jpg', new Uint8Array([1]))
    .then(() => done.push('page'));
  const clear = files.clearDirectory('/cache/pages/mj0-run').then(() => done.push('clear'));
  await files.writeCommitted(
    '/documents/file.pdf',
    (async function* () {
      yield new Uint8Array([2]);
    })(),
  );
  // Gives a page write or clearing that did not wait for the lock time to finish and show up in
  // the list.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done).toEqual([]);
  expect(await store.list('/cache/pages')).toEqual([]);
  grant();
  await Promise.all([page, clear, files.swept]);
  // Sorted because the order in which the two finish is not part of the rule.
  expect(done.sort()).toEqual(['clear', 'page']);
  expect(await store.list('/cache/pages')).toEqual(['mj0-run']);
});

/** Web Locks as one origin has them: a lock's callbacks run one after another, across tabs. */
function sharedLocks(): RunLocks {
  const queues = new Map<string, Promise<unknown>>();
  return {
    request(name, callback) {
      // Each callback is chained to the one before it under the same name. The stored promise
      // swallows failures, so a failed turn does not block the next, while the caller still
      // receives the error.
      const turn = (queues.get(name) ?? Promise.resolve()).then(callback);
      queues.set(
        name,
        turn.catch(() => undefined),
      );
      return turn;
    },
    query: async () => ({ held: [] }),
  };
}

/** A store whose writers are exclusive per file for the whole write, as sync access handles are. */
function exclusiveWrites(store: FileStore): FileStore {
  const writing = new Set<string>();
  return {
    ...store,
    async writeFrom(path, chunks, flush) {
      // A second writer fails at once instead of waiting, so the copies succeed only if the lock
      // keeps them apart.
      if (writing.has(path))
        throw new DOMException('Access handles cannot be created', 'NoModificationAllowedError');
      writing.add(path);
      try {
        return await store.writeFrom(path, chunks, flush);
      } finally {
        // Runs on failure as well, or the path would stay blocked for good.
        writing.delete(path);
      }
    },
  };
}

it('two tabs copying the same document at once both get a whole copy, one after the other', async () => {
  const store = exclusiveWrites(memoryStore());
  const locks = sharedLocks();
  const tab = (runId: string) =>
    createRendererFiles({ store, pagesDir: '/cache/pages', runId, locks, now: () => 0 });
  let release = () => {};
  const slowDownload = async function* () {
    yield new Uint8Array([1, 2]);
    await new Promise<void>((resolve) => (release = resolve));
    yield new Uint8Array([3]);
  };
  const first = tab('mj0-a').writeCommitted('/documents/file.pdf', slowDownload());
  // Lets the first tab take the lock and reach its pause. Before that, release is still the empty
  // function and calling it would leave the download stuck.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const second = tab('mj0-b').writeCommitted(
    '/documents/file.pdf',
    (async function* () {
      yield new Uint8Array([1, 2, 3]);
    })(),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  const [a, b] = await Promise.all([first, second]);
  expect([...a.bytes]).toEqual([1, 2, 3]);
  expect([...b.bytes]).toEqual([1, 2, 3]);
  expect([...new Uint8Array(await (await store.read('/documents/file.pdf')).arrayBuffer())]).toEqual([
    1, 2, 3,
  ]);
});
