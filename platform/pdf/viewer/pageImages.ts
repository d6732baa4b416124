// A drawn page as the viewer shows it: read from its file and decoded while the page is in view, and,
// once it is magnified and at rest, the part in view drawn sharper for its zoom, over it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Files } from '../../types';
import { markPageStep } from '../shared/marks';
import { readPageImage } from '../client/pageImage';
import type { PageRendererChannel } from '../shared/types';
import { covers, createDetailImages, detailNeed, type DetailNeed, type RestingPage } from './detail';

export interface DecodedPage {
  /** Holds the decoded pixels already; shown as it is. */
  element: HTMLCanvasElement;
  width: number;
  height: number;
}

/** The data attribute a shown page image carries, `<width>x<height>` of its pixels (for the browser tests
 * and the benchmark, which cannot ask a canvas what it holds). */
export const DRAWN_ATTRIBUTE = 'data-drawn';
/** The same for the sharper part laid over a magnified page. */
export const DETAIL_ATTRIBUTE = 'data-detail';

/** Where decoded pages come from: bitmaps and the canvases that hold them (the browser's, or a test's). */
export interface BitmapSource {
  decode(blob: Blob): Promise<ImageBitmap>;
  createCanvas(): HTMLCanvasElement;
}

const browserBitmaps: BitmapSource = {
  decode: (blob) => createImageBitmap(blob),
  createCanvas: () => document.createElement('canvas'),
};

/** Reads a page image file and decodes it into a canvas; `release` lets its pixels go. Null when the page
 * has gone by the time its file is read or decoded. */
export async function decodePageImage(o: {
  files: Files;
  path: string;
  gone(): boolean;
  /** The page whose zoom-1 image this is, for its step marks. */
  pageNumber?: number;
  bitmaps?: BitmapSource;
  /** The attribute that carries the pixel size (DRAWN_ATTRIBUTE unless it is a sharper part). */
  attribute?: string;
  /**
   * Drawn into a 2D canvas rather than handed over to a bitmap canvas: a bitmap canvas keeps a spare
   * copy of its last picture for as long as the element lives, a 2D canvas emptied to 0×0 none.
   */
  copied?: boolean;
}): Promise<{ page: DecodedPage; release(): void } | null> {
  const { pageNumber, bitmaps = browserBitmaps, attribute = DRAWN_ATTRIBUTE } = o;
  const blob = await readPageImage(o.files, o.path);
  if (pageNumber) markPageStep(pageNumber, 'read');
  if (o.gone()) return null;
  // A bitmap rather than an <img>: Chromium keeps an element's decoded pixels in its image cache long
  // after the element and its URL are gone, while a closed bitmap and an emptied canvas give them back.
  const bitmap = await bitmaps.decode(blob);
  if (pageNumber) markPageStep(pageNumber, 'decoded');
  if (o.gone()) {
    bitmap.close();
    return null;
  }
  const { width, height } = bitmap;
  const element = bitmaps.createCanvas();
  if (o.copied) {
    const flat = element.getContext('2d', { alpha: false });
    if (!flat) {
      bitmap.close();
      throw new Error('This browser has no 2D canvas');
    }
    element.width = width;
    element.height = height;
    flat.drawImage(bitmap, 0, 0);
    bitmap.close();
    element.setAttribute(attribute, `${width}x${height}`);
    const empty = () => {
      element.removeAttribute(attribute);
      element.width = 0;
      element.height = 0;
    };
    return { page: { element, width, height }, release: empty };
  }
  const context = element.getContext('bitmaprenderer');
  if (!context) {
    bitmap.close();
    throw new Error('This browser has no bitmap canvas');
  }
  element.width = width;
  element.height = height;
  // Hands the pixels over without a copy; the bitmap is spent.
  context.transferFromImageBitmap(bitmap);
  element.setAttribute(attribute, `${width}x${height}`);
  const release = () => {
    element.removeAttribute(attribute);
    context.transferFromImageBitmap(null);
    element.width = 0;
    element.height = 0;
  };
  return { page: { element, width, height }, release };
}

/**
 * Reads and decodes a drawn page for a slot in view and hands it to `onShown`; the returned function is
 * called when the slot leaves, and lets the image go, even one still decoding. A page that could not be
 * shown is reported on the console unless it had left.
 */
