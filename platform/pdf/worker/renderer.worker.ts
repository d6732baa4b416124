// The renderer worker: serves the renderer's methods to the app over postMessage.
import './polyfills.ts';
import { createAssetCopy } from './assetCopy.ts';
import { DOWNLOAD_STALL_MS } from './stallWatch.ts';
import { onSignals, serveMethods } from '../shared/channel.ts';
import { newRunId, type RunLocks } from './pageDirectories.ts';
import { createPdfjsBackend } from './pdfjsBackend.ts';
import { PAGE_IMAGE } from '../shared/pageImageFormat.ts';
import type { FromWorker, MessagePortLike, RendererSettings, ToWorkerSignals } from '../shared/protocol.ts';
import { createRenderer } from './renderer.ts';
import { chooseRendererStore, createRendererFiles } from './rendererFiles.ts';
import { DEFAULT_SETTINGS, PAGE_CACHE_DIRECTORY } from '../shared/settings.ts';
import type { AssetCopyMethods, PageFileMethods, RendererMethods } from '../shared/types.ts';

const scope = self as unknown as MessagePortLike<unknown, FromWorker>;
/**
 * Replaced whole by a configure message. The backend gets a function that returns this variable,
 * not its value, so it sees the new settings without being built again.
 */
let settings: RendererSettings = DEFAULT_SETTINGS;

onSignals<ToWorkerSignals>(scope, {
  configure: (message) => {
    settings = message.settings;
  },
  ping: ({ id }) => scope.postMessage({ kind: 'pong', id }),
  // The copies constant is declared further down. That works because a message is handled only
  // after the module body has run to its end.
  abortCopy: ({ copy }) => copies.abort(copy),
});

const runId = newRunId(Date.now(), Math.random);
// Chosen now, while the documents screen is open, so that the first page does not wait for it.
const store = chooseRendererStore((line) => console.log(line));
// Marks a failed choice as handled here, so that it does not surface as an unhandled rejection
// before anything uses the store.
void store.chosen().catch(() => undefined);
const rendererFiles = createRendererFiles({
  store,
  pagesDir: PAGE_CACHE_DIRECTORY,
  runId,
  locks: (navigator as Navigator & { locks?: RunLocks }).locks,
  now: Date.now,
});
/**
 * For a name present in both, the pdf.js backend's member wins, as it is spread last.
 */
const backend = { ...rendererFiles, ...createPdfjsBackend(() => settings) };
const renderer = createRenderer(backend, {
  cacheDir: PAGE_CACHE_DIRECTORY,
  imageExtension: PAGE_IMAGE.extension,
  runId,
});

const copies = createAssetCopy({
  fetch: (url, signal) => fetch(url, { signal }),
  // The renderer is told only after the write has resolved, so a copy that failed or was aborted
  // midway is not offered for opening.
  async writeCommitted(path, chunks) {
    const { bytes, stamp } = await backend.writeCommitted(path, chunks);
    // The copy is flushed: its count need not read the file back, and it opens now.
    renderer.wrote({ filePath: path, bytes, stamp });
  },
  clock: {
    // Gives back a function that cancels the timer, in place of a timer id.
    setTimeout(callback, ms) {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  },
  stallMs: DOWNLOAD_STALL_MS,
  progress: (copy, received, total) => scope.postMessage({ kind: 'copyProgress', copy, received, total }),
});

serveMethods<RendererMethods & AssetCopyMethods & PageFileMethods>(scope, {
  ...renderer.handlers,
  copyAsset: copies.copyAsset,
});

// Sent last, when the signals and methods above are already being served.
scope.postMessage({ kind: 'ready' });
