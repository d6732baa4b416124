// What the browser tests let reach the network (the vocabulary's network conditions), and the store's
// listing pages they answer with.
export { isStoreLookup, keepOffline, STORE_STUB_HTML } from './vocabulary/network.mjs';

/** A store listing page carrying `version` the way the store's data does. */
export const storePage = (version: string) =>
  `<html><script>AF_initDataCallback({data:[null,[[["${version}"]],[[[33]]]]})</script></html>`;
