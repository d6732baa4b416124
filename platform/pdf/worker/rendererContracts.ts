// What the renderer's methods ask of the worker around them: the drawing backend (pdf.js there, a fake
// under test), the files, and where page images go.
import type { PixelRegion } from '../shared/types.ts';

/** One opened document, as the drawing backend gives it. */
export interface OpenedDocument {
  readonly numPages: number;
  /**
   * Draws a page (1-based), `zoom` times the target width (within the pixel cap), and gives the encoded
   * image; with a `region`, only that part of the page so drawn.
   */
  drawPage(pageNumber: number, zoom?: number, region?: PixelRegion): Promise<Uint8Array>;
  /** The text of a page (1-based) in reading order, without drawing it; "" when it has none. */
  readText(pageNumber: number): Promise<string>;
  destroy(): Promise<void>;
}

export interface RendererBackend {
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a blob, without reading it here; rejects if it is missing. */
  readBlob(path: string): Promise<Blob>;
  /** What the file is now (its size and time of change), without reading it; rejects if it is missing. */
  fileStamp(path: string): Promise<string>;
  open(bytes: Uint8Array): Promise<OpenedDocument>;
  /** Writes the file whole; `bytes` may still be coming, and the file is opened meanwhile. */
  writeFile(path: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void>;
  clearDirectory(path: string): Promise<void>;
}

export interface RendererOptions {
  /** Directory of every tab's page images; this run's are in its folder `<cacheDir>/<runId>`, cleared on request. */
  readonly cacheDir: string;
  /** File name extension of the images the backend encodes. */
  readonly imageExtension: string;
  /** Distinguishes this run's images from other tabs' and from any left on storage by an earlier run. */
  readonly runId: string;
}

/**
 * The bytes of a copy as written and flushed, with the file's stamp right after: a count opens these
 * instead of reading the file back, as long as the file still has that stamp.
 */
export interface WrittenCopy {
  readonly filePath: string;
  readonly bytes: Uint8Array;
  readonly stamp: Promise<string>;
}
