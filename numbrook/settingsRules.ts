// What each build setting accepts. Pure (no import.meta.env), so the build config can check the
// environment before anything is built: a setting the app cannot use stops the build instead of building an
// app that hangs on the splash or links nowhere. The app itself reads only the defaults (settingDefaults.ts).
import { parseTestAdsConfig } from '../platform/ads/testConfig.ts';
import { SETTING_DEFAULTS, settingValue, type SettingName } from './settingDefaults.ts';

export { SETTING_DEFAULTS, settingValue, type SettingName };

/** The ad networks this build can serve placements from. */
export const AD_NETWORKS = ['test', 'gpt'] as const;

const LABEL = '[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^${LABEL}(\\.${LABEL})*(:[0-9]{1,5})?$`);
// An Android application id: two or more dot-separated parts, each a letter then letters, digits or "_".
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function isWebLink(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

function isOrigin(value: string): boolean {
  return URL.canParse(value) && isWebLink(value) && new URL(value).origin === value;
}

// An Ad Manager ad unit code below the network code: parts separated by "/", each of the characters Ad
// Manager allows in a code, at most 100 of them. AdMob's app unit ids ("ca-app-pub-…") are another network's.
const GPT_UNIT_PART = /^[A-Za-z0-9_.*!<:()\\-]{1,100}$/;
const isGptUnit = (value: string) =>
  !value.startsWith('ca-app-pub-') && value.split('/').every((part) => GPT_UNIT_PART.test(part));
// Ad Manager network codes are numbers.
const GPT_NETWORK_CODE = /^[0-9]{1,20}$/;

const UNIT_SETTINGS: SettingName[] = [
  'VITE_HOME_BANNER_UNIT',
  'VITE_TOPIC_LIST_BANNER_UNIT',
  'VITE_TOPIC_CONTENT_BANNER_UNIT',
  'VITE_PDF_VIEW_BANNER_UNIT',
  'VITE_INTERSTITIAL_UNIT',
];

// The test network needs these two units, as the phone app's network does; the content banners have none.
const TEST_UNITS_REQUIRED: SettingName[] = ['VITE_PDF_VIEW_BANNER_UNIT', 'VITE_INTERSTITIAL_UNIT'];

type Env = Partial<Record<string, string>>;
const adNetwork = (env: Env) => settingValue('VITE_AD_NETWORK', env.VITE_AD_NETWORK);
const isGpt = (env: Env) => adNetwork(env) === 'gpt';

/** What a setting accepts, as the build's message says it, and the test of it (given the other settings). */
const RULES: {
  names: SettingName[];
  accepts: string | ((env: Env) => string);
  test: (value: string, env: Env, name: SettingName) => boolean;
}[] = [
  {
    names: ['VITE_AD_NETWORK'],
    accepts: `one of: ${AD_NETWORKS.join(', ')} (test: the built-in test network; gpt: Google Ad Manager)`,
    test: (value) => (AD_NETWORKS as readonly string[]).includes(value),
  },
  {
    names: ['VITE_GPT_NETWORK_CODE'],
    accepts: 'the Ad Manager network code (digits only, such as 21234567890) when VITE_AD_NETWORK is gpt',
    test: (value, env) => !isGpt(env) || GPT_NETWORK_CODE.test(value),
  },
  {
    names: ['VITE_STORE_APP_ID'],
    accepts:
      'an application id such as com.example.app (dot-separated parts, each a letter then letters, digits or _)',
    test: (value) => APP_ID.test(value),
  },
  {
    names: ['VITE_STORE_HOST'],
    accepts: 'a host name with an optional port, such as play.google.com (no scheme, no path)',
    test: (value) => HOST.test(value),
  },
  {
    names: ['VITE_STORE_LOOKUP_ORIGIN'],
    accepts: "the empty text (the app's own origin) or an origin such as https://store.example.org (no path)",
    test: (value) => value === '' || isOrigin(value),
  },
  {
    names: ['VITE_JOIN_US_LINK', 'VITE_WEBSITE_LINK', 'VITE_NCERT_BOOKS_LINK'],
    accepts: 'an absolute http or https link',
    test: isWebLink,
  },
  {
    names: ['VITE_TEST_ADS'],
    accepts:
      'entries label=steps separated by ";", each step fill[:ms], fail[:ms] or never, chained with ">" (README)',
    test: (value) => {
      try {
        parseTestAdsConfig(value);
        return true;
      } catch {
        return false;
      }
    },
  },
  {
    names: UNIT_SETTINGS,
    accepts: (env) =>
      isGpt(env)
        ? 'the empty text (no ad there) or an Ad Manager ad unit code below the network code, such as numbrook/home_banner (letters, digits and _ . - * ! < : ( ) \\, parts separated by /)'
        : 'an ad unit id of the ad network (not empty)',
    test: (value, env, name) =>
      isGpt(env)
        ? value === '' || isGptUnit(value)
        : !TEST_UNITS_REQUIRED.includes(name) || value.trim() !== '',
  },
];

/** One line per setting the app cannot use, naming it, its value and what it accepts; empty when all is well. */
export function checkBuildSettings(env: Env): string[] {
  const problems: string[] = [];
  for (const rule of RULES) {
    for (const name of rule.names) {
      const value = settingValue(name, env[name]);
      const accepts = typeof rule.accepts === 'string' ? rule.accepts : rule.accepts(env);
      if (!rule.test(value, env, name))
        problems.push(`${name} is ${JSON.stringify(value)}; it accepts ${accepts}.`);
    }
  }
  return problems;
}
