/*
 * Runs the update check against a fake platform, from the store's answer to the prompt or the log
 * line. The first group covers the whole check, where a failure is expected as one logged line and
 * not as a rejected promise. The later groups go a level down, to the addresses that are requested
 * and returned, and to the extraction of a version from page text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../../platform';
import { fakePlatform } from '../../platform/testing/fakePlatform';
import type { Navigator } from '../../platform/navigation';
import { checkForAppUpdates } from './index';
import { checkForUpdates, findStoreVersion } from './lookup';

// The test build's base is "/", and no lookup origin is set: the check reads the app's own server.
const LOOKUP = '/store/apps/details?id=com.pellwick.numbrook&hl=in';
/**
 * Compared character for character with the logged line, so the two spaces after the colon and the
 * one at the end count.
 */
const NOT_FOUND_LINE =
  'Error checking for updates:  Aplication not found in Play Store, verify your app id. ';

/** A listing page excerpt carrying the version the way the store's data does. */
const page = (version: string) =>
  `<script>AF_initDataCallback({data:[null,[[["${version}"]],[[[33]]]]})</script>`;

/** The store's answer: status 200 with that version in the page. */
const listing = (version: string) => async (): Promise<HttpResponse> => ({
  status: 200,
  body: page(version),
});

/**
 * By default version 1.0.0 is installed and the home screen is mounted. The dialog's promise never
 * settles, so a check that awaited it would hang the test. Log lines are collected in order for
 * exact comparison.
 */
function fakes(answer: () => Promise<HttpResponse>, installed = '1.0.0', homeMounted = true) {
  const lines: string[] = [];
  const get = vi.fn<HttpClient['get']>(answer);
  const openExternal = vi.fn(async (_url: string) => {});
  const showDialog = vi.fn(() => new Promise<undefined>(() => {}));
  const platform = fakePlatform({
    http: { get },
    appInfo: { versionName: async () => installed },
    log: { log: (line: string) => lines.push(line) },
    urls: { canOpen: async () => true, openExternal },
  });
  // Only showDialog exists on this object, hence the cast; calling another navigator method would
  // throw a TypeError.
  const navigator = { showDialog } as unknown as Navigator;
  const context = { platform, navigator, isHomeScreenMounted: () => homeMounted };
  return { context, lines, get, showDialog };
}

describe('checkForAppUpdates', () => {
  // The last two rows show that version parts are read only as far as needed. For 2.0 against 1.x
  // the first part decides, so "x" is never parsed; for 1.0 against 1.x the first parts are equal,
  // and reading "x" fails. Error positions count from 1, so the comma in "1,2" is at character 2.
  it.each<[string, () => Promise<HttpResponse>, string, string[], boolean]>([
    ['a newer store version shows the prompt', listing('1.0.1'), '1.0.0', [], true],
    ['an equal store version does nothing', listing('1.0.0'), '1.0.0', [], false],
    ['an older store version does nothing', listing('0.9.9'), '1.0.0', [], false],
    [
      'a page without the version',
      async () => ({ status: 200, body: '<html>[[["x"]]</html>' }),
      '1.0.0',
      [NOT_FOUND_LINE],
      false,
    ],
    [
      'status 404, even with a version in the body',
      async () => ({ status: 404, body: page('9.0.0') }),
      '1.0.0',
      [NOT_FOUND_LINE],
      false,
    ],
    [
      'a transport failure',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      '1.0.0',
      ['Error checking for updates: Failed to fetch'],
      false,
    ],
    [
      'a failure that is not an Error',
      async () => Promise.reject('offline'),
      '1.0.0',
      ['Error checking for updates: offline'],
      false,
    ],
    [
      'an empty store version',
      listing(''),
      '1.0.0',
      ['Error checking for updates: Invalid radix-10 number (at character 1): ""'],
      false,
    ],
    [
      'a comma in the store version',
      listing('1,2'),
      '1.0.0',
      ['Error checking for updates: Invalid radix-10 number (at character 2): "1,2"'],
      false,
    ],
    ['a malformed installed part that decides nothing', listing('2.0'), '1.x', [], true],
    [
      'a malformed installed part that is read',
      listing('1.0'),
      '1.x',
      ['Error checking for updates: Invalid radix-10 number (at character 1): "x"'],
      false,
    ],
  ])('%s', async (_name, answer, installed, expectedLines, prompted) => {
    const { context, lines, get, showDialog } = fakes(answer, installed);
    // Holds for the failing rows too: a caller gets no rejection and learns of a failure from the
    // log alone.
    await expect(checkForAppUpdates(context)).resolves.toBeUndefined();
    // One request per check, also after a transport failure: nothing is retried here.
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(LOOKUP, { 'Content-type': 'text/plain' });
    // The whole list is compared, so the rows with an empty list also show that a normal outcome
    // logs nothing.
    expect(lines).toEqual(expectedLines);
    expect(showDialog).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('shows the prompt without waiting for it to close', async () => {
    const { context, showDialog } = fakes(listing('1.0.1'));
    // showDialog never resolves here: the check must complete anyway.
    await checkForAppUpdates(context);
    expect(showDialog).toHaveBeenCalledWith(
      expect.any(Function),
      expect.objectContaining({ dismissible: true, label: 'New version available' }),
    );
  });

  it('logs instead of prompting when the home screen is gone', async () => {
    // The store version is newer, so the prompt would be due; the unmounted home screen is the
    // sole reason it is held back.
    const { context, lines, showDialog } = fakes(listing('2.0.0'), '1.0.0', false);
    await checkForAppUpdates(context);
    expect(showDialog).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'Error checking for updates: The home screen is no longer there to show the update prompt from.',
    ]);
  });

  it('logs a failure to read the installed version', async () => {
    const { context, lines, get } = fakes(listing('2.0.0'));
    // Replaced after the fakes are built, which works because the check looks the function up on
    // the platform when it runs.
    context.platform.appInfo.versionName = async () => {
      throw new Error('no package info');
    };
    await checkForAppUpdates(context);
    // The installed version is read before the listing is fetched, so a failure there costs no
    // request.
    expect(get).not.toHaveBeenCalled();
    expect(lines).toEqual(['Error checking for updates: no package info']);
  });
});

