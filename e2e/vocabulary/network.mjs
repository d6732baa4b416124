// @ts-check
// What a browser test or the bench lets reach the network: the update check's store lookup answered on
// the spot, and nothing beyond localhost.
import { STORE_PATH } from '../../server/storePath.mjs';

/** A harmless answer for the store lookup, so that no test reaches the network. */
export const STORE_STUB_HTML = '<!doctype html><html><body>Store listing</body></html>';

const isLocal = (/** @type {URL} */ url) => url.hostname === 'localhost' || url.hostname === '127.0.0.1';

/** The update check's lookup: the listing path on the app's own server. */
export const isStoreLookup = (/** @type {URL} */ url) => isLocal(url) && url.pathname === STORE_PATH;

/**
 * Answers the store lookup with a page without a version and refuses every request that leaves
 * localhost (the store listing that a link opens gets the same page). Routes added later (a test's own)
 * take precedence. `lookup: 'served'` lets the lookup reach the app's own server (a test of its store
 * endpoint).
 * @param {import('@playwright/test').BrowserContext} context
 * @param {{ lookup: 'stubbed' | 'served' }} [options]
 */
export async function keepOffline(context, options = { lookup: 'stubbed' }) {
  const stubbed = (/** @type {URL} */ url) => options.lookup === 'stubbed' && isStoreLookup(url);
  await context.route(
    (url) => stubbed(url) || (!isLocal(url) && url.protocol.startsWith('http')),
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === STORE_PATH) {
        return route.fulfill({ status: 200, contentType: 'text/html', body: STORE_STUB_HTML });
      }
      return route.abort('blockedbyclient');
    },
  );
}
