import { redirect as redirectTo, replace, type DataRouter, type LoaderFunctionArgs } from 'react-router';
import type { AuthClient } from '../auth/auth_client';
import { authRedirectHeld, onAuthRedirectReleased } from '../hooks/auth_redirect_hold';
import { REDIRECT_LIMIT, redirectFor, resolveRedirects } from './redirect';
import { RedirectLoopError } from './route_errors';
import { RouterRefreshStream } from './router_refresh_stream';

export interface SignInGuardOptions {
  readonly auth: AuthClient;
  /** The redirect rule; tests swap it to exercise the loop guard. */
  readonly redirect?: (location: string, signedIn: boolean, authHeld: boolean) => string | null;
  readonly redirectLimit?: number;
}

/**
 * How a redirect enters the history. A navigation that is redirected goes where it was going
 * the way it was going (a push stays a push: back returns to the page it started from). When
 * the page being judged is already the current entry (the first load, a refresh after a
 * sign-in change, the back button) the redirect takes its place, so back never lands on a
 * page that would only send the user forward again.
 */
export class RedirectHistory {
  private router: DataRouter | null = null;
  private popping = false;

  replacesCurrent(judged: URL): boolean {
    const router = this.router;
    if (router === null || !router.state.initialized || this.popping) return true;
    // A refresh judges the entry already shown.
    const { pathname, search } = router.state.location;
    return judged.pathname === pathname && judged.search === search;
  }

  /**
   * Notes the browser's back and forward buttons. Call before the browser router is made: the
   * listener registered first runs first, so the flag is up before the router's loaders run.
   */
  watchBrowserHistory(): () => void {
    const onPop = (): void => {
      this.popping = true;
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  attach(router: DataRouter): () => void {
    this.router = router;
    return router.subscribe((state) => {
      if (state.navigation.state === 'idle') this.popping = false;
    });
  }
}

/** The root route's loader: runs before every location is shown and again on every refresh. */
export function signInGuard(options: SignInGuardOptions, history: RedirectHistory) {
  const redirect = options.redirect ?? redirectFor;
  const limit = options.redirectLimit ?? REDIRECT_LIMIT;
  return ({ request }: LoaderFunctionArgs): null => {
    const signedIn = options.auth.currentUser !== null;
    const held = authRedirectHeld();
    const judged = new URL(request.url);
    // The query goes along: the sign-in page's "next" says where a signed-in user returns to.
    const outcome = resolveRedirects(judged.pathname + judged.search, (location) => redirect(location, signedIn, held), limit);
    if (outcome.kind === 'loop') throw new RedirectLoopError(outcome.trail);
    if (outcome.kind === 'redirect') throw history.replacesCurrent(judged) ? replace(outcome.location) : redirectTo(outcome.location);
    return null;
  };
}

/** Judges the shown page again on every sign-in change and whenever a held redirect is let go. */
export function rejudgeOnSignIn(router: DataRouter, auth: AuthClient): { refresh: RouterRefreshStream; stop: () => void } {
  const refresh = new RouterRefreshStream((listener) => auth.onAuthStateChanged(listener));
  const stopRefresh = refresh.addListener(() => void router.revalidate());
  // A let-go hold may leave a signed-in user on "/auth".
  const stopHoldWatch = onAuthRedirectReleased(() => void router.revalidate());
  return {
    refresh,
    stop() {
      stopRefresh();
      stopHoldWatch();
      refresh.dispose();
    },
  };
}
