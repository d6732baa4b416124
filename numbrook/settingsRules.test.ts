/*
 * Tests which build settings are accepted, how a refusal is worded, and when a default stands in
 * for a variable. The acceptance cases set one variable at a time and leave the others to their
 * defaults, so a reported problem can only come from the variable under test. That relies on the
 * defaults passing their own rules, which the first test establishes.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings, SETTING_DEFAULTS, settingValue } from './settingsRules';

describe('checkBuildSettings', () => {
  it('passes the defaults', () => {
    // With nothing set, each rule is applied to its default, so a default edited into something
    // its own rule refuses fails here.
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
  ])('%s=%j accepted: %s', (name, value, accepted) => {
    // An empty string counts as set, so the rows with '' test the empty text itself and not the
    // default.
    const problems = checkBuildSettings({ [name]: value });
    if (accepted) {
      expect(problems).toEqual([]);
    } else {
      expect(problems).toHaveLength(1);
      // The message quotes the value as JSON, and characters special to a regular expression are
      // escaped so that they match literally: play..google.com becomes play\.\.google\.com. The
      // accepted wording is left open, so it can change without touching these rows.
      expect(problems[0]).toMatch(
        new RegExp(
          `^${name} is ${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; it accepts .+\\.$`,
        ),
      );
    }
  });

  it('names what the ad network accepts', () => {
    expect(checkBuildSettings({ VITE_AD_NETWORK: 'admob' })).toEqual([
      'VITE_AD_NETWORK is "admob"; it accepts one of: test (the built-in test network).',
    ]);
  });

  it('lists every setting that is wrong, not only the first', () => {
    const problems = checkBuildSettings({ VITE_AD_NETWORK: 'admob', VITE_INTERSTITIAL_UNIT: '' });
    // Problems come in the order of the rule table, not of the environment's keys. The text before
    // the first space is the variable's name.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(['VITE_AD_NETWORK', 'VITE_INTERSTITIAL_UNIT']);
  });
});

describe('settingValue', () => {
  // Only undefined brings in the default. The empty text is kept as it is, which lets the check
  // refuse it where a setting needs a value.
  it.each<[string | undefined, string]>([
    [undefined, SETTING_DEFAULTS.VITE_STORE_HOST],
    ['', ''],
    ['store.example.org', 'store.example.org'],
  ])('%j reads as %j', (value, read) => {
    expect(settingValue('VITE_STORE_HOST', value)).toBe(read);
  });
});
