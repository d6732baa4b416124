// An ad network whose code (and, for a real network, its library) is fetched only once the first
// placement asks, after the screen that asked has been painted: the home screen's own code stays small,
// and a network that cannot be had (blocked, offline, broken) is each placement's failure, never the app's.
import { createElement, useSyncExternalStore } from 'react';
import type { AdNetwork, BannerAd, BannerAdListener, InterstitialAd, LoadAdError } from './types';

type ErrorForms = typeof import('./loadError');

const notOurs = (): never => {
  throw new Error('Not an ad of this network');
};

export interface LazyAdNetworkOptions {
  /** Fetches the network; a rejection fails the loads waiting for it, and the next load tries again. */
  load: () => Promise<AdNetwork>;
  /** Runs the first fetch; by default once the screen that asked has been painted (afterNextPaint). */
  schedule?: (start: () => void) => void;
}

interface Banner {
  handle: BannerAd;
  listener: BannerAdListener;
  request: Parameters<AdNetwork['createBanner']>[0]['request'];
  /** The network's own banner, once the network is there. */
  inner: BannerAd | undefined;
  disposed: boolean;
}

/**
 * Once the screen that asked has been painted and the frame after it has begun: the fetch and the
 * network's start then take none of the time in which that screen comes up.
 */
export const afterNextPaint = (start: () => void): void => {
  if (typeof requestAnimationFrame !== 'function') setTimeout(start, 0);
  else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
};

export function createLazyAdNetwork(options: LazyAdNetworkOptions): AdNetwork {
  const schedule = options.schedule ?? afterNextPaint;
  const banners = new Map<BannerAd, Banner>();
  let network: AdNetwork | undefined;
  let pending: Promise<AdNetwork> | undefined;
  const waiting: { ready(n: AdNetwork): void; failed(error: LoadAdError): void }[] = [];
  // Ad views waiting for the network redraw when it arrives.
  const viewers = new Set<() => void>();
  // The error's forms come with the failure (they are code the home screen need not fetch), so they are
  // there by the time a placement is told of it and asks for its text.
  let errorForms: ErrorForms | undefined;

  const fetchNetwork = () => {
    pending ??= new Promise<AdNetwork>((resolve, reject) =>
      schedule(() => void options.load().then(resolve, reject)),
    ).then(
      (n) => {
        network = n;
        for (const notify of viewers) notify();
        for (const w of waiting.splice(0)) w.ready(n);
        return n;
      },
      async (reason: unknown) => {
        // Loads asked for meanwhile fail with this one; the next one after it tries again.
        errorForms ??= await import('./loadError');
        const error = errorForms.networkUnavailableError(reason);
        for (const w of waiting.splice(0)) w.failed(error);
        pending = undefined;
        throw reason;
      },
    );
    pending.catch(() => undefined);
  };

  /** Runs `ready` with the network now if it is there, else once it arrives; `failed` if it cannot be had. */
  const withNetwork = (ready: (n: AdNetwork) => void, failed: (error: LoadAdError) => void) => {
    if (network) return ready(network);
    waiting.push({ ready, failed });
    fetchNetwork();
  };

  const innerBanner = (banner: Banner, n: AdNetwork) =>
    (banner.inner ??= n.createBanner({
      adUnitId: banner.handle.adUnitId,
      size: banner.handle.size,
      request: banner.request,
      listener: {
        onAdLoaded: () => banner.listener.onAdLoaded?.(banner.handle),
        onAdFailedToLoad: (_ad, error) => banner.listener.onAdFailedToLoad?.(banner.handle, error),
      },
    }));

  const subscribe = (notify: () => void) => {
    viewers.add(notify);
    return () => viewers.delete(notify);
  };
  const current = () => network;

  function LazyAdView({ ad }: { ad: BannerAd }) {
    const n = useSyncExternalStore(subscribe, current);
    const banner = banners.get(ad);
    if (!n || !banner || banner.disposed) return null;
    return createElement(n.AdView, { ad: innerBanner(banner, n) });
  }

  return {
    inlineAdaptiveBannerSize: (width, maxHeight) => ({ kind: 'inlineAdaptive', width, maxHeight }),
    createBanner({ adUnitId, size, request, listener }) {
      const handle: BannerAd = { adUnitId, size };
      banners.set(handle, {
        handle,
        listener,
        request,
        inner: undefined,
        disposed: false,
      });
      return handle;
    },
    loadBanner(ad) {
      const banner = banners.get(ad);
      if (!banner) return notOurs();
      withNetwork(
        (n) => {
          if (!banner.disposed) n.loadBanner(innerBanner(banner, n));
        },
        (error) => {
          if (!banner.disposed) banner.listener.onAdFailedToLoad?.(ad, error);
        },
      );
    },
    AdView: LazyAdView,
    loadInterstitial({ adUnitId, request, callback }) {
      // The network's own interstitials are handed out as they are: by the time one is delivered, the
      // network is there for showing and releasing it.
      withNetwork(
        (n) => n.loadInterstitial({ adUnitId, request, callback }),
        (error) => callback.onAdFailedToLoad(error),
      );
    },
    showInterstitial(ad: InterstitialAd) {
      (network ?? notOurs()).showInterstitial(ad);
    },
    dispose(ad) {
      const banner = banners.get(ad as BannerAd);
      if (!banner) return (network ?? notOurs()).dispose(ad);
      banner.disposed = true;
      banners.delete(ad as BannerAd);
      if (banner.inner && network) network.dispose(banner.inner);
    },
    loadErrorText: (error) => (network ?? errorForms ?? notOurs()).loadErrorText(error),
  };
}
