// The ad network facility: its contract, and the built-in test network as the browser build uses it.
import { mergeTestAdsConfig, parseTestAdsConfig } from './testConfig';
import { createTestAdNetwork, type TestAdNetwork } from './testNetwork';
import type { TestHooks } from '../testHooks';

export type * from './types';
export { loadErrorText, noFillError } from './loadError';
export { parseTestAdsConfig, mergeTestAdsConfig, stepsFor, TestAdsConfigError } from './testConfig';
export type { TestAdsConfig, TestAdStep, TestAdOutcome } from './testConfig';
export { createTestAdNetwork } from './testNetwork';
export type { AdLogEntry, AdLogOp, TestAdNetwork, TestAdNetworkOptions } from './testNetwork';

/**
 * The test network for the browser: the build setting's behaviour; in a test build overridden label by
 * label by the setting a browser test put on the page (same format, read once, here), and published to it.
 */
export function createBrowserTestAdNetwork(
  setting: string,
  hooks?: Pick<TestHooks, 'testAdsOverride' | 'publishAdNetwork'>,
): TestAdNetwork {
  const override = hooks?.testAdsOverride() ?? '';
  const config = mergeTestAdsConfig(parseTestAdsConfig(setting), parseTestAdsConfig(override));
  const network = createTestAdNetwork(config);
  hooks?.publishAdNetwork(network);
  return network;
}
