// A drawn page as the viewer shows it: read from its file and decoded while the page is in view, and,
// once it is magnified and at rest, a sharper image drawn for its zoom.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Files } from '../../types';
import { markPageStep } from '../marks';
import { readPageImage } from '../pageImage';
import type { PageRendererChannel } from '../types';
import { createDetailImages, detailScale } from './detail';

export interface DecodedPage {
  /** Holds the decoded pixels already; shown as it is. */
  element: HTMLCanvasElement;
  width: number;
  height: number;
}

/** The data attribute a shown page image carries, `<width>x<height>` of its pixels (for the browser tests
 * and the benchmark, which cannot ask a canvas what it holds). */
export const DRAWN_ATTRIBUTE = 'data-drawn';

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
}): Promise<{ page: DecodedPage; release(): void } | null> {
  const { pageNumber, bitmaps = browserBitmaps } = o;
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
  const context = element.getContext('bitmaprenderer');
  if (!context) {
    bitmap.close();
    throw new Error('This browser has no bitmap canvas');
  }
  element.width = width;
  element.height = height;
  // Hands the pixels over without a copy; the bitmap is spent.
  context.transferFromImageBitmap(bitmap);
  element.setAttribute(DRAWN_ATTRIBUTE, `${width}x${height}`);
  const release = () => {
    element.removeAttribute(DRAWN_ATTRIBUTE);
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

/** The sharper image of a magnified page in view, drawn once the zoom has settled. */
export function useDetailImage(
  channel: PageRendererChannel,
  files: Files,
  filePath: string,
  pageNumber: number,
  base: DecodedPage | null,
): { element: HTMLCanvasElement | null; settle(zoom: number): void } {
  const details = useRef<ReturnType<
    typeof createDetailImages<{ page: DecodedPage; release(): void }>
  > | null>(null);
  const [element, setElement] = useState<HTMLCanvasElement | null>(null);
  useEffect(() => {
    if (!base) return;
    let gone = false;
    const images = createDetailImages({
      scaleFor: (zoom) => detailScale(zoom, base),
      load: async (scale) => {
        const path = await channel.invokeMethod('getPageDetail', { filePath, pageNumber, scale });
        const result = await decodePageImage({ files, path, gone: () => gone });
        if (!result) throw new Error('The page left the view');
        return result;
      },
      release: (image) => image.release(),
      onChange: () => setElement(images.current?.page.element ?? null),
    });
    details.current = images;
    return () => {
      gone = true;
      images.dispose();
      details.current = null;
      setElement(null);
    };
  }, [base, channel, files, filePath, pageNumber]);
  const settle = useCallback((zoom: number) => details.current?.settle(zoom), []);
  return { element, settle };
}
