import type { AdError, AdSdk, BannerAd } from '../platform/platform';
import { initializeAds } from '../services/ad_service';
import { errorText, log } from '../services/log';

const NOT_STARTED: AdError = { code: 0, message: 'Reklam SDK başlatılamadı' };

/**
 * Stands in for an SDK whose initialisation failed: every load fails, asynchronously as a
 * real one would, so screens take their usual no-ad path and nothing talks to the broken SDK.
 */
export function unavailableAdSdk(): AdSdk {
  const failLater = (onFailed: (error: AdError) => void): void => {
    setTimeout(() => onFailed(NOT_STARTED), 0);
  };
  return {
    setRequestConfiguration: () => undefined,
    initialize: async () => undefined,
    loadRewarded: (_unitId, _request, _onLoaded, onFailed) => failLater(onFailed),
    loadInterstitial: (_unitId, _request, _onLoaded, onFailed) => failLater(onFailed),
    createBanner(unitId, size, _request, listener): BannerAd {
      let released = false;
      let started = false;
      return {
        unitId,
        width: size.width,
        height: size.height,
        get disposed() {
          return released;
        },
        load() {
          if (started || released) return;
          started = true;
          failLater((error) => {
            if (!released) listener.onFailedToLoad?.(error);
          });
        },
        dispose() {
          released = true;
        },
      };
    },
  };
}

/**
 * The advertising step of start-up. Advertisements are not worth a failed start: when the SDK
 * cannot be initialised the failure is logged and the app runs without ads.
 */
export async function startAds(sdk: AdSdk): Promise<AdSdk> {
  try {
    await initializeAds(sdk);
    return sdk;
  } catch (error) {
    log(`Reklam başlatma hatası: ${errorText(error)}`);
    return unavailableAdSdk();
  }
}
