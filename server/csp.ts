// The app's Content Security Policy, in one place: the production server, Vite's dev and preview
// servers, the browser-test servers and the meta tag of the built page all take it from here.
// No 'unsafe-eval'; pdf.js needs wasm compilation for some image codecs; MUI's emotion injects styles.
import { isHttpOrigin } from './origin.ts';

function directives(lookupOrigin: string): string[] {
  if (lookupOrigin && !isHttpOrigin(lookupOrigin)) {
    throw new Error(
      `The store lookup origin must be an http(s) origin such as https://example.org, not "${lookupOrigin}"`,
    );
  }
  const connect = lookupOrigin ? `'self' ${lookupOrigin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
  ];
}

/**
 * The policy sent as a header on every response, workers included. `lookupOrigin` is where the update
 * check reads the store listing; empty means the app's own origin.
 */
export function contentSecurityPolicy(lookupOrigin: string): string {
  return [...directives(lookupOrigin), "frame-ancestors 'none'"].join('; ');
}

/** The same policy for a `<meta http-equiv>` tag, which cannot carry frame-ancestors. */
export function metaContentSecurityPolicy(lookupOrigin: string): string {
  return directives(lookupOrigin).join('; ');
}
