// Banner placements owned by the screens: the four banners and their boxes (screenBanner.tsx: the step each
// screen takes; interstitial.ts: the documents screen's interstitial; network.ts: the network itself).
import { usePlatform, type Platform } from '../../platform';
import type { BannerAd } from '../../platform/ads';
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
