/*
 * Runs the renderer's methods against an in-memory backend, calling them through a loopback
 * channel instead of a real worker. Each test puts a small text "PDF" on the fake disk, usually
 * counts it first, because the count settles which document the later page and text calls refer
 * to, and then compares the answers with what the backend logged. Document names such as A, B and
 * K travel from the file text into the drawn image, so an assertion can tell which document an
 * image came from. Drawing and destroying can be held and released by hand, which makes
 * overlapping calls happen in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { createLoopbackChannel } from '../shared/channel.ts';
import { createRenderer, type OpenedDocument, type RendererBackend } from './renderer.ts';
import type { PageFileMethods, RendererMethods } from '../shared/types.ts';

/**
 * A backend whose "PDF" is the text "pages:<n>:<name>" and whose images are "<name> page <n>". Like
 * pdf.js on one worker port, its documents share one worker: destroying any document tears it down under
 * all of them, and no document opens while a destroy is still under way.
 */
function fakeBackend(tab: { disk?: Map<string, string>; runId?: string } = {}) {
  // Two rigs given the same map act as two tabs over one storage. The version numbers and logs
  // below stay separate for each rig.
  const disk = tab.disk ?? new Map<string, string>();
  // Bumped on every write, like a file's time of change.
  const versions = new Map<string, number>();
  // Logged after the check that the file exists, so a failed read leaves no entry. The tests on
  // kept copies rely on this log to tell opening kept bytes from reading the file back.
  const reads: string[] = [];
  const drawn: string[] = [];
  const textsRead: string[] = [];
  const destroyed: string[] = [];
  const opened: string[] = [];
  let holdDraws: Promise<void> | null = null;
  const worker = {
    destroying: false,
    holdDestroy: null as Promise<void> | null,
    open: new Set<{ dead: boolean }>(),
  };
  const backend: RendererBackend = {
    async readFile(path) {
      if (!disk.has(path)) throw new Error(`NotFoundError: ${path}`);
      reads.push(path);
      return new TextEncoder().encode(disk.get(path));
    },
    async readBlob(path) {
      if (!disk.has(path)) throw new DOMException(path, 'NotFoundError');
      return new Blob([disk.get(path)!]);
    },
    async fileStamp(path) {
      if (!disk.has(path)) throw new Error(`NotFoundError: ${path}`);
      return `${disk.get(path)!.length}:${versions.get(path)}`;
    },
    // "pages:3:A" splits into the kind "pages", the count "3" and the name "A". Any other kind,
    // such as the text "PNG", fails as a broken PDF would. An open during a destroy throws, so a
    // renderer that did not wait would fail its test.
    async open(bytes) {
      if (worker.destroying) throw new Error('PDFWorker.create - the worker is being destroyed.');
      const [kind, count, name] = new TextDecoder().decode(bytes).split(':');
      if (kind !== 'pages') throw new Error('Invalid PDF structure.');
      const state = { dead: false };
      worker.open.add(state);
      opened.push(name!);
      const doc: OpenedDocument = {
        numPages: Number(count),
        // The dead check comes after the hold, so a drawing that was waiting when its document was
        // destroyed rejects instead of giving an image.
        async drawPage(n, zoom = 1, region) {
          if (holdDraws) await holdDraws;
          if (state.dead) throw new Error('Worker was destroyed');
          // The log names the zoom only together with a region: a plain page logs "A 2", a part
          // logs "A 2 x5 0,0 256x512". The image text carries neither, so tests tell parts apart
          // by path or by this log.
          const part = region ? ` x${zoom} ${region.x},${region.y} ${region.width}x${region.height}` : '';
          drawn.push(`${name} ${n}${part}`);
          return new TextEncoder().encode(`${name} page ${n}`);
        },
        async readText(n) {
          textsRead.push(`${name} ${n}`);
          return `text of ${name} page ${n}`;
        },
        // The flag goes up before the wait, so the whole held time counts as destroying.
        // Afterwards every document still open is marked dead, not just this one.
        async destroy() {
          worker.destroying = true;
          if (worker.holdDestroy) await worker.holdDestroy;
          for (const other of worker.open) other.dead = true;
          worker.open.clear();
          worker.destroying = false;
          destroyed.push(name!);
        },
      };
      return doc;
    },
    async writeFile(path, bytes) {
      // The entry appears only once the bytes have arrived. The version is not raised here; only
      // put does that.
      disk.set(path, new TextDecoder().decode(await bytes));
    },
    async clearDirectory(dir) {
      // The keys are copied before any is deleted, and the slash after the directory keeps
      // "/cache/pages/run" from also matching "/cache/pages/run2/...".
      for (const path of [...disk.keys()]) if (path.startsWith(`${dir}/`)) disk.delete(path);
    },
  };
  // Raising the version makes a rewrite of equal length visible: "pages:3:A" and "pages:3:B" are
  // both 9 characters long, so the stamp goes from "9:1" to "9:2".
  const put = (path: string, text: string) => {
    disk.set(path, text);
    versions.set(path, (versions.get(path) ?? 0) + 1);
  };
  /** A copy written by the asset copy: the file, and its bytes kept with the stamp after the write. */
  const copy = async (path: string, text: string, keptText = text) => {
    put(path, text);
    renderer.wrote({
      filePath: path,
      bytes: new TextEncoder().encode(keptText),
      stamp: backend.fileStamp(path),
    });
  };
  // Calling the result starts a hold and gives back its release. The hold is cleared before the
  // promise resolves, so work starting after the release does not wait, while work already waiting
  // wakes up.
  const holder = (set: (p: Promise<void> | null) => void) => () => {
    let release = () => {};
    set(new Promise((resolve) => (release = resolve)));
    return () => {
      set(null);
      release();
    };
  };
  const renderer = createRenderer(backend, {
    cacheDir: '/cache/pages',
    imageExtension: 'jpg',
    runId: tab.runId ?? 'run',
  });
  const channel = createLoopbackChannel<RendererMethods & PageFileMethods>(renderer.handlers);
  return {
    disk,
    reads,
    copy,
    drawn,
    textsRead,
    destroyed,
    opened,
    put,
    hold: holder((p) => (holdDraws = p)),
    holdDestroy: holder((p) => (worker.holdDestroy = p)),
    channel,
  };
}

