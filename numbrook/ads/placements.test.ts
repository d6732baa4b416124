/*
 * Runs banner and interstitial loading against a scripted test network. A setting such as
 * home=fill:10 is parsed into the network's answers, the code under test asks for an ad, and
 * moving the fake clock lets the answers arrive. The tests then compare what the handlers
 * received, or the ordered log in ads.calls, with what is expected. Banner and interstitial tests
 * each build their own network, so logs and ad numbers start afresh. The last two groups check the
 * choice of network and the build's ad units.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork } from '../../platform/ads';
import { parseTestAdsConfig } from '../../platform/ads/testConfig';
import { createTestAdNetwork } from '../../platform/ads/testNetwork';
import { createBannerPlacement, type PlacementName } from '.';
import { loadInterstitial, type InterstitialAd } from './interstitial';
import { createAdNetwork } from './network';
import { settings } from '../settings';

beforeEach(() => {
  // Must be in place before a network schedules its answers, or advanceTimersByTime would not move
  // them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passed in place of the default settings, so the banner tests do not depend on the build's units.
 */
const UNITS = {
  homeBannerUnit: '',
  topicListBannerUnit: '',
  topicContentBannerUnit: '',
  pdfViewBannerUnit: 'ca-app-pub-1111111111111111/2222222222',
};
const INTERSTITIAL_UNIT = { interstitialUnit: 'ca-app-pub-1111111111111111/3333333333' };

function network(setting: string) {
  const present = vi.fn();
  return { ads: createTestAdNetwork(parseTestAdsConfig(setting), { present }), present };
}

describe('banner placement', () => {
  // The heights are written out, not read from BANNER_BOX_HEIGHT, so changing a box means changing
  // this table too.
  it.each<[PlacementName, number, string]>([
    ['home', 100, ''],
    ['topicList', 100, ''],
    ['topicContent', 320, ''],
    ['pdfView', 80, UNITS.pdfViewBannerUnit],
  ])('%s asks for 320 × %i from its unit with a default request', (name, maxHeight, unit) => {
    const { ads } = network('');
    // The spy still calls through, so a real test banner exists for the size check below.
    const createBanner = vi.spyOn(ads, 'createBanner');
    const placement = createBannerPlacement({ ads }, name, () => {}, UNITS);
    expect(createBanner).toHaveBeenCalledWith(
      expect.objectContaining({
        adUnitId: unit,
        size: { kind: 'inlineAdaptive', width: 320, maxHeight },
        request: { testLabel: name },
      }),
    );
    expect(placement.banner.size).toEqual({ kind: 'inlineAdaptive', width: 320, maxHeight });
    expect(ads.calls.map((c) => c.op)).toEqual(['createBanner', 'loadBanner']);
  });

  // Steps joined by > run one after another, each delay counted from the step before:
  // fail:10>fill:10 gives false at 10 ms and true at 20 ms.
  it.each<[string, string, boolean[]]>([
    ['loaded shows it', 'home=fill:10', [true]],
    ['failed hides it', 'home=fail:10', [false]],
    ['loaded after failed shows it again', 'home=fail:10>fill:10', [false, true]],
    ['failed after loaded removes it', 'home=fill:10>fail:10', [true, false]],
    ['every call counts the same', 'home=fill:10>fill:10>fail:10>fail:10', [true, true, false, false]],
  ])('%s', (_name, setting, expected) => {
    const { ads } = network(setting);
    const changes: boolean[] = [];
    createBannerPlacement({ ads }, 'home', (loaded) => changes.push(loaded), UNITS);
    // No handler may run during creation, when the caller does not yet hold the placement.
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual(expected);
  });

  it('release stops further notifications', () => {
    const { ads } = network('topicList=fill:10>fail:10>fill:10');
    const changes: boolean[] = [];
    const placement = createBannerPlacement({ ads }, 'topicList', (loaded) => changes.push(loaded), UNITS);
    // Only the first fill is due by now; the fail would come at 20 ms, after the release.
    vi.advanceTimersByTime(10);
    placement.release();
    vi.advanceTimersByTime(1000);
    // An answer pushed by hand must be dropped as well as the scripted ones.
    ads.deliver('topicList', 'fill');
    expect(changes).toEqual([true]);
    expect(ads.calls.filter((c) => c.op === 'dispose')).toMatchObject([{ ad: 1, kind: 'banner' }]);
  });
});

