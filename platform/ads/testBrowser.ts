// The built-in test network as the browser build uses it (fetched behind the home screen, see index.ts).
import { mergeTestAdsConfig, parseTestAdsConfig } from './testConfig';
import { createTestAdNetwork, type TestAdNetwork } from './testNetwork';
import type { TestHooks } from '../testHooks';

/**
 * The build setting's behaviour; in a test build overridden label by label by the setting a browser test
 * put on the page (same format, read once, here), and published to it.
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
