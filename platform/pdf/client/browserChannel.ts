// The app's end of the renderer: owns the one Worker (rendererWorker.ts), starts it on first use or on
// warmUp, and is the only place that posts to it. Calls made before the worker has loaded wait in the
// worker's queue. A renderer that stops answering past its budget is ended and started afresh
// (budgetedCalls.ts).
import type { RendererSettings } from '../shared/protocol.ts';
import { RENDER_BUDGET } from './renderBudget.ts';
import { DEFAULT_SETTINGS, MAX_ZOOM, PDFJS_DATA_PATH } from '../shared/settings.ts';
import { newRunId, TAB_LOCK_PREFIX, type RunLocks } from '../worker/pageDirectories.ts';
import type { BrowserRendererChannel, DownloadProgress, RenderConfig } from '../shared/types.ts';
import { createBudgetedCalls, type CallRules } from './budgetedCalls.ts';
import { createWorkerSlot, startRendererWorker } from './rendererWorker.ts';

export { RendererBudgetError } from './budgetedCalls.ts';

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

/**
 * This tab's folder for its local copies, claimed by a Web Lock for the page's life, so that another
 * tab's copy never rewrites the document this one counts and draws. Claimed here, not in the worker: a
 * renderer started afresh reads the copy the last one wrote.
 */
function claimTabFolder(locks: RunLocks | undefined): { folder: string; claimed: Promise<void> } {
  const folder = newRunId(Date.now(), Math.random);
  const claimed = locks
    ? new Promise<void>((held) => {
        // The callback's promise never settles: the lock goes with the page.
        locks
          .request(`${TAB_LOCK_PREFIX}${folder}`, () => new Promise<void>(() => held()))
          .catch(() => held());
      })
    : Promise.resolve();
  return { folder, claimed };
}

export function createBrowserRendererChannel(
  options: {
    createWorker?: () => Worker;
    dataUrl?: string;
    screen?: () => RenderConfig;
    budget?: CallRules;
    now?: () => number;
    locks?: RunLocks;
  } = {},
): BrowserRendererChannel {
  const tab = claimTabFolder(
    options.locks ?? (globalThis.navigator as { locks?: RunLocks } | undefined)?.locks,
  );
  /** Progress listeners of the copies under way, by copy id. */
  const progress = new Map<number, DownloadProgress>();
  let nextCopy = 1;
  // Measured when the worker starts: the page area is the screen's width, which a portrait app keeps.
  const screen = options.screen ?? screenConfig;
  const dataUrl = () =>
    options.dataUrl ?? new URL(import.meta.env.BASE_URL + PDFJS_DATA_PATH, document.baseURI).href;
  const slot = createWorkerSlot({
    createWorker: options.createWorker ?? startRendererWorker,
    configure: () => ({ kind: 'configure', settings: settingsFor(screen(), dataUrl()) }),
    onPong: (worker, id) => calls.pong(worker, id),
    onProgress: (copy, received, total) => progress.get(copy)?.(received, total),
  });
  const calls = createBudgetedCalls(
    slot,
    options.budget ?? RENDER_BUDGET,
    options.now ?? (() => performance.now()),
  );
  return {
    warmUp() {
      try {
        slot.start();
      } catch {
        // Only a head start: the first call fails with the same error.
      }
    },
    invokeMethod(method, args) {
      return calls.invoke(method, args) as never;
    },
    tabFolder: tab.folder,
    async copyAssetToFile(url, filePath, copyOptions = {}) {
      // The worker resolves relative URLs against its own script's address.
      const absolute = new URL(url, document.baseURI).href;
      const copy = nextCopy++;
      if (copyOptions.onProgress) progress.set(copy, copyOptions.onProgress);
      try {
        // Nothing is written to the tab's folder before its lock is held: another tab's start would
        // take it for a closed tab's.
        await tab.claimed;
        await calls.invoke('copyAsset', { url: absolute, filePath, copy }, copyOptions.signal);
      } finally {
        progress.delete(copy);
      }
    },
    readPageFile(path) {
      try {
        return slot.start().channel.invokeMethod('readPageFile', { path });
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
