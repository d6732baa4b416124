// The store listings this server has fetched, one per lookup (app id and language). A kept copy answers
// at once, even when it is older than the cache time: then one fetch goes out behind it and its answer
// replaces the copy. After a failed fetch the store is left alone for a while (the copy, or the failure,
// answers meanwhile), and there is never more than one fetch in flight per lookup.
import type { Listing } from './upstream.ts';

export interface CachedListing extends Listing {
  /** When its fetch went out, on the cache's clock (ms). */
  fetchedAt: number;
}

export interface ListingCache {
  /** The listing for `key`: a kept copy (fresh or not), or the one fetch of it when there is none. */
  get(key: string): Promise<CachedListing>;
}

/** How long the store is left alone after a failed fetch: an outage costs it one fetch a minute. */
export const RETRY_AFTER_FAILURE_MS = 60_000;

interface Entry {
  kept?: CachedListing;
  inFlight?: Promise<CachedListing>;
  failure?: { at: number; error: unknown };
}

export function createListingCache(options: {
  fetch: (key: string) => Promise<Listing>;
  maxAgeMs: number;
  now: () => number;
  retryAfterFailureMs?: number;
  /** Told of every failed fetch, the ones a kept copy then answers for included. */
  onFailure?: (error: unknown, key: string) => void;
}): ListingCache {
  const retryAfter = options.retryAfterFailureMs ?? RETRY_AFTER_FAILURE_MS;
  const entries = new Map<string, Entry>();

  // Both times count from when the fetch went out: the copy is at least that old, and the store is
  // asked again a minute after it was last asked.
  const refresh = (key: string, entry: Entry): Promise<CachedListing> => {
    const started = options.now();
    const pending = options.fetch(key).then(
      (listing) => {
        entry.kept = { ...listing, fetchedAt: started };
        entry.failure = undefined;
        return entry.kept;
      },
      (error: unknown) => {
        entry.failure = { at: started, error };
        options.onFailure?.(error, key);
        throw error;
      },
    );
    entry.inFlight = pending.finally(() => (entry.inFlight = undefined));
    // A refresh behind a kept copy has no one waiting on it.
    entry.inFlight.catch(() => undefined);
    return entry.inFlight;
  };

  return {
    get(key) {
      let entry = entries.get(key);
      if (!entry) entries.set(key, (entry = {}));
      const { kept, failure } = entry;
      const now = options.now();
      if (kept && now - kept.fetchedAt < options.maxAgeMs) return Promise.resolve(kept);
      if (entry.inFlight) return kept ? Promise.resolve(kept) : entry.inFlight;
      if (failure && now - failure.at < retryAfter) {
        return kept ? Promise.resolve(kept) : Promise.reject(failure.error);
      }
      const pending = refresh(key, entry);
      return kept ? Promise.resolve(kept) : pending;
    },
  };
}
