// GET/HEAD /store/apps/details?id=&hl=: the store listing the update check reads, fetched from the
// upstream store on the app's behalf (a browser may not read the store's page from another origin).
// The answer is always this server's own type, and a policy that keeps it from ever running as a page of
// this origin, whatever the store (or anything on the way to it) says the bytes are.
import type { Answer, Request } from './answer.ts';
import { createListingCache, type ListingCache } from './storeCache.ts';
import { parseStoreQuery } from './storeQuery.ts';
import { fetchListing, UpstreamError, type UpstreamLimits } from './upstream.ts';
import { STORE_PATH } from './storePath.mjs';

export { STORE_PATH };
export const STORE_ANSWER_POLICY = "sandbox; default-src 'none'; frame-ancestors 'none'";

export interface StoreOptions {
  /** Origin of the real store. */
  upstream: string;
  maxAgeSeconds: number;
  languages: readonly string[];
  limits: UpstreamLimits;
  now: () => number;
  retryAfterFailureMs?: number;
  onFailure?: (error: unknown, query: string) => void;
}

export interface StoreEndpoint {
  answer(request: Request, answer: Answer, appId: string, search: string): Promise<void>;
}

// The store answer's own policy in place of the build's.
const withStorePolicy = (security: readonly string[]) => {
  const headers = [...security];
  const at = headers.indexOf('content-security-policy');
  if (at >= 0) headers[at + 1] = STORE_ANSWER_POLICY;
  return headers;
};

export function createStoreEndpoint(options: StoreOptions): StoreEndpoint {
  // Keyed by the upstream query, made of the checked values only.
  const cache: ListingCache = createListingCache({
    fetch: (query) => fetchListing(new URL(`${STORE_PATH}?${query}`, options.upstream), options.limits),
    maxAgeMs: options.maxAgeSeconds * 1000,
    now: options.now,
    retryAfterFailureMs: options.retryAfterFailureMs,
    onFailure: options.onFailure,
  });

  return {
    async answer(request, answer, appId, search) {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return answer.sendText(405, 'Only GET and HEAD.', ['allow', 'GET, HEAD']);
      }
      const query = parseStoreQuery(search, appId, options.languages);
      if (!query.ok) return answer.sendText(400, query.reason);
      try {
        const listing = await cache.get(new URLSearchParams({ id: appId, hl: query.hl }).toString());
        const age = Math.max(0, Math.floor((options.now() - listing.fetchedAt) / 1000));
        answer.sendWhole(
          200,
          [
            'content-type',
            'text/html; charset=utf-8',
            'content-length',
            String(listing.body.length),
            'cache-control',
            `public, max-age=${options.maxAgeSeconds}`,
            'age',
            String(age),
            ...withStorePolicy(answer.security),
          ],
          listing.body,
        );
      } catch (error) {
        const status = error instanceof UpstreamError ? error.status : 502;
        answer.sendText(status, 'The store listing is not available now.');
      }
    },
  };
}
