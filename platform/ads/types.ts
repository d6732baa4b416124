// The ad network contract: exactly the SDK operations the placements use. Ads are opaque handles that
// only the network that made them understands; a native (AdMob) implementation satisfies the same type.
import type { ComponentType } from 'react';

/** An inline adaptive banner size request: the served banner has this width and at most this height. */
export interface AdSize {
  readonly kind: 'inlineAdaptive';
  readonly width: number;
  readonly maxHeight: number;
}

/** An ad request. Every field is optional; the default request sets none. */
export interface AdRequest {
  /** Names the placement to the built-in test network (its per-placement behaviour); others ignore it. */
  readonly testLabel?: string;
}

export interface AdapterResponseInfo {
  readonly adapterClassName: string;
  readonly latencyMillis: number;
  readonly description: string;
}

/** What the network says about how it answered a request. */
export interface ResponseInfo {
  readonly responseId: string | null;
  readonly mediationAdapterClassName: string | null;
  readonly adapterResponses: readonly AdapterResponseInfo[];
}

export interface LoadAdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo: ResponseInfo | null;
}

/** A banner made by `createBanner`; it starts loading only with `loadBanner`. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
}

/** A delivered interstitial. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  /** The network has already released the failed interstitial. */
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface AdNetwork {
  inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize;
  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd;
  /** Returns at once; the outcome reaches the listener later, as a task of the event loop. */
  loadBanner(ad: BannerAd): void;
  /** Displays a loaded banner, filling the box that holds it. */
  AdView: ComponentType<{ ad: BannerAd }>;
  /** Returns at once; the outcome reaches the callback later, as a task of the event loop. */
  loadInterstitial(options: {
    adUnitId: string;
    request: AdRequest;
    callback: InterstitialAdLoadCallback;
  }): void;
  /** Presents the ad full-screen over the app and returns at once; the outcome is not reported. */
  showInterstitial(ad: InterstitialAd): void;
  /** Hands the ad back to the network; no further notification for it reaches the app. */
  dispose(ad: BannerAd | InterstitialAd): void;
  /** One line with the error's code, domain, message and response information. */
  loadErrorText(error: LoadAdError): string;
}