describe('interstitial', () => {
  // The arrays are returned empty and filled by the handlers later, so read them after moving the
  // clock.
  function load(ads: AdNetwork) {
    const delivered: InterstitialAd[] = [];
    const failures: string[] = [];
    const loading = loadInterstitial(
      { ads },
      { onLoaded: (ad) => delivered.push(ad), onFailed: (text) => failures.push(text) },
      INTERSTITIAL_UNIT,
    );
    return { delivered, failures, loading };
  }

  it('delivers the ad later; show presents it and release disposes it', () => {
    const { ads, present } = network('interstitial=fill:300');
    const { delivered } = load(ads);
    expect(delivered).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(delivered).toHaveLength(1);
    delivered[0].show();
    expect(present).toHaveBeenCalledWith({ adUnitId: INTERSTITIAL_UNIT.interstitialUnit });
    delivered[0].release();
    expect(ads.calls.map((c) => c.op)).toEqual([
      'loadInterstitial',
      'onAdLoaded',
      'showInterstitial',
      'dispose',
    ]);
  });

  it('passes the text form of the load error, once', () => {
    const { ads } = network('interstitial=fail:10');
    const { delivered, failures } = load(ads);
    vi.advanceTimersByTime(1000);
    expect(delivered).toHaveLength(0);
    // The one-element array also proves that the handler ran once, though the clock went far past
    // 10 ms.
    expect(failures).toEqual([expect.stringMatching(/^LoadAdError\(code: 3, .*message: "No ad to show\."/)]);
  });

  it('releases an ad that arrives after cancel and delivers nothing', () => {
    const { ads } = network('interstitial=fill:300');
    const { delivered, loading } = load(ads);
    vi.advanceTimersByTime(100);
    loading.cancel();
    // Reaches 400 ms, past the 300 ms answer. Cancelling does not stop the load: the ad still
    // arrives and is disposed of without reaching the handler.
    vi.advanceTimersByTime(300);
    expect(delivered).toHaveLength(0);
    expect(ads.calls.map((c) => c.op)).toEqual(['loadInterstitial', 'onAdLoaded', 'dispose']);
  });

  it('reports no failure that arrives after cancel', () => {
    const { ads } = network('interstitial=fail:300');
    const { failures, loading } = load(ads);
    loading.cancel();
    vi.advanceTimersByTime(300);
    expect(failures).toEqual([]);
  });

  it('each load is its own ad', () => {
    const { ads } = network('interstitial=fill:10');
    const first = load(ads);
    // Both loads are pending before the clock moves, so this shows that each handle acts on its
    // own ad.
    const second = load(ads);
    vi.advanceTimersByTime(10);
    first.delivered[0].release();
    second.delivered[0].show();
    expect(ads.calls.map((c) => `${c.op} ${c.ad}`)).toEqual([
      'loadInterstitial 1',
      'loadInterstitial 2',
      'onAdLoaded 1',
      'onAdLoaded 2',
      'dispose 1',
      'showInterstitial 2',
    ]);
  });
});

describe('createAdNetwork', () => {
  it('rejects a network this build does not have', () => {
    expect(() => createAdNetwork({ adNetwork: 'admob', testAds: '', gptNetworkCode: '' })).toThrow(
      /Unknown ad network "admob"/,
    );
  });

  // The build stops at a malformed setting (settingsRules); one that gets past it cannot pass unnoticed.
  it('fails every placement on a malformed test setting, naming it', async () => {
    const ads = createAdNetwork({ adNetwork: 'test', testAds: 'home=maybe', gptNetworkCode: '' });
    const failed = vi.fn();
    ads.loadInterstitial({
      adUnitId: INTERSTITIAL_UNIT.interstitialUnit,
      request: {},
      callback: { onAdLoaded: vi.fn(), onAdFailedToLoad: failed },
    });
    // The bad setting surfaces through the load callback, not as a throw at creation. Under fake
    // timers waitFor also advances the clock between checks.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(ads.loadErrorText(failed.mock.calls[0][0])).toMatch(/Bad test ads setting \\"home=maybe\\"/);
  });
});

describe('ad unit build settings', () => {
  it('leave the three content banners without a unit and give the viewer banner and interstitial two units of one publisher', () => {
    const unitForm = /^ca-app-pub-(\d{16})\/(\d{10})$/;
    expect([settings.homeBannerUnit, settings.topicListBannerUnit, settings.topicContentBannerUnit]).toEqual([
      '',
      '',
      '',
    ]);
    const [, viewerPublisher, viewerUnit] = unitForm.exec(settings.pdfViewBannerUnit) ?? [];
    const [, interstitialPublisher, interstitialUnit] = unitForm.exec(settings.interstitialUnit) ?? [];
    // Without this check, two units that both fail to match would compare equal as undefined
    // below.
    expect(viewerPublisher).toBeDefined();
    expect(interstitialPublisher).toBe(viewerPublisher);
    expect(interstitialUnit).toBeDefined();
    expect(interstitialUnit).not.toBe(viewerUnit);
  });
});