export function showPageImage(o: {
  files: Files;
  path: string;
  pageNumber?: number;
  bitmaps?: BitmapSource;
  onShown(page: DecodedPage): void;
  report?(message: string, error: unknown): void;
}): () => void {
  const { path, report = (message, error) => console.error(message, error) } = o;
  let gone = false;
  let release: (() => void) | undefined;
  void decodePageImage({
    files: o.files,
    path,
    gone: () => gone,
    pageNumber: o.pageNumber,
    bitmaps: o.bitmaps,
  })
    .then((result) => {
      if (!result) return;
      if (gone) return result.release();
      release = result.release;
      o.onShown(result.page);
    })
    .catch((error: unknown) => {
      if (!gone) report(`Page image ${path} could not be shown:`, error);
    });
  return () => {
    gone = true;
    release?.();
  };
}

/**
 * Reads and decodes a drawn page while its slot is mounted (in view); lets the image go when it leaves.
 * `fill` counts the slot's fillings: a page drawn again into the same file is read again. A page that
 * could not be read or decoded goes to `onUnreadable` (latest given), not to the console.
 */
export function useDecodedPage(
  files: Files,
  path: string | undefined,
  pageNumber?: number,
  fill = 0,
  onUnreadable?: (error: unknown) => void,
): DecodedPage | null {
  const [decoded, setDecoded] = useState<{ path: string; fill: number; page: DecodedPage } | null>(null);
  const unreadable = useRef(onUnreadable);
  useLayoutEffect(() => {
    unreadable.current = onUnreadable;
  });
  // Started at commit: the slot is in view now, and a passive effect would wait for the next paint.
  useLayoutEffect(() => {
    if (!path) return;
    if (pageNumber) markPageStep(pageNumber, 'committed');
    const leave = showPageImage({
      files,
      path,
      pageNumber,
      onShown: (page) => setDecoded({ path, fill, page }),
      report: (message, error) => {
        if (unreadable.current) unreadable.current(error);
        else console.error(message, error);
      },
    });
    return () => {
      leave();
      setDecoded(null);
    };
  }, [files, path, pageNumber, fill]);
  return decoded && decoded.path === path && decoded.fill === fill ? decoded.page : null;
}

/** The sharper part on show over a magnified page, and what it was drawn for. */
export interface DetailShown {
  readonly element: HTMLCanvasElement;
  readonly need: DetailNeed;
}

/** The sharper part of a magnified page in view, drawn once it is at rest; let go at zoom 1 and when it leaves. */
export function useDetailImage(
  channel: PageRendererChannel,
  files: Files,
  filePath: string,
  pageNumber: number,
  base: DecodedPage | null,
): { detail: DetailShown | null; settle(rest: Omit<RestingPage, 'image'>): void } {
  const settler = useRef<((rest: Omit<RestingPage, 'image'>) => void) | null>(null);
  const [detail, setDetail] = useState<DetailShown | null>(null);
  useEffect(() => {
    if (!base) return;
    let gone = false;
    let page = { width: 0, height: 0 };
    const images = createDetailImages<{ page: DecodedPage; release(): void }>({
      load: async (need, stale) => {
        const { scale, region } = need;
        const path = await channel.invokeMethod('getPageDetail', { filePath, pageNumber, scale, region });
        const result = await decodePageImage({
          files,
          path,
          gone: () => gone || stale(),
          attribute: DETAIL_ATTRIBUTE,
          copied: true,
        });
        if (!result) throw new Error('The sharper part is no longer wanted');
        return result;
      },
      release: (image) => image.release(),
      onChange: () => {
        const shown = images.current;
        setDetail(shown ? { element: shown.image.page.element, need: shown.need } : null);
      },
      covers: (drawn, need) => covers(drawn, need, page, base),
    });
    settler.current = (rest) => {
      page = rest.page;
      images.settle(detailNeed({ ...rest, image: base }));
    };
    return () => {
      gone = true;
      images.dispose();
      settler.current = null;
      setDetail(null);
    };
  }, [base, channel, files, filePath, pageNumber]);
  const settle = useCallback((rest: Omit<RestingPage, 'image'>) => settler.current?.(rest), []);
  return { detail, settle };
}
