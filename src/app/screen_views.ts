import type { DataRouter, RouterState } from 'react-router';
import type { Analytics } from '../platform/platform';

/** The screen name analytics gets for a location no route knows. */
export const NOT_FOUND_SCREEN_NAME = '*';

/** What a route carries for analytics: the name its views are reported under. */
export interface ScreenViewHandle {
  readonly screenName: string;
}

export const screenViewHandle = (screenName: string): ScreenViewHandle => ({ screenName });

/**
 * The navigation observer: one screen view for every page that becomes visible. Locations the
 * redirect passes through never settle, so they are not reported.
 */
export function observeScreenViews(router: DataRouter, analytics: Analytics): () => void {
  let lastKey: string | null = null;
  const report = (state: RouterState): void => {
    if (!state.initialized || state.navigation.state !== 'idle' || state.errors !== null) return;
    if (state.location.key === lastKey) return;
    lastKey = state.location.key;
    const leaf = state.matches[state.matches.length - 1];
    const screenName = (leaf?.route.handle as ScreenViewHandle | undefined)?.screenName ?? state.location.pathname;
    analytics.logScreenView(screenName, state.location.pathname);
  };
  report(router.state);
  return router.subscribe(report);
}
