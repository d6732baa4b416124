// Wire format of the method channel, shared by both ends. Plain data only, so it crosses postMessage
// (structured clone) and the in-process loopback alike.

/** A call: the method's name, its named arguments and an id that the answer carries back. */
export interface RequestMessage {
  readonly kind: 'request';
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
}

/** The error of a failed call, reduced to what survives structured cloning everywhere. */
export interface WireError {
  readonly name: string;
  readonly message: string;
}

export type ResponseMessage =
  | { readonly kind: 'response'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'response'; readonly id: number; readonly ok: false; readonly error: WireError };

/** Settings of the renderer that are not method arguments. */
export interface RendererSettings {
  /** Target width of a page at zoom 1, in device pixels (CSS width times devicePixelRatio). */
  readonly targetWidthPx: number;
  /** Largest zoom the viewer offers; a sharper image is never drawn larger than this, nor than maxPixels. */
  readonly maxZoom: number;
  /** Upper bound of pixels per page image. */
  readonly maxPixels: number;
  /** Absolute URL of the folder holding pdf.js's cmaps/, standard_fonts/ and wasm/. */
  readonly dataUrl: string;
}

/**
 * Side messages, beside the method calls: name -> what it carries. Each goes one way, outside the
 * calls' ids; a reply, where there is one (pong), is a side message of its own.
 */
export interface ToWorkerSignals {
  /** The drawing settings, sent once the worker is made, before any call. */
  configure: { readonly settings: RendererSettings };
  /**
   * Asked of the worker when its budget has run out; its pong comes after every answer it sent before,
   * so a page thread that was itself held up does not take late answers for silence.
   */
  ping: { readonly id: number };
  /** The copy with this id is no longer wanted: its download is aborted and its call fails. */
  abortCopy: { readonly copy: number };
}

export interface FromWorkerSignals {
  /** Sent once by the worker when its modules have loaded and it serves requests. */
  ready: Record<never, never>;
  /** The answer to the ping with the same id. */
  pong: { readonly id: number };
  /** How much of a copy's download has arrived; `total` null while its size is not known. */
  copyProgress: { readonly copy: number; readonly received: number; readonly total: number | null };
}

/** One side message of the table as it travels: its name in `kind`, beside what it carries. */
export type SignalMessage<S> = {
  [K in keyof S & string]: { readonly kind: K } & S[K];
}[keyof S & string];

/** Main thread -> worker. */
export type ToWorker = RequestMessage | SignalMessage<ToWorkerSignals>;
/** Worker -> main thread. */
export type FromWorker = ResponseMessage | SignalMessage<FromWorkerSignals>;

/** The smallest port both ends need: a Worker, a worker's global scope or a loopback end. */
export interface MessagePortLike<In, Out> {
  postMessage(message: Out): void;
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The renderer worker could not be created or its script failed to load. */
export class RendererStartError extends Error {
  constructor(detail: string) {
    super(`Page renderer worker failed to start: ${detail}`);
    this.name = 'RendererStartError';
  }
}
