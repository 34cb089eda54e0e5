import { config } from '../config/settings';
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
 * The browser's advertising SDK: test advertisements the app draws itself (a banner box, a
 * full-screen interstitial, a rewarded ad with a countdown). No network, no real ad server.
 * `AdOverlayHost` draws the full-screen ads from the observable state kept here.
 */

export const AD_BEHAVIOUR_STORAGE_KEY = 'kupanto:adBehaviour';

export interface AdBehaviour {
  /** Every load fails. */
  readonly fail: boolean;
  /** Full-screen ads fail to show. */
  readonly failShow: boolean;
  /** How long a load takes. */
  readonly delayMs: number;
  /** Seconds a rewarded ad runs before it reports the reward. */
  readonly countdownSeconds: number;
}

const DEFAULT_DELAY_MS = 150;
const DEFAULT_COUNTDOWN_SECONDS = 5;

/** Reads "fail", "fail-show", "delay:<ms>", "countdown:<s>", combined with commas; unknown parts are ignored. */
export function parseAdBehaviour(text: string): AdBehaviour {
  let fail = false;
  let failShow = false;
  let delayMs = DEFAULT_DELAY_MS;
  let countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
  for (const raw of text.split(',')) {
    const part = raw.trim().toLowerCase();
    const [name, value] = part.split(':', 2).map((s) => s.trim());
    const number = value === undefined || value === '' ? Number.NaN : Number(value);
    if (part === 'fail') fail = true;
    else if (part === 'fail-show') failShow = true;
    else if (name === 'delay' && Number.isFinite(number) && number >= 0) delayMs = number;
    else if (name === 'countdown' && Number.isFinite(number) && number >= 0) countdownSeconds = Math.ceil(number);
  }
  return { fail, failShow, delayMs, countdownSeconds };
}

export type AdFormat = 'banner' | 'interstitial' | 'rewarded';

export interface RecordedAdRequest {
  readonly format: AdFormat;
  readonly unitId: string;
  readonly request: AdRequest;
  readonly size?: { width: number; height: number };
  /** The request configuration in force when the request was made. */
  readonly configuration: AdRequestConfiguration | null;
}

export interface FullScreenView {
  readonly kind: 'interstitial' | 'rewarded';
  readonly unitId: string;
  /** Rewarded only: seconds until the reward; 0 once earned. */
  readonly secondsLeft: number | null;
  readonly earned: boolean;
}

export interface AdOverlayState {
  readonly fullScreen: FullScreenView | null;
}

const LOAD_FAILED: AdError = { code: 3, message: 'Test reklamı yüklenemedi (no fill)' };
const SHOW_FAILED: AdError = { code: 1, message: 'Test reklamı gösterilemedi' };
const ALREADY_SHOWING: AdError = { code: 2, message: 'Başka bir tam ekran reklam gösteriliyor' };
const ALREADY_USED: AdError = { code: 4, message: 'Reklam zaten gösterildi veya bırakıldı' };

type Later = (run: () => void, ms: number) => void;

abstract class WebFullScreenAd {
  protected callbacks: FullScreenCallbacks = {};
  private used = false;
  private released = false;

  constructor(
    protected readonly sdk: WebAdSdk,
    readonly unitId: string,
  ) {}

  get disposed(): boolean {
    return this.released;
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.sdk.dropIfShowing(this);
  }

  /** An ad shows once; a failure to show is reported asynchronously, as the SDK does. */
  protected startShow(view: FullScreenView): boolean {
    const error = this.released || this.used ? ALREADY_USED : this.sdk.isShowingFullScreen() ? ALREADY_SHOWING : this.sdk.behaviour().failShow ? SHOW_FAILED : null;
    this.used = true;
    if (error !== null) {
      this.sdk.later(() => this.callbacks.onFailedToShow?.(error), 0);
      return false;
    }
    this.sdk.present(this, view);
    return true;
  }

  /** Called by the SDK when the user closes the ad. */
  dismissed(): void {
    this.callbacks.onDismissed?.();
  }

