// The ad network facility: its contract, and the networks a browser build can serve placements from. Each
// network's code is fetched behind the first screen that asks for an ad (lazyNetwork.ts), not with the app.
import { createLazyAdNetwork } from './lazyNetwork';
import type { AdNetwork } from './types';
import type { TestHooks } from '../testHooks';

export type * from './types';
export { createLazyAdNetwork } from './lazyNetwork';

/** Which network a build serves its placements from, with what it needs. */
export type AdNetworkChoice =
  | {
      readonly network: 'test';
      /** The test network's behaviour per placement (testConfig.ts). */
      readonly testAds: string;
      readonly hooks?: Pick<TestHooks, 'testAdsOverride' | 'publishAdNetwork'>;
    }
  | {
      readonly network: 'gpt';
      /** The Ad Manager network code the ad unit paths start with. */
      readonly networkCode: string;
    };

/** The chosen network, fetched (with its library) once the first placement asks for an ad. */
export function createBrowserAdNetwork(choice: AdNetworkChoice): AdNetwork {
  return createLazyAdNetwork({
    load:
      choice.network === 'gpt'
        ? () => import('./gpt/gptNetwork').then((m) => m.loadGptAdNetwork(choice))
        : () =>
            import('./testBrowser').then((m) => m.createBrowserTestAdNetwork(choice.testAds, choice.hooks)),
  });
}
