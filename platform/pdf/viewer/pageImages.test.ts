// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Files } from '../../types.ts';
import { showPageImage, type DecodedPage, type ImageSource } from './pageImages.ts';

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

/** Real elements whose decoding the test finishes; object URLs counted as they are made and revoked. */
function heldImages() {
  const live = new Set<string>();
  const made: HTMLImageElement[] = [];
  const decodes: ReturnType<typeof deferred<void>>[] = [];
  let n = 0;
  const images: ImageSource = {
    createUrl: () => {
      const url = `blob:test/${++n}`;
      live.add(url);
      return url;
    },
    revokeUrl: (url) => void live.delete(url),
    createImage: () => {
      const element = document.createElement('img');
      const decode = deferred<void>();
      decodes.push(decode);
      element.decode = () => decode.promise;
      Object.defineProperty(element, 'naturalWidth', { value: 1080 });
      Object.defineProperty(element, 'naturalHeight', { value: 1528 });
      made.push(element);
      return element;
    },
  };
  return { images, live, made, decodes };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

function showing() {
  const { files, reads } = heldFiles();
  const img = heldImages();
  const shown: DecodedPage[] = [];
  const reported: [string, unknown][] = [];
  const leave = showPageImage({
    files,
    path: '/cache/pages/page-3.jpg',
    pageNumber: 3,
    images: img.images,
    onShown: (page) => shown.push(page),
    report: (message, error) => reported.push([message, error]),
  });
  return { reads, ...img, shown, reported, leave };
}

describe('a page image in view', () => {
  it('is read, decoded and shown; leaving revokes its URL and empties the element', async () => {
    const s = showing();
    expect(s.reads.map((r) => r.path)).toEqual(['/cache/pages/page-3.jpg']);
    s.reads[0].answer.resolve(jpeg());
    await settle();
    expect(s.made[0].getAttribute('src')).toBe('blob:test/1');
    expect(s.shown).toEqual([]);
    s.decodes[0].resolve();
    await settle();
    expect(s.shown).toEqual([{ element: s.made[0], width: 1080, height: 1528 }]);
    s.leave();
    expect(s.live.size).toBe(0);
    expect(s.made[0].hasAttribute('src')).toBe(false);
    expect(s.reported).toEqual([]);
  });

  it('left while decoding: nothing is shown and nothing stays behind once the decode ends', async () => {
    const s = showing();
    s.reads[0].answer.resolve(jpeg());
    await settle();
    s.leave();
    s.decodes[0].resolve();
    await settle();
    expect(s.shown).toEqual([]);
    expect(s.live.size).toBe(0);
    expect(s.made[0].hasAttribute('src')).toBe(false);
  });

  it('left while its file is read: no URL or element is made', async () => {
    const s = showing();
    s.leave();
    s.reads[0].answer.resolve(jpeg());
    await settle();
    expect(s.made).toEqual([]);
    expect(s.live.size).toBe(0);
    expect(s.shown).toEqual([]);
  });

  it.each<[string, (s: ReturnType<typeof showing>) => Promise<void>, number]>([
    [
      'a failed read',
      async (s) => {
        s.reads[0].answer.reject(new Error('NotFoundError: page-3.jpg'));
        await settle();
      },
      0,
    ],
    [
      'a failed decode',
      async (s) => {
        s.reads[0].answer.resolve(jpeg());
        await settle();
        s.decodes[0].reject(new Error('EncodingError: page-3.jpg'));
        await settle();
      },
      1,
    ],
  ])('%s is reported with the path, shows nothing and holds no URL', async (_label, fail, elements) => {
    const s = showing();
    await fail(s);
    expect(s.reported).toHaveLength(1);
    expect(s.reported[0][0]).toBe('Page image /cache/pages/page-3.jpg could not be shown:');
    expect(String(s.reported[0][1])).toContain('page-3.jpg');
    expect(s.shown).toEqual([]);
    expect(s.made).toHaveLength(elements);
    expect(s.live.size).toBe(0);
    expect(s.made.every((element) => !element.hasAttribute('src'))).toBe(true);
  });

  it('a failure after the page has left is not reported', async () => {
    const s = showing();
    s.leave();
    s.reads[0].answer.reject(new Error('NotFoundError'));
    await settle();
    expect(s.reported).toEqual([]);
  });
});
