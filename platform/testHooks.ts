// What browser tests read and drive of a running app. Only a test build carries an implementation
// (platform/testing/browserTestHooks.ts, chosen by the build setting in numbrook/settings.ts); the
// production build has none, and none of its names.
import type { TestAdNetwork } from './ads/testNetwork';

export interface TestHooks {
  /** The test ads setting a test put on the page before the app started, overriding the build's. */
  testAdsOverride(): string | undefined;
  /** Publishes the test network's record of calls and answers, and its answers by hand. */
  publishAdNetwork(network: TestAdNetwork): void;
  /** Attributes that mark a zoomable page at rest (no finger down, no animation running). */
  restMarks(atRest: boolean): Record<string, string | undefined>;
}
