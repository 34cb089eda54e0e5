/// <reference types="google-publisher-tag" />
import type {
  AdError,
  AdRequest,
  AdRequestConfiguration,
  AdSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedAd,
} from './platform';

/**
 * The browser's advertising SDK on Google Publisher Tag: display slots for banners and the
 * REWARDED out-of-page format for the extra right. Google's script is fetched only when the
 * first ad is wanted, and only once the page has been drawn, so no page waits for it; every
 * failure (script unreachable or blocked, a slot Google does not fill or cannot make) reaches
 * the caller as an ordinary failed load.
 */

export type GoogleTag = typeof googletag;
type Slot = googletag.Slot;

/** Google's own address for the tag; it cannot be pinned by a hash, since Google updates it in place. */
export const GPT_SCRIPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

// Error codes as the phone SDK numbers them, so log lines read alike on every platform.
const INTERNAL_ERROR = 0;
const INVALID_REQUEST = 1;
const NETWORK_ERROR = 2;
const NO_FILL = 3;

const NO_UNIT: AdError = { code: INVALID_REQUEST, message: 'Reklam birimi ayarlanmamış' };
const NO_INTERSTITIAL: AdError = { code: INTERNAL_ERROR, message: 'Web sürümünde istenen anda geçiş reklamı gösterilemez' };
const NO_BANNER_SLOT: AdError = { code: INTERNAL_ERROR, message: 'Banner alanı tanımlanamadı' };
const NO_REWARDED_SLOT: AdError = { code: INTERNAL_ERROR, message: 'Ödüllü reklam bu sayfada desteklenmiyor' };
const EMPTY: AdError = { code: NO_FILL, message: 'Reklam bulunamadı (no fill)' };
const REWARDED_TIMEOUT: AdError = { code: NETWORK_ERROR, message: 'Ödüllü reklam zamanında hazır olmadı' };
const SHOW_FAILED: AdError = { code: INTERNAL_ERROR, message: 'Ödüllü reklam gösterilemedi' };
const ALREADY_USED: AdError = { code: INTERNAL_ERROR, message: 'Reklam zaten gösterildi veya bırakıldı' };

function networkError(error: unknown): AdError {
  return { code: NETWORK_ERROR, message: error instanceof Error ? error.message : String(error) };
}

/** Where the tag lives: `window` in the browser. */
export interface TagHolder {
  googletag?: GoogleTag;
}

type Later = (run: () => void, ms: number) => () => void;

export interface GptAdSdkOptions {
  /** Fetches the script at `src`; resolves once it has run, rejects when it cannot be had. */
  loadScript?: (src: string) => Promise<void>;
  /** Holds `googletag`; the page's window by default. */
  holder?: TagHolder;
  /** Runs `start` once the page has been drawn and the browser is idle. */
  afterFirstPaint?: (start: () => void) => void;
  /** The page the banners' containers go in. */
  document?: Document;
  /** How long the loaded script may take to take up its command queue (a blocker may stub it). */
  tagTimeoutMs?: number;
  /** How long a rewarded ad may take to be ready before its load counts as failed. */
  rewardedTimeoutMs?: number;
  later?: Later;
}

const TAG_TIMEOUT_MS = 10_000;
const REWARDED_TIMEOUT_MS = 30_000;
const OFF_SCREEN = '-10000px';

const defaultLater: Later = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

function insertScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.crossOrigin = 'anonymous';
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Publisher Tag betiği yüklenemedi'));
    };
    document.head.appendChild(script);
  });
}

/** After the page's load event, when the browser is idle (or at the latest 3 s later). */
function afterPageDrawn(start: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => start(), { timeout: 3000 });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** What one slot listens to among the service's events. */
interface SlotEvents {
  renderEnded?: (event: googletag.events.SlotRenderEndedEvent) => void;
  ready?: (event: googletag.events.RewardedSlotReadyEvent) => void;
  granted?: (event: googletag.events.RewardedSlotGrantedEvent) => void;
  closed?: () => void;
}

interface Waiter {
  onLoaded: (ad: RewardedAd) => void;
  onFailed: (error: AdError) => void;
}

/** One rewarded slot of Google's, from its request to its release. */
interface RewardedLoad {
  readonly unitId: string;
  state: 'loading' | 'ready' | 'shown' | 'gone';
  slot: Slot | null;
  ad: GptRewardedAd | null;
  waiters: Waiter[];
  cancelTimeout: (() => void) | null;
}

