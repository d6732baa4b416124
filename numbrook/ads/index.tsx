// Ad placements owned by the screens. (Placeholder until the ad network is wired: nothing ever loads.)
import type { Platform } from '../../platform';

export type PlacementName = 'home' | 'topicList' | 'topicContent' | 'pdfView';

/** Box height of each banner placement. */
export const BANNER_BOX_HEIGHT: Record<PlacementName, number> = {
  home: 100,
  topicList: 100,
  topicContent: 320,
  pdfView: 80,
};

export interface BannerPlacement {
  readonly name: PlacementName;
  /** Hands the banner back to the network; no further notification reaches the screen. */
  release(): void;
}

/** Creates the screen's banner and starts loading it; onLoadedChange is called on every handler call. */
export function createBannerPlacement(
  _platform: Platform,
  name: PlacementName,
  _onLoadedChange: (loaded: boolean) => void,
): BannerPlacement {
  return { name, release() {} };
}

/** The box of the placement's height holding the network's ad view. */
export function BannerBox({ placement }: { placement: BannerPlacement }) {
  return <div style={{ height: BANNER_BOX_HEIGHT[placement.name], flex: 'none' }} />;
}

export interface InterstitialAd {
  show(): void;
  release(): void;
}

export interface InterstitialHandlers {
  onLoaded(ad: InterstitialAd): void;
  /** The error's text form. */
  onFailed(errorText: string): void;
}

/** Starts an interstitial load and returns at once; cancel() makes a later delivery be released at once. */
export function loadInterstitial(_platform: Platform, _handlers: InterstitialHandlers): { cancel(): void } {
  return { cancel() {} };
}