  /** Countdown tick; only rewarded ads care. */
  tick(): void {}
}

class WebInterstitialAd extends WebFullScreenAd implements InterstitialAd {
  show(): void {
    this.startShow({ kind: 'interstitial', unitId: this.unitId, secondsLeft: null, earned: false });
  }
}

class WebRewardedAd extends WebFullScreenAd implements RewardedAd {
  private onEarned: ((reward: { amount: number; type: string }) => void) | null = null;
  private secondsLeft = 0;

  show(onEarned: (reward: { amount: number; type: string }) => void): void {
    this.secondsLeft = this.sdk.behaviour().countdownSeconds;
    this.onEarned = onEarned;
    if (this.startShow({ kind: 'rewarded', unitId: this.unitId, secondsLeft: this.secondsLeft, earned: false })) {
      if (this.secondsLeft === 0) this.earn();
      else this.sdk.scheduleTick(this);
    }
  }

  override tick(): void {
    this.secondsLeft = Math.max(0, this.secondsLeft - 1);
    if (this.secondsLeft === 0) this.earn();
    else {
      this.sdk.updateView(this, { kind: 'rewarded', unitId: this.unitId, secondsLeft: this.secondsLeft, earned: false });
      this.sdk.scheduleTick(this);
    }
  }

  private earn(): void {
    this.sdk.updateView(this, { kind: 'rewarded', unitId: this.unitId, secondsLeft: 0, earned: true });
    const onEarned = this.onEarned;
    this.onEarned = null;
    onEarned?.({ amount: 1, type: 'test' });
  }
}

class WebBannerAd implements BannerAd {
  private released = false;
  private started = false;
  private ready = false;

  constructor(
    private readonly sdk: WebAdSdk,
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerListener,
  ) {}

  get disposed(): boolean {
    return this.released;
  }

  get loaded(): boolean {
    return this.ready && !this.released;
  }

  load(): void {
    if (this.started || this.released) return;
    this.started = true;
    const behaviour = this.sdk.behaviour();
    this.sdk.later(() => {
      if (this.released) return;
      if (behaviour.fail) this.listener.onFailedToLoad?.(LOAD_FAILED);
      else {
        this.ready = true;
        this.listener.onLoaded?.();
      }
    }, behaviour.delayMs);
  }

  dispose(): void {
    this.released = true;
  }
}

export interface WebAdSdkOptions {
  /** The build's behaviour setting; a run-time override or the stored one wins over it. */
  behaviour?: string;
  /** Where the stored override is read; defaults to the page's localStorage. */
  storage?: Pick<Storage, 'getItem'> | null;
}

export class WebAdSdk implements AdSdk {
  private configuration: AdRequestConfiguration | null = null;
  private configurationAtInit: AdRequestConfiguration | null = null;
  private ready = false;
  private readonly recorded: RecordedAdRequest[] = [];
  private override: string | null = null;
  private state: AdOverlayState = { fullScreen: null };
  private showing: WebFullScreenAd | null = null;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly configured: string;
  private readonly storage: Pick<Storage, 'getItem'> | null;

  constructor(options: WebAdSdkOptions = {}) {
    this.configured = options.behaviour ?? config.adBehaviour;
    this.storage = options.storage !== undefined ? options.storage : typeof localStorage !== 'undefined' ? localStorage : null;
  }

  // ---- AdSdk ----------------------------------------------------------------------------

  setRequestConfiguration(configuration: AdRequestConfiguration): void {
    this.configuration = { ...configuration };
  }

  async initialize(): Promise<void> {
    this.configurationAtInit = this.configuration;
    this.ready = true;
  }

  loadRewarded(unitId: string, request: AdRequest, onLoaded: (ad: RewardedAd) => void, onFailed: (error: AdError) => void): void {
    this.record('rewarded', unitId, request);
    this.loadFullScreen(() => new WebRewardedAd(this, unitId), onLoaded, onFailed);
  }

