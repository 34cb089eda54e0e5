import { useSyncExternalStore } from 'react';
import type { AdSdk } from '../platform/platform';
import { WebAdSdk, type AdOverlayState } from '../platform/web_ad_sdk';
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

// The overlay's drawing comes with the page's first full-screen ad, not with the page.
const overlayView = lazyPart(() => import('./ad_overlay_view'));

/** Fetches the overlay's drawing ahead of an ad (once per page). */
export function loadAdOverlayView(): Promise<unknown> {
  return overlayView.load();
}

/**
 * Draws the web SDK's full-screen test ads above everything. Mounted once in the frame; with
 * a native SDK (which draws its own ads) it renders nothing.
 */
export function AdOverlayHost({ sdk }: { sdk: AdSdk }): React.JSX.Element | null {
  const web = sdk instanceof WebAdSdk ? sdk : null;
  const state = useSyncExternalStore(web?.subscribe ?? noSubscription, web?.getOverlayState ?? noState, web?.getOverlayState ?? noState);
  const view = state.fullScreen;
  const drawing = useLazyPart(overlayView, web !== null && view !== null, (error) => {
    // An ad nobody can see must not hold its screen's flow: it ends as closed early.
    log(texts.viewFailed + errorText(error));
    web?.closeFullScreen();
  });

  if (web === null || view === null || drawing === null) return null;
  const { AdOverlayView } = drawing;
  return <AdOverlayView view={view} onClose={() => web.closeFullScreen()} />;
}
