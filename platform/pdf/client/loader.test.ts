/*
 * Runs the document loader in one process, with in-memory assets and files and a loopback channel
 * in place of a worker. A load passes through the asset read or copy, the write to the local file
 * and the page count, and the helpers put these steps into one shared log so that tests can check
 * their order as well as their result. The loader built by setUp reads assets itself, while
 * withCopier and the first rig give it a copier to succeed, fail or hold open. The last rig puts
 * the renderer's own handlers behind the channel, to check which document still gets its pages.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Assets } from '../../types.ts';
import { createLoopbackChannel } from '../shared/channel.ts';
import { ASSET_ERROR, createDocumentLoader, parsePageCount, PDF_ERROR } from './loader.ts';
import { documentChannel, holdsDocument } from '../viewer/documentHold.ts';
import { RendererStartError } from '../shared/protocol.ts';
import { createRendererHandlers } from '../worker/renderer.ts';
import { memoryFiles } from '../../testing/memoryFiles.ts';
import type { LoadedDocument, RendererMethods } from '../shared/types.ts';

/**
 * Nothing parses these bytes as a PDF. The default count is a fixed '12', and the text is there to
 * be recognised in the log and compared with the copy.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 twelve pages');

/**
 * The read is logged before the lookup, so a missing path leaves a "read" entry too. As load is
 * async, its throw reaches the loader as a rejection.
 */
function memoryAssets(table: Record<string, Uint8Array>, log: string[] = []): Assets {
  return {
    async load(path) {
      log.push(`read ${path}`);
      const bytes = table[path];
      if (!bytes) throw new Error(`Asset not found: ${path}`);
      return bytes;
    },
    url: (path) => `/${path}`,
  };
}

/** A renderer that answers the count it finds in the local copy ("%PDF-1.7 <n> ..." or a fixed answer). */
function setUp(answer: (bytes: Uint8Array | undefined) => unknown = () => '12') {
  const log: string[] = [];
  const files = memoryFiles(log);
  const calls: RendererMethods['getNumberOfPages']['args'][] = [];
  const channel = createLoopbackChannel<RendererMethods>({
    getNumberOfPages: (args) => {
      // Looked up at the moment of the count, so a count asked before the write would log and
      // answer for the wrong content.
      const bytes = files.contents.get(args.filePath);
      log.push(`count ${new TextDecoder().decode(bytes)}`);
      calls.push(args);
      // The cast lets a test answer with something the method's type forbids, such as 12 or null.
      return answer(bytes) as string;
    },
    // The loader calls only getNumberOfPages; these four complete the handler type.
    getPage: () => '',
    getPageDetail: () => '',
    redrawPage: () => '',
    getPageText: () => '',
  });
  // Assets and files get the same log array, which puts reads, writes and counts into one
  // sequence.
  const assets = memoryAssets({ 'pdfs/a.pdf': PDF, 'pdfs/b.pdf': new TextEncoder().encode('%PDF b') }, log);
  return { log, files, calls, loader: createDocumentLoader({ assets, files, channel }), assets, channel };
}

