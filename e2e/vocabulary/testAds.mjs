// @ts-check
// The built-in test ad network's override: how each placement answers (e.g. "home=never"), read by a
// build with the browser tests' hooks when the app starts.

/** The name on `window` the override is read from. */
export const TEST_ADS_GLOBAL = '__numbrookTestAds';

/** No placement ever answers. */
export const NO_ADS = '*=never';

/** A script that sets the override, for drivers that put a script first in every page. */
export const testAdsScript = (/** @type {string} */ setting) =>
  `window.${TEST_ADS_GLOBAL} = ${JSON.stringify(setting)};`;

/**
 * Sets the override for every page of `target` (a page or a context) from its next load on.
 * @param {import('@playwright/test').Page | import('@playwright/test').BrowserContext} target
 * @param {string} setting
 */
export async function setTestAds(target, setting) {
  await target.addInitScript(
    ({ name, value }) => {
      /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[name] = value;
    },
    { name: TEST_ADS_GLOBAL, value: setting },
  );
}
