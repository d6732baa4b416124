/*
 * Runs the test ad network on a fake clock and checks what its listeners hear, and when. The
 * helpers build a network from a setting string, start one load and collect the answers as short
 * texts, so a test advances the clock and compares lists. Answers come either from the configured
 * steps or at once through deliver. The network's own call log and a stubbed present function show
 * what was recorded and what reached the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadErrorText, noFillError } from './loadError';
import { parseTestAdsConfig } from './testConfig';
import { createTestAdNetwork } from './testNetwork';
import type { BannerAdListener, InterstitialAd, InterstitialAdLoadCallback } from './types';

beforeEach(() => {
  // Must run before a network is created and loaded, so that the delays of its steps wait on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Restores the real clock even after a failed test, so no fake timers leak into the next one.
  vi.useRealTimers();
});

function setUp(setting: string) {
  // Takes the place of the full-screen overlay, so showing an ad needs no page and can be counted.
  const present = vi.fn<(ad: InterstitialAd) => void>();
  const network = createTestAdNetwork(parseTestAdsConfig(setting), { present });
  return { network, present };
}

/** Creates and loads a banner; `events` lists its handler calls as they come. */
function banner(network: ReturnType<typeof setUp>['network'], label: string) {
  const events: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => events.push(`failed ${error.code}`),
  };
  // The label in the request, not the ad unit, picks the steps from the setting; the unit can
  // therefore stay empty.
  const ad = network.createBanner({
    adUnitId: '',
    size: network.inlineAdaptiveBannerSize(320, 100),
    request: { testLabel: label },
    listener,
  });
  network.loadBanner(ad);
  return { ad, events };
}

function interstitial(network: ReturnType<typeof setUp>['network']) {
  const events: string[] = [];
  let delivered: InterstitialAd | undefined;
  const callback: InterstitialAdLoadCallback = {
    onAdLoaded: (ad) => {
      delivered = ad;
      events.push('loaded');
    },
    // The full error text is kept here, unlike the bare code for banners, so the tests also cover
    // the response id.
    onAdFailedToLoad: (error) => events.push(loadErrorText(error)),
  };
  network.loadInterstitial({
    adUnitId: 'ca-app-pub-1234567890123456/1234567890',
    request: { testLabel: 'interstitial' },
    callback,
  });
  // A getter, because the ad arrives only when the clock advances; returning the variable itself
  // would hand out undefined for good.
  return { events, ad: () => delivered };
}

describe('loadErrorText', () => {
  it('gives code, domain, message and response information on one line', () => {
    // The message holds a real line break; the expected text has a backslash and an n in its
    // place, which keeps the result on one line.
    const text = loadErrorText({ ...noFillError('r1'), message: 'No ad\nto show.' });
    expect(text).toBe(
      'LoadAdError(code: 3, domain: "com.google.android.gms.ads", message: "No ad\\nto show.", ' +
        'responseInfo: ResponseInfo(responseId: "r1", mediationAdapterClassName: null, adapterResponses: []))',
    );
  });

  it('writes a missing response as null and lists adapter responses', () => {
    const adapter = { adapterClassName: 'A', latencyMillis: 12, description: 'x' };
    expect(loadErrorText({ ...noFillError(), responseInfo: null })).toMatch(/responseInfo: null\)$/);
    expect(
      loadErrorText({
        ...noFillError(),
        responseInfo: { responseId: null, mediationAdapterClassName: 'M', adapterResponses: [adapter] },
      }),
    ).toContain(
      'adapterResponses: [AdapterResponseInfo(adapterClassName: "A", latencyMillis: 12, description: "x")]',
    );
  });
});

