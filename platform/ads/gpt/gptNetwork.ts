/// <reference types="google-publisher-tag" />
// Google Ad Manager through its publisher tag (GPT), as one more implementation of the ads contract.
// Every request is a child's (childFirst.ts). A banner's slot is defined once its box is on the screen
// (hidden until the ad has rendered) and answered by the library's render event; an interstitial cannot be
// had at the moment a chapter is left, so its load fails and the leave says "not ready" (see below).
import { createElement, useCallback } from 'react';
import { loadErrorText, noFillError } from '../loadError';
import type { AdNetwork, BannerAd, BannerAdListener, LoadAdError } from '../types';
import { bannerSizes } from './bannerSizes';
import { CHILD_PAGE_CONFIG, childPrivacySettings } from './childFirst';
import { loadGptLibrary } from './library';
import { GPT_LIBRARY_URL } from './sources';

export const GPT_ERROR_DOMAIN = 'googletag';
const ERROR_CODE_INTERNAL = 0;
const ERROR_CODE_INVALID_REQUEST = 1;

const gptError = (code: number, message: string): LoadAdError => ({
  code,
  domain: GPT_ERROR_DOMAIN,
  message,
  responseInfo: null,
});

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Web interstitials are shown by the library itself, on its own triggers (a link followed, the tab shown
 * again, a while idle...). None of them is the pupil leaving a chapter: the one for going back was retired
 * on 15 June 2026. So none is requested (it would appear at a moment of the library's choosing), and the
 * leave goes ahead without one.
 */
export const INTERSTITIAL_UNAVAILABLE =
  'Web interstitials are shown only on the library’s own triggers, and none of them is leaving a chapter';

interface Banner {
  readonly handle: BannerAd;
  readonly listener: BannerAdListener;
  readonly element: { current: HTMLElement | null };
  slot: googletag.Slot | undefined;
  loadWanted: boolean;
  disposed: boolean;
}

export interface GptAdNetworkOptions {
  /** The Ad Manager network code: a unit "home" is requested as /<code>/home. */
  networkCode: string;
}

/** Loads the library (after the first placement asked, see lazyNetwork.ts) and makes the network on it. */
export async function loadGptAdNetwork(options: GptAdNetworkOptions): Promise<AdNetwork> {
  const tag = await loadGptLibrary(GPT_LIBRARY_URL);
  return createGptAdNetwork(tag, options);
}

export function createGptAdNetwork(tag: typeof googletag, { networkCode }: GptAdNetworkOptions): AdNetwork {
  const banners = new Map<BannerAd, Banner>();
  const bySlot = new Map<googletag.Slot, Banner>();
  let lastId = 0;

  // Before any slot: what every request carries. A library that throws here fails its placements.
  tag.setConfig(CHILD_PAGE_CONFIG);
  tag.pubads().setPrivacySettings(childPrivacySettings(tag));
  tag.pubads().addEventListener('slotRenderEnded', (event) => {
    const banner = bySlot.get(event.slot);
    if (!banner || banner.disposed) return;
    // A request that failed on the network is reported as an empty one too.
    if (event.isEmpty) banner.listener.onAdFailedToLoad?.(banner.handle, noFillError(null, GPT_ERROR_DOMAIN));
    else banner.listener.onAdLoaded?.(banner.handle);
  });
  tag.enableServices();

  const fail = (banner: Banner, error: LoadAdError) =>
    setTimeout(() => {
      if (!banner.disposed) banner.listener.onAdFailedToLoad?.(banner.handle, error);
    }, 0);

  /** Defines and requests the slot once both the load was asked for and its box is on the screen. */
  const request = (banner: Banner) => {
    const element = banner.element.current;
    if (!banner.loadWanted || !element || banner.slot || banner.disposed) return;
    const { adUnitId, size } = banner.handle;
    const sizes = bannerSizes(size.width, size.maxHeight);
    try {
      element.id ||= `numbrook-ad-${++lastId}`;
      const slot = tag.defineSlot(`/${networkCode}/${adUnitId}`, sizes, element.id);
      if (!slot) {
        fail(banner, gptError(ERROR_CODE_INVALID_REQUEST, `No slot for the ad unit "${adUnitId}"`));
        return;
      }
      slot.addService(tag.pubads());
      banner.slot = slot;
      bySlot.set(slot, banner);
      tag.display(slot);
    } catch (error) {
      fail(banner, gptError(ERROR_CODE_INTERNAL, `The library failed: ${describe(error)}`));
    }
  };

  function GptBannerView({ ad }: { ad: BannerAd }) {
    const attach = useCallback(
      (element: HTMLDivElement | null) => {
        const banner = banners.get(ad);
        if (!banner) return;
        banner.element.current = element;
        if (element) request(banner);
      },
      [ad],
    );
    return createElement('div', {
      ref: attach,
      style: { width: '100%', height: '100%', overflow: 'hidden' },
    });
  }

  return {
    inlineAdaptiveBannerSize: (width, maxHeight) => ({ kind: 'inlineAdaptive', width, maxHeight }),
    createBanner({ adUnitId, size, listener }) {
      const handle: BannerAd = { adUnitId, size };
      banners.set(handle, {
        handle,
        listener,
        element: { current: null },
        slot: undefined,
        loadWanted: false,
        disposed: false,
      });
      return handle;
    },
    loadBanner(ad) {
      const banner = banners.get(ad);
      if (!banner) throw new Error('loadBanner: not a banner of this network');
      if (banner.disposed || banner.loadWanted) return;
      banner.loadWanted = true;
      // An empty unit keeps its placement dark: nothing is asked of the network for it.
      if (ad.adUnitId === '') {
        fail(banner, gptError(ERROR_CODE_INVALID_REQUEST, 'This placement has no ad unit'));
        return;
      }
      if (bannerSizes(ad.size.width, ad.size.maxHeight).length === 0) {
        fail(banner, gptError(ERROR_CODE_INVALID_REQUEST, 'No banner size fits the box'));
        return;
      }
      request(banner);
    },
    AdView: GptBannerView,
    loadInterstitial({ callback }) {
      setTimeout(
        () => callback.onAdFailedToLoad(gptError(ERROR_CODE_INVALID_REQUEST, INTERSTITIAL_UNAVAILABLE)),
        0,
      );
    },
    showInterstitial() {
      throw new Error('showInterstitial: this network delivers no interstitials');
    },
    dispose(ad) {
      const banner = banners.get(ad as BannerAd);
      if (!banner) throw new Error('dispose: not an ad of this network');
      banner.disposed = true;
      banners.delete(banner.handle);
      if (!banner.slot) return;
      bySlot.delete(banner.slot);
      try {
        tag.destroySlots([banner.slot]);
      } catch {
        // The slot is ours no more either way; the library's own trouble is not the screen's.
      }
    },
    loadErrorText,
  };
}
