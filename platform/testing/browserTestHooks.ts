// The browser tests' hooks on `window` and in the page's markup, built in only with the test build setting.
import type { AdLogEntry, TestAdNetwork } from '../ads/testNetwork';
import type { TestHooks } from '../testHooks';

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

export const browserTestHooks = {
  testAdsOverride: () => (typeof window !== 'undefined' ? window.__numbrookTestAds : undefined),
  publishAdNetwork(network) {
    if (typeof window === 'undefined') return;
    window.__numbrookAdLog = network.calls;
    window.__numbrookAds = { deliver: (label, outcome) => network.deliver(label, outcome) };
  },
  restMarks: (atRest) => ({ 'data-at-rest': atRest ? 'true' : undefined }),
} satisfies TestHooks;
