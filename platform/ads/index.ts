// The ad network facility: its contract, and the built-in test network as the browser build uses it.
import { mergeTestAdsConfig, parseTestAdsConfig } from './testConfig';
import { createTestAdNetwork, type AdLogEntry, type TestAdNetwork } from './testNetwork';

export type * from './types';
export { loadErrorText, noFillError } from './loadError';
export { parseTestAdsConfig, mergeTestAdsConfig, stepsFor, TestAdsConfigError } from './testConfig';
export type { TestAdsConfig, TestAdStep, TestAdOutcome } from './testConfig';
export { createTestAdNetwork } from './testNetwork';
export type { AdLogEntry, AdLogOp, TestAdNetwork, TestAdNetworkOptions } from './testNetwork';

declare global {
  interface Window {
    /** Browser tests set this (page.addInitScript) to override entries of the build's test ads setting. */
    __numbrookTestAds?: string;
    /** The test network's record of calls and answers. */
    __numbrookAdLog?: AdLogEntry[];
    /** Drives the test network by hand: answers pending loads of a label now. */
    __numbrookAds?: Pick<TestAdNetwork, 'deliver'>;
  }
}

/**
 * The test network for the browser: the build setting's behaviour, overridden label by label by
 * `window.__numbrookTestAds` (same format, read once, here), with its hooks published on `window`.
 */
export function createBrowserTestAdNetwork(setting: string): TestAdNetwork {
  const override = typeof window !== 'undefined' ? window.__numbrookTestAds : undefined;
  const config = mergeTestAdsConfig(parseTestAdsConfig(setting), parseTestAdsConfig(override ?? ''));
  const network = createTestAdNetwork(config);
  if (typeof window !== 'undefined') {
    window.__numbrookAdLog = network.calls;
    window.__numbrookAds = { deliver: (label, outcome) => network.deliver(label, outcome) };
  }
  return network;
}
