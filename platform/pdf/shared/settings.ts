// Where the renderer keeps its images, and its drawing settings before the app has sent its own.
import { CACHE_DIRECTORY } from '../../files/index.ts';
import type { RendererSettings } from './protocol.ts';
import { MAX_PAGE_PIXELS } from './resolution.ts';

/** The renderer's cache: one folder per run (tab) below it; "clearCacheDir" empties the run's own and nothing else. */
export const PAGE_CACHE_DIRECTORY = `${CACHE_DIRECTORY}/pages`;

/** The viewer's zoom range is 1 to 5; the renderer draws sharper images up to the same limit. */
export const MAX_ZOOM = 5;

/** Folder, below the app's base URL, where pdf.js's cmaps/, standard_fonts/, iccs/ and wasm/ are served. */
export const PDFJS_DATA_PATH = 'pdfjs/';

export const DEFAULT_SETTINGS: RendererSettings = {
  // A 360-unit-wide phone at 3 device pixels per unit.
  targetWidthPx: 1080,
  maxZoom: MAX_ZOOM,
  maxPixels: MAX_PAGE_PIXELS,
  dataUrl: '',
};
