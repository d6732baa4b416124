// The app's end of the renderer: owns the one Worker, starts it on first use or on warmUp, and is the
// only place that posts to it. Calls made before the worker has loaded wait in the worker's queue.
import { createPortChannel } from './channel.ts';
import type { ConfigureMessage, MessagePortLike, RendererSettings, ToWorker } from './protocol.ts';
import { DEFAULT_SETTINGS, MAX_ZOOM, PDFJS_DATA_PATH } from './settings.ts';
import type {
  AssetCopyMethods,
  BrowserRendererChannel,
  PageFileMethods,
  RenderConfig,
  RendererMethods,
} from './types.ts';

type WorkerMethods = RendererMethods & AssetCopyMethods & PageFileMethods;

/** The renderer worker could not be created or its script failed to load. */
export class RendererStartError extends Error {
  constructor(detail: string) {
    super(`Page renderer worker failed to start: ${detail}`);
    this.name = 'RendererStartError';
  }
}

export function startRendererWorker(): Worker {
  return new Worker(new URL('./renderer.worker.ts', import.meta.url), {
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

export function createBrowserRendererChannel(
  options: { createWorker?: () => Worker; dataUrl?: string; screen?: () => RenderConfig } = {},
): BrowserRendererChannel {
  const createWorker = options.createWorker ?? startRendererWorker;
  // Measured when the worker starts: the page area is the screen's width, which a portrait app keeps.
  const screen = options.screen ?? screenConfig;
  let running: { worker: Worker; channel: ReturnType<typeof createPortChannel<WorkerMethods>> } | null = null;

  const dataUrl = () =>
    options.dataUrl ?? new URL(import.meta.env.BASE_URL + PDFJS_DATA_PATH, document.baseURI).href;
  const configureMessage = (): ConfigureMessage => ({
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
    worker.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
      if (event.data?.kind === 'ready') ready = true;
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

  return {
    warmUp() {
      try {
        start();
      } catch {
        // Only a head start: the first call fails with the same error.
      }
    },
    invokeMethod(method, args) {
      try {
        return start().channel.invokeMethod(method, args);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    async copyAssetToFile(url, filePath) {
      // The worker resolves relative URLs against its own script's address.
      const absolute = new URL(url, document.baseURI).href;
      await start().channel.invokeMethod('copyAsset', { url: absolute, filePath });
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
