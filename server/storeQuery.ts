// Which store lookups the server passes on: the app's own listing, in a language the settings list.
// Anything else is refused before it can reach the upstream, so the endpoint is no open proxy and no
// client can make it fetch more than the listed languages.

/** A language tag as the store takes it: "in", "en-GB", "pt_BR", "zh-Hant". */
export const LANGUAGE_TAG = /^[a-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/;

export type StoreQuery = { ok: true; hl: string } | { ok: false; reason: string };

/**
 * Checks the query string of a lookup (`id=...&hl=...`, both once, nothing else) against the app id and
 * the languages looked up.
 */
export function parseStoreQuery(search: string, appId: string, languages: readonly string[]): StoreQuery {
  const params = [...new URLSearchParams(search)];
  const names = params.map(([name]) => name).sort();
  if (names.length !== 2 || names[0] !== 'hl' || names[1] !== 'id') {
    return { ok: false, reason: 'The lookup takes the parameters id and hl, once each, and nothing else.' };
  }
  const value = (name: string) => params.find(([n]) => n === name)![1];
  if (value('id') !== appId) return { ok: false, reason: 'This server looks up its own app only.' };
  const hl = value('hl');
  if (!languages.includes(hl)) return { ok: false, reason: `hl must be one of: ${languages.join(', ')}.` };
  return { ok: true, hl };
}