type Rig = ReturnType<typeof fakeBackend>;

/**
 * A timer runs after the pending promise callbacks, so calls already made get as far as they can
 * without a release.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const FILE = '/documents/file.pdf';
/**
 * Clears the image folder unless told otherwise, so a second count in a test both replaces the
 * document and removes its images.
 */
const count = (r: ReturnType<typeof fakeBackend>, clearCacheDir = true) =>
  r.channel.invokeMethod('getNumberOfPages', { filePath: FILE, clearCacheDir });
const page = (r: ReturnType<typeof fakeBackend>, pageNumber: number) =>
  r.channel.invokeMethod('getPage', { filePath: FILE, pageNumber });

describe('renderer methods', () => {
  it('answers the page count as decimal digits', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:12:A');
    await expect(count(r)).resolves.toBe('12');
  });

  it('draws a page into an image file in its cache directory and answers the path', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const path = await page(r, 2);
    expect(path).toMatch(/^\/cache\/pages\/run\/page-\d+-2\.jpg$/);
    expect(r.disk.get(path)).toBe('A page 2');
  });

  it('draws a page once however often it is asked for', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    // The first two requests overlap and the third comes after the drawing is finished; a single
    // log entry shows that both cases reuse the one drawing.
    const [a, b] = await Promise.all([page(r, 1), page(r, 1)]);
    expect(a).toBe(b);
    await page(r, 1);
    expect(r.drawn).toEqual(['A 1']);
  });

  it('draws each part of a magnified page once, into a file of its own', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const part = (x: number) =>
      r.channel.invokeMethod('getPageDetail', {
        filePath: FILE,
        pageNumber: 2,
        scale: 5,
        region: { x, y: 0, width: 256, height: 512 },
      });
    // The awaits make the three calls run one after another, so the second has to be answered from
    // a finished drawing.
    const [a, again, b] = [await part(0), await part(0), await part(256)];
    expect(again).toBe(a);
    expect(b).not.toBe(a);
    expect(r.drawn).toEqual(['A 2 x5 0,0 256x512', 'A 2 x5 256,0 256x512']);
  });

  // An explicit null is refused and not taken as the whole page. Leaving the region out is
  // allowed, as the test for a sharper image does further down.
  it.each([
    ['a negative corner', { x: -1, y: 0, width: 10, height: 10 }],
    ['no width', { x: 0, y: 0, width: 0, height: 10 }],
    ['a fraction', { x: 0.5, y: 0, width: 10, height: 10 }],
    ['no region at all', null],
  ])('refuses a region with %s, drawing nothing', async (_, region) => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    await expect(
      r.channel.invokeMethod('getPageDetail', {
        filePath: FILE,
        pageNumber: 2,
        scale: 5,
        region: region as never,
      }),
    ).rejects.toThrow('Invalid region');
    expect(r.drawn).toEqual([]);
  });

  it('never answers an image of the earlier document once the file holds another one', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const first = await page(r, 1);
    r.put(FILE, 'pages:2:B');
    await count(r);
    const second = await page(r, 1);
    expect(second).not.toBe(first);
    expect(r.disk.get(second)).toBe('B page 1');
    expect(r.disk.has(first)).toBe(false);
    expect(r.destroyed).toEqual(['A']);
  });

  // Page 1 was drawn before the rewrite and page 2 was not, so the first case covers an image
  // already made and the second a new drawing. Both must show A until the next count moves on to
  // B.
  it.each([1, 2])(
    'draws page %i of the counted document while a load rewrites the file, never of the new file',
    async (n) => {
      const r = fakeBackend();
      r.put(FILE, 'pages:3:A');
      await count(r);
      await page(r, 1);
      r.put(FILE, 'pages:3:B');
      expect(r.disk.get(await page(r, n))).toBe(`A page ${n}`);
      await count(r);
      expect(r.disk.get(await page(r, n))).toBe(`B page ${n}`);
    },
  );

  it('opens the next document only once the previous one is destroyed', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    // With the destroy of A held, an open of B that did not wait would throw in the fake and the
    // count would reject. The tick gives such an early open time to happen.
    const release = r.holdDestroy();
    r.put(FILE, 'pages:2:B');
    const counting = count(r);
    await tick();
    release();
    await expect(counting).resolves.toBe('2');
    expect(r.disk.get(await page(r, 2))).toBe('B page 2');
    expect(r.destroyed).toEqual(['A']);
  });

  // Without a hold, both pages finish during the first tick and are answered as A's. With it, the
  // drawings wake only after the count has begun to replace A, and both must be refused.
  it.each([
    ['answered before', false],
    ['still being drawn at', true],
  ])(
    'a page of the first document %s the second one is counted is never the other document',
    async (_, held) => {
      const r = fakeBackend();
      r.put(FILE, 'pages:3:A');
      await count(r);
      const release = held ? r.hold() : () => undefined;
      // Asked for while a second load rewrites the file: A's own pages, or a refusal.
      r.put(FILE, 'pages:4:B');
      // The first number in an image name belongs to the document, not the page: pages 1 and 2 of
      // the first document both start with "page-1-". The rejection handler is attached at once,
      // so a refusal that arrives before the loop below is already handled.
      const asked = [page(r, 1), page(r, 2)].map((answer) =>
        answer.then(
          (path) => (path.includes('/run/page-1-') ? 'A' : path),
          () => 'refused',
        ),
      );
      await tick();
      const counting = count(r);
      await tick();
      release();
      await expect(counting).resolves.toBe('4');
      for (const answer of asked) expect(await answer).toBe(held ? 'refused' : 'A');
      expect(r.disk.get(await page(r, 3))).toBe('B page 3');
      expect(r.destroyed).toEqual(['A']);
    },
  );

  // Page 1 is under way when the text read, page 2 and page 3 queue up behind it. After the
  // release page 3 goes first as the latest request, then page 2, and the text last although it
  // was asked for before both.
  it('draws one page at a time, the page last asked first, and reads text once no page waits', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:5:A');
    await count(r);
    const release = r.hold();
    const answers = [page(r, 1)];
    // Lets page 1 start drawing, so that it is no longer waiting in the queue when the later
    // requests arrive.
    await tick();
    // Copies the drawing log at the moment the text is answered; all three pages in that copy
    // prove that the text waited for them.
    const read = r.channel
      .invokeMethod('getPageText', { filePath: FILE, pageNumber: 1 })
      .then(() => [...r.drawn]);
    answers.push(page(r, 2), page(r, 3));
    await tick();
    release();
    await Promise.all(answers);
    expect(r.drawn).toEqual(['A 1', 'A 3', 'A 2']);
    expect(await read).toEqual(['A 1', 'A 3', 'A 2']);
  });

  it('opens the file on a page request that comes before any count', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    expect(r.disk.get(await page(r, 3))).toBe('A page 3');
  });

  it.each([
    [true, false],
    [false, true],
  ])('with clearCacheDir %s keeps the old images: %s', async (clearCacheDir, kept) => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const old = await page(r, 1);
    await count(r, clearCacheDir);
    expect(r.disk.has(old)).toBe(kept);
  });

  // The drawing is held when the count comes, so its image could land after the folder was
  // cleared. The caller must get an error, and the PDF must be the only file left on the disk.
  it('leaves no image of the replaced document behind when a count overtakes its drawing', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const release = r.hold();
    const drawing = page(r, 2);
    const counting = count(r);
    release();
    await expect(drawing).rejects.toThrow('The document was replaced while its page was drawn');
    await counting;
    expect([...r.disk.keys()]).toEqual([FILE]);
  });

  // The document has three pages, so 4 is the first number past the end. The string "1" is
  // refused, not converted, though its message reads the same as it would for a number.
  it.each<[string, unknown, string]>([
    ['page 0', 0, 'Invalid page number: 0'],
    ['a page past the end', 4, 'Invalid page number: 4'],
    ['a fraction', 1.5, 'Invalid page number: 1.5'],
    ['a string', '1', 'Invalid page number: 1'],
  ])('rejects %s', async (_label, pageNumber, message) => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    await expect(page(r, pageNumber as number)).rejects.toThrow(message);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a missing file path',
      () => fakeBackend().channel.invokeMethod('getNumberOfPages', {} as never),
      'filePath must be a non-empty string',
    ],
    ['a missing file', () => count(fakeBackend()), `NotFoundError: ${FILE}`],
  ])('rejects %s', async (_label, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  // A page request after the failed count gets the parser's error too, not a page. The failure
  // must not stick: once the file holds a proper document, the next count opens it.
  it("passes on the parser's error for a file that is no PDF, and opens the next one afresh", async () => {
    const r = fakeBackend();
    r.put(FILE, 'PNG');
    await expect(count(r)).rejects.toThrow('Invalid PDF structure.');
    await expect(page(r, 1)).rejects.toThrow('Invalid PDF structure.');
    r.put(FILE, 'pages:1:C');
    await expect(count(r)).resolves.toBe('1');
  });
});

