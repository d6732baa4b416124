import { expect, it } from 'vitest';
import { memoryStore } from '../../files.ts';
import type { RunLocks } from './pageDirectories.ts';
import { createRendererFiles } from './rendererFiles.ts';

it('writes nothing into the page folder before its lock is held, and the local copy meanwhile', async () => {
  let grant = () => {};
  const locks: RunLocks = {
    request: (_name, callback) => new Promise((resolve) => (grant = () => resolve(callback()))),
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
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done).toEqual([]);
  expect(await store.list('/cache/pages')).toEqual([]);
  grant();
  await Promise.all([page, clear, files.swept]);
  expect(done.sort()).toEqual(['clear', 'page']);
  expect(await store.list('/cache/pages')).toEqual(['mj0-run']);
});
