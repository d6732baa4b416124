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

export interface ConfigureMessage {
  readonly kind: 'configure';
  readonly settings: RendererSettings;
}

/** Sent once by the worker when its modules have loaded and it serves requests. */
export interface ReadyMessage {
  readonly kind: 'ready';
}

/**
 * Asked of the worker when its budget has run out; its pong comes after every answer it sent before, so
 * a page thread that was itself held up does not take late answers for silence.
 */
export interface PingMessage {
  readonly kind: 'ping' | 'pong';
  readonly id: number;
}

/** Main thread -> worker. */
export type ToWorker = RequestMessage | ConfigureMessage | PingMessage;
/** Worker -> main thread. */
export type FromWorker = ResponseMessage | ReadyMessage | PingMessage;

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
