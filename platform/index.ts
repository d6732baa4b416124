// The platform facilities the app uses, and the browser's implementation of each. The choice is made
// once, at start-up (main() in numbrook/main.tsx); a native build supplies another object of the same type.
import type {
  AppInfo,
  Assets,
  Clock,
  Files,
  HttpClient,
  Log,
  Orientation,
  ShareSheet,
  UrlOpener,
} from './types';
import { links } from './links';
import { share } from './share';
import { orientation } from './orientation';
import { http } from './http';
import { appInfo } from './appInfo';
import { log } from './log';
import { clock } from './clock';
import { assets } from './assets';
import { createTestAdNetwork } from './ads/testNetwork';
import { parseTestAdsConfig } from './ads/testConfig';
import type { AdNetwork } from './ads/types';
import { files } from './files';
import { createBrowserRendererChannel } from './pdf/browserChannel';
import { createDocumentLoader } from './pdf/loader';
import type { DocumentLoader, PageRendererChannel } from './pdf/types';

export interface Platform {
  urls: UrlOpener;
  share: ShareSheet;
  orientation: Orientation;
  http: HttpClient;
  appInfo: AppInfo;
  log: Log;
  clock: Clock;
  assets: Assets;
  files: Files;
  ads: AdNetwork;
  /** The page renderer; warmUp starts it ahead of the first call. */
  renderer: PageRendererChannel & { warmUp(): void };
  documentLoader: DocumentLoader;
}

export interface BrowserPlatformOptions {
  /** The ad network chosen by the build (default: the test network, filling every placement). */
  adNetwork?: AdNetwork;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const ads = options.adNetwork ?? createTestAdNetwork(parseTestAdsConfig(''));
  // The renderer's worker starts on first use, not with the app.
  let renderer: ReturnType<typeof createBrowserRendererChannel> | undefined;
  let documentLoader: DocumentLoader | undefined;
  const rendererChannel = () => (renderer ??= createBrowserRendererChannel());
  return {
    urls: links,
    share,
    orientation,
    http,
    appInfo,
    log,
    clock,
    assets,
    ads,
    files,
    get renderer() {
      return rendererChannel();
    },
    get documentLoader() {
      return (documentLoader ??= createDocumentLoader({
        assets,
        files,
        channel: rendererChannel(),
        copier: rendererChannel(),
      }));
    },
  };
}

export { PlatformProvider, usePlatform } from './PlatformContext';
export type * from './types';
