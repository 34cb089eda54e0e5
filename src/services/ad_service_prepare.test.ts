import { describe, expect, it, vi } from 'vitest';
import type { AdSdk } from '../platform/platform';
import { AdService } from './ad_service';
import { setLogSink } from './log';

/** A new AdService over an SDK that records its loads. */
function fresh() {
  const loads: string[] = [];
  const sdk = {
    loadRewarded: () => loads.push('rewarded'),
    loadInterstitial: () => loads.push('interstitial'),
  } as unknown as AdSdk;
  return { ads: new AdService(sdk), loads };
}

describe('AdService.onFullScreenRequested', () => {
  it('tells of the first full-screen request, rewarded or interstitial, and each one after', () => {
    const { ads } = fresh();
    const prepare = vi.fn();
    ads.onFullScreenRequested(prepare);
    expect(prepare).not.toHaveBeenCalled();
    ads.loadRewardedAd();
    expect(prepare).toHaveBeenCalledTimes(1);
    ads.loadInterstitialAd(() => undefined);
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('tells at once when a request came before it was registered, and nothing once unregistered', () => {
    const { ads } = fresh();
    ads.loadRewardedAd();
    const prepare = vi.fn();
    const stop = ads.onFullScreenRequested(prepare);
    expect(prepare).toHaveBeenCalledTimes(1);
    stop();
    ads.loadRewardedAd();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('a preparation that throws is logged and the ad is still requested', () => {
    const { ads, loads } = fresh();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      ads.onFullScreenRequested(() => {
        throw new Error('yok');
      });
      ads.loadRewardedAd();
      ads.loadInterstitialAd(() => undefined);
    } finally {
      restore();
    }
    expect(loads).toEqual(['rewarded', 'interstitial']);
    expect(lines.filter((line) => line.includes('yok'))).toHaveLength(2);
  });
});
