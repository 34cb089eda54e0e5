import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, InterstitialAd, RewardedAd } from './platform';
import { AD_BEHAVIOUR_STORAGE_KEY, createWebAdSdk, parseAdBehaviour, type WebAdSdk } from './web_ad_sdk';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function loadRewarded(sdk: WebAdSdk): { ad: () => RewardedAd | null; error: () => AdError | null } {
  let ad: RewardedAd | null = null;
  let error: AdError | null = null;
  sdk.loadRewarded('unit-r', {}, (a) => (ad = a), (e) => (error = e));
  return { ad: () => ad, error: () => error };
}

describe('parseAdBehaviour', () => {
  it.each([
    ['', { fail: false, failShow: false, delayMs: 150, countdownSeconds: 5 }],
    ['fail', { fail: true, failShow: false, delayMs: 150, countdownSeconds: 5 }],
    ['fail-show', { fail: false, failShow: true, delayMs: 150, countdownSeconds: 5 }],
    ['delay:2000', { fail: false, failShow: false, delayMs: 2000, countdownSeconds: 5 }],
    [' countdown:1 , delay:0 ', { fail: false, failShow: false, delayMs: 0, countdownSeconds: 1 }],
    ['fail,fail-show', { fail: true, failShow: true, delayMs: 150, countdownSeconds: 5 }],
    ['delay:-5,countdown:abc,bogus', { fail: false, failShow: false, delayMs: 150, countdownSeconds: 5 }],
  ])('%j', (text, expected) => {
    expect(parseAdBehaviour(text)).toEqual(expected);
  });
});