describe('the copy just written', () => {
  // The kept bytes differ from the file here ("K"), so that a test sees which of the two was opened.
  it('is opened by its count without reading the file back', async () => {
    const r = fakeBackend();
    await r.copy(FILE, 'pages:3:A', 'pages:3:K');
    await expect(count(r)).resolves.toBe('3');
    // An empty read log together with an image from K shows that the kept bytes were opened,
    // although the file itself says A.
    expect(r.reads).toEqual([]);
    expect(r.disk.get(await page(r, 1))).toBe('K page 1');
  });

  // Both changes leave a stamp other than the one kept with the copy. In the first the length
  // stays 9 and only the version differs; in the second the deletion does not reset the version,
  // so the new file has version 2.
  it.each([
    ['rewritten since, even to the same length', (r: Rig) => r.put(FILE, 'pages:3:B'), 'B'],
    ['removed and written again', (r: Rig) => (r.disk.delete(FILE), r.put(FILE, 'pages:2:B')), 'B'],
  ])('is not opened once the file was %s: the file is read as it is now', async (_, change, name) => {
    const r = fakeBackend();
    await r.copy(FILE, 'pages:3:A', 'pages:3:K');
    change(r);
    await count(r);
    expect(r.reads).toEqual([FILE]);
    expect(r.disk.get(await page(r, 1))).toBe(`${name} page 1`);
  });

  // With nothing open, K is opened ahead and the count takes it over without a second open. With A
  // open, K's bytes wait, A goes on serving pages, and the count destroys A and then opens K.
  it.each([
    ['no document is open', null, ['K'], []],
    ['a document is open', 'A', ['A'], ['A']],
  ])(
    'when %s, is opened before its count comes only if nothing else is open',
    async (_, before, openedBeforeCount, destroyedByCount) => {
      const r = fakeBackend();
      if (before) {
        r.put(FILE, `pages:3:${before}`);
        await count(r);
      }
      // The count of A, where there is one, has already read the file once, so the later check
      // compares with this number and not with zero.
      const reads = r.reads.length;
      await r.copy(FILE, 'pages:3:B', 'pages:3:K');
      await tick();
      expect(r.opened).toEqual(openedBeforeCount);
      // The earlier document goes on drawing until the count.
      if (before) expect(r.disk.get(await page(r, 1))).toBe(`${before} page 1`);
      await expect(count(r)).resolves.toBe('3');
      // Filtering out K before adding it gives ["K"] in the first case and ["A", "K"] in the
      // second, so opening K twice would fail in both.
      expect(r.opened).toEqual([...openedBeforeCount.filter((n) => n !== 'K'), 'K']);
      expect(r.destroyed).toEqual(destroyedByCount);
      expect(r.reads).toHaveLength(reads);
      expect(r.disk.get(await page(r, 2))).toBe('K page 2');
    },
  );

  // The copy of another path is opened ahead, then a different file is counted. While K's destroy
  // is held the open log must stay at K alone, since the two documents may not overlap on the
  // shared worker.
  it('opened ahead and then not wanted, is let go before the next document opens', async () => {
    const r = fakeBackend();
    await r.copy('/documents/other.pdf', 'pages:2:O', 'pages:2:K');
    await tick();
    const release = r.holdDestroy();
    r.put(FILE, 'pages:3:A');
    const counting = count(r);
    await tick();
    expect(r.opened).toEqual(['K']);
    release();
    await expect(counting).resolves.toBe('3');
    expect(r.destroyed).toEqual(['K']);
    expect(r.disk.get(await page(r, 3))).toBe('A page 3');
  });

  // The first count reads the file because the copy belongs to another path. The second opens the
  // kept K without reading. The third finds the copy used up and reads again, which gives two
  // reads in all and A as the final document.
  it('is handed over once, and only for its own path', async () => {
    const r = fakeBackend();
    await r.copy('/documents/other.pdf', 'pages:2:O', 'pages:2:K');
    r.put(FILE, 'pages:3:A');
    await count(r);
    expect(r.disk.get(await page(r, 1))).toBe('A page 1');
    await r.copy(FILE, 'pages:3:A', 'pages:3:K');
    await count(r);
    await count(r);
    expect(r.reads).toEqual([FILE, FILE]);
    expect(r.disk.get(await page(r, 1))).toBe('A page 1');
  });

  // The kept bytes could still be opened, but a count answers for the file as it is now, so the
  // missing file wins.
  it('counts a missing file as missing, kept bytes or not', async () => {
    const r = fakeBackend();
    await r.copy(FILE, 'pages:3:A', 'pages:3:K');
    r.disk.delete(FILE);
    await expect(count(r)).rejects.toThrow('NotFoundError');
  });
});

