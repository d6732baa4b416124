// Contracts of the PDF facility: the loaded document, the page renderer's named methods, the method
// channel that reaches them and the document loader. The viewer builds on these types only.

/** A local copy of a packaged PDF and its page count as the renderer reported it. */
export interface LoadedDocument {
  readonly filePath: string;
  readonly pageCount: number;
}

/** The renderer's methods: name -> named arguments and answer. */
export interface RendererMethods {
  getNumberOfPages: { args: { filePath: string; clearCacheDir: boolean }; result: string };
  getPage: { args: { filePath: string; pageNumber: number }; result: string };
  /**
   * The viewer's own: a sharper image of a page for a zoom above 1, drawn `scale` times the zoom-1
   * drawing; with a `region` only that part of it (the part in view), whole otherwise.
   */
  getPageDetail: {
    args: { filePath: string; pageNumber: number; scale: number; region?: PixelRegion };
    result: string;
  };
  /**
   * The viewer's own: page `pageNumber` drawn afresh (its image file could not be read or decoded, or
   * an earlier renderer drew it); answers its path as "getPage" does.
   */
  redrawPage: { args: { filePath: string; pageNumber: number }; result: string };
  /** The viewer's own: a page's text in reading order, for screen readers; "" for a page without text. */
  getPageText: { args: { filePath: string; pageNumber: number }; result: string };
}

/** A rectangle in whole pixels of a page drawn at some scale, from its top left corner. */
export interface PixelRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type MethodArgs<M, K extends keyof M> = M[K] extends { args: infer A } ? A : never;
export type MethodResult<M, K extends keyof M> = M[K] extends { result: infer R } ? R : never;

/** Calls a named method with named arguments; answers with its value or rejects with its error. */
export interface MethodChannel<M> {
  invokeMethod<K extends keyof M & string>(
    method: K,
    args: M[K] extends { args: infer A } ? A : never,
  ): Promise<M[K] extends { result: infer R } ? R : never>;
}

export type PageRendererChannel = MethodChannel<RendererMethods>;

/** The worker's own method: fetches an asset and writes it to a file, committed (off the UI thread). */
export interface AssetCopyMethods {
  /** `copy` names the copy for its progress and for letting it go (side messages, protocol.ts). */
  copyAsset: { args: { url: string; filePath: string; copy?: number }; result: null };
}

/** The worker's own method: a page image file as a blob, from wherever the renderer keeps its files. */
export interface PageFileMethods {
  /** A file that a page answer named; one that has been lost since is drawn into again first. */
  readPageFile: { args: { path: string }; result: Blob };
}

/** How much of a download has arrived; `total` is null while its size is not known. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** What the one waiting on a load can do with it: let it go, and follow its download. */
export interface LoadOptions {
  /** Aborted when the document is no longer wanted: its download stops, its queue place goes. */
  readonly signal?: AbortSignal;
  readonly onProgress?: DownloadProgress;
}

/** A channel that can also copy an asset to a file on the renderer's side. */
export interface AssetCopier {
  /**
   * Reads all bytes at `url` and writes them to `filePath` in one piece, flushed; rejects on failure,
   * on a download that stalls, and once `signal` is aborted (the file is then removed).
   */
  copyAssetToFile(url: string, filePath: string, options?: LoadOptions): Promise<void>;
  /** The tab's own folder below the documents folder, for its local copies. */
  readonly tabFolder?: string;
}

/** Copies a packaged PDF to the local file and counts its pages. */
export interface DocumentLoader {
  loadFromAsset(assetPath: string, options?: LoadOptions): Promise<LoadedDocument>;
  /** Asks for what every load needs (the documents directory) ahead of the first one. */
  warmUp(): void;
}

/** How large the renderer draws pages: the page area's CSS width and the device pixel ratio. */
export interface RenderConfig {
  readonly cssWidth: number;
  readonly devicePixelRatio: number;
}

/** The browser channel also starts the renderer ahead of time; it draws for the screen's width. */
export interface BrowserRendererChannel extends PageRendererChannel, AssetCopier {
  /** Starts the worker, pdf.js and its nested worker now, so the first page comes sooner. */
  warmUp(): void;
  /** A page image file as the renderer holds it (drawn again if it was lost). */
  readPageFile(path: string): Promise<Blob>;
}

/** Handlers of an in-process channel: one function per method. */
export type MethodHandlers<M> = {
  [K in keyof M & string]: (args: MethodArgs<M, K>) => Promise<MethodResult<M, K>> | MethodResult<M, K>;
};
