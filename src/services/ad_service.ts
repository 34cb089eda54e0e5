import type { AdUnits } from '../config/ad_settings';
import { config } from '../config/settings';
import type { AdError, AdRequest, AdSdk, InterstitialAd, RewardedAd } from '../platform/platform';
import { errorText, log } from './log';

/** Every load uses the same plain request: no keywords, content address or targeting. */
const PLAIN_REQUEST: AdRequest = {};

/** An ad failure as log lines carry it: "[code] message". */
export function adErrorText(error: AdError | unknown): string {
  if (error instanceof Error) return errorText(error);
  if (typeof error === 'object' && error !== null && 'message' in error && typeof (error as AdError).message === 'string') {
    const { code, message } = error as AdError;
    return typeof code === 'number' ? `[${code}] ${message}` : message;
  }
  return errorText(error);
}

/**
 * Rewarded and interstitial advertisements over one advertising SDK. The app makes one at
 * start-up and hands it down the frame, so its one rewarded slot is shared by every screen: an
 * ad preloaded by one screen is shown by whichever screen asks next. Nothing here shows a
 * message or throws at its caller; failures go to the debug log.
 */
export class AdService {
  /** At most one loaded, not yet shown rewarded ad. */
  private slot: RewardedAd | null = null;
  /** Told when a full-screen ad is first requested (the frame fetches what draws it then). */
  private preparer: (() => void) | null = null;
  private requested = false;

  /**
   * `sdk` is initialised already (`initializeAds`), or one that fails every load; `units` are
   * the build's (the network's paths on a Google Publisher Tag build).
   */
  constructor(
    private readonly sdk: AdSdk,
    private readonly units: Pick<AdUnits, 'rewarded' | 'interstitial'> = config.adUnits,
  ) {}

  /**
   * `prepare` runs once a full-screen ad has been requested (at once if one was already), so
   * what draws such ads is fetched with the first of them instead of with every page.
   * Returns the unregistration.
   */
  onFullScreenRequested(prepare: () => void): () => void {
    this.preparer = prepare;
    if (this.requested) prepare();
    return () => {
      if (this.preparer === prepare) this.preparer = null;
    };
  }

  private fullScreenRequested(): void {
    this.requested = true;
    try {
      this.preparer?.();
    } catch (error) {
      log(`Reklam ekranı hazırlanamadı: ${errorText(error)}`);
    }
  }

  /** Starts loading a rewarded ad into the slot; the load that finishes last decides what it holds. */
  loadRewardedAd(): void {
    this.fullScreenRequested();
    const failed = (error: AdError | unknown): void => {
      this.slot = null;
      log(`Ödüllü reklam yüklenemedi: ${adErrorText(error)}`);
    };
    try {
      this.sdk.loadRewarded(
        this.units.rewarded,
        PLAIN_REQUEST,
        (ad) => {
          // A newer ad replaces a waiting one; the older one is never shown, so release it.
          const previous = this.slot;
          this.slot = ad;
          if (previous !== null && previous !== ad) previous.dispose();
        },
        failed,
      );
    } catch (error) {
      failed(error);
    }
  }

  /**
   * Shows the ad in the slot and calls `onEarned` once if the reward is earned. With an empty
   * slot nothing is shown, `onEarned` is not called and a load starts for a later request.
   */
  showRewardedAd(onEarned: () => void): void {
    const ad = this.slot;
    if (ad === null) {
      log('Reklam henüz hazır değil.');
      this.loadRewardedAd();
      return;
    }
    // Emptied before the ad closes, so the same ad can never be shown twice.
    this.slot = null;

    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      ad.dispose();
      this.loadRewardedAd();
    };
    let earned = false;
    try {
      ad.setCallbacks({ onDismissed: end, onFailedToShow: end });
      ad.show(() => {
        // One earned reward is one right, whatever amount the reward carries.
        if (earned) return;
        earned = true;
        onEarned();
      });
    } catch {
      end();
    }
  }

  /**
   * Starts loading an interstitial and hands it to `onLoaded`; the caller owns it from then on.
   * A failed load is logged and reported to `onFailed`, so a caller waiting for it can go on.
   */
  loadInterstitialAd(onLoaded: (ad: InterstitialAd) => void, onFailed?: () => void): void {
    this.fullScreenRequested();
    let settled = false;
    const failed = (error: AdError | unknown): void => {
      if (settled) return;
      settled = true;
      log(`Geçiş reklamı yüklenemedi: ${adErrorText(error)}`);
      onFailed?.();
    };
    try {
      this.sdk.loadInterstitial(
        this.units.interstitial,
        PLAIN_REQUEST,
        (ad) => {
          if (settled) return;
          settled = true;
          onLoaded(ad);
        },
        failed,
      );
    } catch (error) {
      failed(error);
    }
  }
}

/**
 * Start-up step of the advertising SDK: the request configuration (rating "G", child-directed)
 * goes in before initialisation, so no request is ever made without it.
 */
export async function initializeAds(sdk: AdSdk): Promise<void> {
  sdk.setRequestConfiguration({ maxAdContentRating: 'G', tagForChildDirectedTreatment: 1 });
  await sdk.initialize();
}
