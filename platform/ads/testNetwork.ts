// The built-in test network: serves labelled test ads after a delay, per placement as configured, and
// records every call so that browser tests can observe what the app asked of it.
import { clock } from '../clock';
import { loadErrorText, noFillError } from './loadError';
import { stepsFor, type TestAdOutcome, type TestAdStep, type TestAdsConfig } from './testConfig';
import { presentTestInterstitial, TestBannerView } from './testCreatives';
import type {
  AdNetwork,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './types';

export type AdLogOp =
  | 'createBanner'
  | 'loadBanner'
  | 'loadInterstitial'
  | 'showInterstitial'
  | 'dispose'
  // The network's answers, so that a test can tell when an outcome has reached the app.
  | 'onAdLoaded'
  | 'onAdFailedToLoad';

export interface AdLogEntry {
  op: AdLogOp;
  /** Number of the ad (banners from createBanner, interstitials from loadInterstitial), from 1. */
  ad: number;
  kind: 'banner' | 'interstitial';
  unit: string;
  label: string | undefined;
}

export interface TestAdNetworkOptions {
  /** Draws a shown interstitial (default: the full-page overlay). */
  present?: (ad: InterstitialAd) => void;
}

export interface TestAdNetwork extends AdNetwork {
  /** Every call and answer, in order. */
  readonly calls: AdLogEntry[];
  /**
   * Answers now, with `outcome`, every live banner of that label that has started loading and every
   * unanswered interstitial load of that label (their scheduled steps are dropped). Returns how many.
   */
  deliver(label: string, outcome: 'fill' | 'fail'): number;
}

/**
 * Entries stay in the `banners` map after disposal, so a late call with a disposed handle is still
 * recognised and logged instead of throwing.
 */
interface Banner {
  id: number;
  handle: BannerAd;
  label: string | undefined;
  listener: BannerAdListener;
  /**
   * Set by the first loadBanner and never cleared, not even by an answer, so `deliver` can answer
   * the same banner repeatedly.
   */
  loading: boolean;
  disposed: boolean;
  cancelTimer: (() => void) | undefined;
}

/**
 * A request waiting for its single answer. It has no handle yet, so the app cannot dispose of it.
 */
interface InterstitialLoad {
  id: number;
  unit: string;
  label: string | undefined;
  callback: InterstitialAdLoadCallback;
  cancelTimer: (() => void) | undefined;
}

/**
 * Made only when a load is filled, and takes over that load's id, so the log shows one number from
 * request to disposal.
 */
interface Interstitial {
  id: number;
  label: string | undefined;
  disposed: boolean;
  shown: boolean;
}

const after = (ms: number, fn: () => void): (() => void) => clock.setTimeout(fn, ms);

type Outcome = Exclude<TestAdOutcome, 'never'>;

/** The network's log of calls and answers, and the numbering of its ads. */
function adLog() {
  const calls: AdLogEntry[] = [];
  let lastId = 0;
  return {
    calls,
    nextId: () => ++lastId,
    record(
      op: AdLogOp,
      ad: { id: number; label: string | undefined },
      kind: AdLogEntry['kind'],
      unit: string,
    ) {
      calls.push({ op, ad: ad.id, kind, unit, label: ad.label });
    },
  };
}
type AdLog = ReturnType<typeof adLog>;

/** The banners: each answers its placement's configured steps, one after another. */
function testBanners(config: TestAdsConfig, log: AdLog) {
  const banners = new Map<BannerAd, Banner>();

  const answer = (banner: Banner, outcome: Outcome) => {
    if (banner.disposed) return;
    const { handle, listener } = banner;
    if (outcome === 'fill') {
      log.record('onAdLoaded', banner, 'banner', handle.adUnitId);
      listener.onAdLoaded?.(handle);
    } else {
      log.record('onAdFailedToLoad', banner, 'banner', handle.adUnitId);
      listener.onAdFailedToLoad?.(handle, noFillError(`test-${banner.id}`));
    }
  };

  const runSteps = (banner: Banner, steps: readonly TestAdStep[]) => {
    const [step, ...rest] = steps;
    if (!step || step.outcome === 'never') {
      banner.cancelTimer = undefined;
      return;
    }
    banner.cancelTimer = after(step.delayMs, () => {
      answer(banner, step.outcome as Outcome);
      runSteps(banner, rest);
    });
  };

  const stop = (banner: Banner) => {
    banner.cancelTimer?.();
    banner.cancelTimer = undefined;
  };

  return {
    create({ adUnitId, size, request, listener }: Parameters<AdNetwork['createBanner']>[0]): BannerAd {
      const handle: BannerAd = { adUnitId, size };
      const banner: Banner = {
        id: log.nextId(),
        handle,
        label: request.testLabel,
        listener,
        loading: false,
        disposed: false,
        cancelTimer: undefined,
      };
      banners.set(handle, banner);
      log.record('createBanner', banner, 'banner', adUnitId);
      return handle;
    },
    load(ad: BannerAd) {
      const banner = banners.get(ad);
      if (!banner) throw new Error('loadBanner: not a banner of this network');
      log.record('loadBanner', banner, 'banner', ad.adUnitId);
      if (banner.disposed) return;
      banner.cancelTimer?.();
      banner.loading = true;
      runSteps(banner, stepsFor(config, banner.label));
    },
    /** Whether the ad was one of the banners (it is then released). */
    dispose(ad: BannerAd | InterstitialAd): boolean {
      const banner = banners.get(ad as BannerAd);
      if (!banner) return false;
      log.record('dispose', banner, 'banner', ad.adUnitId);
      banner.disposed = true;
      stop(banner);
      return true;
    },
    deliver(label: string, outcome: Outcome) {
      let count = 0;
      for (const banner of banners.values()) {
        if (banner.label !== label || !banner.loading || banner.disposed) continue;
        stop(banner);
        answer(banner, outcome);
        count++;
      }
      return count;
    },
  };
}

/** The interstitials: a load answers its placement's first step; a loaded ad is shown once. */
function testInterstitials(config: TestAdsConfig, log: AdLog, present: (ad: InterstitialAd) => void) {
  const interstitials = new Map<InterstitialAd, Interstitial>();
  const pendingLoads = new Set<InterstitialLoad>();

  const answer = (load: InterstitialLoad, outcome: Outcome) => {
    pendingLoads.delete(load);
    load.cancelTimer?.();
    if (outcome === 'fail') {
      log.record('onAdFailedToLoad', load, 'interstitial', load.unit);
      load.callback.onAdFailedToLoad(noFillError(`test-${load.id}`));
      return;
    }
    const handle: InterstitialAd = { adUnitId: load.unit };
    interstitials.set(handle, { id: load.id, label: load.label, disposed: false, shown: false });
    log.record('onAdLoaded', load, 'interstitial', load.unit);
    load.callback.onAdLoaded(handle);
  };

  return {
    load({
      adUnitId,
      request,
      callback,
    }: {
      adUnitId: string;
      request: AdRequest;
      callback: InterstitialAdLoadCallback;
    }) {
      const load: InterstitialLoad = {
        id: log.nextId(),
        unit: adUnitId,
        label: request.testLabel,
        callback,
        cancelTimer: undefined,
      };
      log.record('loadInterstitial', load, 'interstitial', adUnitId);
      pendingLoads.add(load);
      const [step] = stepsFor(config, load.label);
      if (step.outcome === 'never') return;
      load.cancelTimer = after(step.delayMs, () => answer(load, step.outcome as Outcome));
    },
    show(ad: InterstitialAd) {
      const interstitial = interstitials.get(ad);
      if (!interstitial) throw new Error('showInterstitial: not an interstitial of this network');
      log.record('showInterstitial', interstitial, 'interstitial', ad.adUnitId);
      // An ad is shown once; a released one is no longer the app's to show.
      if (interstitial.shown || interstitial.disposed) return;
      interstitial.shown = true;
      present(ad);
    },
    dispose(ad: InterstitialAd) {
      const interstitial = interstitials.get(ad);
      if (!interstitial) throw new Error('dispose: not an ad of this network');
      // A full-screen ad already on show stays until it is closed, as on the phone.
      log.record('dispose', interstitial, 'interstitial', ad.adUnitId);
      interstitial.disposed = true;
    },
    deliver(label: string, outcome: Outcome) {
      let count = 0;
      for (const load of [...pendingLoads]) {
        if (load.label !== label) continue;
        answer(load, outcome);
        count++;
      }
      return count;
    },
  };
}

export function createTestAdNetwork(
  config: TestAdsConfig,
  options: TestAdNetworkOptions = {},
): TestAdNetwork {
  const log = adLog();
  const banners = testBanners(config, log);
  const interstitials = testInterstitials(config, log, options.present ?? presentTestInterstitial);
  return {
    calls: log.calls,
    inlineAdaptiveBannerSize(width: number, maxHeight: number): AdSize {
      return { kind: 'inlineAdaptive', width, maxHeight };
    },
    createBanner: banners.create,
    loadBanner: banners.load,
    AdView: TestBannerView,
    loadInterstitial: interstitials.load,
    showInterstitial: interstitials.show,
    dispose(ad) {
      if (!banners.dispose(ad)) interstitials.dispose(ad as InterstitialAd);
    },
    loadErrorText,
    deliver: (label, outcome) => banners.deliver(label, outcome) + interstitials.deliver(label, outcome),
  };
}
