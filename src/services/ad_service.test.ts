import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/settings';
import type {
  AdError,
  AdRequest,
  AdRequestConfiguration,
  AdSdk,
  BannerAd,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedAd,
} from '../platform/platform';
import { AdService, initializeAds } from './ad_service';
import { setLogSink } from './log';

class FakeRewarded implements RewardedAd {
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = 0;
  private earn: ((reward: { amount: number; type: string }) => void) | null = null;
  constructor(readonly unitId: string, readonly name: string) {}
  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  show(onEarned: (reward: { amount: number; type: string }) => void): void {
    this.shows++;
    this.earn = onEarned;
  }
  dispose(): void {
    this.disposed++;
  }
  earnReward(amount = 10): void {
    this.earn?.({ amount, type: 'coins' });
  }
}

interface PendingLoad<T> {
  unitId: string;
  request: AdRequest;
  succeed: (ad: T) => void;
  fail: (error: AdError) => void;
}

class FakeSdk implements AdSdk {
  calls: string[] = [];
  configuration: AdRequestConfiguration | null = null;
  rewardedLoads: PendingLoad<RewardedAd>[] = [];
  interstitialLoads: PendingLoad<InterstitialAd>[] = [];
  initialize = vi.fn(async () => {
    this.calls.push('initialize');
  });
  setRequestConfiguration(configuration: AdRequestConfiguration): void {
    this.calls.push('setRequestConfiguration');
    this.configuration = configuration;
  }
  loadRewarded(unitId: string, request: AdRequest, onLoaded: (ad: RewardedAd) => void, onFailed: (e: AdError) => void): void {
    this.rewardedLoads.push({ unitId, request, succeed: onLoaded, fail: onFailed });
  }
  loadInterstitial(unitId: string, request: AdRequest, onLoaded: (ad: InterstitialAd) => void, onFailed: (e: AdError) => void): void {
    this.interstitialLoads.push({ unitId, request, succeed: onLoaded, fail: onFailed });
  }
  createBanner(): BannerAd {
    throw new Error('not used here');
  }
  /** Completes the n-th rewarded load with a fresh ad. */
  finishRewarded(index: number, name = `ad${index}`): FakeRewarded {
    const ad = new FakeRewarded(this.rewardedLoads[index]!.unitId, name);
    this.rewardedLoads[index]!.succeed(ad);
    return ad;
  }
}

const noFill: AdError = { code: 3, message: 'No fill.' };

let sdk: FakeSdk;
let ads: AdService;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  sdk = new FakeSdk();
  ads = new AdService(sdk);
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  restoreLog();
});

