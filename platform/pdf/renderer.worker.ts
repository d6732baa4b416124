// The renderer worker: serves the renderer's methods to the app over postMessage.
import './polyfills.ts';
import { createAssetCopy } from './assetCopy.ts';
import { serveMethods } from './channel.ts';
import { createPdfjsBackend, IMAGE_EXTENSION } from './pdfjsBackend.ts';
import type { FromWorker, MessagePortLike, RendererSettings } from './protocol.ts';
import { createRendererHandlers } from './renderer.ts';
import { DEFAULT_SETTINGS, PAGE_CACHE_DIRECTORY } from './settings.ts';
import type { AssetCopyMethods, RendererMethods } from './types.ts';

const scope = self as unknown as MessagePortLike<unknown, FromWorker>;
let settings: RendererSettings = DEFAULT_SETTINGS;

// The settings are replaced whole, not merged, so a configure message has to carry every field.
scope.addEventListener('message', ({ data }) => {
  const message = data as { kind?: string; settings?: RendererSettings };
  if (message?.kind === 'configure' && message.settings) settings = message.settings;
});

/**
 * Passed as a function, since `settings` is reassigned when a configure message arrives.
 */
const backend = createPdfjsBackend(() => settings);

// The run id joins the start time and a few random characters; it becomes part of each image's
// file name.
serveMethods<RendererMethods & AssetCopyMethods>(scope, {
  ...createRendererHandlers(backend, {
    cacheDir: PAGE_CACHE_DIRECTORY,
    imageExtension: IMAGE_EXTENSION,
    runId: Date.now().toString(36) + Math.random().toString(36).slice(2, 6),
  }),
  copyAsset: createAssetCopy({
    // The wrapper calls fetch as a plain global; called as a method of this object, it would throw
    // for its wrong `this`.
    fetch: (url) => fetch(url),
    writeCommitted: (path, bytes) => backend.writeCommitted(path, bytes),
  }),
});

// Posted last, once the handlers above have been set up.
scope.postMessage({ kind: 'ready' });
