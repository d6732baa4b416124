// The app's end of the renderer: owns the one Worker, starts it on first use or on warmUp, and is the
// only place that posts to it. Calls made before the worker has loaded wait in the worker's queue. A
// renderer that stops answering past its budget (renderBudget.ts) is ended and started afresh.
import { createPortChannel, onSignals } from '../shared/channel.ts';
import {
  RendererStartError,
  type FromWorkerSignals,
  type MessagePortLike,
  type RendererSettings,
  type ToWorker,
} from '../shared/protocol.ts';
import { callKind, createRenderBudget, RENDER_BUDGET, type BudgetRules } from './renderBudget.ts';
import { DEFAULT_SETTINGS, MAX_ZOOM, PDFJS_DATA_PATH } from '../shared/settings.ts';
import { newRunId, TAB_LOCK_PREFIX, type RunLocks } from '../worker/pageDirectories.ts';
import type {
  AssetCopyMethods,
  BrowserRendererChannel,
  DownloadProgress,
  PageFileMethods,
  RenderConfig,
  RendererMethods,
} from '../shared/types.ts';

type WorkerMethods = RendererMethods & AssetCopyMethods & PageFileMethods;

/** A call the renderer gave no answer to within its budget; the renderer was started afresh after it. */
export class RendererBudgetError extends Error {
  constructor(method: string, args: unknown, budgetMs: number) {
    const page = (args as { pageNumber?: unknown } | null)?.pageNumber;
    const what = typeof page === 'number' ? `${method} of page ${page}` : method;
    super(`The page renderer gave up ${what}: no answer within ${budgetMs / 1000} s; it starts afresh`);
    this.name = 'RendererBudgetError';
  }
}

export function startRendererWorker(): Worker {
  return new Worker(new URL('../worker/renderer.worker.ts', import.meta.url), {
    type: 'module',
    name: 'page-renderer',
  });
}

/** The drawing settings for a page area `cssWidth` units wide on a screen of the given pixel ratio. */
export function settingsFor(config: RenderConfig, dataUrl: string): RendererSettings {
  return {
    ...DEFAULT_SETTINGS,
    targetWidthPx: Math.max(1, Math.round(config.cssWidth * config.devicePixelRatio)),
    maxZoom: MAX_ZOOM,
    dataUrl,
  };
}

