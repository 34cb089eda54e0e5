import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAdSdk } from '../platform/web_ad_sdk';
import { AdService } from '../services/ad_service';
import { setLogSink } from '../services/log';
import { startAds } from './ads_startup';

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  restoreLog();
});

/** A web SDK whose initialisation fails, and which counts what is still asked of it. */
function brokenSdk(): { sdk: WebAdSdk; asked: () => number } {
  const sdk = new WebAdSdk({ behaviour: 'delay:0', storage: null });
  sdk.initialize = async () => {
    throw new Error('SDK yok');
  };
  return { sdk, asked: () => sdk.requests().length };
}

describe('startAds', () => {
  it('hands back the initialised SDK, which then serves ads', async () => {
    const sdk = new WebAdSdk({ behaviour: 'delay:0', storage: null });
    expect(await startAds(sdk)).toBe(sdk);
    expect(sdk.initialization().initialized).toBe(true);
    new AdService(sdk).loadRewardedAd();
    expect(sdk.requests().map((r) => r.format)).toEqual(['rewarded']);
    expect(logged).toEqual([]);
  });

  it('a failed initialisation is logged, does not throw, and leaves the app without ads', async () => {
    const { sdk, asked } = brokenSdk();
    const ads = await startAds(sdk);
    expect(ads).not.toBe(sdk);
    expect(logged).toEqual(['Reklam başlatma hatası: Exception: SDK yok']);

    // Banners fail to load, asynchronously, and a released one says nothing.
    const onLoaded = vi.fn();
    const onFailedToLoad = vi.fn();
    const banner = ads.createBanner('unit', { width: 320, height: 50 }, {}, { onLoaded, onFailedToLoad });
    banner.load();
    expect(onFailedToLoad).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onFailedToLoad).toHaveBeenCalledTimes(1));
    const released = ads.createBanner('unit', { width: 320, height: 50 }, {}, { onLoaded, onFailedToLoad });
    released.load();
    released.dispose();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(onLoaded).not.toHaveBeenCalled();

    // Full-screen loads fail too, and the broken SDK is never asked for anything.
    const onFailed = vi.fn();
    ads.loadRewarded('unit', {}, vi.fn(), onFailed);
    ads.loadInterstitial('unit', {}, vi.fn(), onFailed);
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(2));
    new AdService(ads).loadRewardedAd();
    expect(asked()).toBe(0);
  });
});
