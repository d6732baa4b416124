// How a drawn page is kept: the one place that says what the renderer encodes, what its files are named,
// and how the viewer reads them back. Measured in platform/pdf/README.md ("Image size and format").

export interface PageImageFormat {
  /** The image type the worker's canvas encodes. */
  readonly type: string;
  /** The file name extension of the renderer's image files (without the dot). */
  readonly extension: string;
  /** The encoder's quality, 0 to 1, for the lossy types. */
  readonly quality: number;
  /**
   * Room taken for an image file while its page is still drawn, so that the write asks the browser for
   * none: more than any page image needs (a 1080 × 1528 page is 150–450 KB).
   */
  readonly roomPerFile: number;
}

/** JPEG at 0.8: the fastest to encode and decode of the browser's formats, and small. */
export const PAGE_IMAGE: PageImageFormat = {
  type: 'image/jpeg',
  extension: 'jpg',
  quality: 0.8,
  roomPerFile: 1 << 20,
};

/** The image types of page files by extension: files of an earlier format stay readable. */
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  [PAGE_IMAGE.extension]: PAGE_IMAGE.type,
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The image type of a page file, from its name; the current format's where the name says nothing known. */
export function pageImageType(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return (extension && TYPES_BY_EXTENSION[extension]) || PAGE_IMAGE.type;
}