describe('test network banners', () => {
  it.each<[string, string, [number, string[]][]]>([
    [
      'fill after its delay',
      'home=fill:300',
      [
        [0, []],
        [299, []],
        [1, ['loaded']],
      ],
    ],
    ['fail with no fill', 'home=fail:50', [[50, ['failed 3']]]],
    ['never', 'home=never', [[100_000, []]]],
    [
      'a sequence, each step after its own delay',
      'home=fill:10>fail:100>fill:100',
      [
        [10, ['loaded']],
        [99, ['loaded']],
        [1, ['loaded', 'failed 3']],
        [100, ['loaded', 'failed 3', 'loaded']],
      ],
    ],
    ['a sequence stops at never', 'home=fill:10>never>fill:10', [[100_000, ['loaded']]]],
    [
      "another label's entry does not apply",
      'topicList=fail:1',
      [
        [399, []],
        [1, ['loaded']],
      ],
    ],
  ])('%s', (_name, setting, timeline) => {
    const { network } = setUp(setting);
    const { events } = banner(network, 'home');
    for (const [advance, expected] of timeline) {
      // Each advance adds to the ones before. For fill:10>fail:100>fill:100 the checks fall at 10,
      // 109, 110 and 210 ms, so the 99 proves that the second step is not early.
      vi.advanceTimersByTime(advance);
      expect(events).toEqual(expected);
    }
  });

  it('answers a load later, never within the call', () => {
    const { network } = setUp('home=fill:0');
    const { events } = banner(network, 'home');
    expect(events).toEqual([]);
    // Advancing by zero runs the timers that are already due: a delay of 0 still goes through a
    // timer, which gives the caller time to finish its set-up.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['loaded']);
  });

  it('sends nothing more for a disposed banner', () => {
    const { network } = setUp('home=fill:10>fail:10>fill:10');
    const { ad, events } = banner(network, 'home');
    vi.advanceTimersByTime(10);
    // Disposed after the first step at 10 ms, with the steps due at 20 and 30 ms still to come;
    // neither may reach the listener.
    network.dispose(ad);
    vi.advanceTimersByTime(1000);
    // The result counts the ads that were answered, so 0 means the disposed banner is no longer
    // found under its label.
    expect(network.deliver('home', 'fail')).toBe(0);
    expect(events).toEqual(['loaded']);
  });

  it('deliver answers the live banners of a label at once', () => {
    // With never as the default for all labels no timer answers, so the events below come from
    // deliver alone.
    const { network } = setUp('*=never');
    const home = banner(network, 'home');
    const list = banner(network, 'topicList');
    expect(network.deliver('home', 'fill')).toBe(1);
    // A banner can be answered again and again, as a refreshing one is, so the second call still
    // finds it.
    expect(network.deliver('home', 'fail')).toBe(1);
    expect([home.events, list.events]).toEqual([['loaded', 'failed 3'], []]);
  });

  it('records its calls and answers in order', () => {
    const { network } = setUp('home=fill:1');
    const { ad } = banner(network, 'home');
    vi.advanceTimersByTime(1);
    network.dispose(ad);
    // The log mixes calls made to the network with answers it gave; the number ties the entries of
    // one ad together.
    expect(network.calls.map((c) => `${c.op} ${c.kind} ${c.ad} ${c.label}`)).toEqual([
      'createBanner banner 1 home',
      'loadBanner banner 1 home',
      'onAdLoaded banner 1 home',
      'dispose banner 1 home',
    ]);
  });
});

describe('test network interstitials', () => {
  it.each<[string, string, string[]]>([
    ['fill', 'interstitial=fill:200', ['loaded']],
    [
      'fail',
      'interstitial=fail:200',
      [
        'LoadAdError(code: 3, domain: "com.google.android.gms.ads", message: "No ad to show.", ' +
          'responseInfo: ResponseInfo(responseId: "test-1", mediationAdapterClassName: null, adapterResponses: []))',
      ],
    ],
    ['never', 'interstitial=never', []],
    ['only the first step', 'interstitial=fill:200>fail:1', ['loaded']],
  ])('%s', (_name, setting, expected) => {
    const { network } = setUp(setting);
    const { events } = interstitial(network);
    // One millisecond before the 200 ms delay, so an early answer would show here.
    vi.advanceTimersByTime(199);
    expect(events).toEqual([]);
    // Long enough for a second step to fire if it were scheduled: fill:200>fail:1 would then add a
    // failure.
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(expected);
  });

  it('deliver answers a load that would never be answered, once', () => {
    const { network } = setUp('interstitial=never');
    const { events } = interstitial(network);
    expect(network.deliver('interstitial', 'fill')).toBe(1);
    // A load takes a single answer, so the first deliver uses it up and nothing is left to answer.
    expect(network.deliver('interstitial', 'fill')).toBe(0);
    expect(events).toEqual(['loaded']);
  });

  it('shows a delivered ad once, and a shown ad stays after dispose', () => {
    const { network, present } = setUp('interstitial=fill:1');
    const { ad } = interstitial(network);
    vi.advanceTimersByTime(1);
    network.showInterstitial(ad()!);
    // The repeated show is written to the call log but does not present the ad again.
    network.showInterstitial(ad()!);
    network.dispose(ad()!);
    expect(present).toHaveBeenCalledTimes(1);
    expect(network.calls.map((c) => c.op)).toEqual([
      'loadInterstitial',
      'onAdLoaded',
      'showInterstitial',
      'showInterstitial',
      'dispose',
    ]);
  });

  it('does not show a disposed ad', () => {
    const { network, present } = setUp('interstitial=fill:1');
    const { ad } = interstitial(network);
    vi.advanceTimersByTime(1);
    network.dispose(ad()!);
    // Disposing comes first here, so the delivered ad can no longer be presented, whereas above it
    // was already on screen.
    network.showInterstitial(ad()!);
    expect(present).not.toHaveBeenCalled();
  });
});
