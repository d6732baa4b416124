// Both ends of the method channel over any message port, and an in-process loopback that joins them
// without a worker (for tests and for running the renderer logic in one thread).
import type { MethodArgs, MethodChannel, MethodHandlers, MethodResult } from './types.ts';
import {
  toWireError,
  type MessagePortLike,
  type RequestMessage,
  type ResponseMessage,
  type SignalMessage,
  type WireError,
} from './protocol.ts';

/** A call that failed on the far side; the message is the far side's, unchanged. */
export class MethodCallError extends Error {
  readonly method: string;
  /** The error's name on the far side (TypeError, InvalidPDFException, ...). */
  readonly remoteName: string;
  constructor(method: string, error: WireError) {
    super(error.message);
    this.name = 'MethodCallError';
    this.method = method;
    this.remoteName = error.name;
  }
}

/** The calling end over a port: each call gets an id; the answer with that id settles it. */
export function createPortChannel<M>(
  port: MessagePortLike<unknown, RequestMessage>,
): MethodChannel<M> & { failAll(error: Error): void } {
  let nextId = 1;
  const pending = new Map<number, { method: string; resolve(v: unknown): void; reject(e: Error): void }>();
  port.addEventListener('message', ({ data }) => {
    if (!isResponse(data)) return;
    const call = pending.get(data.id);
    if (!call) return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.value);
    else call.reject(new MethodCallError(call.method, data.error));
  });
  return {
    invokeMethod<K extends keyof M & string>(method: K, args: MethodArgs<M, K>) {
      const id = nextId++;
      return new Promise<MethodResult<M, K>>((resolve, reject) => {
        pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
        try {
          port.postMessage({ kind: 'request', id, method, args });
        } catch (error) {
          // Arguments that cannot be cloned fail this call only.
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    failAll(error: Error) {
      for (const call of pending.values()) call.reject(error);
      pending.clear();
    },
  };
}

/** The serving end: runs the named handler for each request and posts its answer or error. */
export function serveMethods<M>(
  port: MessagePortLike<unknown, ResponseMessage>,
  handlers: MethodHandlers<M>,
): void {
  const table = handlers as Record<string, ((args: unknown) => unknown) | undefined>;
  port.addEventListener('message', ({ data }) => {
    if (!isRequest(data)) return;
    const { id, method, args } = data;
    const handler = Object.hasOwn(table, method) ? table[method] : undefined;
    void (async () => {
      try {
        if (!handler) throw new TypeError(`Unknown method: ${method}`);
        const value = await handler(args);
        port.postMessage({ kind: 'response', id, ok: true, value });
      } catch (error) {
        port.postMessage({ kind: 'response', id, ok: false, error: toWireError(error) });
      }
    })();
  });
}

/** A handler for each side message of a table; one left out is not listened for. */
export type SignalHandlers<S> = {
  [K in keyof S & string]?: (message: Extract<SignalMessage<S>, { kind: K }>) => void;
};

/**
 * Runs the handler named by each side message's `kind`. Method calls and answers, and any kind the
 * table does not name, pass by untouched for the channel's own listener.
 */
export function onSignals<S>(port: MessagePortLike<unknown, unknown>, handlers: SignalHandlers<S>): void {
  const table = handlers as Record<string, ((message: unknown) => void) | undefined>;
  port.addEventListener('message', ({ data }) => {
    if (typeof data !== 'object' || data === null) return;
    const { kind } = data as { kind?: unknown };
    if (typeof kind !== 'string' || !Object.hasOwn(table, kind)) return;
    table[kind]?.(data);
  });
}

/** Two joined in-process ends; messages are structured-cloned and delivered asynchronously, as between threads. */
export function createLoopbackPorts<A, B>(): [MessagePortLike<B, A>, MessagePortLike<A, B>] {
  type Listener<T> = (event: { data: T }) => void;
  const toB: Listener<A>[] = [];
  const toA: Listener<B>[] = [];
  const deliver = <T>(listeners: Listener<T>[], message: T) => {
    const data = structuredClone(message);
    queueMicrotask(() => listeners.forEach((listener) => listener({ data })));
  };
  return [
    { postMessage: (m) => deliver(toB, m), addEventListener: (_t, l) => void toA.push(l) },
    { postMessage: (m) => deliver(toA, m), addEventListener: (_t, l) => void toB.push(l) },
  ];
}

/** A channel whose far end runs the given handlers in this thread, through the same wire format. */
export function createLoopbackChannel<M>(handlers: MethodHandlers<M>): MethodChannel<M> {
  const [client, server] = createLoopbackPorts<RequestMessage, ResponseMessage>();
  serveMethods(server, handlers);
  return createPortChannel<M>(client);
}

function isResponse(data: unknown): data is ResponseMessage {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'response';
}

function isRequest(data: unknown): data is RequestMessage {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'request';
}
