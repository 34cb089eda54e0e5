import { useEffect, useSyncExternalStore } from 'react';
import type { AdSdk } from '../platform/platform';
import { WebAdSdk, type AdOverlayState } from '../platform/web_ad_sdk';
import type { AdService } from '../services/ad_service';
import { errorText, log } from '../services/log';
import { lazyPart, useLazyPart } from './lazy_part';

export const texts = {
  label: 'Test Reklamı',
  interstitial: 'Geçiş reklamı',
  rewarded: 'Ödüllü reklam',
  keepWatching: 'Ödül için izlemeye devam edin',
  earned: 'Ödül kazanıldı! Reklamı kapatabilirsiniz.',
  close: 'Reklamı kapat',
  closeButton: 'KAPAT',
  viewFailed: 'Reklam ekranı yüklenemedi: ',
} as const;

const NONE: AdOverlayState = { fullScreen: null };
const noSubscription = (): (() => void) => () => undefined;
const noState = (): AdOverlayState => NONE;

// The overlay's drawing is no part of a page's first load: it is fetched when the first
// full-screen ad is requested (pages load theirs well before showing it), or by the ad itself.
const overlayView = lazyPart(() => import('./ad_overlay_view'));

/** Fetches the overlay's drawing ahead of an ad (once per page). */
export function loadAdOverlayView(): Promise<unknown> {
  return overlayView.load();
}

/**
 * Draws the web SDK's full-screen test ads above everything. Mounted once in the frame; with
 * a native SDK (which draws its own ads) it renders nothing.
 */
export function AdOverlayHost({ sdk, ads }: { sdk: AdSdk; ads: AdService }): React.JSX.Element | null {
  const web = sdk instanceof WebAdSdk ? sdk : null;
  const state = useSyncExternalStore(web?.subscribe ?? noSubscription, web?.getOverlayState ?? noState, web?.getOverlayState ?? noState);
  const view = state.fullScreen;
  // Ready before the first ad is shown: one shown (and maybe earned) at once finds it there.
  useEffect(() => (web === null ? undefined : ads.onFullScreenRequested(() => void overlayView.load().catch(() => undefined))), [ads, web]);
  const drawing = useLazyPart(overlayView, web !== null && view !== null, (error) => {
    // An ad nobody can see must not hold its screen's flow: it ends as closed early.
    log(texts.viewFailed + errorText(error));
    web?.closeFullScreen();
  });

  if (web === null || view === null || drawing === null) return null;
  const { AdOverlayView } = drawing;
  return <AdOverlayView view={view} onClose={() => web.closeFullScreen()} />;
}
