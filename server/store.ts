// GET/HEAD /store/apps/details?id=&hl=: the store listing the update check reads, fetched from the
// upstream store on the app's behalf (a browser may not read the store's page from another origin).
import type { FastifyInstance } from 'fastify';
import { createListingCache } from './storeCache.ts';
import { parseStoreQuery } from './storeQuery.ts';
import { fetchListing, UpstreamError, type UpstreamLimits } from './upstream.ts';

export const STORE_PATH = '/store/apps/details';

/**
 * What the lookup route needs from the settings; `now` must be the clock used for both fetch times
 * and ages.
 */
export interface StoreOptions {
  appId: string;
  /** Origin of the real store. */
  upstream: string;
  maxAgeSeconds: number;
  limits: UpstreamLimits;
  now: () => number;
}

/**
 * Adds the lookup route with a cache of its own, which lives as long as the app.
 */
export function registerStore(app: FastifyInstance, options: StoreOptions): void {
  const cache = createListingCache({
    fetch: (hl) => {
      const url = new URL(STORE_PATH, options.upstream);
      // Only `hl` varies between upstream requests; the id comes from the options, and
      // URLSearchParams escapes both.
      url.search = new URLSearchParams({ id: options.appId, hl }).toString();
      return fetchListing(url, options.limits);
    },
    maxAgeMs: options.maxAgeSeconds * 1000,
    now: options.now,
    onFailure: (error, hl) => app.log.warn({ hl, err: error }, 'store lookup failed'),
  });

  app.get(STORE_PATH, async (request, reply) => {
    // `request.url` is only path and query, so a base is needed to parse it; the raw query still
    // shows repeated parameters.
    const query = parseStoreQuery(new URL(request.url, 'http://server').search, options.appId);
    if (!query.ok)
      return reply.code(400).header('cache-control', 'no-store').type('text/plain').send(query.reason);
    try {
      const listing = await cache.get(query.hl);
      // Whole seconds, rounded down: 3,599,999 ms gives 3599. Never below 0, even if the clock is
      // set back. A copy served after a failed fetch can exceed max-age.
      const age = Math.max(0, Math.floor((options.now() - listing.fetchedAt) / 1000));
      return reply
        .header('cache-control', `public, max-age=${options.maxAgeSeconds}`)
        .header('age', String(age))
        .type(listing.contentType)
        .send(listing.body);
    } catch (error) {
      // Reached only when no kept copy could answer; a time-out gives 504.
      const status = error instanceof UpstreamError ? error.status : 502;
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('text/plain')
        .send('The store listing is not available now.');
    }
  });

  // Answers these methods with 405 and the allowed ones, instead of a 404.
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: STORE_PATH,
    handler: (_request, reply) =>
      reply.code(405).header('allow', 'GET, HEAD').type('text/plain').send('Only GET and HEAD.'),
  });
}
