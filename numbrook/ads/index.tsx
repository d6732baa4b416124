// Ad placements owned by the screens: the four banners and the documents screen's interstitial.
import { usePlatform, type Platform } from '../../platform';
import {
  createBrowserAdNetwork,
  type AdNetwork,
  type BannerAd,
  type InterstitialAd as NetworkInterstitial,
} from '../../platform/ads';
import type { TestHooks } from '../../platform/testHooks';
import { settings, type BuildSettings } from '../settings';

export type PlacementName = 'home' | 'topicList' | 'topicContent' | 'pdfView';

/** Box height of each banner placement; it is also the banner's maximum height. */
export const BANNER_BOX_HEIGHT: Record<PlacementName, number> = {
  home: 100,
  topicList: 100,
  topicContent: 320,
  pdfView: 80,
};

export const BANNER_WIDTH = 320;

/** The test network's label of the interstitial (the banners use their placement name). */
export const INTERSTITIAL_LABEL = 'interstitial';

type BannerUnits = Pick<
  BuildSettings,
  'homeBannerUnit' | 'topicListBannerUnit' | 'topicContentBannerUnit' | 'pdfViewBannerUnit'
>;

const BANNER_UNIT: Record<PlacementName, keyof BannerUnits> = {
  home: 'homeBannerUnit',
  topicList: 'topicListBannerUnit',
  topicContent: 'topicContentBannerUnit',
  pdfView: 'pdfViewBannerUnit',
};

/** The network the build names (its code is fetched behind the home screen); main passes it to the platform. */
export function createAdNetwork(
  s: Pick<BuildSettings, 'adNetwork' | 'testAds' | 'gptNetworkCode'> = settings,
  hooks?: TestHooks,
): AdNetwork {
  if (s.adNetwork === 'test') return createBrowserAdNetwork({ network: 'test', testAds: s.testAds, hooks });
  if (s.adNetwork === 'gpt') return createBrowserAdNetwork({ network: 'gpt', networkCode: s.gptNetworkCode });
  throw new Error(`Unknown ad network "${s.adNetwork}" (VITE_AD_NETWORK); this build has "test" and "gpt"`);
}

export interface BannerPlacement {
  readonly name: PlacementName;
  /** The network's banner, for the ad view. */
  readonly banner: BannerAd;
  /** Hands the banner back to the network; no further notification reaches the screen. */
  release(): void;
}

/** Creates the screen's banner and starts loading it; onLoadedChange is called on every handler call. */
export function createBannerPlacement(
  platform: Pick<Platform, 'ads'>,
  name: PlacementName,
  onLoadedChange: (loaded: boolean) => void,
  s: BannerUnits = settings,
): BannerPlacement {
  const { ads } = platform;
  const banner = ads.createBanner({
    adUnitId: s[BANNER_UNIT[name]],
    size: ads.inlineAdaptiveBannerSize(BANNER_WIDTH, BANNER_BOX_HEIGHT[name]),
    // The default request; the label only tells the test network which placement asks.
    request: { testLabel: name },
    listener: {
      onAdLoaded: () => onLoadedChange(true),
      onAdFailedToLoad: () => onLoadedChange(false),
    },
  });
  ads.loadBanner(banner);
  return { name, banner, release: () => ads.dispose(banner) };
}

/**
 * The box of the placement's height holding the network's ad view; it takes the column's width. It is
 * there from the screen's first drawing but hidden (no space, nothing to read) until the banner has loaded:
 * a real network draws its ad into an element on the page, and an ad frame moved into place later would
 * lose its ad.
 */
export function BannerBox({ placement, loaded }: { placement: BannerPlacement; loaded: boolean }) {
  const { AdView } = usePlatform().ads;
  return (
    <aside
      aria-label="Advertisement"
      data-placement={placement.name}
      hidden={!loaded}
      style={{ height: BANNER_BOX_HEIGHT[placement.name], flex: 'none', alignSelf: 'stretch' }}
    >
      <AdView ad={placement.banner} />
    </aside>
  );
}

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
