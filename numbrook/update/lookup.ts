// The store lookup: one GET of the app's public listing page, whose script data carries the published
// version. No React here; the platform facilities come in as arguments.
//
// A browser cannot read the store's own page (cross-origin, no CORS header), so on the web the check reads
// the same path from the app's own server, which answers it from the store (VITE_STORE_LOOKUP_ORIGIN names
// another origin that does). The prompt's update action still names the store listing itself.
import type { AppInfo, HttpClient } from '../../platform';
import { settings, storeListingLink, storeLookupLink, type BuildSettings } from '../settings';
import { isStoreVersionNewer } from './version';

export interface CheckResult {
  /** The store listing address with the page language: the target of the update action. */
  storeListingUrl: string;
  canUpdate: boolean;
}

export const NOT_FOUND_MESSAGE = ' Aplication not found in Play Store, verify your app id. ';

// The published version sits in the page's data as ,[[["1.2.3"]], (digits, commas and dots only).
const STORE_VERSION = /,\[\[\["([0-9,.]*)"]],/;

type LookupSettings = Pick<BuildSettings, 'storeHost' | 'storeLookupOrigin' | 'storeAppId'>;

/** The store listing address with the page language, on the store's own host. */
export function storeListingWithLanguage(s: LookupSettings = settings): string {
  return storeListingLink(s) + '&hl=in';
}

/** The store version in a listing page, or undefined when the page has none. */
export function findStoreVersion(body: string): string | undefined {
  return STORE_VERSION.exec(body)?.[1];
}

/** Looks the app up in the store and compares versions; rejects on any failure. */
export async function checkForUpdates(
  deps: { http: HttpClient; appInfo: AppInfo },
  s: LookupSettings = settings,
  base?: string,
): Promise<CheckResult> {
  const installed = await deps.appInfo.versionName();
  // No retry of our own: the next run checks again. The client bounds the time and size of the answer.
  const response = await deps.http.get(storeLookupLink(s, base), { 'Content-type': 'text/plain' });
  if (response.status !== 200) throw new Error(NOT_FOUND_MESSAGE);
  const store = findStoreVersion(response.body);
  if (store === undefined) throw new Error(NOT_FOUND_MESSAGE);
  return { storeListingUrl: storeListingWithLanguage(s), canUpdate: isStoreVersionNewer(installed, store) };
}
