// Build settings: the one place that reads Vite environment variables. Every value has a default, so a
// plain build works; override in `.env.local` or the environment (see README). Each variable is read by
// its own name: Vite then inlines that one value, where `import.meta.env` as a whole would carry every
// VITE_ variable of the build environment into the bundle.

import { STORE_PATH } from '../server/storePath.mjs';
import { settingValue as setting } from './settingDefaults';

export interface BuildSettings {
  /** Host of the store listing page that the links name (rate, share, the update prompt). */
  storeHost: string;
  /** Origin the update check reads the listing from; empty: the app's own origin. */
  storeLookupOrigin: string;
  /** The app's store application id. */
  storeAppId: string;
  /** The publisher's messaging channel. */
  joinUsLink: string;
  /** The publisher's page of chapter solutions for this class's mathematics. */
  websiteLink: string;
  /** The publisher's page of NCERT textbooks for this class, at its mathematics section. */
  ncertBooksLink: string;
  /** Ad units in the network's form; the three content banners have none by default. */
  homeBannerUnit: string;
  topicListBannerUnit: string;
  topicContentBannerUnit: string;
  pdfViewBannerUnit: string;
  interstitialUnit: string;
  /** Which ad network serves the placements ("test" is the built-in one, "gpt" Google Ad Manager). */
  adNetwork: string;
  /** The Ad Manager network code, with the "gpt" network. */
  gptNetworkCode: string;
  /** Per-placement behaviour of the test network, e.g. "home=fill:300;interstitial=fail" (README). */
  testAds: string;
}

export const settings: BuildSettings = {
  storeHost: setting('VITE_STORE_HOST', import.meta.env.VITE_STORE_HOST),
  storeLookupOrigin: setting('VITE_STORE_LOOKUP_ORIGIN', import.meta.env.VITE_STORE_LOOKUP_ORIGIN),
  storeAppId: setting('VITE_STORE_APP_ID', import.meta.env.VITE_STORE_APP_ID),
  joinUsLink: setting('VITE_JOIN_US_LINK', import.meta.env.VITE_JOIN_US_LINK),
  websiteLink: setting('VITE_WEBSITE_LINK', import.meta.env.VITE_WEBSITE_LINK),
  ncertBooksLink: setting('VITE_NCERT_BOOKS_LINK', import.meta.env.VITE_NCERT_BOOKS_LINK),
  homeBannerUnit: setting('VITE_HOME_BANNER_UNIT', import.meta.env.VITE_HOME_BANNER_UNIT),
  topicListBannerUnit: setting('VITE_TOPIC_LIST_BANNER_UNIT', import.meta.env.VITE_TOPIC_LIST_BANNER_UNIT),
  topicContentBannerUnit: setting(
    'VITE_TOPIC_CONTENT_BANNER_UNIT',
    import.meta.env.VITE_TOPIC_CONTENT_BANNER_UNIT,
  ),
  pdfViewBannerUnit: setting('VITE_PDF_VIEW_BANNER_UNIT', import.meta.env.VITE_PDF_VIEW_BANNER_UNIT),
  interstitialUnit: setting('VITE_INTERSTITIAL_UNIT', import.meta.env.VITE_INTERSTITIAL_UNIT),
  adNetwork: setting('VITE_AD_NETWORK', import.meta.env.VITE_AD_NETWORK),
  gptNetworkCode: setting('VITE_GPT_NETWORK_CODE', import.meta.env.VITE_GPT_NETWORK_CODE),
  testAds: setting('VITE_TEST_ADS', import.meta.env.VITE_TEST_ADS),
};

/**
 * The browser tests' hooks (`VITE_E2E_HOOKS=on`, set by the browser tests' build): the test ads override
 * and the ad log on `window`, and the zoomable page's rest mark. A constant of its own, compared here, not
 * a field of `settings`, so that a build without it leaves the hooks' code out entirely.
 */
export const e2eHooks: boolean = import.meta.env.VITE_E2E_HOOKS === 'on';

// Without its leading slash: it follows a base that ends in one.
const STORE_DETAILS_PATH = STORE_PATH.slice(1);

/** The app's store listing link: store host, the store path (`server/storePath.mjs`) and the single parameter id. */
export function storeListingLink(s: Pick<BuildSettings, 'storeHost' | 'storeAppId'> = settings): string {
  return `https://${s.storeHost}/${STORE_DETAILS_PATH}?id=${encodeURIComponent(s.storeAppId)}`;
}

/**
 * The address the update check reads: the listing path with id and hl=in, at the lookup origin, or, when
 * that is empty, at the app's own base (the server answers it from the store).
 */
export function storeLookupLink(
  s: Pick<BuildSettings, 'storeLookupOrigin' | 'storeAppId'> = settings,
  base: string = import.meta.env.BASE_URL,
): string {
  const query = `?id=${encodeURIComponent(s.storeAppId)}&hl=in`;
  return (s.storeLookupOrigin ? `${s.storeLookupOrigin}/` : base) + STORE_DETAILS_PATH + query;
}
