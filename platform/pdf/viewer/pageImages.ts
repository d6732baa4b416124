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

/** Reads a page image file and decodes it into an element; `release` lets it go. */
async function decodePageImage(
  files: Files,
  path: string,
  gone: () => boolean,
  /** The page whose zoom-1 image this is, for its step marks. */
  pageNumber?: number,
): Promise<{ page: DecodedPage; release(): void } | null> {
  const blob = await readPageImage(files, path);
  if (pageNumber) markPageStep(pageNumber, 'read');
  if (gone()) return null;
  const url = URL.createObjectURL(blob);
  const element = new Image();
  element.decoding = 'sync';
  element.src = url;
  const release = () => {
    URL.revokeObjectURL(url);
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
    let gone = false;
    let release: (() => void) | undefined;
    void decodePageImage(files, path, () => gone, pageNumber)
      .then((result) => {
        if (!result) return;
        if (gone) return result.release();
        release = result.release;
        setDecoded({ path, page: result.page });
      })
      .catch((error: unknown) => {
        if (!gone) console.error(`Page image ${path} could not be shown:`, error);
      });
    return () => {
      gone = true;
      release?.();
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
        const result = await decodePageImage(files, path, () => gone);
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
