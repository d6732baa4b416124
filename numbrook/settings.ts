// Build settings: the one place that reads Vite environment variables. Every value has a default, so a
// plain build works; override in `.env.local` or the environment (see README). Each variable is read by
// its own name: Vite then inlines that one value, where `import.meta.env` as a whole would carry every
// VITE_ variable of the build environment into the bundle.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

export interface BuildSettings {
  /** Host of the store listing page. */
  storeHost: string;
  /** The app's store application id. */
  storeAppId: string;
  /** The publisher's messaging channel. */
  joinUsLink: string;
  /** The publisher's page of chapter solutions for this class's mathematics. */
  websiteLink: string;
  /** The publisher's page of NCERT textbooks for this class, at its mathematics section. */
  ncertBooksLink: string;
  /** Ad units: the three content banners have none; the viewer banner and interstitial do. */
  homeBannerUnit: string;
  topicListBannerUnit: string;
  topicContentBannerUnit: string;
  pdfViewBannerUnit: string;
  interstitialUnit: string;
  /** Which ad network serves the placements ("test" is the built-in one). */
  adNetwork: string;
  /** Per-placement behaviour of the test network, e.g. "home=fill:300;interstitial=fail" (README). */
  testAds: string;
}

export const settings: BuildSettings = {
  storeHost: setting(import.meta.env.VITE_STORE_HOST, 'play.google.com'),
  storeAppId: setting(import.meta.env.VITE_STORE_APP_ID, 'com.pellwick.numbrook'),
  joinUsLink: setting(
    import.meta.env.VITE_JOIN_US_LINK,
    'https://whatsapp.com/channel/0029VaPellwickNumbrook',
  ),
  websiteLink: setting(
    import.meta.env.VITE_WEBSITE_LINK,
    'https://www.pellwick.com/class-1/maths-solutions/',
  ),
  ncertBooksLink: setting(
    import.meta.env.VITE_NCERT_BOOKS_LINK,
    'https://www.pellwick.com/class-1/ncert-books/#maths',
  ),
  homeBannerUnit: '',
  topicListBannerUnit: '',
  topicContentBannerUnit: '',
  pdfViewBannerUnit: setting(
    import.meta.env.VITE_PDF_VIEW_BANNER_UNIT,
    'ca-app-pub-3940256099942544/6300978111',
  ),
  interstitialUnit: setting(import.meta.env.VITE_INTERSTITIAL_UNIT, 'ca-app-pub-3940256099942544/1033173712'),
  adNetwork: setting(import.meta.env.VITE_AD_NETWORK, 'test'),
  testAds: setting(import.meta.env.VITE_TEST_ADS, ''),
};

/**
 * The browser tests' hooks (`VITE_E2E_HOOKS=on`, set by the browser tests' build): the test ads override
 * and the ad log on `window`, and the zoomable page's rest mark. A constant of its own, not a field of
 * `settings`, so that a build without it leaves the hooks' code out entirely.
 */
export const e2eHooks: boolean = import.meta.env.VITE_E2E_HOOKS === 'on';

/** The app's store listing link: store host, "/store/apps/details" and the single parameter id. */
export function storeListingLink(s: Pick<BuildSettings, 'storeHost' | 'storeAppId'> = settings): string {
  return `https://${s.storeHost}/store/apps/details?id=${encodeURIComponent(s.storeAppId)}`;
}
