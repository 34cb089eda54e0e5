/**
 * What the phone or browser provides, as ports. The web adapters live beside this file;
 * `KupantoApp` builds one `Platform` at start-up and hands it down through `PlatformContext`.
 */

// ---- Advertising SDK -------------------------------------------------------------------

export interface AdRequestConfiguration {
  /** Maximum ad content rating, "G". */
  maxAdContentRating: 'G' | 'PG' | 'T' | 'MA';
  /** Child-directed treatment tag; 1 = yes. */
  tagForChildDirectedTreatment: 0 | 1 | -1;
}

/** The plain request every load uses: no keywords, content address or extras. */
export type AdRequest = Record<string, never>;

export interface AdError {
  code: number;
  message: string;
}

export interface FullScreenCallbacks {
  onDismissed?: () => void;
  onFailedToShow?: (error: AdError) => void;
}

export interface FullScreenAd {
  readonly unitId: string;
  /** Attaches the dismissal / failure-to-show handlers. */
  setCallbacks(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

export interface RewardedAd extends FullScreenAd {
  /** Shows the ad; `onEarned` fires once if the reward is earned. */
  show(onEarned: (reward: { amount: number; type: string }) => void): void;
}

export interface InterstitialAd extends FullScreenAd {
  show(): void;
}

export interface BannerListener {
  onLoaded?: () => void;
  onFailedToLoad?: (error: AdError) => void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  load(): void;
  dispose(): void;
  readonly disposed: boolean;
  /**
   * For a banner its SDK draws itself (a real ad network's frame, which would load again if it
   * were moved): shows the loaded banner over `host`, the page's banner area, until the
   * returned function runs. Without it the page draws the banner (the test ads).
   */
  showIn?(host: HTMLElement): () => void;
}

export interface AdSdk {
  setRequestConfiguration(configuration: AdRequestConfiguration): void;
  initialize(): Promise<void>;
  loadRewarded(unitId: string, request: AdRequest, onLoaded: (ad: RewardedAd) => void, onFailed: (error: AdError) => void): void;
  loadInterstitial(
    unitId: string,
    request: AdRequest,
    onLoaded: (ad: InterstitialAd) => void,
    onFailed: (error: AdError) => void,
  ): void;
  createBanner(unitId: string, size: { width: number; height: number }, request: AdRequest, listener: BannerListener): BannerAd;
}

// ---- Analytics ---------------------------------------------------------------------------

export interface Analytics {
  /** One screen view, reported by the router's navigation observer. */
  logScreenView(screenName: string, path: string): void;
}

// ---- Preferences, review prompt, URL opener, share sheet ---------------------------------

export interface Preferences {
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
}

export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an external application (a new browser tab on the web). */
  launchExternal(url: string): Promise<boolean>;
}

/** How a share ended: through the sheet (sent or cancelled alike), or copied to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /**
   * Resolves once the sheet has closed, or with 'copied' when the text went to the clipboard
   * because no sheet exists; nothing counts as 'shared'. Rejects when neither could be done.
   */
  share(text: string): Promise<ShareOutcome | void>;
}

export interface Platform {
  ads: AdSdk;
  analytics: Analytics;
  preferences: Preferences;
  reviewPrompt: ReviewPrompt;
  urlOpener: UrlOpener;
  share: ShareSheet;
}

/** Only http and https addresses from the store are ever opened or shown. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
