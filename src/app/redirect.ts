/**
 * The sign-in redirect. Pure, so the table of cases can be tested without a router.
 * Visitors may see the splash and tournament pages; everything else asks them to sign in,
 * and a signed-in user has no business on the sign-in page. The embedded backend's own pages
 * (the e-mail links' page and the developer outbox) are not product pages and open for anyone:
 * the reset link is followed by someone who cannot sign in. A Firebase build has no route for
 * them, so there they are simply not found.
 */
import { paths, returnAfterSignIn } from '../config/paths';

/** Most redirects followed in a row for one navigation before it counts as a loop. */
export const REDIRECT_LIMIT = 5;

const OPEN_TO_ALL = new Set<string>([paths.splash, paths.emailAction, paths.outbox]);

/**
 * The matched location: the path without query or fragment, with trailing slashes dropped
 * ("/auth/" is "/auth") because the router shows the same page for both.
 */
export function matchedLocation(location: string): string {
  let path = location;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  if (path === '') return paths.home;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/**
 * Where `location` must send the user instead, or null to show it as it is. `authHeld`: the
 * sign-in screen holds its page while a registration it started is shown to the user (see
 * hooks/auth_redirect_hold); only the "signed in on /auth" rule gives way to it.
 */
export function redirectFor(location: string, signedIn: boolean, authHeld = false): string | null {
  const path = matchedLocation(location);
  // The splash screen leaves by itself once its animation ends, whoever is signed in.
  // The embedded pages open for both too (see above).
  if (OPEN_TO_ALL.has(path)) return null;
  if (!signedIn) {
    // `/tournament/` with nothing after it was trimmed to `/tournament` above: not a tournament page.
    if (path.startsWith(paths.tournamentPrefix)) return null;
    // An invitation is for signed-in users: sign in, then come back to it.
    if (path.startsWith(paths.keeperInvitationPrefix)) return paths.signInThen(path);
    return path === paths.auth ? null : paths.auth;
  }
  if (path !== paths.auth || authHeld) return null;
  const query = location.indexOf('?');
  return (query >= 0 ? returnAfterSignIn(location.slice(query).split('#')[0]!) : null) ?? paths.home;
}

export type RedirectOutcome =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'loop'; readonly trail: readonly string[] };

/**
 * Applies `redirect` until it settles. A chain longer than `limit`, or one that comes back to
 * a location it already passed, is a loop: the caller shows an error page instead of hanging.
 */
export function resolveRedirects(
  location: string,
  redirect: (location: string) => string | null,
  limit: number = REDIRECT_LIMIT,
): RedirectOutcome {
  const trail: string[] = [location];
  let current = location;
  for (;;) {
    const next = redirect(current);
    if (next === null || matchedLocation(next) === matchedLocation(current)) break;
    const seen = trail.some((step) => matchedLocation(step) === matchedLocation(next));
    trail.push(next);
    if (seen || trail.length - 1 > limit) return { kind: 'loop', trail };
    current = next;
  }
  return current === location ? { kind: 'stay' } : { kind: 'redirect', location: current };
}