describe('checkForUpdates', () => {
  // The same in all three rows: this address takes its host and port from storeHost, whatever
  // origin the lookup uses.
  const LISTING = 'https://store.example.org:8443/store/apps/details?id=org.example.app&hl=in';
  // The base path counts only when the lookup origin is empty. In the third row /numbrook/ is
  // passed as well, yet the requested address does not contain it.
  it.each<[string, string, string, string]>([
    ["the app's own origin at the root", '', '/', '/store/apps/details?id=org.example.app&hl=in'],
    [
      "the app's own origin under a base path",
      '',
      '/numbrook/',
      '/numbrook/store/apps/details?id=org.example.app&hl=in',
    ],
    [
      'another lookup origin',
      'http://127.0.0.1:5299',
      '/numbrook/',
      'http://127.0.0.1:5299/store/apps/details?id=org.example.app&hl=in',
    ],
  ])('reads %s, while the update action names the store listing', async (_name, origin, base, lookup) => {
    // 3.1 is newer than the installed 3.0.9 although it has fewer parts: the second parts, 1 and
    // 0, decide.
    const get = vi.fn<HttpClient['get']>(listing('3.1'));
    const result = await checkForUpdates(
      { http: { get }, appInfo: { versionName: async () => '3.0.9' } },
      { storeHost: 'store.example.org:8443', storeLookupOrigin: origin, storeAppId: 'org.example.app' },
      base,
    );
    expect(get).toHaveBeenCalledWith(lookup, { 'Content-type': 'text/plain' });
    expect(result).toEqual({ storeListingUrl: LISTING, canUpdate: true });
  });
});

describe('findStoreVersion', () => {
  // A version is found only with a comma on both sides of its brackets, and the first match wins.
  // An empty version is a match and differs from undefined: in the whole check the former ends in
  // a number error, the latter in the not-found line. Text such as "-beta" prevents a match, while
  // a comma inside the quotes does not.
  it.each<[string, string | undefined]>([
    ['a,[[["1.2.3"]],b', '1.2.3'],
    ['a,[[["1.2.3"]],b,[[["9.9.9"]],', '1.2.3'],
    [',[[[""]],', ''],
    [',[[["1,2"]],', '1,2'],
    [',[[["1.2.3"]]]', undefined],
    ['[[["1.2.3"]],', undefined],
    [',[[["1.2.3-beta"]],', undefined],
  ])('%j gives %j', (body, version) => {
    expect(findStoreVersion(body)).toBe(version);
  });
});
