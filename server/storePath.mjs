// @ts-check
// The store listing's path: where the app's links point on the store, where the update check looks
// the listing up on the app's own server, and what that server asks the store. Plain JavaScript, so that
// the app, the server, the browser tests and the bench (plain Node) all import this one line.

/** The store listing's path, from the root. */
export const STORE_PATH = /** @type {const} */ ('/store/apps/details');
