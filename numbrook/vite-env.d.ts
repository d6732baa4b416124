/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional text: an unset variable reads as undefined, while "0" or "false" is a
   * non-empty string and so truthy.
   */
  readonly VITE_STORE_HOST?: string;
  readonly VITE_STORE_LOOKUP_ORIGIN?: string;
  readonly VITE_STORE_APP_ID?: string;
  readonly VITE_JOIN_US_LINK?: string;
  readonly VITE_WEBSITE_LINK?: string;
  readonly VITE_NCERT_BOOKS_LINK?: string;
  readonly VITE_HOME_BANNER_UNIT?: string;
  readonly VITE_TOPIC_LIST_BANNER_UNIT?: string;
  readonly VITE_TOPIC_CONTENT_BANNER_UNIT?: string;
  readonly VITE_PDF_VIEW_BANNER_UNIT?: string;
  readonly VITE_INTERSTITIAL_UNIT?: string;
  readonly VITE_AD_NETWORK?: string;
  readonly VITE_GPT_NETWORK_CODE?: string;
  readonly VITE_TEST_ADS?: string;
  readonly VITE_E2E_HOOKS?: string;
}

/**
 * Merges with the global ImportMeta; a top-level import or export here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
