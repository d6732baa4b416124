// The build settings' defaults, and how the app reads a value: the app's bundle needs only these, not the
// rules that check them at build time (settingsRules.ts).

/** Every build setting by its variable, with the value used when the variable is not set. */
export const SETTING_DEFAULTS = {
  VITE_STORE_HOST: 'play.google.com',
  VITE_STORE_LOOKUP_ORIGIN: '',
  VITE_STORE_APP_ID: 'com.pellwick.numbrook',
  VITE_JOIN_US_LINK: 'https://whatsapp.com/channel/0029VaPellwickNumbrook',
  VITE_WEBSITE_LINK: 'https://www.pellwick.com/class-1/maths-solutions/',
  VITE_NCERT_BOOKS_LINK: 'https://www.pellwick.com/class-1/ncert-books/#maths',
  VITE_HOME_BANNER_UNIT: '',
  VITE_TOPIC_LIST_BANNER_UNIT: '',
  VITE_TOPIC_CONTENT_BANNER_UNIT: '',
  VITE_PDF_VIEW_BANNER_UNIT: 'ca-app-pub-3940256099942544/6300978111',
  VITE_INTERSTITIAL_UNIT: 'ca-app-pub-3940256099942544/1033173712',
  VITE_AD_NETWORK: 'test',
  VITE_GPT_NETWORK_CODE: '',
  VITE_TEST_ADS: '',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

/** A value as the app reads it: the variable when set (even to the empty text), else its default. */
export function settingValue(name: SettingName, value: string | undefined): string {
  return value === undefined ? SETTING_DEFAULTS[name] : value;
}
