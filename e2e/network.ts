// What the browser tests let reach the network: the update check's store lookup answered on the spot, and
// nothing beyond localhost.
import type { BrowserContext } from '@playwright/test';

/** A harmless answer for the store lookup, so that no test reaches the network. */
export const STORE_STUB_HTML = '<!doctype html><html><body>Store listing</body></html>';

/** A store listing page carrying `version` the way the store's data does. */
export const storePage = (version: string) =>
  `<html><script>AF_initDataCallback({data:[null,[[["${version}"]],[[[33]]]]})</script></html>`;

const isLocal = (url: URL) => url.hostname === 'localhost' || url.hostname === '127.0.0.1';

/** The update check's lookup: the listing path on the app's own server. */
export const isStoreLookup = (url: URL) => isLocal(url) && url.pathname === '/store/apps/details';

/**
 * Answers the store lookup with a page without a version and refuses every request that leaves
 * localhost (the store listing that a link opens gets the same page). Routes added later (a test's own)
 * take precedence.
 */
export async function keepOffline(
  context: BrowserContext,
  options: { lookup: 'stubbed' | 'served' } = { lookup: 'stubbed' },
): Promise<void> {
  // 'served' lets the lookup reach the app's own server (a test of its store endpoint).
  const stubbed = (url: URL) => options.lookup === 'stubbed' && isStoreLookup(url);
  await context.route(
    (url) => stubbed(url) || (!isLocal(url) && url.protocol.startsWith('http')),
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/store/apps/details') {
        return route.fulfill({ status: 200, contentType: 'text/html', body: STORE_STUB_HTML });
      }
      return route.abort('blockedbyclient');
    },
  );
}
