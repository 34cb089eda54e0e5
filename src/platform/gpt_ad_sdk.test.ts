// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogletag, type FakeGoogletagOptions, type FakeSlot } from '../../tests/support/fake_googletag';
import { AdService, initializeAds } from '../services/ad_service';
import { setLogSink } from '../services/log';
import { GPT_SCRIPT_URL, GptAdSdk, type TagHolder } from './gpt_ad_sdk';
import type { BannerListener } from './platform';

const BANNER_UNIT = '/1234567/kupanto/banner';
const REWARDED_UNIT = '/1234567/kupanto/rewarded';

type Script = 'arrives' | 'unreachable' | 'stubbed';

/**
 * Our SDK over the fake tag, as start-up leaves it, with the app's AdService on top. The test
 * decides when the page has been drawn (`paint`), what the script does, and moves the SDK's
 * clock itself (`advance`).
 */
async function setUp(options: FakeGoogletagOptions & { script?: Script } = {}) {
  const holder: TagHolder = {};
  const fake = new FakeGoogletag(document, options);
  const scripts: string[] = [];
  const state = { script: options.script ?? ('arrives' as Script) };
  const drawn: Array<() => void> = [];
  let now = 0;
  const timers: Array<{ at: number; run: () => void; cancelled: boolean }> = [];
  const later = (run: () => void, ms: number) => {
    const timer = { at: now + ms, run, cancelled: false };
    timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  const logged: string[] = [];
  const restore = setLogSink((line) => logged.push(line));
  onDone.push(restore);

  const sdk = new GptAdSdk({
    holder,
    later,
    afterFirstPaint: (start) => drawn.push(start),
    tagTimeoutMs: 10_000,
    rewardedTimeoutMs: 30_000,
    loadScript: async (src) => {
      scripts.push(src);
      if (state.script === 'unreachable') throw new Error('net::ERR_NAME_NOT_RESOLVED');
      if (state.script === 'arrives') fake.arrive(holder);
      // 'stubbed': a blocker answers with a script that never takes up the queue.
    },
  });
  await initializeAds(sdk);
  const ads = new AdService(sdk, { rewarded: REWARDED_UNIT, interstitial: '' });

  /** Lets promises and the timers now due run, until nothing moves. */
  const settle = async (): Promise<void> => {
    for (let round = 0; round < 10; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const due = timers.filter((t) => !t.cancelled && t.at <= now);
      for (const timer of due) {
        timer.cancelled = true;
        timer.run();
      }
    }
  };
  return {
    fake,
    sdk,
    ads,
    holder,
    scripts,
    state,
    logged,
    settle,
    /** The page has been drawn and the browser is idle. */
    async paint() {
      for (const start of drawn.splice(0)) start();
      await settle();
    },
    async advance(ms: number) {
      now += ms;
      await settle();
    },
    rewardedSlot(): FakeSlot {
      const [slot] = fake.requested('rewarded');
      if (slot === undefined) throw new Error('No rewarded slot requested.');
      return slot;
    },
  };
}

const onDone: Array<() => void> = [];
afterEach(() => {
  onDone.splice(0).forEach((done) => done());
  document.body.innerHTML = '';
});

function bannerListener() {
  return { onLoaded: vi.fn(), onFailedToLoad: vi.fn() } satisfies BannerListener;
}

describe('loading Google Publisher Tag', () => {
  it('fetches nothing at start-up nor before the page is drawn; then once, child-directed before any slot', async () => {
    const h = await setUp();
    expect(h.scripts).toEqual([]);
    h.ads.loadRewardedAd();
    h.sdk.createBanner(BANNER_UNIT, { width: 320, height: 50 }, {}, bannerListener()).load();
    await h.settle();
    expect(h.scripts).toEqual([]);

    await h.paint();
    expect(h.scripts).toEqual([GPT_SCRIPT_URL]);
    expect(h.fake.privacy).toEqual([{ childDirectedTreatment: true, tagForAgeTreatment: h.holder.googletag!.enums.TagForAgeTreatment.CHILD }]);
    expect(h.fake.calls.slice(0, 2)).toEqual(['privacy', 'enableServices']);
    expect(h.fake.requested().map((slot) => slot.kind).sort()).toEqual(['display', 'rewarded']);

    h.sdk.createBanner(BANNER_UNIT, { width: 320, height: 50 }, {}, bannerListener()).load();
    await h.settle();
    expect(h.scripts).toHaveLength(1);
  });

  it.each<[string, Script, number, RegExp]>([
    ['unreachable or blocked', 'unreachable', 0, /^Ödüllü reklam yüklenemedi: \[2\] net::ERR_NAME_NOT_RESOLVED$/],
    ['answered by a stub that never runs its queue', 'stubbed', 10_000, /^Ödüllü reklam yüklenemedi: \[2\] Google Publisher Tag yanıt vermedi$/],
  ])('a script %s fails each waiting ad at once, grants nothing, and is tried again with the next ad', async (_name, script, wait, line) => {
    const h = await setUp({ script });
    const listener = bannerListener();
    h.sdk.createBanner(BANNER_UNIT, { width: 320, height: 50 }, {}, listener).load();
    h.ads.loadRewardedAd();
    await h.paint();
    await h.advance(wait);
    expect(listener.onFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: 2 }));
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(h.logged).toHaveLength(1);
    expect(h.logged[0]).toMatch(line);

    const onEarned = vi.fn();
    h.ads.showRewardedAd(onEarned);
    expect(h.logged[1]).toBe('Reklam henüz hazır değil.');
    expect(onEarned).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[data-kupanto-ad]')).toHaveLength(0);

    // The page came back online: the next ad fetches the script again and is served.
    h.state.script = 'arrives';
    h.ads.loadRewardedAd();
    await h.paint();
    expect(h.scripts).toHaveLength(2);
    expect(h.fake.requested('rewarded')).toHaveLength(1);
  });
});

