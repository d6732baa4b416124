// The renderer's Worker as the channel holds it: started on first use (configured with the screen's
// drawing size), ended when it is stuck, and started afresh by the next call.
import { createPortChannel, onSignals } from '../shared/channel.ts';
import {
  RendererStartError,
  type FromWorkerSignals,
  type MessagePortLike,
  type ToWorker,
} from '../shared/protocol.ts';
import type { AssetCopyMethods, PageFileMethods, RendererMethods } from '../shared/types.ts';

export type WorkerMethods = RendererMethods & AssetCopyMethods & PageFileMethods;

export interface RunningWorker {
  readonly worker: Worker;
  readonly channel: ReturnType<typeof createPortChannel<WorkerMethods>>;
}

export interface WorkerSlot {
  /** The worker now running, if any. */
  running(): RunningWorker | null;
  /** The running worker, started if there is none; throws `RendererStartError` if it cannot start. */
  start(): RunningWorker;
  /** Ends the running worker (its nested pdf.js worker with it) and answers it; the next start is fresh. */
  end(): RunningWorker | null;
}

export function startRendererWorker(): Worker {
  return new Worker(new URL('../worker/renderer.worker.ts', import.meta.url), {
    type: 'module',
    name: 'page-renderer',
  });
}

export function createWorkerSlot(deps: {
  createWorker: () => Worker;
  /** The message that configures a worker as it starts. */
  configure: () => ToWorker;
  onPong(worker: Worker, id: number): void;
  onProgress(copy: number, received: number, total: number | null): void;
}): WorkerSlot {
  let running: RunningWorker | null = null;
  const start = () => {
    if (running) return running;
    let worker: Worker;
    try {
      worker = deps.createWorker();
    } catch (error) {
      throw new RendererStartError(error instanceof Error ? error.message : String(error));
    }
    const port = worker as unknown as MessagePortLike<unknown, ToWorker>;
    const channel = createPortChannel<WorkerMethods>(port);
    let ready = false;
    onSignals<FromWorkerSignals>(port, {
      ready: () => {
        ready = true;
      },
      pong: ({ id }) => deps.onPong(worker, id),
      copyProgress: ({ copy, received, total }) => deps.onProgress(copy, received, total),
    });
    worker.addEventListener('error', (event) => {
      if (ready) return; // a stray error inside a working renderer; its calls answer for themselves
      event.preventDefault();
      // A worker that never loaded answers nothing: fail its calls now and start afresh next time.
      const startError = new RendererStartError(event.message || 'the worker script did not load');
      // The calls' own failures report it; a line here as well would say it twice.
      channel.failAll(startError);
      worker.terminate();
      if (running?.worker === worker) running = null;
    });
    port.postMessage(deps.configure());
    running = { worker, channel };
    return running;
  };
  return {
    running: () => running,
    start,
    end() {
      const stuck = running;
      running = null;
      stuck?.worker.terminate();
      return stuck;
    },
  };
}
