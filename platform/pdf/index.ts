// The PDF facility as the app uses it.
export type {
  BrowserRendererChannel,
  DocumentLoader,
  LoadedDocument,
  MethodChannel,
  MethodHandlers,
  PageRendererChannel,
  RenderConfig,
  RendererMethods,
} from './types.ts';
export { createDocumentLoader, parsePageCount, ASSET_ERROR, PDF_ERROR } from './loader.ts';
export { createBrowserRendererChannel } from './browserChannel.ts';
export { RendererStartError } from './protocol.ts';
export { createLoopbackChannel, MethodCallError } from './channel.ts';
export { readPageImage } from './pageImage.ts';