describe('banner', () => {
  it('filled: one 320 × 50 slot of the banner unit, loaded, shown over its area, released with its box', async () => {
    const h = await setUp();
    const listener = bannerListener();
    const banner = h.sdk.createBanner(BANNER_UNIT, { width: 320, height: 50 }, {}, listener);
    banner.load();
    await h.paint();
    const [slot] = h.fake.requested('display');
    expect(slot).toMatchObject({ adUnitPath: BANNER_UNIT, size: [320, 50] });
    const box = document.getElementById(slot!.divId!)!;
    expect(box.style.left).toBe('-10000px');

    h.fake.fill(slot!);
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();

    const area = document.createElement('div');
    area.getBoundingClientRect = () => ({ left: 35, top: 794, width: 320, height: 50, right: 355, bottom: 844, x: 35, y: 794, toJSON: () => ({}) });
    document.body.appendChild(area);
    const hide = banner.showIn!(area);
    expect([box.style.left, box.style.top]).toEqual(['35px', '794px']);
    // The drawn frame stays where the tag put it: moving it would load it again.
    expect(box.querySelector('iframe')).not.toBeNull();
    expect(area.contains(box)).toBe(false);
    hide();
    expect(box.style.left).toBe('-10000px');

    banner.dispose();
    expect(slot!.destroyed).toBe(true);
    expect(document.getElementById(slot!.divId!)).toBeNull();
  });

  it.each<[string, (h: Awaited<ReturnType<typeof setUp>>) => Promise<void>, number]>([
    ['unfilled', async (h) => h.fake.leaveEmpty(h.fake.requested('display')[0]!), 3],
    ['without a unit path', async () => undefined, 1],
  ])('%s: fails to load, keeps no slot or box, and never reports loaded', async (name, google, code) => {
    const h = await setUp();
    const listener = bannerListener();
    h.sdk.createBanner(name === 'without a unit path' ? '' : BANNER_UNIT, { width: 320, height: 50 }, {}, listener).load();
    await h.paint();
    await google(h);
    await h.settle();
    expect(listener.onFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code }));
    expect(listener.onLoaded).not.toHaveBeenCalled();
    expect(h.fake.requested('display')).toHaveLength(0);
    expect(document.querySelectorAll('[data-kupanto-ad]')).toHaveLength(0);
    if (name === 'without a unit path') expect(h.scripts).toEqual([]);
  });

  it('released before the tag arrives: no slot is ever made for it', async () => {
    const h = await setUp();
    const listener = bannerListener();
    const banner = h.sdk.createBanner(BANNER_UNIT, { width: 320, height: 50 }, {}, listener);
    banner.load();
    banner.dispose();
    await h.paint();
    expect(h.fake.slots).toHaveLength(0);
    expect(listener.onFailedToLoad).not.toHaveBeenCalled();
  });
});

