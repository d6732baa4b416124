/*
 * Drives the lazy network over a recording test network, or over a loader that throws, with the
 * moment of the paint in the test's hands. A test asks for ads, calls `start()` to release the
 * held fetch, then lets timers and promises run before looking at results. The inner network's
 * call log shows what got through and in which order, and the listener spies show what came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLazyAdNetwork } from './lazyNetwork';
import { parseTestAdsConfig } from './testConfig';
import { createTestAdNetwork, type TestAdNetwork } from './testNetwork';
import type { AdNetwork } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A lazy network over the test network, fetched when `start()` is called (the paint, in the browser). */
function lazy(setting: string, fetch?: () => Promise<AdNetwork>) {
  let start: (() => void) | undefined;
  // Set only when the default loader runs, so `inner()` is undefined before `start()` and stays so
  // when a test passes its own fetch.
  let inner: TestAdNetwork | undefined;
  const load = vi.fn(
    fetch ?? (async () => (inner = createTestAdNetwork(parseTestAdsConfig(setting), { present: vi.fn() }))),
  );
  // Keeps the start function instead of running it; a fetch scheduled after a failure replaces it,
  // so the next `start()` runs the new one.
  const ads = createLazyAdNetwork({ load, schedule: (s) => void (start = s) });
  return { ads, load, start: () => start?.(), inner: () => inner };
}

const banner = (ads: AdNetwork, label: string) => {
  const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
  const ad = ads.createBanner({
    adUnitId: '',
    size: ads.inlineAdaptiveBannerSize(320, 100),
    request: { testLabel: label },
    listener,
  });
  return { ad, listener };
};

describe('a lazy ad network', () => {
  it('fetches nothing before the first load, and only once the screen has been painted', async () => {
    const { ads, load, start } = lazy('*=fill:0');
    const { ad } = banner(ads, 'home');
    expect(load).not.toHaveBeenCalled();
    ads.loadBanner(ad);
    expect(load).not.toHaveBeenCalled();
    start();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledOnce();
  });

  it('hands the loads made meanwhile to the network in order, and its answers back with our banners', async () => {
    const { ads, start, inner } = lazy('home=fill:0;topicList=fail:0');
    const home = banner(ads, 'home');
    const list = banner(ads, 'topicList');
    ads.loadBanner(home.ad);
    ads.loadBanner(list.ad);
    start();
    await vi.runAllTimersAsync();
    // Creates and loads alternate because the inner banner is made only when its queued load is
    // handed over, not when the caller creates its own.
    expect(inner()!.calls.map((c) => `${c.op} ${c.label}`)).toEqual([
      'createBanner home',
      'loadBanner home',
      'createBanner topicList',
      'loadBanner topicList',
      'onAdLoaded home',
      'onAdFailedToLoad topicList',
    ]);
    expect(home.listener.onAdLoaded).toHaveBeenCalledWith(home.ad);
    expect(list.listener.onAdFailedToLoad).toHaveBeenCalledWith(
      list.ad,
      expect.objectContaining({ code: 3 }),
    );
  });

  it('never shows the network a banner released before it arrived', async () => {
    const { ads, start, inner } = lazy('*=fill:0');
    const { ad, listener } = banner(ads, 'topicList');
    ads.loadBanner(ad);
    // The queued load stays in the queue; it is skipped on arrival because the banner is marked
    // disposed, so not even createBanner reaches the network.
    ads.dispose(ad);
    start();
    await vi.runAllTimersAsync();
    expect(inner()!.calls).toEqual([]);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });

  it('fails every load waiting for a network that cannot be had, with its reason, and tries again later', async () => {
    let attempts = 0;
    const { ads, start } = lazy('', async () => {
      attempts += 1;
      throw new Error('blocked');
    });
    const home = banner(ads, 'home');
    const interstitial = vi.fn();
    ads.loadBanner(home.ad);
    ads.loadInterstitial({
      adUnitId: 'unit',
      request: {},
      callback: { onAdLoaded: vi.fn(), onAdFailedToLoad: interstitial },
    });
    start();
    // The failure path first awaits a dynamic import, which running the timers alone need not
    // finish, hence the polling. The banner was queued first, so it has been told by then.
    await vi.waitFor(() => expect(interstitial).toHaveBeenCalledOnce());
    expect(home.listener.onAdFailedToLoad).toHaveBeenCalledOnce();
    expect(ads.loadErrorText(interstitial.mock.calls[0][0])).toBe(
      'LoadAdError(code: 2, domain: "com.google.android.gms.ads", message: "The ad network could not be loaded: blocked", responseInfo: null)',
    );
    // Both loads shared one pending fetch.
    expect(attempts).toBe(1);

    const later = banner(ads, 'topicList');
    ads.loadBanner(later.ad);
    // The failure cleared the pending fetch, so this load scheduled a fresh one.
    start();
    await vi.waitFor(() => expect(later.listener.onAdFailedToLoad).toHaveBeenCalledOnce());
    expect(attempts).toBe(2);
  });
});
