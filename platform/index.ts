// The platform facilities the app uses, and the browser's implementation of each. The choice is made
// once, at start-up (numbrook/main.tsx); a native build supplies another object of the same type.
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

export interface Platform {
  urls: UrlOpener;
  share: ShareSheet;
  orientation: Orientation;
  http: HttpClient;
  appInfo: AppInfo;
  log: Log;
  clock: Clock;
  assets: Assets;
  files?: Files;
}

export function createBrowserPlatform(): Platform {
  return { urls: links, share, orientation, http, appInfo, log, clock, assets };
}

export { PlatformProvider, usePlatform } from './PlatformContext';
export type * from './types';