describe('rewarded slot', () => {
  it('loads for the rewarded unit with the plain request', () => {
    ads.loadRewardedAd();
    expect(sdk.rewardedLoads).toHaveLength(1);
    expect(sdk.rewardedLoads[0]!.unitId).toBe(config.adUnits.rewarded);
    expect(sdk.rewardedLoads[0]!.request).toEqual({});
  });

  it('with an empty slot shows nothing, never earns, logs and starts a load; the next request shows', () => {
    const onEarned = vi.fn();
    ads.showRewardedAd(onEarned);
    expect(logged).toEqual(['Reklam henüz hazır değil.']);
    expect(sdk.rewardedLoads).toHaveLength(1);
    expect(onEarned).not.toHaveBeenCalled();

    const ad = sdk.finishRewarded(0);
    ads.showRewardedAd(onEarned);
    expect(ad.shows).toBe(1);
    ad.earnReward();
    expect(onEarned).toHaveBeenCalledTimes(1);
  });

  it('holds the ad whose load finished last when two screens preload', () => {
    ads.loadRewardedAd();
    ads.loadRewardedAd();
    const second = sdk.finishRewarded(1, 'second');
    const first = sdk.finishRewarded(0, 'first');
    ads.showRewardedAd(() => {});
    expect(first.shows).toBe(1);
    expect(second.shows).toBe(0);
    // The displaced ad can never be shown, so it is released at once.
    expect(second.disposed).toBe(1);
  });

  it('empties a waiting slot when a later load fails, and logs the error', () => {
    ads.loadRewardedAd();
    ads.loadRewardedAd();
    sdk.finishRewarded(0);
    sdk.rewardedLoads[1]!.fail(noFill);
    expect(logged).toEqual(['Ödüllü reklam yüklenemedi: [3] No fill.']);

    const onEarned = vi.fn();
    ads.showRewardedAd(onEarned);
    expect(logged).toContain('Reklam henüz hazır değil.');
    expect(onEarned).not.toHaveBeenCalled();
  });

  it('empties the slot as soon as the ad is shown: a second quick request only starts a load', () => {
    ads.loadRewardedAd();
    const ad = sdk.finishRewarded(0);
    ads.showRewardedAd(() => {});
    ads.showRewardedAd(() => {});
    expect(ad.shows).toBe(1);
    expect(logged).toEqual(['Reklam henüz hazır değil.']);
    expect(sdk.rewardedLoads).toHaveLength(2);
  });

  it.each([
    ['dismissed before the reward', (ad: FakeRewarded) => ad.callbacks.onDismissed?.()],
    ['failed to show', (ad: FakeRewarded) => ad.callbacks.onFailedToShow?.(noFill)],
  ])('%s: no reward, the ad is released and the next one loads', (_name, end) => {
    ads.loadRewardedAd();
    const ad = sdk.finishRewarded(0);
    const onEarned = vi.fn();
    ads.showRewardedAd(onEarned);
    end(ad);
    expect(onEarned).not.toHaveBeenCalled();
    expect(ad.disposed).toBe(1);
    expect(sdk.rewardedLoads).toHaveLength(2);
    // The refill lands in the slot without any screen asking.
    const next = sdk.finishRewarded(1);
    ads.showRewardedAd(onEarned);
    expect(next.shows).toBe(1);
  });

  it('earned then dismissed: one reward whatever its amount, one release, one reload', () => {
    ads.loadRewardedAd();
    const ad = sdk.finishRewarded(0);
    const onEarned = vi.fn();
    ads.showRewardedAd(onEarned);
    ad.earnReward(50);
    ad.earnReward(50);
    ad.callbacks.onDismissed?.();
    ad.callbacks.onFailedToShow?.(noFill);
    expect(onEarned).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(1);
    expect(sdk.rewardedLoads).toHaveLength(2);
  });

  it('never throws at its caller when the SDK throws', () => {
    const broken = new FakeSdk();
    broken.loadRewarded = () => {
      throw new Error('sdk down');
    };
    ads = new AdService(broken);
    expect(() => ads.loadRewardedAd()).not.toThrow();
    expect(() => ads.showRewardedAd(() => {})).not.toThrow();
    expect(logged[0]).toBe('Ödüllü reklam yüklenemedi: Exception: sdk down');
  });
});

describe('interstitial', () => {
  it('hands the loaded ad to onLoaded and keeps nothing', () => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    ads.loadInterstitialAd(onLoaded, onFailed);
    expect(sdk.interstitialLoads[0]!.unitId).toBe(config.adUnits.interstitial);
    expect(sdk.interstitialLoads[0]!.request).toEqual({});
    const ad = { unitId: 'x', setCallbacks: vi.fn(), dispose: vi.fn(), show: vi.fn() } satisfies InterstitialAd;
    sdk.interstitialLoads[0]!.succeed(ad);
    expect(onLoaded).toHaveBeenCalledWith(ad);
    expect(onFailed).not.toHaveBeenCalled();
    expect(ad.show).not.toHaveBeenCalled();
  });

  it('a failed load logs one line and never calls onLoaded', () => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    ads.loadInterstitialAd(onLoaded, onFailed);
    sdk.interstitialLoads[0]!.fail(noFill);
    expect(logged).toEqual(['Geçiş reklamı yüklenemedi: [3] No fill.']);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('initializeAds', () => {
  it('hands over rating G and child-directed treatment before initialising, then serves ads', async () => {
    const fresh = new FakeSdk();
    await initializeAds(fresh);
    expect(fresh.calls).toEqual(['setRequestConfiguration', 'initialize']);
    expect(fresh.configuration).toEqual({ maxAdContentRating: 'G', tagForChildDirectedTreatment: 1 });
    new AdService(fresh).loadRewardedAd();
    expect(fresh.rewardedLoads).toHaveLength(1);
  });

  it('passes a failed initialisation on to start-up, which decides what the app does without ads', async () => {
    const fresh = new FakeSdk();
    fresh.initialize = vi.fn(async () => {
      throw new Error('init failed');
    });
    await expect(initializeAds(fresh)).rejects.toThrow('init failed');
    expect(fresh.rewardedLoads).toHaveLength(0);
  });
});