describe('rewarded, through the ad service', () => {
  it('granted: shown on our offer, one right per "granted" whatever its amount, then released and the next one loaded', async () => {
    const h = await setUp();
    h.ads.loadRewardedAd();
    await h.paint();
    const slot = h.rewardedSlot();
    expect(slot.adUnitPath).toBe(REWARDED_UNIT);
    h.fake.makeReady(slot);
    // Ready is not shown: the page offers it first (its watch-ad buttons).
    expect(slot.visible).toBe(false);

    const onEarned = vi.fn();
    h.ads.showRewardedAd(onEarned);
    expect(slot.visible).toBe(true);
    expect(onEarned).not.toHaveBeenCalled();
    h.fake.grant(slot, { type: 'coins', amount: 50 });
    h.fake.grant(slot, { type: 'coins', amount: 50 });
    expect(onEarned).toHaveBeenCalledTimes(1);
    h.fake.close(slot);
    expect(slot.destroyed).toBe(true);
    await h.settle();
    expect(h.rewardedSlot()).not.toBe(slot);
    expect(h.logged).toEqual([]);
  });

  it.each<[string, FakeGoogletagOptions, (h: Awaited<ReturnType<typeof setUp>>, slot: FakeSlot) => void]>([
    ['closed early', {}, (h, slot) => h.fake.close(slot)],
    ['failing to show', { canShowRewarded: false }, () => undefined],
  ])('%s: no reward, released, and the next one loads', async (_name, options, google) => {
    const h = await setUp(options);
    h.ads.loadRewardedAd();
    await h.paint();
    const slot = h.rewardedSlot();
    h.fake.makeReady(slot);
    const onEarned = vi.fn();
    h.ads.showRewardedAd(onEarned);
    google(h, slot);
    await h.settle();
    expect(onEarned).not.toHaveBeenCalled();
    expect(slot.destroyed).toBe(true);
    expect(h.fake.requested('rewarded')).toHaveLength(1);
  });

  it.each<[string, FakeGoogletagOptions, (h: Awaited<ReturnType<typeof setUp>>) => Promise<void>, string]>([
    ['the page cannot have a rewarded slot', { rewardedSupported: false }, async () => undefined, 'Ödüllü reklam yüklenemedi: [0] Ödüllü reklam bu sayfada desteklenmiyor'],
    ['Google has no ad for it', {}, async (h) => h.fake.leaveEmpty(h.rewardedSlot()), 'Ödüllü reklam yüklenemedi: [3] Reklam bulunamadı (no fill)'],
    ['it is never ready', {}, async (h) => h.advance(30_000), 'Ödüllü reklam yüklenemedi: [2] Ödüllü reklam zamanında hazır olmadı'],
  ])('failing to load (%s): logged, the slot released, and a tap grants nothing', async (_name, options, google, line) => {
    const h = await setUp(options);
    h.ads.loadRewardedAd();
    await h.paint();
    await google(h);
    await h.settle();
    expect(h.logged).toEqual([line]);
    expect(h.fake.slots.every((slot) => slot.destroyed || slot.kind !== 'rewarded')).toBe(true);
    const onEarned = vi.fn();
    h.ads.showRewardedAd(onEarned);
    expect(h.logged[1]).toBe('Reklam henüz hazır değil.');
    expect(onEarned).not.toHaveBeenCalled();
  });

  it('screens preloading together share the one slot Google allows; a ready one is handed to a later preload', async () => {
    const h = await setUp();
    h.ads.loadRewardedAd();
    h.ads.loadRewardedAd();
    await h.paint();
    expect(h.fake.slots.filter((slot) => slot.kind === 'rewarded')).toHaveLength(1);
    const slot = h.rewardedSlot();
    h.fake.makeReady(slot);
    h.ads.loadRewardedAd();
    await h.settle();
    expect(h.fake.slots.filter((s) => s.kind === 'rewarded')).toHaveLength(1);
    const onEarned = vi.fn();
    h.ads.showRewardedAd(onEarned);
    h.fake.grant(slot);
    expect(onEarned).toHaveBeenCalledTimes(1);
    expect(slot.destroyed).toBe(false);
  });
});

describe('interstitial', () => {
  it('is reported unavailable at once, without fetching anything, so the creation goes on', async () => {
    const h = await setUp();
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    h.ads.loadInterstitialAd(onLoaded, onFailed);
    await h.settle();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(h.logged).toEqual(['Geçiş reklamı yüklenemedi: [0] Web sürümünde istenen anda geçiş reklamı gösterilemez']);
    await h.paint();
    expect(h.scripts).toEqual([]);
  });
});