describe('parsePageCount', () => {
  // Two checks decide these rows. The pattern takes ASCII digits only, so '٣' is refused although
  // it is a digit in Unicode, while '007' passes and Number drops its zeros. The twenty nines pass
  // the pattern too, but lie above the largest safe integer and so become null.
  it.each<[unknown, number | null]>([
    ['12', 12],
    ['1', 1],
    ['007', 7],
    ['0', 0],
    ['', null],
    ['12a', null],
    [' 12', null],
    ['12 ', null],
    ['-1', null],
    ['+3', null],
    ['1.0', null],
    ['1e3', null],
    ['٣', null],
    ['99999999999999999999', null],
    [12, null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (answer, count) => {
    expect(parsePageCount(answer)).toBe(count);
  });
});

describe('document loader', () => {
  it('copies the asset to documents/file.pdf, then counts its pages with the cache cleared', async () => {
    const { loader, files, calls, log } = setUp();
    await expect(loader.loadFromAsset('pdfs/a.pdf')).resolves.toEqual({
      filePath: '/documents/file.pdf',
      pageCount: 12,
    });
    expect(files.contents.get('/documents/file.pdf')).toEqual(PDF);
    expect(calls).toEqual([{ filePath: '/documents/file.pdf', clearCacheDir: true }]);
    // The count is asked only once the write is committed, and sees the whole copy.
    expect(log.slice(-3)).toEqual([
      'write /documents/file.pdf start',
      'write /documents/file.pdf done',
      'count %PDF-1.7 twelve pages',
    ]);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    ['the asset is missing', () => undefined, 'pdfs/missing.pdf'],
    [
      'the documents directory is unavailable',
      (s) => vi.spyOn(s.files, 'documentsDirectory').mockRejectedValue(new Error('SecurityError')),
      'pdfs/a.pdf',
    ],
    ['the copy cannot be written', (s) => void (s.files.failWrites = true), 'pdfs/a.pdf'],
  ])(
    'fails with "Error parsing asset file!" when %s, without asking the renderer',
    async (_label, breakIt, asset) => {
      const s = setUp();
      // The loader exists already, but it looks up the methods of files when a load runs, so a spy
      // or flag set now still takes effect.
      breakIt(s);
      await expect(s.loader.loadFromAsset(asset)).rejects.toThrow(new Error(ASSET_ERROR));
      // All three failures arise in the part of the load that ends in ASSET_ERROR, before the
      // count is reached.
      expect(s.calls).toEqual([]);
    },
  );

  it('asks for the documents directory once, at warm-up, and a load does not wait for storage again', async () => {
    const s = setUp();
    // The spy has to be in place before warmUp, whose call is the one expected; both loads then
    // reuse the promise it left behind.
    const asked = vi.spyOn(s.files, 'documentsDirectory');
    s.loader.warmUp();
    await s.loader.loadFromAsset('pdfs/a.pdf');
    await s.loader.loadFromAsset('pdfs/b.pdf');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a warm-up that failed is not kept: the load asks again', async () => {
    const s = setUp();
    // Only the first call is rejected; later ones fall through to the real in-memory method. The
    // loader forgets the rejected promise before the load's turn, hence two calls in all.
    const asked = vi.spyOn(s.files, 'documentsDirectory').mockRejectedValueOnce(new Error('SecurityError'));
    s.loader.warmUp();
    await expect(s.loader.loadFromAsset('pdfs/a.pdf')).resolves.toMatchObject({ pageCount: 12 });
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown]>([
    ['an empty string', ''],
    ['digits and a letter', '12a'],
    ['a leading space', ' 12'],
    ['a number, not a string', 12],
    ['nothing', null],
  ])('fails with "Error reading PDF!" when the count is %s', async (_label, answer) => {
    // The call itself succeeds here. It is parsePageCount that turns the answer into null, and the
    // loader then throws PDF_ERROR without a cause.
    const { loader } = setUp(() => answer);
    await expect(loader.loadFromAsset('pdfs/a.pdf')).rejects.toThrow(new Error(PDF_ERROR));
  });

  it('keeps a count of "0" as 0', async () => {
    // Zero is falsy, so this breaks if the loader's comparison with null is ever shortened to a
    // truthiness test.
    const { loader } = setUp(() => '0');
    await expect(loader.loadFromAsset('pdfs/a.pdf')).resolves.toMatchObject({ pageCount: 0 });
  });

  it('fails with "Error reading PDF!" when the renderer fails, keeping its error as the cause', async () => {
    const { loader } = setUp(() => {
      throw new Error('Invalid PDF structure.');
    });
    // Turning the rejection into a value lets the test look at both the message and the cause of
    // one error.
    const error = (await loader.loadFromAsset('pdfs/a.pdf').catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(PDF_ERROR);
    expect((error.cause as Error).message).toBe('Invalid PDF structure.');
  });

  it('runs overlapping loads one after the other, so each counts its own copy', async () => {
    // The answer depends on what the shared file holds when the count runs: if the second write
    // slipped in before the first count, the first load would resolve with 3 instead of 12.
    const { loader, log } = setUp((bytes) => (new TextDecoder().decode(bytes) === '%PDF b' ? '3' : '12'));
    // Two loads through the platform's one loader, as a closed screen and the next one would ask.
    const first = loader.loadFromAsset('pdfs/a.pdf');
    const second = loader.loadFromAsset('pdfs/b.pdf');
    await expect(first).resolves.toMatchObject({ pageCount: 12 });
    await expect(second).resolves.toMatchObject({ pageCount: 3 });
    // Reads are left out because each load starts its asset read at once, outside the queue, so
    // both may be logged before the first write.
    expect(log.filter((line) => !line.startsWith('read'))).toEqual([
      'write /documents/file.pdf start',
      'write /documents/file.pdf done',
      'count %PDF-1.7 twelve pages',
      'write /documents/file.pdf start',
      'write /documents/file.pdf done',
      'count %PDF b',
    ]);
  });

  it('goes on with the next load after one has failed', async () => {
    const { loader } = setUp();
    // Both loads are queued before either has run, so the second hangs on a promise that is going
    // to reject and must start all the same.
    const failed = loader.loadFromAsset('pdfs/missing.pdf');
    const next = loader.loadFromAsset('pdfs/a.pdf');
    await expect(failed).rejects.toThrow(ASSET_ERROR);
    await expect(next).resolves.toMatchObject({ pageCount: 12 });
  });
});

describe('document loader with a renderer that copies the asset itself', () => {
  // With `fail` true the copy throws a plain Error, which the loader treats as an asset failure.
  // An Error instance is thrown as it is, so a RendererStartError can be passed in to take the
  // loader's fallback.
  function withCopier(fail: boolean | Error = false, answer?: () => unknown) {
    const s = setUp(answer);
    const copies: [string, string][] = [];
    const copier = {
      async copyAssetToFile(url: string, filePath: string) {
        s.log.push(`copy ${url} -> ${filePath} start`);
        // Gives up a turn between start and finish, so a loader that did not wait for the copy
        // would count before "copy done".
        await Promise.resolve();
        if (fail) throw fail instanceof Error ? fail : new Error('Asset not found');
        // Set directly rather than through writeFile, so a "write" entry in the log can only come
        // from the loader's own fallback.
        s.files.contents.set(filePath, PDF);
        copies.push([url, filePath]);
        s.log.push('copy done');
      },
    };
    const loader = createDocumentLoader({ assets: s.assets, files: s.files, channel: s.channel, copier });
    // The loader with the copier comes after the spread and replaces the one setUp made.
    return { ...s, loader, copies };
  }

  it('has the asset copied to documents/file.pdf without reading it here, then counts', async () => {
    const s = withCopier();
    await expect(s.loader.loadFromAsset('pdfs/a.pdf')).resolves.toEqual({
      filePath: '/documents/file.pdf',
      pageCount: 12,
    });
    expect(s.copies).toEqual([['/pdfs/a.pdf', '/documents/file.pdf']]);
    // The whole log is compared: a "read" entry would mean the asset's bytes had passed through
    // the loader.
    expect(s.log).toEqual([
      'copy /pdfs/a.pdf -> /documents/file.pdf start',
      'copy done',
      'count %PDF-1.7 twelve pages',
    ]);
  });

  it('fails with "Error parsing asset file!" when the copy fails, keeping its error as the cause', async () => {
    const s = withCopier(true);
    const error = await s.loader.loadFromAsset('pdfs/a.pdf').catch((e: unknown) => e);
    expect(error).toEqual(new Error(ASSET_ERROR));
    expect((error as Error).cause).toEqual(new Error('Asset not found'));
    expect(s.calls).toEqual([]);
  });
  it('copies the asset itself when the renderer cannot start, so the failure is the count\'s: "Error reading PDF!"', async () => {
    const dead = new RendererStartError('the worker script did not load');
    // The same error meets the copy and the count. The first makes the loader read and write the
    // asset itself, and the second then becomes the cause of PDF_ERROR.
    const s = withCopier(dead, () => {
      throw dead;
    });
    const error = (await s.loader.loadFromAsset('pdfs/a.pdf').catch((e: unknown) => e)) as Error;
    expect(error).toEqual(new Error(PDF_ERROR));
    expect((error.cause as Error).message).toBe(dead.message);
    expect(s.files.contents.get('/documents/file.pdf')).toEqual(PDF);
  });

  it('still fails with "Error parsing asset file!" when the renderer cannot start and the asset is missing', async () => {
    // The count would answer '12' if it were reached. The fallback's own read of the missing asset
    // fails first, inside the block that reports ASSET_ERROR.
    const s = withCopier(new RendererStartError('the worker script did not load'));
    await expect(s.loader.loadFromAsset('pdfs/missing.pdf')).rejects.toThrow(new Error(ASSET_ERROR));
    expect(s.calls).toEqual([]);
  });
});

describe('a load let go by its screen', () => {
  /** A copier whose copies end only when the test says, or when their load is let go. */
  function rig() {
    const s = setUp();
    const copies: string[] = [];
    const finish: (() => void)[] = [];
    const copier = {
      tabFolder: 'tab1',
      // Each started copy adds one entry to copies and one to finish, in the same order, so
      // finish[1] ends the second copy even when the first was aborted.
      copyAssetToFile(url: string, filePath: string, options?: { signal?: AbortSignal }) {
        copies.push(url);
        return new Promise<void>((resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(options.signal!.reason));
          // The bytes are stored before the promise resolves, so the file is whole when the loader
          // goes on. They are PDF whatever the url, which is why b.pdf counts 12 here.
          finish.push(() => (s.files.contents.set(filePath, PDF), resolve()));
        });
      },
    };
    const loader = createDocumentLoader({ assets: s.assets, files: s.files, channel: s.channel, copier });
    return { ...s, loader, copies, finish };
  }
  const left = () => new DOMException('left', 'AbortError');

  it("copies into the tab's own folder", async () => {
    const s = rig();
    const loading = s.loader.loadFromAsset('pdfs/a.pdf');
    // The copy starts only after the load's turn has come and the directory is known, so finish is
    // still empty right after the call.
    await vi.waitFor(() => expect(s.finish).toHaveLength(1));
    s.finish[0]!();
    await expect(loading).resolves.toEqual({ filePath: '/documents/tab1/file.pdf', pageCount: 12 });
  });

  it('stops its copy at once and counts nothing; the next load goes on', async () => {
    const s = rig();
    const leave = new AbortController();
    const first = s.loader.loadFromAsset('pdfs/a.pdf', { signal: leave.signal });
    const next = s.loader.loadFromAsset('pdfs/b.pdf');
    // Waits until the first copy is running; an earlier abort would test a load that has not
    // begun.
    await vi.waitFor(() => expect(s.copies).toHaveLength(1));
    leave.abort(left());
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await vi.waitFor(() => expect(s.copies).toEqual(['/pdfs/a.pdf', '/pdfs/b.pdf']));
    s.finish[1]!();
    await expect(next).resolves.toMatchObject({ pageCount: 12 });
    expect(s.calls).toHaveLength(1);
  });

  it('gives its queue place up when left before its turn: nothing of it is fetched', async () => {
    const s = rig();
    const leave = new AbortController();
    const first = s.loader.loadFromAsset('pdfs/a.pdf');
    const waiting = s.loader.loadFromAsset('pdfs/b.pdf', { signal: leave.signal });
    await vi.waitFor(() => expect(s.copies).toHaveLength(1));
    // The waiting load notices this only when its turn comes, so the first copy has to be finished
    // before its rejection can be awaited.
    leave.abort(left());
    s.finish[0]!();
    await expect(first).resolves.toMatchObject({ pageCount: 12 });
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(s.copies).toEqual(['/pdfs/a.pdf']);
    expect(s.calls).toHaveLength(1);
  });

  it('is not counted when left between its whole copy and its count', async () => {
    const s = rig();
    const leave = new AbortController();
    const loading = s.loader.loadFromAsset('pdfs/a.pdf', { signal: leave.signal });
    await vi.waitFor(() => expect(s.finish).toHaveLength(1));
    s.finish[0]!();
    // Follows in the same synchronous stretch: the copy's promise is already resolved, so the
    // abort listener can no longer reject it, and the loader's check before the count has to catch
    // the abort.
    leave.abort(left());
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    expect(s.calls).toEqual([]);
  });
});

describe('two viewers on the one local file', () => {
  /** The loader and the renderer's own rules in one process; a "PDF" is the text "pages:<n>:<name>". */
  function rig() {
    const files = memoryFiles();
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    const renderer = createRendererHandlers(
      {
        readFile: (path) => files.readFile(path),
        readBlob: (path) => files.readBlob(path),
        // The content serves as its own stamp, so the stamp differs as soon as the other document
        // is copied over the file.
        fileStamp: async (path) => text(await files.readFile(path)),
        async open(bytes) {
          // "pages:3:A" splits into "pages", "3" and "A"; the first part is dropped, giving 3
          // pages drawn under the name A.
          const [, count, name] = text(bytes).split(':');
          return {
            numPages: Number(count),
            drawPage: async (n) => new TextEncoder().encode(`${name} page ${n}`),
            readText: async (n) => `${name} text ${n}`,
            destroy: async () => undefined,
          };
        },
        writeFile: async (path, bytes) => files.writeFile(path, await bytes),
        clearDirectory: (path) => files.clearDirectory(path),
      },
      { cacheDir: '/cache/pages', imageExtension: 'jpg', runId: 'run' },
    );
    const channel = createLoopbackChannel<RendererMethods>(renderer);
    const encode = (s: string) => new TextEncoder().encode(s);
    const assets = memoryAssets({ 'pdfs/a.pdf': encode('pages:3:A'), 'pdfs/b.pdf': encode('pages:5:B') });
    // The one loader the platform makes: every load of the rig goes through it.
    const instance = createDocumentLoader({ assets, files, channel });
    const loader = () => instance;
    // Asks through the channel bound to this document, which refuses the request once a later load
    // has counted.
    const page = (document: LoadedDocument, pageNumber: number) =>
      documentChannel(channel, document).invokeMethod('getPage', { filePath: document.filePath, pageNumber });
    const shown = async (document: LoadedDocument, pageNumber: number) =>
      text(files.contents.get(await page(document, pageNumber))!);
    return { loader, shown, page, files };
  }

  it("asks nothing more for a document once another load has counted, so it never shows the other's pages", async () => {
    const { loader, shown, page } = rig();
    const first = await loader().loadFromAsset('pdfs/a.pdf');
    await expect(shown(first, 1)).resolves.toBe('A page 1');
    // Deliberately not awaited, so that the next request falls between the start of this load and
    // its count.
    const second = loader().loadFromAsset('pdfs/b.pdf');
    // Asked while the second load copies: the first document's own page (generation 1).
    await expect(page(first, 2)).resolves.toMatch(/\/run\/page-1-2\.jpg$/);
    const loaded = await second;
    // The second count raised the loader's counter from 1 to 2, and the first document was
    // recorded with 1.
    expect(holdsDocument(first)).toBe(false);
    await expect(page(first, 3)).rejects.toThrow(
      'getPage not asked: the renderer holds another document now',
    );
    await expect(shown(loaded, 1)).resolves.toBe('B page 1');
    // Page 5 exists only in B, as A has 3 pages.
    await expect(shown(loaded, 5)).resolves.toBe('B page 5');
  });

  it('leaves the document in place when a later load fails before it writes', async () => {
    const { loader, shown } = rig();
    const first = await loader().loadFromAsset('pdfs/a.pdf');
    // The missing asset fails before the write and before the counter moves, so both the file and
    // the hold stay with the first document.
    await expect(loader().loadFromAsset('pdfs/missing.pdf')).rejects.toThrow(ASSET_ERROR);
    await expect(shown(first, 2)).resolves.toBe('A page 2');
  });

  it("keeps each loader's documents apart: another platform's load does not end this one's document", async () => {
    const one = rig();
    const other = rig();
    const first = await one.loader().loadFromAsset('pdfs/a.pdf');
    // Each loader has a counter of its own; one shared by the module would end the first document
    // here.
    await other.loader().loadFromAsset('pdfs/b.pdf');
    expect(holdsDocument(first)).toBe(true);
    await expect(one.shown(first, 3)).resolves.toBe('A page 3');
  });
});
