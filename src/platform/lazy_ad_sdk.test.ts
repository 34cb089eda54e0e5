import { describe, expect, it, vi } from 'vitest';
import { lazyAdSdk } from './lazy_ad_sdk';
import { WebAdSdk } from './web_ad_sdk';

const SIZE = { width: 320, height: 50 };
// A busy machine may take its time over the fetched code: wait for what should happen, not a fixed while.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyAdSdk', () => {
  it('fetches nothing until an ad is wanted, then hands over the configuration and every request', async () => {
    const real = new WebAdSdk({ behaviour: 'delay:0', storage: null });
    const load = vi.fn(async () => real);
    const sdk = lazyAdSdk(load);
    sdk.setRequestConfiguration({ maxAdContentRating: 'G', tagForChildDirectedTreatment: 1 });
    await sdk.initialize();
    const banner = sdk.createBanner('b', SIZE, {}, { onLoaded: vi.fn() });
    expect(load).not.toHaveBeenCalled();

    banner.load();
    const onLoaded = vi.fn();
    sdk.loadRewarded('r', {}, onLoaded, vi.fn());
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.requestConfiguration()).toEqual({ maxAdContentRating: 'G', tagForChildDirectedTreatment: 1 });
    expect(real.requests().map((r) => [r.format, r.unitId])).toEqual([
      ['banner', 'b'],
      ['rewarded', 'r'],
    ]);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('a banner released before the code arrives is never made', async () => {
    const real = new WebAdSdk({ behaviour: 'delay:0', storage: null });
    const load = vi.fn(async () => real);
    const sdk = lazyAdSdk(load);
    const banner = sdk.createBanner('b', SIZE, {}, {});
    banner.load();
    banner.dispose();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await load.mock.results[0]?.value;
    await settle();
    expect(banner.disposed).toBe(true);
    expect(real.requests()).toEqual([]);
  });

  it('code that cannot be fetched fails each ad, and is fetched again for the next', async () => {
    const real = new WebAdSdk({ behaviour: 'delay:0', storage: null });
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const sdk = lazyAdSdk(load);
    const onFailedToLoad = vi.fn();
    sdk.createBanner('b', SIZE, {}, { onFailedToLoad }).load();
    const onFailed = vi.fn();
    sdk.loadInterstitial('i', {}, vi.fn(), onFailed);
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    expect(onFailedToLoad).toHaveBeenCalledWith({ code: 2, message: 'Reklam modülü yüklenemedi' });

    const onLoaded = vi.fn();
    sdk.loadInterstitial('i', {}, onLoaded, vi.fn());
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});
