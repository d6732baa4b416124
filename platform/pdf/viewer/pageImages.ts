// A drawn page as the viewer shows it: read from its file and decoded while the page is in view, and,
// once it is magnified and at rest, a sharper image drawn for its zoom.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Files } from '../../types';
import { markPageStep } from '../marks';
import { readPageImage } from '../pageImage';
import type { PageRendererChannel } from '../types';
import { createDetailImages, detailScale } from './detail';

export interface DecodedPage {
  /** Decoded already; shown as it is. */
  element: HTMLImageElement;
  width: number;
  height: number;
}

/** Where decoded pages come from: object URLs and image elements (the browser's, or a test's). */
export interface ImageSource {
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  createImage(): HTMLImageElement;
}

const browserImages: ImageSource = {
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  createImage: () => new Image(),
};

/** Reads a page image file and decodes it into an element; `release` lets it go. Null when the page has
 * gone by the time its file is read. */
export async function decodePageImage(o: {
  files: Files;
  path: string;
  gone(): boolean;
  /** The page whose zoom-1 image this is, for its step marks. */
  pageNumber?: number;
  images?: ImageSource;
}): Promise<{ page: DecodedPage; release(): void } | null> {
  const { pageNumber, images = browserImages } = o;
  const blob = await readPageImage(o.files, o.path);
  if (pageNumber) markPageStep(pageNumber, 'read');
  if (o.gone()) return null;
  const url = images.createUrl(blob);
  const element = images.createImage();
  element.decoding = 'sync';
  element.src = url;
  const release = () => {
    images.revokeUrl(url);
    // An element without a source gives its decoded pixels up.
    element.removeAttribute('src');
  };
  try {
    await element.decode();
    if (pageNumber) markPageStep(pageNumber, 'decoded');
  } catch (error) {
    release();
    throw error;
  }
  return { page: { element, width: element.naturalWidth, height: element.naturalHeight }, release };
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
  images?: ImageSource;
  onShown(page: DecodedPage): void;
  report?(message: string, error: unknown): void;
}): () => void {
  const { path, report = (message, error) => console.error(message, error) } = o;
  let gone = false;
  let release: (() => void) | undefined;
  void decodePageImage({ files: o.files, path, gone: () => gone, pageNumber: o.pageNumber, images: o.images })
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

/** Reads and decodes a drawn page while its slot is mounted (in view); lets the image go when it leaves. */
export function useDecodedPage(
  files: Files,
  path: string | undefined,
  pageNumber?: number,
): DecodedPage | null {
  const [decoded, setDecoded] = useState<{ path: string; page: DecodedPage } | null>(null);
  // Started at commit: the slot is in view now, and a passive effect would wait for the next paint.
  useLayoutEffect(() => {
    if (!path) return;
    const leave = showPageImage({ files, path, pageNumber, onShown: (page) => setDecoded({ path, page }) });
    return () => {
      leave();
      setDecoded(null);
    };
  }, [files, path, pageNumber]);
  return decoded && decoded.path === path ? decoded.page : null;
}

/** The sharper image of a magnified page in view, drawn once the zoom has settled. */
export function useDetailImage(
  channel: PageRendererChannel,
  files: Files,
  filePath: string,
  pageNumber: number,
  base: DecodedPage | null,
): { element: HTMLImageElement | null; settle(zoom: number): void } {
  const details = useRef<ReturnType<
    typeof createDetailImages<{ page: DecodedPage; release(): void }>
  > | null>(null);
  const [element, setElement] = useState<HTMLImageElement | null>(null);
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
