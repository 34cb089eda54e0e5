import { config } from '../config/settings';
import type { AdError, AdRequest, AdSdk, InterstitialAd, RewardedAd } from '../platform/platform';
import { errorText, log } from './log';

/** Every load uses the same plain request: no keywords, content address or targeting. */
const PLAIN_REQUEST: AdRequest = {};

const NO_SDK: AdError = { code: -1, message: 'Reklam SDK henüz başlatılmadı' };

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
 * Rewarded and interstitial advertisements. Class-level only: the one rewarded slot is shared
 * by every screen, so an ad preloaded by one screen is shown by whichever screen asks next.
 * Nothing here shows a message or throws at its caller; failures go to the debug log.
 */
export class AdService {
  private static sdk: AdSdk | null = null;
  /** At most one loaded, not yet shown rewarded ad. */
  private static slot: RewardedAd | null = null;
  /** Told when a full-screen ad is first requested (the frame fetches what draws it then). */
  private static preparer: (() => void) | null = null;
  private static requested = false;

  private constructor() {}

  /** Hands over the initialised SDK (once, at start-up); a slot of an earlier SDK is dropped. */
  static useSdk(sdk: AdSdk | null): void {
    AdService.slot = null;
    AdService.sdk = sdk;
  }

  /**
   * `prepare` runs once a full-screen ad has been requested (at once if one was already), so
   * what draws such ads is fetched with the first of them instead of with every page.
   * Returns the unregistration.
   */
  static onFullScreenRequested(prepare: () => void): () => void {
    AdService.preparer = prepare;
    if (AdService.requested) prepare();
    return () => {
      if (AdService.preparer === prepare) AdService.preparer = null;
    };
  }

  private static fullScreenRequested(): void {
    AdService.requested = true;
    try {
      AdService.preparer?.();
    } catch (error) {
      log(`Reklam ekranı hazırlanamadı: ${errorText(error)}`);
    }
  }

  /** Starts loading a rewarded ad into the slot; the load that finishes last decides what it holds. */
  static loadRewardedAd(): void {
    AdService.fullScreenRequested();
    const sdk = AdService.sdk;
    const failed = (error: AdError | unknown): void => {
      AdService.slot = null;
      log(`Ödüllü reklam yüklenemedi: ${adErrorText(error)}`);
    };
    if (sdk === null) {
      failed(NO_SDK);
      return;
    }
    try {
      sdk.loadRewarded(
        config.adUnits.rewarded,
        PLAIN_REQUEST,
        (ad) => {
          // A newer ad replaces a waiting one; the older one is never shown, so release it.
          const previous = AdService.slot;
          AdService.slot = ad;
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
  static showRewardedAd(onEarned: () => void): void {
    const ad = AdService.slot;
    if (ad === null) {
      log('Reklam henüz hazır değil.');
      AdService.loadRewardedAd();
      return;
    }
    // Emptied before the ad closes, so the same ad can never be shown twice.
    AdService.slot = null;

    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      ad.dispose();
      AdService.loadRewardedAd();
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
  static loadInterstitialAd(onLoaded: (ad: InterstitialAd) => void, onFailed?: () => void): void {
    AdService.fullScreenRequested();
    const sdk = AdService.sdk;
    let settled = false;
    const failed = (error: AdError | unknown): void => {
      if (settled) return;
      settled = true;
      log(`Geçiş reklamı yüklenemedi: ${adErrorText(error)}`);
      onFailed?.();
    };
    if (sdk === null) {
      failed(NO_SDK);
      return;
    }
    try {
      sdk.loadInterstitial(
        config.adUnits.interstitial,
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
  AdService.useSdk(sdk);
}
