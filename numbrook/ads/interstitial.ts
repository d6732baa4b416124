// The chapter documents screen's interstitial: loaded when the screen is created, shown when it is left.
import type { Platform } from '../../platform';
import type { InterstitialAd as NetworkInterstitial } from '../../platform/ads';
import { settings, type BuildSettings } from '../settings';

/** The test network's label of the interstitial (the banners use their placement name). */
export const INTERSTITIAL_LABEL = 'interstitial';

export interface InterstitialAd {
  /** Presents the ad over the app and returns at once. */
  show(): void;
  release(): void;
}

export interface InterstitialHandlers {
  onLoaded(ad: InterstitialAd): void;
  /** The error's text form. */
  onFailed(errorText: string): void;
}

/**
 * Starts an interstitial load and returns at once. After cancel() (the screen was left) nothing is
 * delivered: an ad that still arrives has no owner, so it is released at once.
 */
export function loadInterstitial(
  platform: Pick<Platform, 'ads'>,
  handlers: InterstitialHandlers,
  s: Pick<BuildSettings, 'interstitialUnit'> = settings,
): { cancel(): void } {
  const { ads } = platform;
  let cancelled = false;
  ads.loadInterstitial({
    adUnitId: s.interstitialUnit,
    request: { testLabel: INTERSTITIAL_LABEL },
    callback: {
      onAdLoaded(ad: NetworkInterstitial) {
        if (cancelled) {
          ads.dispose(ad);
          return;
        }
        handlers.onLoaded({ show: () => ads.showInterstitial(ad), release: () => ads.dispose(ad) });
      },
      onAdFailedToLoad(error) {
        if (!cancelled) handlers.onFailed(ads.loadErrorText(error));
      },
    },
  });
  return {
    cancel() {
      cancelled = true;
    },
  };
}
