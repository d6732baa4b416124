// A whole platform for unit tests: every facility present and inert, so a test states only the parts it
// looks at. What would reach the outside (HTTP, files, the renderer) rejects with a named error, so a test
// that relies on it without saying so fails loudly instead of hanging.
import { parseTestAdsConfig } from '../ads/testConfig';
import { createTestAdNetwork } from '../ads/testNetwork';
import type { Platform } from '../index';
import type { Clock } from '../types';

function unavailable(facility: string) {
  return async (): Promise<never> => {
    throw new Error(`The fake platform has no ${facility}; pass one to fakePlatform()`);
  };
}

/** A clock whose time stands still and whose timers and frames never come. */
export const stillClock: Clock = {
  nowMicros: () => 0,
  now: () => 0,
  setTimeout: () => () => undefined,
  requestFrame: () => () => undefined,
  addPostFrameCallback: () => undefined,
  scheduleFrame: () => undefined,
};

export type FakePlatformParts = { [K in keyof Platform]?: Partial<Platform[K]> };

/** The platform with the given facilities (or some of their methods) in place of the inert ones. */
export function fakePlatform(parts: FakePlatformParts = {}): Platform {
  const base: Platform = {
    urls: { canOpen: async () => true, openExternal: async () => undefined },
    share: { share: async () => undefined },
    orientation: { lockPortraitUp: async () => undefined },
    http: { get: unavailable('HTTP client') },
    appInfo: { versionName: async () => '1.0.0' },
    log: { log: () => undefined },
    clock: stillClock,
    // Never goes offline, so never comes back online.
    connectivity: { onOnline: () => () => undefined, saveData: () => false },
    motion: { reduced: () => false, onChange: () => () => undefined },
    assets: { url: (path) => '/' + path, load: unavailable('packaged assets') },
    files: {
      documentsDirectory: async () => '/documents',
      cacheDirectory: async () => '/cache',
      writeFile: unavailable('files'),
      readFile: unavailable('files'),
      readBlob: unavailable('files'),
      clearDirectory: unavailable('files'),
    },
    // Placements stay empty: no banner or interstitial ever loads.
    ads: createTestAdNetwork(parseTestAdsConfig('*=never')),
    renderer: { invokeMethod: unavailable('page renderer'), warmUp: () => undefined },
    documentLoader: { loadFromAsset: unavailable('document loader'), warmUp: () => undefined },
  };
  const platform = { ...base } as Record<keyof Platform, unknown>;
  for (const key of Object.keys(parts) as (keyof Platform)[]) {
    platform[key] = { ...base[key], ...parts[key] };
  }
  return platform as Platform;
}
