// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Files } from '../../types.ts';
import { showPageImage, type BitmapSource, type DecodedPage } from './pageImages.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Files whose reads wait until the test answers them. */
function heldFiles() {
  const reads: { path: string; answer: ReturnType<typeof deferred<Blob>> }[] = [];
  // Only readBlob is held open and recorded. writeFile and readFile reject, so loading a page
  // through either would end as a failure.
  const files: Files = {
    documentsDirectory: () => Promise.resolve('/documents'),
    cacheDirectory: () => Promise.resolve('/cache'),
    writeFile: () => Promise.reject(new Error('read only')),
    readFile: () => Promise.reject(new Error('not here')),
    readBlob: (path) => {
      const answer = deferred<Blob>();
      reads.push({ path, answer });
      return answer.promise;
    },
    clearDirectory: () => Promise.resolve(),
  };
  return { files, reads };
}

/** Bitmaps whose decoding the test finishes, and real canvases whose bitmap renderer records what it
 * holds. A bitmap is live until it is closed or handed to a canvas, and a canvas holds pixels until it is
 * given null. */
function heldBitmaps() {
  // Read at each getContext call, so a test can switch it off after the rig is built and the page
  // is already loading.
  const browser = { hasBitmapCanvas: true };
  const open = new Set<ImageBitmap>();
  const held = new Map<HTMLCanvasElement, ImageBitmap>();
  const made: HTMLCanvasElement[] = [];
  // Canvases are never taken out of this set, so one that was given null but kept its size still
  // counts as holding pixels.
  const filled = new Set<HTMLCanvasElement>();
  const decodes: ReturnType<typeof deferred<ImageBitmap>>[] = [];
  const bitmaps: BitmapSource = {
    decode: () => {
      const decode = deferred<ImageBitmap>();
      decodes.push(decode);
      return decode.promise;
    },
    createCanvas: () => {
      const canvas = document.createElement('canvas');
      const renderer = {
        canvas,
        transferFromImageBitmap(bitmap: ImageBitmap | null) {
          // A transfer uses up the bitmap, so handing over one that was closed or already
          // transferred throws, as in a browser.
          if (bitmap && !open.has(bitmap)) throw new Error('InvalidStateError: the bitmap is spent');
          if (bitmap) {
            open.delete(bitmap);
            held.set(canvas, bitmap);
            filled.add(canvas);
          } else held.delete(canvas);
        },
      };
      // Replaces the context lookup on this one canvas. Width, height and attributes remain those
      // of the real element.
      canvas.getContext = ((kind: string) =>
        kind === 'bitmaprenderer' && browser.hasBitmapCanvas
          ? renderer
          : null) as HTMLCanvasElement['getContext'];
      made.push(canvas);
      return canvas;
    },
  };
  /** Finishes decode i with a page-sized bitmap. */
  const decoded = (i: number) => {
    const bitmap = { width: 1080, height: 1528, close: () => void open.delete(bitmap) } as ImageBitmap;
    open.add(bitmap);
    decodes[i].resolve(bitmap);
  };
  /** Pixels still held anywhere: bitmaps not closed nor handed over, canvases that were given one and not
   * emptied. */
  const holding = () => open.size + held.size + [...filled].filter((c) => c.width * c.height > 0).length;
  // A page on show counts twice: once for the bitmap its renderer holds and once for its 1080 by
  // 1528 canvas. Reaching 0 therefore takes both giving the renderer null and setting the canvas
  // size to zero; either step alone leaves 1.
  return { bitmaps, browser, made, decodes, decoded, holding };
}

/**
 * A timer fires only after the queued promise callbacks have run, including those they queue in
 * turn, so one wait carries an answer through the whole chain of awaits.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The rig's decode ignores the blob; its bitmap comes from decoded(i).
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

/**
 * Starts showing page 3 at once and returns the controls for each stage: reads, then decodes, then
 * what was shown or reported. Call leave to take the page out of view.
 */
function showing() {
  const { files, reads } = heldFiles();
  const img = heldBitmaps();
  const shown: DecodedPage[] = [];
  const reported: [string, unknown][] = [];
  const leave = showPageImage({
    files,
    path: '/cache/pages/page-3.jpg',
    pageNumber: 3,
    bitmaps: img.bitmaps,
    onShown: (page) => shown.push(page),
    report: (message, error) => reported.push([message, error]),
  });
  return { reads, ...img, shown, reported, leave };
}