describe('page text', () => {
  const text = (r: ReturnType<typeof fakeBackend>, pageNumber: number) =>
    r.channel.invokeMethod('getPageText', { filePath: FILE, pageNumber });

  it('reads the one page asked for, draws nothing and stays out of the two named answers', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:12:A');
    await expect(count(r)).resolves.toBe('12');
    await expect(text(r, 3)).resolves.toBe('text of A page 3');
    expect(r.textsRead).toEqual(['A 3']);
    expect(r.drawn).toEqual([]);
    await expect(page(r, 3)).resolves.toMatch(/\/run\/page-\d+-3\.jpg$/);
    // Still one entry after the page was drawn: drawing a page does not read its text.
    expect(r.textsRead).toEqual(['A 3']);
  });

  it('reads the counted document, the one its pages are drawn from, while the file is rewritten', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:12:A');
    await count(r);
    r.put(FILE, 'pages:3:B');
    await expect(text(r, 2)).resolves.toBe('text of A page 2');
  });

  // Of twelve pages, 13 is just past the end and 0 just before the start, since pages count from
  // 1.
  it.each<unknown>([0, 13, 1.5, '1'])('refuses page %j', async (n) => {
    const r = fakeBackend();
    r.put(FILE, 'pages:12:A');
    await count(r);
    await expect(text(r, n as number)).rejects.toThrow(`Invalid page number: ${String(n)}`);
  });
});