export class GptAdSdk implements AdSdk {
  private configuration: AdRequestConfiguration | null = null;
  private tag: Promise<GoogleTag> | null = null;
  private readonly slots = new Map<Slot, SlotEvents>();
  private rewarded: RewardedLoad | null = null;
  private containers = 0;
  private readonly loadScript: (src: string) => Promise<void>;
  private readonly holder: TagHolder | null;
  private readonly afterFirstPaint: (start: () => void) => void;
  private readonly page: Document | null;
  private readonly tagTimeoutMs: number;
  private readonly rewardedTimeoutMs: number;
  /** @internal */
  readonly later: Later;

  constructor(options: GptAdSdkOptions = {}) {
    this.loadScript = options.loadScript ?? insertScript;
    this.holder = options.holder ?? (typeof window === 'undefined' ? null : (window as unknown as TagHolder));
    this.afterFirstPaint = options.afterFirstPaint ?? afterPageDrawn;
    this.page = options.document ?? (typeof document === 'undefined' ? null : document);
    this.tagTimeoutMs = options.tagTimeoutMs ?? TAG_TIMEOUT_MS;
    this.rewardedTimeoutMs = options.rewardedTimeoutMs ?? REWARDED_TIMEOUT_MS;
    this.later = options.later ?? defaultLater;
  }

  // ---- AdSdk ----------------------------------------------------------------------------

  setRequestConfiguration(configuration: AdRequestConfiguration): void {
    this.configuration = { ...configuration };
  }

  /** Nothing to wait for: Google's script comes with the first ad, never with start-up. */
  async initialize(): Promise<void> {}

  loadRewarded(unitId: string, _request: AdRequest, onLoaded: (ad: RewardedAd) => void, onFailed: (error: AdError) => void): void {
    if (unitId === '') {
      this.later(() => onFailed(NO_UNIT), 0);
      return;
    }
    const current = this.rewarded;
    // Google serves one rewarded slot at a time: screens preloading together share the one in flight.
    if (current !== null && current.unitId === unitId && (current.state === 'loading' || current.state === 'ready')) {
      if (current.state === 'loading') current.waiters.push({ onLoaded, onFailed });
      else
        this.later(() => {
          if (current.state === 'ready' && current.ad !== null) onLoaded(current.ad);
          else this.loadRewarded(unitId, _request, onLoaded, onFailed);
        }, 0);
      return;
    }
    const load: RewardedLoad = { unitId, state: 'loading', slot: null, ad: null, waiters: [{ onLoaded, onFailed }], cancelTimeout: null };
    this.rewarded = load;
    this.withTag(
      (tag) => {
        if (load.state !== 'loading') return;
        const slot = tag.defineOutOfPageSlot(unitId, tag.enums.OutOfPageFormat.REWARDED);
        if (slot === null) {
          this.failRewarded(load, NO_REWARDED_SLOT);
          return;
        }
        load.slot = slot;
        slot.addService(tag.pubads());
        this.watch(slot, {
          ready: (event) => {
            if (load.state !== 'loading') return;
            load.state = 'ready';
            load.cancelTimeout?.();
            const ad = new GptRewardedAd(this, load, event);
            load.ad = ad;
            for (const waiter of load.waiters.splice(0)) waiter.onLoaded(ad);
          },
          renderEnded: (event) => {
            if (event.isEmpty && load.state === 'loading') this.failRewarded(load, EMPTY);
          },
          granted: (event) => load.ad?.granted(event.payload),
          closed: () => load.ad?.closed(),
        });
        load.cancelTimeout = this.later(() => {
          if (load.state === 'loading') this.failRewarded(load, REWARDED_TIMEOUT);
        }, this.rewardedTimeoutMs);
        tag.display(slot);
      },
      (error) => this.failRewarded(load, error),
    );
  }

  /**
   * Google shows its web interstitial itself (on a navigation, capped per hour), never on
   * request, so the one after a creation is reported unavailable at once and the page goes on.
   */
  loadInterstitial(_unitId: string, _request: AdRequest, _onLoaded: (ad: InterstitialAd) => void, onFailed: (error: AdError) => void): void {
    this.later(() => onFailed(NO_INTERSTITIAL), 0);
  }

  createBanner(unitId: string, size: { width: number; height: number }, _request: AdRequest, listener: BannerListener): BannerAd {
    return new GptBannerAd(this, unitId, size.width, size.height, listener);
  }