function screenConfig(): RenderConfig {
  return {
    cssWidth: document.documentElement.clientWidth || window.innerWidth,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

/** How long the worker is given to answer a ping once its budget has run out. */
const PING_WAIT_MS = 1000;

interface Call {
  readonly method: keyof WorkerMethods & string;
  readonly args: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Sends so far: only the answer to the last one counts (an ended worker's are dropped). */
  sends: number;
}

export function createBrowserRendererChannel(
  options: {
    createWorker?: () => Worker;
    dataUrl?: string;
    screen?: () => RenderConfig;
    budget?: BudgetRules & { pingMs?: number };
    now?: () => number;
    locks?: RunLocks;
  } = {},
): BrowserRendererChannel {
  // This tab's local copies live in a folder of its own, claimed for the page's life, so that another
  // tab's copy never rewrites the document this one counts and draws. Claimed here, not in the worker:
  // a renderer started afresh reads the copy the last one wrote.
  const tabFolder = newRunId(Date.now(), Math.random);
  const locks = options.locks ?? (globalThis.navigator as { locks?: RunLocks } | undefined)?.locks;
  const tabClaimed = locks
    ? new Promise<void>((held) => {
        // The callback's promise never settles: the lock goes with the page.
        locks
          .request(`${TAB_LOCK_PREFIX}${tabFolder}`, () => new Promise<void>(() => held()))
          .catch(() => held());
      })
    : Promise.resolve();
  /** Progress listeners of the copies under way, by copy id. */
  const progress = new Map<number, DownloadProgress>();
  let nextCopy = 1;
  const createWorker = options.createWorker ?? startRendererWorker;
  // Measured when the worker starts: the page area is the screen's width, which a portrait app keeps.
  const screen = options.screen ?? screenConfig;
  let running: { worker: Worker; channel: ReturnType<typeof createPortChannel<WorkerMethods>> } | null = null;

  const dataUrl = () =>
    options.dataUrl ?? new URL(import.meta.env.BASE_URL + PDFJS_DATA_PATH, document.baseURI).href;
  const configureMessage = (): ToWorker => ({
    kind: 'configure',
    settings: settingsFor(screen(), dataUrl()),
  });

  const start = () => {
    if (running) return running;
    let worker: Worker;
    try {
      worker = createWorker();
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
      pong: ({ id }) => pong(worker, id),
      copyProgress: ({ copy, received, total }) => progress.get(copy)?.(received, total),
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
    port.postMessage(configureMessage());
    running = { worker, channel };
    return running;
  };

  const rules: BudgetRules & { pingMs?: number } = options.budget ?? RENDER_BUDGET;
  const now = options.now ?? (() => performance.now());
  const budget = createRenderBudget(rules, now);
  const calls = new Map<number, Call>();
  let nextCall = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const watch = () => {
    clearTimeout(timer);
    const due = budget.deadline();
    if (due === null) return;
    timer = setTimeout(check, Math.max(0, due - now()));
  };

  const send = (id: number) => {
    const call = calls.get(id)!;
    const attempt = ++call.sends;
    budget.started(id, callKind(call.method), attempt);
    let sent: Promise<unknown>;
    try {
      sent = start().channel.invokeMethod(call.method, call.args as never);
    } catch (error) {
      sent = Promise.reject(error);
    }
    const settle = (answer: () => void) => {
      if (calls.get(id) !== call || call.sends !== attempt) return;
      calls.delete(id);
      budget.settled(id);
      answer();
      watch();
    };
    sent.then(
      (value) => settle(() => call.resolve(value)),
      (error: unknown) => settle(() => call.reject(error)),
    );
    watch();
  };

  /** The ping sent when the budget ran out, and its worker, until its pong comes or it is given up. */
  let ping: { id: number; worker: Worker; timer: ReturnType<typeof setTimeout> } | null = null;
  let nextPing = 1;

  function check() {
    if (budget.deadline() === null || now() < budget.deadline()!) return watch();
    if (ping || !running) return;
    // The budget has run out on this thread's clock. Before the worker is ended, it is asked once more:
    // answers it sent while this thread was held up come in first.
    const id = nextPing++;
    const worker = running.worker;
    ping = { id, worker, timer: setTimeout(() => pong(worker, id), rules.pingMs ?? PING_WAIT_MS) };
    worker.postMessage({ kind: 'ping', id } satisfies ToWorker);
  }

  /** The pong, or the end of the wait for it. */
  function pong(worker: Worker, id: number) {
    if (!ping || ping.id !== id || ping.worker !== worker) return;
    clearTimeout(ping.timer);
    ping = null;
    if (running?.worker !== worker) return watch();
    // A worker that answers the ping but not its calls is stuck in pdf.js's own worker; one that does not
    // even answer the ping is stuck itself. Either way it is ended.
    const verdict = budget.verdict();
    if (!verdict) return watch();
    restart(verdict);
  }

  function restart(verdict: { fail: number[]; resend: number[] }) {
    // A worker stuck in a drawing cannot be reached; ending it ends its nested pdf.js worker and gives
    // all their memory back at once. The next call starts a fresh one.
    const stuck = running;
    running = null;
    stuck?.worker.terminate();
    for (const id of verdict.fail) {
      const call = calls.get(id);
      if (!call) continue;
      calls.delete(id);
      call.reject(new RendererBudgetError(call.method, call.args, rules.stallMs));
    }
    for (const id of verdict.resend) if (calls.has(id)) send(id);
    stuck?.channel.failAll(new Error('The renderer was ended'));
    // Fresh now, so that the next document does not wait for a worker to start.
    try {
      start();
    } catch {
      // The next call fails with the same error.
    }
    watch();
  }

  const invoke = (method: keyof WorkerMethods & string, args: unknown, signal?: AbortSignal) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextCall++;
      const call: Call = { method, args, resolve, reject, sends: 0 };
      calls.set(id, call);
      if (signal) {
        const leave = () => {
          if (calls.get(id) !== call) return;
          // Answered here at once: the worker may be busy drawing, and the next load need not wait for it.
          calls.delete(id);
          budget.settled(id);
          const copy = (args as { copy?: unknown }).copy;
          if (typeof copy === 'number')
            running?.worker.postMessage({ kind: 'abortCopy', copy } satisfies ToWorker);
          reject(signal.reason);
          watch();
        };
        if (signal.aborted) return leave();
        signal.addEventListener('abort', leave, { once: true });
      }
      send(id);
    });

  return {
    warmUp() {
      try {
        start();
      } catch {
        // Only a head start: the first call fails with the same error.
      }
    },
    invokeMethod(method, args) {
      return invoke(method, args) as never;
    },
    tabFolder,
    async copyAssetToFile(url, filePath, copyOptions = {}) {
      // The worker resolves relative URLs against its own script's address.
      const absolute = new URL(url, document.baseURI).href;
      const copy = nextCopy++;
      if (copyOptions.onProgress) progress.set(copy, copyOptions.onProgress);
      try {
        // Nothing is written to the tab's folder before its lock is held: another tab's start would
        // take it for a closed tab's.
        await tabClaimed;
        await invoke('copyAsset', { url: absolute, filePath, copy }, copyOptions.signal);
      } finally {
        progress.delete(copy);
      }
    },
    readPageFile(path) {
      try {
        return start().channel.invokeMethod('readPageFile', { path });
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
