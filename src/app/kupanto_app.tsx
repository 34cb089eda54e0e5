import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import type { DataRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import type { Backend } from '../backend/backend';
import type { EmbeddedBackend } from '../backend/embedded';
import { AdOverlayHost } from '../components/ad_overlay_host';
import { GoogleAccountPickerHost } from '../components/google_account_picker';
import { SnackProvider } from '../components/snack';
import { AdServiceContext } from '../hooks/use_ad_service';
import { BackendContext } from '../hooks/use_backend';
import { PlatformContext } from '../hooks/use_platform';
import { ScreenPreloadContext } from '../hooks/use_screen_preload';
import type { Platform } from '../platform/platform';
import { AdService } from '../services/ad_service';
import type { AppUpdates } from './app_updates';
import { FrameNotices } from './frame_notices';
import { appRouter } from './router';
import { preloadScreen } from './routes';
import { kupantoTheme } from './theme';

export const texts = {
  title: 'Kupanto',
} as const;

export interface KupantoAppProps {
  readonly backend: Backend;
  readonly platform: Platform;
  /** The app's one ad service over `platform.ads` (start-up makes it); a test may leave it out. */
  readonly adService?: AdService;
  /** The app's one router unless a test hands in its own. */
  readonly router?: DataRouter;
  /** The installed app's versions (a production build's service worker); none when absent. */
  readonly updates?: AppUpdates;
}

/**
 * The application frame: title, the one dark theme, the shared clients, snack bars, the
 * full-screen ad layer and, on the embedded backend, its Google account picker. Every page
 * comes from the router; the frame has none of its own.
 */
export function KupantoApp({ backend, platform, adService, router, updates }: KupantoAppProps) {
  const [ownAds] = useState(() => adService ?? new AdService(platform.ads));
  const ads = adService ?? ownAds;
  const pages = router ?? appRouter({ auth: backend.auth, analytics: platform.analytics, backendKind: backend.kind }).router;
  return (
    <ThemeProvider theme={kupantoTheme}>
      <CssBaseline enableColorScheme />
      <title>{texts.title}</title>
      <BackendContext.Provider value={backend}>
        <PlatformContext.Provider value={platform}>
          <AdServiceContext.Provider value={ads}>
            <SnackProvider>
              <ScreenPreloadContext.Provider value={preloadScreen}>
                <RouterProvider router={pages} />
              </ScreenPreloadContext.Provider>
              {backend.kind === 'embedded' && <GoogleAccountPickerHost google={(backend as EmbeddedBackend).google} />}
              <FrameNotices updates={updates} />
              <AdOverlayHost sdk={platform.ads} ads={ads} />
            </SnackProvider>
          </AdServiceContext.Provider>
        </PlatformContext.Provider>
      </BackendContext.Provider>
    </ThemeProvider>
  );
}