  // ---- internals shared with the ad objects --------------------------------------------

  /**
   * Runs `command` through Google's command queue once the tag is there, configured before any
   * slot exists; `failed` hears why when it cannot be had. A failed fetch is tried again with
   * the next ad (the page may have come back online).
   * @internal
   */
  withTag(command: (tag: GoogleTag) => void, failed: (error: AdError) => void): void {
    this.googleTag().then(
      (tag) =>
        tag.cmd.push(() => {
          try {
            command(tag);
          } catch (error) {
            failed({ code: INTERNAL_ERROR, message: error instanceof Error ? error.message : String(error) });
          }
        }),
      (error: unknown) => failed(networkError(error)),
    );
  }

  /** @internal */
  release(slot: Slot | null): void {
    if (slot === null) return;
    this.slots.delete(slot);
    const tag = this.holder?.googletag;
    tag?.cmd.push(() => {
      tag.destroySlots([slot]);
    });
  }

  /** @internal */
  failRewarded(load: RewardedLoad, error: AdError): void {
    if (load.state === 'gone') return;
    const waiters = load.waiters.splice(0);
    this.dropRewarded(load);
    for (const waiter of waiters) waiter.onFailed(error);
  }

  /** @internal */
  dropRewarded(load: RewardedLoad): void {
    load.state = 'gone';
    load.cancelTimeout?.();
    if (this.rewarded === load) this.rewarded = null;
    this.release(load.slot);
  }

  /** @internal An off-screen box for a banner to be drawn in; `showIn` brings it over its place. */
  container(width: number, height: number): HTMLDivElement | null {
    if (this.page === null) return null;
    const box = this.page.createElement('div');
    box.id = `kupanto-ad-${++this.containers}`;
    box.dataset.kupantoAd = 'banner';
    Object.assign(box.style, {
      position: 'fixed',
      left: OFF_SCREEN,
      top: '0px',
      width: `${width}px`,
      height: `${height}px`,
      overflow: 'hidden',
      // Above the page, below its dialogs (which start at 1300) and snack bars.
      zIndex: '1000',
    });
    this.page.body.appendChild(box);
    return box;
  }

  private googleTag(): Promise<GoogleTag> {
    this.tag ??= new Promise<void>((resolve) => this.afterFirstPaint(resolve))
      .then(() => this.fetchTag())
      .catch((error: unknown) => {
        this.tag = null;
        throw error;
      });
    return this.tag;
  }

