import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { EmbeddedBackend } from './backend/embedded';
import { chooseBackend } from './app/backend_choice';
import { startAds } from './app/ads_startup';
import { KupantoApp } from './app/kupanto_app';
import { startServiceWorker } from './app/app_updates';
import { openedScreen, preloadScreen } from './app/routes';
import { styleSystemBars } from './app/system_bars';
import { palette } from './config/palette';
import { paths } from './config/paths';
import { MemoryAnalytics } from './platform/memory_analytics';
import { WebAdSdk } from './platform/web_ad_sdk';
import { createWebPlatform } from './platform/web_platform';
import { AdService } from './services/ad_service';
import { errorText, log } from './services/log';

const startupFailure = 'Kupanto başlatılamadı. Lütfen sayfayı yenileyin.';

/**
 * Rubik arrives once the page has loaded and the browser is idle: until then text is drawn in
 * the system's sans-serif (font-display: swap), so nothing of the first view waits for a font.
 * `warm` names weights to fetch at once rather than when a text first asks for them.
 */
function loadFontsWhenIdle(warm: readonly number[]): void {
  const load = (): void => {
    import('./app/fonts')
      .then(({ warmFaces }) => warmFaces(warm))
      .catch((error: unknown) => log(`Yazı tipi yüklenemedi: ${errorText(error)}`));
  };
  const whenIdle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** Start-up, in this order; nothing reads the store or looks at the user before the router. */
async function main(): Promise<void> {
  // The opened page's code downloads while the steps below run, not after them.
  const first = openedScreen(window.location);
  preloadScreen(first);

  // 1. The UI binding: the React root, before anything touches the platform.
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  // The offline worker registers once the page has loaded, whatever start-up meets: a fixed
  // version can then still reach a device whose start failed.
  const updates = startServiceWorker();

  try {
    // 2. The cloud project: Firebase, or the embedded backend without a configuration.
    const backend = await chooseBackend();
    const analytics = new MemoryAnalytics();
    const web = createWebPlatform(backend.analytics ?? analytics);
    // A Google sign-in that had to go by redirect comes back here: finish it like a popup one.
    if (backend.kind === 'firebase') {
      import('./services/auth_service').then(
        ({ AuthService }) => new AuthService(backend).completeRedirectSignIn(),
        (error: unknown) => log(`Google Giriş Hatası: ${errorText(error)}`),
      );
    }
    if (backend.kind === 'embedded') {
      // The developer console is no part of a page's first paint: it arrives beside it.
      const ads = web.ads instanceof WebAdSdk ? web.ads : undefined;
      import('./app/dev_console').then(
        ({ installDevConsole }) => installDevConsole({ backend: backend as EmbeddedBackend, analytics, ads }),
        (error: unknown) => log(`Geliştirici konsolu yüklenemedi: ${errorText(error)}`),
      );
    }

    // 3. The advertising SDK: request configuration first, then the awaited initialisation.
    // A failure is logged and the app starts without ads.
    const platform = { ...web, ads: await startAds(web.ads) };
    // The one ad service of the app: its rewarded slot is shared by every screen.
    const adService = new AdService(platform.ads);

    // 4. System bars.
    styleSystemBars();

    // 5. The frame, with the router. On a bare start index.html already shows the splash, so its
    // first draw waits for a task of its own instead of lengthening the backend's start.
    if (first === paths.splash) await new Promise((resolve) => setTimeout(resolve, 0));
    root.render(
      <StrictMode>
        <KupantoApp backend={backend} platform={platform} adService={adService} updates={updates} />
      </StrictMode>,
    );
    // A bare start plays the splash, and the screen after it (home, or the sign-in) is drawn with
    // these weights: they are fetched while the splash plays, not while that screen is laid out.
    loadFontsWhenIdle(first === paths.splash ? [400, 500, 700] : []);
  } catch (error) {
    // Without a backend there is nothing to show; say so instead of a blank page.
    log(`Başlatma hatası: ${errorText(error)}`);
    root.render(
      <p role="alert" style={{ color: palette.text, fontFamily: 'Rubik, sans-serif', padding: 24, textAlign: 'center' }}>
        {startupFailure}
      </p>,
    );
  }
}

void main();
