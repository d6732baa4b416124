/*
 * Runs `createAssetCopy` with its outside world replaced by a recorded fetch, an in-memory map for
 * files and a clock the tests advance by hand. `setUp` builds a fresh set for a test and hands
 * back the copy and abort calls beside what they left behind: URLs fetched, files written,
 * progress steps. A response goes in either ready-made or as a function of the request's signal;
 * the stall and abort tests need the second form, because their bodies must react to that signal.
 */
import { expect, it } from 'vitest';
import { joinChunks } from '../../files/index.ts';
import { manualWorld } from '../../testing/manualWorld.ts';
import { createAssetCopy } from './assetCopy.ts';

function setUp(response: Response | ((signal: AbortSignal) => Response)) {
  const written = new Map<string, Uint8Array>();
  const fetched: string[] = [];
  const progress: [number, number, number | null][] = [];
  const world = manualWorld();
  const copies = createAssetCopy({
    // The comma expression logs the URL first, so a request counts as fetched even if building its
    // response throws.
    fetch: async (url, signal) => (
      fetched.push(url),
      typeof response === 'function' ? response(signal) : response
    ),
    async writeCommitted(path, chunks) {
      const parts: Uint8Array[] = [];
      // A body that errors makes this loop throw before `written.set`, so a broken copy leaves no
      // entry; the checks for an empty map rest on that.
      for await (const chunk of chunks) parts.push(chunk);
      written.set(path, joinChunks(parts));
    },
    clock: world.clock,
    stallMs: 15_000,
    progress: (...step) => progress.push(step),
  });
  return { copy: copies.copyAsset, abort: copies.abort, written, fetched, progress, world };
}

/** A body that sends `first` and then nothing more, on a connection left open, until it is aborted. */
function stalling(first: Uint8Array, headers: Record<string, string> = {}) {
  return (signal: AbortSignal) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(first);
          // No network stands behind this body, so this listener is what turns an abort into a
          // failed read, carrying the signal's own reason.
          signal.addEventListener('abort', () => controller.error(signal.reason));
        },
      }),
      { headers: { 'content-type': 'application/pdf', ...headers } },
    );
}

it('gives a download up that sends nothing for 15 s, with its request aborted', async () => {
  let signal: AbortSignal | undefined;
  const s = setUp((given) => ((signal = given), stalling(new Uint8Array(500))(given)));
  const copying = s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/t/file.pdf' });
  let outcome: unknown;
  // Handled at once, because the rejection comes while the clock advances, before the later
  // `expect` takes the promise; it also shows that the copy is still pending.
  copying.catch((error: unknown) => (outcome = error));
  // One millisecond short of `stallMs`: 14,999 + 1 makes exactly 15,000, and the copy must fail at
  // that point.
  await s.world.advance(14_999);
  expect(outcome).toBeUndefined();
  await s.world.advance(1);
  await expect(copying).rejects.toThrow('No bytes of http://localhost/pdfs/a.pdf for 15 s');
  expect(signal?.aborted).toBe(true);
  expect(s.written.size).toBe(0);
  expect(s.world.pendingTimers()).toBe(0);
});

it('lets a copy go when it is no longer wanted: its request is aborted, other copies go on', async () => {
  const signals: AbortSignal[] = [];
  const s = setUp((given) => (signals.push(given), stalling(new Uint8Array(10))(given)));
  const left = s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/t/file.pdf', copy: 1 });
  const other = s.copy({ url: 'http://localhost/pdfs/b.pdf', filePath: '/documents/u/file.pdf', copy: 2 });
  // Keeps a rejection of this copy from being reported as unhandled before the last line awaits
  // it.
  other.catch(() => undefined);
  // Moves no time but lets waiting work run: both requests must have put their signals in the list
  // before the first is aborted.
  await s.world.advance(0);
  s.abort(1);
  await expect(left).rejects.toMatchObject({ name: 'AbortError' });
  expect(signals.map((x) => x.aborted)).toEqual([true, false]);
  s.abort(2);
  await expect(other).rejects.toMatchObject({ name: 'AbortError' });
});

it('tells how much has arrived, with the size the answer gives', async () => {
  const pieces = [new Uint8Array(40_000), new Uint8Array(40_000), new Uint8Array(20_000)];
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
  const s = setUp(
    new Response(body, { headers: { 'content-type': 'application/pdf', 'content-length': '100000' } }),
  );
  await s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/t/file.pdf', copy: 7 });
  // Running totals, not piece sizes: 0 before any byte, then 40,000, 80,000 and 100,000. The
  // leading 7 is the `copy` number from the call.
  expect(s.progress).toEqual([
    [7, 0, 100_000],
    [7, 40_000, 100_000],
    [7, 80_000, 100_000],
    [7, 100_000, 100_000],
  ]);
});

it('writes all bytes of the asset to the file', async () => {
  const s = setUp(
    new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'content-type': 'application/pdf' } }),
  );
  await expect(
    s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/file.pdf' }),
  ).resolves.toBeNull();
  expect(s.fetched).toEqual(['http://localhost/pdfs/a.pdf']);
  expect(s.written.get('/documents/file.pdf')).toEqual(new Uint8Array([37, 80, 68, 70]));
});

it('writes a body that arrives in pieces whole and in order', async () => {
  const pieces = [[37, 80], [68], [70, 45, 49]];
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  });
  const s = setUp(new Response(body, { headers: { 'content-type': 'application/pdf' } }));
  await s.copy({ url: 'http://localhost/pdfs/a.pdf', filePath: '/documents/file.pdf' });
  expect(s.written.get('/documents/file.pdf')).toEqual(new Uint8Array(pieces.flat()));
});

// With no status given, the second response is a 200, so its status alone cannot show that the
// asset is absent.
it.each([
  ['an error status', new Response('no', { status: 404 })],
  [
    "the app's page in its place",
    new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
  ],
])('rejects %s and writes nothing', async (_label, response) => {
  const s = setUp(response);
  await expect(
    s.copy({ url: 'http://localhost/pdfs/x.pdf', filePath: '/documents/file.pdf' }),
  ).rejects.toThrow('Asset not found: http://localhost/pdfs/x.pdf');
  expect(s.written.size).toBe(0);
});