describe('a page image in view', () => {
  it('is read, decoded and shown in a canvas; leaving empties the canvas', async () => {
    const s = showing();
    // No wait is needed: an async function runs synchronously up to its first await, so the read
    // is already recorded.
    expect(s.reads.map((r) => r.path)).toEqual(['/cache/pages/page-3.jpg']);
    s.reads[0].answer.resolve(jpeg());
    await settle();
    expect(s.decodes).toHaveLength(1);
    // The decode is still pending, so onShown must not have been called yet.
    expect(s.shown).toEqual([]);
    s.decoded(0);
    await settle();
    expect(s.shown).toEqual([{ element: s.made[0], width: 1080, height: 1528 }]);
    expect([s.made[0].width, s.made[0].height]).toEqual([1080, 1528]);
    expect(s.made[0].getAttribute('data-drawn')).toBe('1080x1528');
    s.leave();
    // Leaving releases synchronously, so this is checked without a wait.
    expect(s.holding()).toBe(0);
    expect(s.made[0].hasAttribute('data-drawn')).toBe(false);
    expect(s.reported).toEqual([]);
  });

  it('left while decoding: nothing is shown and nothing stays behind once the decode ends', async () => {
    const s = showing();
    s.reads[0].answer.resolve(jpeg());
    await settle();
    // No release function exists yet, so leaving only sets the gone flag. The check after the
    // decode then closes the bitmap before a canvas is made.
    s.leave();
    s.decoded(0);
    await settle();
    expect(s.shown).toEqual([]);
    expect(s.holding()).toBe(0);
  });

  it('left while its file is read: nothing is decoded', async () => {
    const s = showing();
    // The flag is checked between read and decode as well, which spares the decode of a page
    // nobody sees.
    s.leave();
    s.reads[0].answer.resolve(jpeg());
    await settle();
    expect(s.decodes).toEqual([]);
    expect(s.made).toEqual([]);
    expect(s.shown).toEqual([]);
  });

  // Each row gives the way to fail, the number of canvases made by then, and a text the reported
  // error must contain.
  it.each<[string, (s: ReturnType<typeof showing>) => Promise<void>, number, string]>([
    [
      'a failed read',
      async (s) => {
        s.reads[0].answer.reject(new Error('NotFoundError: page-3.jpg'));
        await settle();
      },
      0,
      'page-3.jpg',
    ],
    [
      'a failed decode',
      async (s) => {
        s.reads[0].answer.resolve(jpeg());
        await settle();
        s.decodes[0].reject(new Error('EncodingError: page-3.jpg'));
        await settle();
      },
      0,
      'page-3.jpg',
    ],
    [
      'a browser without a bitmap canvas',
      async (s) => {
        // The canvas is created before its context is asked for, hence the count of 1 in this row.
        // The decoded bitmap must be closed on this path, since no canvas takes it over.
        s.browser.hasBitmapCanvas = false;
        s.reads[0].answer.resolve(jpeg());
        await settle();
        s.decoded(0);
        await settle();
      },
      1,
      'no bitmap canvas',
    ],
  ])(
    '%s is reported with the path, shows nothing and holds no pixels',
    async (_label, fail, canvases, why) => {
      const s = showing();
      await fail(s);
      expect(s.reported).toHaveLength(1);
      expect(s.reported[0][0]).toBe('Page image /cache/pages/page-3.jpg could not be shown:');
      expect(String(s.reported[0][1])).toContain(why);
      expect(s.shown).toEqual([]);
      expect(s.made).toHaveLength(canvases);
      // Covers the bitmap too: in the last row it was decoded but never transferred, so only
      // closing it brings the count to 0.
      expect(s.holding()).toBe(0);
    },
  );

  it('a failure after the page has left is not reported', async () => {
    const s = showing();
    s.leave();
    // The rejection still reaches the catch handler, which drops it because the page is gone.
    s.reads[0].answer.reject(new Error('NotFoundError'));
    await settle();
    expect(s.reported).toEqual([]);
  });
});
