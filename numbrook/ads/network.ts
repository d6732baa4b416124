// The ad network the build names, made once at start-up; its code is fetched behind the home screen.
import { createBrowserAdNetwork, type AdNetwork } from '../../platform/ads';
import type { TestHooks } from '../../platform/testHooks';
import { settings, type BuildSettings } from '../settings';

/** The network the build names; main passes it to the platform. */
export function createAdNetwork(
  s: Pick<BuildSettings, 'adNetwork' | 'testAds' | 'gptNetworkCode'> = settings,
  hooks?: TestHooks,
): AdNetwork {
  if (s.adNetwork === 'test') return createBrowserAdNetwork({ network: 'test', testAds: s.testAds, hooks });
  if (s.adNetwork === 'gpt') return createBrowserAdNetwork({ network: 'gpt', networkCode: s.gptNetworkCode });
  throw new Error(`Unknown ad network "${s.adNetwork}" (VITE_AD_NETWORK); this build has "test" and "gpt"`);
}
