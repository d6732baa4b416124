// The store listings this server has fetched, per language: each is kept for the cache time, lookups that
// arrive while one is being fetched wait for that one, and the last good copy answers when the upstream fails.
import type { Listing } from './upstream.ts';

export interface CachedListing extends Listing {
  /** When it was fetched, on the cache's clock (ms). */
  fetchedAt: number;
}

export interface ListingCache {
  /** The listing for `hl`: a kept copy, a shared fetch, or the last good copy if that fetch fails. */
  get(hl: string): Promise<CachedListing>;
}

// The app asks for one language; a few more leave room, and the bound keeps made-up ones from filling memory.
const MAX_LANGUAGES = 16;

export function createListingCache(options: {
  fetch: (hl: string) => Promise<Listing>;
  maxAgeMs: number;
  now: () => number;
  /** Told of every failed fetch, the ones a kept copy then answers for included. */
  onFailure?: (error: unknown, hl: string) => void;
}): ListingCache {
  const kept = new Map<string, CachedListing>();
  const inFlight = new Map<string, Promise<CachedListing>>();

  const refresh = (hl: string, last: CachedListing | undefined) =>
    options.fetch(hl).then(
      (listing) => {
        const entry = { ...listing, fetchedAt: options.now() };
        kept.delete(hl);
        kept.set(hl, entry);
        if (kept.size > MAX_LANGUAGES) kept.delete(kept.keys().next().value!);
        return entry;
      },
      (error: unknown) => {
        options.onFailure?.(error, hl);
        if (last) return last;
        throw error;
      },
    );

  return {
    get(hl) {
      const last = kept.get(hl);
      if (last && options.now() - last.fetchedAt < options.maxAgeMs) return Promise.resolve(last);
      let pending = inFlight.get(hl);
      if (!pending) {
        pending = refresh(hl, last).finally(() => inFlight.delete(hl));
        inFlight.set(hl, pending);
      }
      return pending;
    },
  };
}