describe('a page file lost behind the viewer', () => {
  const readFile = (r: Rig, path: string) =>
    r.channel.invokeMethod('readPageFile', { path }).then((blob) => blob.text());

  // The log holds two drawings: the first request, and one redraw shared by both reads that found
  // the file gone.
  it('is drawn again into the same file, once for reads that come together', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const path = await page(r, 2);
    await expect(readFile(r, path)).resolves.toBe('A page 2');
    r.disk.delete(path);
    await expect(Promise.all([readFile(r, path), readFile(r, path)])).resolves.toEqual([
      'A page 2',
      'A page 2',
    ]);
    expect(r.drawn).toEqual(['A 2', 'A 2']);
    expect(r.disk.get(path)).toBe('A page 2');
  });

  it('is drawn again at its scale when it was a sharper image', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const path = await r.channel.invokeMethod('getPageDetail', { filePath: FILE, pageNumber: 3, scale: 2 });
    // This removes the PDF as well, so the redraw can only come from the document still open in
    // memory.
    r.disk.clear();
    await expect(readFile(r, path)).resolves.toBe('A page 3');
    // The name carries the scale in hundredths: scale 2 becomes x200.
    expect(path).toMatch(/page-\d+-3-x200\.jpg$/);
  });

  it('is drawn again at its scale and region when it was the part in view of a magnified page', async () => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const region = { x: 512, y: 1024, width: 1536, height: 2560 };
    const path = await r.channel.invokeMethod('getPageDetail', {
      filePath: FILE,
      pageNumber: 3,
      scale: 5,
      region,
    });
    r.disk.clear();
    await expect(readFile(r, path)).resolves.toBe('A page 3');
    // Scale 5 becomes x500, followed by the corner 512-1024 and the size 1536x2560. Since the
    // image text leaves these out, the log below is what proves that the redraw used the same
    // scale and region.
    expect(path).toMatch(/page-\d+-3-x500-512-1024-1536x2560\.jpg$/);
    expect(r.drawn).toEqual(['A 3 x5 512,1024 1536x2560', 'A 3 x5 512,1024 1536x2560']);
  });

  it.each([
    ['a file it never drew', () => '/cache/pages/run/page-9-1.jpg'],
    [
      'an image of a document counted over since',
      async (r: Rig) => {
        const old = await page(r, 1);
        await count(r);
        return old;
      },
    ],
  ])('is not drawn for %s: the read fails as it is', async (_, pathOf) => {
    const r = fakeBackend();
    r.put(FILE, 'pages:3:A');
    await count(r);
    const path = await pathOf(r);
    r.disk.delete(path);
    // The second case has already drawn its old page once, so the check is that the number does
    // not grow. The error contains the path because the fake's readBlob uses it as the message.
    const drawn = r.drawn.length;
    await expect(readFile(r, path)).rejects.toThrow(path);
    expect(r.drawn).toHaveLength(drawn);
  });

  // Both rigs write to one map but under different run ids. The count in tab-b clears only
  // "/cache/pages/tab-b", so the three images of tab-a must survive.
  it("stays apart from another tab's: a count there clears only that tab's folder", async () => {
    const disk = new Map<string, string>();
    const a = fakeBackend({ disk, runId: 'tab-a' });
    const b = fakeBackend({ disk, runId: 'tab-b' });
    a.put(FILE, 'pages:3:A');
    await count(a);
    const pages = [await page(a, 1), await page(a, 2), await page(a, 3)];
    b.put(FILE, 'pages:5:B');
    await count(b);
    expect(pages.map((path) => disk.get(path))).toEqual(['A page 1', 'A page 2', 'A page 3']);
    expect(pages.every((path) => path.startsWith('/cache/pages/tab-a/'))).toBe(true);
  });
});
