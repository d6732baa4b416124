/*
 * Runs the build-setting rules and the value reader on plain objects, without touching the real
 * environment. The first group varies one variable at a time while the test ad network is in
 * force, the second does the same on top of a working gpt setup, and the last covers how a value
 * falls back to its default. Since variables left out are read as their defaults, each case also
 * depends on those defaults passing. A problem line begins with the variable's name, which several
 * cases split off to see which setting was refused.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings, SETTING_DEFAULTS, settingValue } from './settingsRules';

describe('checkBuildSettings', () => {
  it('passes the defaults', () => {
    // An empty environment makes each rule judge its default, with the ad network read as "test".
    expect(checkBuildSettings({})).toEqual([]);
  });

  // [variable, value, accepted]
  it.each<[string, string, boolean]>([
    ['VITE_AD_NETWORK', 'test', true],
    ['VITE_AD_NETWORK', 'admob', false],
    ['VITE_AD_NETWORK', '', false],
    ['VITE_AD_NETWORK', 'Test', false],
    ['VITE_STORE_APP_ID', 'org.example.app', true],
    ['VITE_STORE_APP_ID', 'com.pellwick.numbrook_2', true],
    ['VITE_STORE_APP_ID', 'numbrook', false],
    ['VITE_STORE_APP_ID', 'com.pellwick.', false],
    ['VITE_STORE_APP_ID', 'com.1pellwick', false],
    ['VITE_STORE_APP_ID', 'com.pellwick&hl=en', false],
    ['VITE_STORE_APP_ID', '', false],
    ['VITE_STORE_HOST', 'play.google.com', true],
    ['VITE_STORE_HOST', 'localhost:8443', true],
    ['VITE_STORE_HOST', 'numbrook.example.org/store-proxy', false],
    ['VITE_STORE_HOST', 'https://play.google.com', false],
    ['VITE_STORE_HOST', 'play..google.com', false],
    ['VITE_STORE_HOST', '-play.google.com', false],
    ['VITE_STORE_HOST', '', false],
    ['VITE_STORE_LOOKUP_ORIGIN', '', true],
    ['VITE_STORE_LOOKUP_ORIGIN', 'https://store.example.org', true],
    ['VITE_STORE_LOOKUP_ORIGIN', 'http://127.0.0.1:5299', true],
    ['VITE_STORE_LOOKUP_ORIGIN', 'https://store.example.org/', false],
    ['VITE_STORE_LOOKUP_ORIGIN', 'https://store.example.org/proxy', false],
    ['VITE_STORE_LOOKUP_ORIGIN', 'store.example.org', false],
    ['VITE_STORE_LOOKUP_ORIGIN', 'ftp://store.example.org', false],
    ['VITE_WEBSITE_LINK', 'https://www.example.org/class-1/', true],
    ['VITE_WEBSITE_LINK', 'http://www.example.org', true],
    ['VITE_WEBSITE_LINK', 'www.example.org/class-1/', false],
    ['VITE_WEBSITE_LINK', 'javascript:alert(1)', false],
    ['VITE_JOIN_US_LINK', 'mailto:a@example.org', false],
    ['VITE_NCERT_BOOKS_LINK', '', false],
    ['VITE_PDF_VIEW_BANNER_UNIT', 'ca-app-pub-1/2', true],
    ['VITE_PDF_VIEW_BANNER_UNIT', '', false],
    ['VITE_INTERSTITIAL_UNIT', '  ', false],
    ['VITE_TEST_ADS', 'home=never', true],
    ['VITE_TEST_ADS', 'home=maybe', false],
    ['VITE_HOME_BANNER_UNIT', 'anything', true],
  ])('%s=%j accepted: %s', (name, value, accepted) => {
    // Only one variable is set, so a problem about another setting would mean that this value
    // upset a rule it should not affect.
    const problems = checkBuildSettings({ [name]: value });
    if (accepted) {
      expect(problems).toEqual([]);
    } else {
      // An unknown network such as "admob" counts as not gpt, so the unit rules still apply their
      // test-network branch and add no second line.
      expect(problems).toHaveLength(1);
      // The value is quoted as JSON and its regex characters are escaped, so the dots in
      // "play..google.com" match only dots.
      expect(problems[0]).toMatch(
        new RegExp(
          `^${name} is ${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; it accepts .+\\.$`,
        ),
      );
    }
  });

  it('names what the ad network accepts', () => {
    expect(checkBuildSettings({ VITE_AD_NETWORK: 'admob' })).toEqual([
      'VITE_AD_NETWORK is "admob"; it accepts one of: test, gpt (test: the built-in test network; gpt: Google Ad Manager).',
    ]);
  });

  it('lists every setting that is wrong, not only the first', () => {
    // The empty interstitial is refused only because "admob" is not gpt; under gpt an empty unit
    // passes. The result follows the order of the rules, network before units.
    const problems = checkBuildSettings({ VITE_AD_NETWORK: 'admob', VITE_INTERSTITIAL_UNIT: '' });
    expect(problems.map((p) => p.split(' ')[0])).toEqual(['VITE_AD_NETWORK', 'VITE_INTERSTITIAL_UNIT']);
  });
});

describe('checkBuildSettings with VITE_AD_NETWORK=gpt', () => {
  // Both units are set here because their defaults start with "ca-app-pub-", which gpt refuses.
  const GPT = {
    VITE_AD_NETWORK: 'gpt',
    VITE_GPT_NETWORK_CODE: '21234567890',
    VITE_PDF_VIEW_BANNER_UNIT: 'numbrook/viewer_banner',
    VITE_INTERSTITIAL_UNIT: '',
  };

  it('passes a network code with its units', () => {
    expect(checkBuildSettings(GPT)).toEqual([]);
  });

  // [variable, value, accepted]
  it.each<[string, string, boolean]>([
    ['VITE_GPT_NETWORK_CODE', '6355419', true],
    ['VITE_GPT_NETWORK_CODE', '', false],
    ['VITE_GPT_NETWORK_CODE', '/6355419', false],
    ['VITE_GPT_NETWORK_CODE', 'ca-app-pub-3940256099942544', false],
    ['VITE_HOME_BANNER_UNIT', '', true],
    ['VITE_HOME_BANNER_UNIT', 'home', true],
    ['VITE_TOPIC_LIST_BANNER_UNIT', 'numbrook/chapters.list-1', true],
    ['VITE_TOPIC_CONTENT_BANNER_UNIT', 'Travel/Europe', true],
    ['VITE_PDF_VIEW_BANNER_UNIT', '', true],
    ['VITE_PDF_VIEW_BANNER_UNIT', 'ca-app-pub-3940256099942544/6300978111', false],
    ['VITE_HOME_BANNER_UNIT', '/6355419/home', false],
    ['VITE_HOME_BANNER_UNIT', 'home//banner', false],
    ['VITE_HOME_BANNER_UNIT', 'home banner', false],
    ['VITE_HOME_BANNER_UNIT', 'home?x=1', false],
    ['VITE_INTERSTITIAL_UNIT', 'a'.repeat(101), false],
  ])('%s=%j accepted: %s', (name, value, accepted) => {
    // The tested variable comes after the spread, so it replaces the base value. "home//banner"
    // fails on the empty part between its slashes, and 101 letters exceed the 100 allowed in one
    // part.
    const problems = checkBuildSettings({ ...GPT, [name]: value });
    expect(problems.map((p) => p.split(' ')[0])).toEqual(accepted ? [] : [name]);
  });

  it("stops at the test network's default units, which are another network's", () => {
    // The three content banners default to the empty text and pass, which leaves two problems, in
    // the order of the unit list.
    expect(checkBuildSettings({ VITE_AD_NETWORK: 'gpt', VITE_GPT_NETWORK_CODE: '6355419' })).toEqual([
      expect.stringMatching(
        /^VITE_PDF_VIEW_BANNER_UNIT is "ca-app-pub-.*"; it accepts the empty text .* code/,
      ),
      expect.stringMatching(/^VITE_INTERSTITIAL_UNIT is "ca-app-pub-/),
    ]);
  });
});

describe('settingValue', () => {
  it.each<[string | undefined, string]>([
    [undefined, SETTING_DEFAULTS.VITE_STORE_HOST],
    ['', ''],
    ['store.example.org', 'store.example.org'],
  ])('%j reads as %j', (value, read) => {
    // Only undefined takes the default. An empty host stays empty, which is why the rules can
    // refuse it.
    expect(settingValue('VITE_STORE_HOST', value)).toBe(read);
  });
});