describe('WebAdSdk', () => {
  it('records the request configuration, what initialisation saw, and every request', async () => {
    const sdk = createWebAdSdk({ behaviour: '', storage: null });
    expect(sdk.requestConfiguration()).toBeNull();
    sdk.setRequestConfiguration({ maxAdContentRating: 'G', tagForChildDirectedTreatment: 1 });
    await sdk.initialize();
    expect(sdk.initialization()).toEqual({ initialized: true, configuration: { maxAdContentRating: 'G', tagForChildDirectedTreatment: 1 } });
    loadRewarded(sdk);
    sdk.createBanner('unit-b', { width: 320, height: 50 }, {}, {});
    expect(sdk.requests().map((r) => [r.format, r.unitId, r.size, r.configuration?.maxAdContentRating])).toEqual([
      ['rewarded', 'unit-r', undefined, 'G'],
      ['banner', 'unit-b', { width: 320, height: 50 }, 'G'],
    ]);
  });

  it('loads after the configured delay, or fails every load with "fail"', () => {
    const sdk = createWebAdSdk({ behaviour: 'delay:1000', storage: null });
    const slow = loadRewarded(sdk);
    vi.advanceTimersByTime(999);
    expect(slow.ad()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(slow.ad()).not.toBeNull();

    sdk.setBehaviour('fail');
    const failed = loadRewarded(sdk);
    vi.runAllTimers();
    expect(failed.ad()).toBeNull();
    expect(failed.error()?.code).toBe(3);
  });

  it('takes the run-time override over the stored key over the build setting', () => {
    const stored = new Map<string, string>([[AD_BEHAVIOUR_STORAGE_KEY, 'fail']]);
    const sdk = createWebAdSdk({ behaviour: 'countdown:9', storage: { getItem: (k) => stored.get(k) ?? null } });
    expect(sdk.behaviour().fail).toBe(true);
    sdk.setBehaviour('countdown:2');
    expect(sdk.behaviour()).toMatchObject({ fail: false, countdownSeconds: 2 });
    sdk.setBehaviour(null);
    stored.clear();
    expect(sdk.behaviour()).toMatchObject({ fail: false, countdownSeconds: 9 });
  });

  it('counts a rewarded ad down second by second, then reports exactly one reward; closing dismisses', () => {
    const sdk = createWebAdSdk({ behaviour: 'countdown:3,delay:0', storage: null });
    const load = loadRewarded(sdk);
    vi.runAllTimers();
    const ad = load.ad()!;
    const onDismissed = vi.fn();
    ad.setCallbacks({ onDismissed });
    const onEarned = vi.fn();
    ad.show(onEarned);
    expect(sdk.getOverlayState().fullScreen).toMatchObject({ kind: 'rewarded', secondsLeft: 3, earned: false });
    vi.advanceTimersByTime(2000);
    expect(sdk.getOverlayState().fullScreen?.secondsLeft).toBe(1);
    expect(onEarned).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEarned).toHaveBeenCalledTimes(1);
    expect(sdk.getOverlayState().fullScreen).toMatchObject({ secondsLeft: 0, earned: true });
    vi.advanceTimersByTime(10_000);
    expect(onEarned).toHaveBeenCalledTimes(1);
    sdk.closeFullScreen();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(sdk.getOverlayState().fullScreen).toBeNull();
  });

  it('closed early: dismissed without a reward, and the countdown stops', () => {
    const sdk = createWebAdSdk({ behaviour: 'countdown:5,delay:0', storage: null });
    const load = loadRewarded(sdk);
    vi.runAllTimers();
    const onDismissed = vi.fn();
    const onEarned = vi.fn();
    load.ad()!.setCallbacks({ onDismissed });
    load.ad()!.show(onEarned);
    vi.advanceTimersByTime(2000);
    sdk.closeFullScreen();
    vi.advanceTimersByTime(10_000);
    expect(onEarned).not.toHaveBeenCalled();
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"fail-show"', 'fail-show'],
    ['a second show of the same ad', ''],
  ])('full-screen ads fail to show asynchronously on %s', (_name, behaviour) => {
    const sdk = createWebAdSdk({ behaviour: `${behaviour},delay:0`, storage: null });
    let ad: InterstitialAd | null = null;
    sdk.loadInterstitial('unit-i', {}, (a) => (ad = a), () => {});
    vi.runAllTimers();
    const onFailedToShow = vi.fn();
    ad!.setCallbacks({ onFailedToShow });
    if (behaviour === '') {
      ad!.show();
      sdk.closeFullScreen();
    }
    ad!.show();
    expect(onFailedToShow).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(onFailedToShow).toHaveBeenCalledTimes(1);
    expect(sdk.getOverlayState().fullScreen).toBeNull();
  });

  it('notifies subscribers of every overlay change and releases a shown ad on dispose', () => {
    const sdk = createWebAdSdk({ behaviour: 'delay:0', storage: null });
    let ad: InterstitialAd | null = null;
    sdk.loadInterstitial('unit-i', {}, (a) => (ad = a), () => {});
    vi.runAllTimers();
    const listener = vi.fn();
    const unsubscribe = sdk.subscribe(listener);
    ad!.show();
    expect(sdk.getOverlayState().fullScreen?.kind).toBe('interstitial');
    ad!.dispose();
    expect(sdk.getOverlayState().fullScreen).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('banner: loads once, reports failure with "fail", and a banner released before loading reports nothing', () => {
    const sdk = createWebAdSdk({ behaviour: 'delay:100', storage: null });
    const onLoaded = vi.fn();
    const banner = sdk.createBanner('unit-b', { width: 320, height: 50 }, {}, { onLoaded });
    banner.load();
    banner.load();
    vi.runAllTimers();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(banner).toMatchObject({ width: 320, height: 50, disposed: false });

    const early = vi.fn();
    const gone = sdk.createBanner('unit-b', { width: 320, height: 50 }, {}, { onLoaded: early, onFailedToLoad: early });
    gone.load();
    gone.dispose();
    vi.runAllTimers();
    expect(early).not.toHaveBeenCalled();
    expect(gone.disposed).toBe(true);

    sdk.setBehaviour('fail');
    const onFailedToLoad = vi.fn();
    sdk.createBanner('unit-b', { width: 320, height: 50 }, {}, { onLoaded, onFailedToLoad }).load();
    vi.runAllTimers();
    expect(onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});
