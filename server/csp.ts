// The app's Content Security Policy, in one place: the production server, Vite's dev and preview
// servers, the browser-test servers and the meta tag of the built page all take it from here.
// No 'unsafe-eval'; pdf.js needs wasm compilation for some image codecs; MUI's emotion injects styles.
import { isHttpOrigin } from './origin.ts';

/** Sources an ad network's library needs, by directive; a build without such a network has none. */
export type PolicySources = Readonly<
  Partial<Record<'script-src' | 'connect-src' | 'frame-src' | 'img-src', readonly string[]>>
>;

function directives(lookupOrigin: string, ads: PolicySources): string[] {
  if (lookupOrigin && !isHttpOrigin(lookupOrigin)) {
    throw new Error(
      `The store lookup origin must be an http(s) origin such as https://example.org, not "${lookupOrigin}"`,
    );
  }
  const connect = lookupOrigin ? `'self' ${lookupOrigin}` : "'self'";
  const plus = (name: keyof PolicySources) => (ads[name] ?? []).map((source) => ` ${source}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${plus('script-src')}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${plus('img-src')}`,
    "font-src 'self' data:",
    `connect-src ${connect}${plus('connect-src')}`,
    ...(ads['frame-src'] ? [`frame-src${plus('frame-src')}`] : []),
    "object-src 'none'",
    "base-uri 'self'",
  ];
}

/**
 * The policy sent as a header on every response, workers included. `lookupOrigin` is where the update
 * check reads the store listing; empty means the app's own origin. `ads`: what the build's ad network
 * loads from elsewhere (none for the built-in test network).
 */
export function contentSecurityPolicy(lookupOrigin: string, ads: PolicySources = {}): string {
  return [...directives(lookupOrigin, ads), "frame-ancestors 'none'"].join('; ');
}

/** The same policy for a `<meta http-equiv>` tag, which cannot carry frame-ancestors. */
export function metaContentSecurityPolicy(lookupOrigin: string, ads: PolicySources = {}): string {
  return directives(lookupOrigin, ads).join('; ');
}
