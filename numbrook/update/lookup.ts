// The store lookup: one GET of the app's public listing page, whose script data carries the published
// version. No React here; the platform facilities come in as arguments.
//
// A browser cannot normally read the store page: the fetch is cross-origin and the store sends no CORS
// header, so it fails ("Failed to fetch") and the check ends with its log line. To have the check work in
// the web build, point the store host build setting (VITE_STORE_HOST) at a same-origin or CORS-enabled
// proxy of the listing page. The Android build can supply a native HTTP client through the platform.
import type { AppInfo, HttpClient } from '../../platform';
import { settings, storeListingLink, type BuildSettings } from '../settings';
import { isStoreVersionNewer } from './version';

export interface CheckResult {
  /** The listing address used for the lookup, also the target of the update action. */
  storeListingUrl: string;
  canUpdate: boolean;
}

export const NOT_FOUND_MESSAGE = ' Aplication not found in Play Store, verify your app id. ';

// The published version sits in the page's data as ,[[["1.2.3"]], (digits, commas and dots only).
const STORE_VERSION = /,\[\[\["([0-9,.]*)"]],/;

/** The listing address with the page language, as the lookup and the update action use it. */
export function storeLookupUrl(s: Pick<BuildSettings, 'storeHost' | 'storeAppId'> = settings): string {
  return storeListingLink(s) + '&hl=in';
}

/** The store version in a listing page, or undefined when the page has none. */
export function findStoreVersion(body: string): string | undefined {
  return STORE_VERSION.exec(body)?.[1];
}

/** Looks the app up in the store and compares versions; rejects on any failure. */
export async function checkForUpdates(
  deps: { http: HttpClient; appInfo: AppInfo },
  s: Pick<BuildSettings, 'storeHost' | 'storeAppId'> = settings,
): Promise<CheckResult> {
  const installed = await deps.appInfo.versionName();
  const storeListingUrl = storeLookupUrl(s);
  // No time-out or retry of our own: the next run checks again.
  const response = await deps.http.get(storeListingUrl, { 'Content-type': 'text/plain' });
  if (response.status !== 200) throw new Error(NOT_FOUND_MESSAGE);
  const store = findStoreVersion(response.body);
  if (store === undefined) throw new Error(NOT_FOUND_MESSAGE);
  return { storeListingUrl, canUpdate: isStoreVersionNewer(installed, store) };
}