  private fetchTag(): Promise<GoogleTag> {
    const holder = this.holder;
    if (holder === null) return Promise.reject(new Error('Google Publisher Tag bu ortamda yok'));
    return new Promise<GoogleTag>((resolve, reject) => {
      const stub = (holder.googletag ??= { cmd: [] } as unknown as GoogleTag);
      let settled = false;
      const cancel = this.later(() => {
        if (settled) return;
        settled = true;
        reject(new Error('Google Publisher Tag yanıt vermedi'));
      }, this.tagTimeoutMs);
      // The first command the tag runs: privacy settings and listeners before any slot exists.
      stub.cmd.push(() => {
        if (settled) return;
        settled = true;
        cancel();
        const tag = holder.googletag!;
        try {
          this.configure(tag);
          resolve(tag);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      this.loadScript(GPT_SCRIPT_URL).catch((error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  private configure(tag: GoogleTag): void {
    const pubads = tag.pubads();
    const child = this.configuration?.tagForChildDirectedTreatment;
    pubads.setPrivacySettings({
      childDirectedTreatment: child === 1 ? true : child === 0 ? false : null,
      tagForAgeTreatment: child === 1 ? tag.enums.TagForAgeTreatment.CHILD : tag.enums.TagForAgeTreatment.UNSPECIFIED,
    });
    pubads.addEventListener('slotRenderEnded', (event) => this.slots.get(event.slot)?.renderEnded?.(event));
    pubads.addEventListener('rewardedSlotReady', (event) => this.slots.get(event.slot)?.ready?.(event));
    pubads.addEventListener('rewardedSlotGranted', (event) => this.slots.get(event.slot)?.granted?.(event));
    pubads.addEventListener('rewardedSlotClosed', (event) => this.slots.get(event.slot)?.closed?.());
    tag.enableServices();
  }

  /** @internal */
  watch(slot: Slot, events: SlotEvents): void {
    this.slots.set(slot, events);
  }
}

class GptRewardedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks = {};
  private used = false;
  private released = false;
  private earned = false;
  private onEarned: ((reward: { amount: number; type: string }) => void) | null = null;

  constructor(
    private readonly sdk: GptAdSdk,
    private readonly load: RewardedLoad,
    private readonly readyEvent: googletag.events.RewardedSlotReadyEvent,
  ) {}

  get unitId(): string {
    return this.load.unitId;
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The user asked for it on our own offer (the watch-ad buttons): Google shows it now. */
  show(onEarned: (reward: { amount: number; type: string }) => void): void {
    if (this.released || this.used) {
      this.sdk.later(() => this.callbacks.onFailedToShow?.(ALREADY_USED), 0);
      return;
    }
    this.used = true;
    this.load.state = 'shown';
    this.onEarned = onEarned;
    let visible: boolean;
    try {
      visible = this.readyEvent.makeRewardedVisible();
    } catch {
      visible = false;
    }
    if (!visible) this.sdk.later(() => this.callbacks.onFailedToShow?.(SHOW_FAILED), 0);
  }

  /** Google's "granted": the one moment a reward exists. */
  granted(payload: googletag.RewardedPayload | null): void {
    if (!this.used || this.released || this.earned) return;
    this.earned = true;
    this.onEarned?.({ amount: payload?.amount ?? 1, type: payload?.type ?? '' });
  }

  closed(): void {
    if (!this.used || this.released) return;
    this.callbacks.onDismissed?.();
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.sdk.dropRewarded(this.load);
  }
}

class GptBannerAd implements BannerAd {
  private released = false;
  private started = false;
  private slot: Slot | null = null;
  private box: HTMLDivElement | null = null;

  constructor(
    private readonly sdk: GptAdSdk,
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerListener,
  ) {}

  get disposed(): boolean {
    return this.released;
  }

  load(): void {
    if (this.started || this.released) return;
    this.started = true;
    if (this.unitId === '') {
      this.fail(NO_UNIT);
      return;
    }
    this.sdk.withTag(
      (tag) => {
        if (this.released) return;
        const box = this.sdk.container(this.width, this.height);
        const slot = box === null ? null : tag.defineSlot(this.unitId, [this.width, this.height], box.id);
        this.box = box;
        if (slot === null) {
          this.fail(NO_BANNER_SLOT);
          return;
        }
        this.slot = slot;
        slot.addService(tag.pubads());
        this.sdk.watch(slot, {
          renderEnded: (event) => {
            if (this.released) return;
            if (event.isEmpty) this.fail(EMPTY);
            else this.listener.onLoaded?.();
          },
        });
        tag.display(slot);
      },
      (error) => this.fail(error),
    );
  }

  /**
   * Shows the drawn banner over `host` (the page's banner area) until the returned function
   * runs. The banner stays in its own box: moving a drawn ad's frame would load it again.
   */
  showIn(host: HTMLElement): () => void {
    const box = this.box;
    if (box === null || this.released) return () => undefined;
    const place = (): void => {
      const area = host.getBoundingClientRect();
      const hidden = area.width === 0 && area.height === 0;
      box.style.left = hidden ? OFF_SCREEN : `${Math.round(area.left + (area.width - this.width) / 2)}px`;
      box.style.top = hidden ? '0px' : `${Math.round(area.top)}px`;
    };
    place();
    const view = host.ownerDocument.defaultView;
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(host);
    view?.addEventListener('resize', place);
    view?.addEventListener('scroll', place, true);
    return () => {
      observer?.disconnect();
      view?.removeEventListener('resize', place);
      view?.removeEventListener('scroll', place, true);
      box.style.left = OFF_SCREEN;
    };
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.sdk.release(this.slot);
    this.slot = null;
    this.box?.remove();
    this.box = null;
  }

  private fail(error: AdError): void {
    this.sdk.release(this.slot);
    this.slot = null;
    this.box?.remove();
    this.box = null;
    // Reported asynchronously, as an ad server's answer would be.
    this.sdk.later(() => {
      if (!this.released) this.listener.onFailedToLoad?.(error);
    }, 0);
  }
}

/** The browser's SDK for Google Publisher Tag builds (src/config/ad_settings.ts). */
export function createGptAdSdk(options: GptAdSdkOptions = {}): GptAdSdk {
  return new GptAdSdk(options);
}