  loadInterstitial(
    unitId: string,
    request: AdRequest,
    onLoaded: (ad: InterstitialAd) => void,
    onFailed: (error: AdError) => void,
  ): void {
    this.record('interstitial', unitId, request);
    this.loadFullScreen(() => new WebInterstitialAd(this, unitId), onLoaded, onFailed);
  }

  createBanner(unitId: string, size: { width: number; height: number }, request: AdRequest, listener: BannerListener): BannerAd {
    this.record('banner', unitId, request, size);
    return new WebBannerAd(this, unitId, size.width, size.height, listener);
  }

  // ---- what tests and the developer console look at ------------------------------------

  /** The request configuration last handed over, or null. */
  requestConfiguration(): AdRequestConfiguration | null {
    return this.configuration === null ? null : { ...this.configuration };
  }

  /** Whether `initialize` ran, and the configuration in force at that moment. */
  initialization(): { initialized: boolean; configuration: AdRequestConfiguration | null } {
    return { initialized: this.ready, configuration: this.configurationAtInit };
  }

  /** Every load request made so far, oldest first. */
  requests(): readonly RecordedAdRequest[] {
    return [...this.recorded];
  }

  /** Overrides the behaviour at run time ("" normal); null falls back to the stored or built one. */
  setBehaviour(text: string | null): void {
    this.override = text;
  }

  /** The behaviour in force now: run-time override, then the stored key, then the build setting. */
  behaviour(): AdBehaviour {
    return parseAdBehaviour(this.override ?? this.storedBehaviour() ?? this.configured);
  }

  // ---- overlay state for AdOverlayHost -------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getOverlayState = (): AdOverlayState => this.state;

  /** The user closed the full-screen ad: a rewarded ad closed early gives no reward. */
  closeFullScreen(): void {
    const ad = this.showing;
    if (ad === null) return;
    this.clear();
    ad.dismissed();
  }

  // ---- internals shared with the ad objects --------------------------------------------

  /** @internal */
  later: Later = (run, ms) => {
    setTimeout(run, ms);
  };

  /** @internal */
  isShowingFullScreen(): boolean {
    return this.showing !== null;
  }

  /** @internal */
  present(ad: WebFullScreenAd, view: FullScreenView): void {
    this.showing = ad;
    this.emit({ fullScreen: view });
  }

  /** @internal */
  updateView(ad: WebFullScreenAd, view: FullScreenView): void {
    if (this.showing === ad) this.emit({ fullScreen: view });
  }

  /** @internal */
  scheduleTick(ad: WebFullScreenAd): void {
    if (this.showing !== ad) return;
    this.tickTimer = setTimeout(() => {
      this.tickTimer = null;
      if (this.showing === ad) ad.tick();
    }, 1000);
  }

  /** @internal A released ad leaves the screen without a dismissal. */
  dropIfShowing(ad: WebFullScreenAd): void {
    if (this.showing === ad) this.clear();
  }

  private clear(): void {
    if (this.tickTimer !== null) clearTimeout(this.tickTimer);
    this.tickTimer = null;
    this.showing = null;
    this.emit({ fullScreen: null });
  }

  private emit(next: AdOverlayState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private loadFullScreen<T>(make: () => T, onLoaded: (ad: T) => void, onFailed: (error: AdError) => void): void {
    const behaviour = this.behaviour();
    this.later(() => (behaviour.fail ? onFailed(LOAD_FAILED) : onLoaded(make())), behaviour.delayMs);
  }

  private record(format: AdFormat, unitId: string, request: AdRequest, size?: { width: number; height: number }): void {
    this.recorded.push({ format, unitId, request: { ...request }, ...(size ? { size: { ...size } } : {}), configuration: this.requestConfiguration() });
  }

  private storedBehaviour(): string | null {
    try {
      return this.storage?.getItem(AD_BEHAVIOUR_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  }
}

/** The browser's test-ad SDK; the developer console (src/app/dev_console.ts) exposes it. */
export function createWebAdSdk(options: WebAdSdkOptions = {}): WebAdSdk {
  return new WebAdSdk(options);
}
