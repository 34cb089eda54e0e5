import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdSdk } from '../platform/platform';

afterEach(() => {
  vi.resetModules();
});

/** A fresh AdService (its class state starts anew) over an SDK that records its loads. */
async function fresh() {
  const { AdService } = await import('./ad_service');
  const { setLogSink } = await import('./log');
  const loads: string[] = [];
  const sdk = {
    loadRewarded: () => loads.push('rewarded'),
    loadInterstitial: () => loads.push('interstitial'),
  } as unknown as AdSdk;
  AdService.useSdk(sdk);
  return { AdService, setLogSink, loads };
}

describe('AdService.onFullScreenRequested', () => {
  it('tells of the first full-screen request, rewarded or interstitial, and each one after', async () => {
    const { AdService } = await fresh();
    const prepare = vi.fn();
    AdService.onFullScreenRequested(prepare);
    expect(prepare).not.toHaveBeenCalled();
    AdService.loadRewardedAd();
    expect(prepare).toHaveBeenCalledTimes(1);
    AdService.loadInterstitialAd(() => undefined);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('tells at once when a request came before it was registered, and nothing once unregistered', async () => {
    const { AdService } = await fresh();
    AdService.loadRewardedAd();
    const prepare = vi.fn();
    const stop = AdService.onFullScreenRequested(prepare);
    expect(prepare).toHaveBeenCalledTimes(1);
    stop();
    AdService.loadRewardedAd();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('a preparation that throws is logged and the ad is still requested', async () => {
    const { AdService, setLogSink, loads } = await fresh();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      AdService.onFullScreenRequested(() => {
        throw new Error('yok');
      });
      AdService.loadRewardedAd();
      AdService.loadInterstitialAd(() => undefined);
    } finally {
      restore();
    }
    expect(loads).toEqual(['rewarded', 'interstitial']);
    expect(lines.filter((line) => line.includes('yok'))).toHaveLength(2);
  });
});
