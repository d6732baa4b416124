// The platform facilities the app uses, and the browser's implementation of each. The choice is made
// once, at start-up (main() in numbrook/main.tsx); a native build supplies another object of the same type.
import type {
  AppInfo,
  Assets,
  Clock,
  Connectivity,
  Files,
  HttpClient,
  Log,
  MotionPreference,
  Orientation,
  ShareSheet,
  UrlOpener,
} from './types';
import { links } from './links';
import { share } from './share';
import { orientation } from './orientation';
import { appInfo } from './appInfo';
import { log } from './log';
import { clock } from './clock';
import { connectivity } from './connectivity';
import { motion } from './reducedMotion';
import { assets } from './assets';
import { whilePupilWaits } from './offlineCache';
import { createBrowserAdNetwork } from './ads';
import type { AdNetwork } from './ads/types';
import type { BrowserRendererChannel, DocumentLoader, PageRendererChannel } from './pdf/shared/types';
import type { TestHooks } from './testHooks';

export interface Platform {
  urls: UrlOpener;
  share: ShareSheet;
  orientation: Orientation;
  http: HttpClient;
  appInfo: AppInfo;
  log: Log;
  clock: Clock;
  connectivity: Connectivity;
  motion: MotionPreference;
  assets: Assets;
  files: Files;
  ads: AdNetwork;
  /** The page renderer; warmUp starts it ahead of the first call. */
  renderer: PageRendererChannel & { warmUp(): void };
  documentLoader: DocumentLoader;
  /** Only in a test build: what browser tests read of the app. */
  testHooks?: TestHooks;
}

export interface BrowserPlatformOptions {
  /** The ad network chosen by the build (default: the test network, filling every placement). */
  adNetwork?: AdNetwork;
  /** The browser tests' hooks, in a test build. */
  testHooks?: TestHooks;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const ads = options.adNetwork ?? createBrowserAdNetwork({ network: 'test', testAds: '' });
  // The renderer's channel and the document loader are loaded on first use (the chapter documents
  // screen's warm-up), not with the app: the home screen needs neither. Their worker starts on first use.
  let pdf: Promise<{ channel: BrowserRendererChannel; loader: DocumentLoader }> | undefined;
  // The files load with their first use (the documents screen), like the renderer: the home screen needs
  // none. A page image that this thread's storage does not hold is the renderer's to give: it keeps its
  // files in memory where the private file system is refused, and draws a lost page again.
  let browserFiles: Promise<Files> | undefined;
  const filesNow = () =>
    (browserFiles ??= import('./files').then(
      ({ createBrowserFiles }) =>
        createBrowserFiles((line) => log.log(line), {
          readElsewhere: (path) => loadPdf().then(({ channel }) => channel.readPageFile(path)),
        }),
      (error: unknown) => {
        // Not kept: the next use fetches the code again.
        browserFiles = undefined;
        throw error;
      },
    ));
  const files: Files = {
    documentsDirectory: () => filesNow().then((f) => f.documentsDirectory()),
    cacheDirectory: () => filesNow().then((f) => f.cacheDirectory()),
    writeFile: (path, bytes) => filesNow().then((f) => f.writeFile(path, bytes)),
    readFile: (path) => filesNow().then((f) => f.readFile(path)),
    readBlob: (path) => filesNow().then((f) => f.readBlob(path)),
    clearDirectory: (path) => filesNow().then((f) => f.clearDirectory(path)),
  };
  const loadPdf = () =>
    (pdf ??= Promise.all([import('./pdf/client/browserChannel'), import('./pdf/client/loader')]).then(
      ([{ createBrowserRendererChannel }, { createDocumentLoader }]) => {
        const channel = createBrowserRendererChannel();
        const loader = createDocumentLoader({ assets, files, channel, copier: channel, whilePupilWaits });
        return { channel, loader };
      },
      (error: unknown) => {
        // Not kept: the next use fetches the code again.
        pdf = undefined;
        throw error;
      },
    ));
  const renderer: Platform['renderer'] = {
    // Only a head start: the first call fails with the same error.
    warmUp: () =>
      void loadPdf().then(
        ({ channel }) => channel.warmUp(),
        () => undefined,
      ),
    invokeMethod: (method, args) => loadPdf().then(({ channel }) => channel.invokeMethod(method, args)),
  };
  const documentLoader: DocumentLoader = {
    warmUp: () =>
      void loadPdf().then(
        ({ loader }) => loader.warmUp(),
        () => undefined,
      ),
    loadFromAsset: (assetPath, options) =>
      loadPdf().then(({ loader }) => loader.loadFromAsset(assetPath, options)),
  };
  // The client loads with its first use (the update check, after the home screen is up): the home
  // screen's own code stays small.
  const http: HttpClient = {
    get: (url, headers) => import('./http').then((m) => m.http.get(url, headers)),
  };
  return {
    urls: links,
    share,
    orientation,
    http,
    appInfo,
    log,
    clock,
    connectivity,
    motion,
    assets,
    ads,
    files,
    renderer,
    documentLoader,
    testHooks: options.testHooks,
  };
}

export { PlatformProvider, usePlatform } from './PlatformContext';
export type * from './types';
