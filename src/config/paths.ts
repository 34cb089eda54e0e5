/**
 * Every location of the app, once. The router's table, the sign-in redirect, the screens and
 * the share link all build their addresses here, so a path is spelled in one place only.
 * A leaf module: it imports nothing of the app.
 */
export const paths = {
  splash: '/splash',
  home: '/',
  myTournaments: '/my-tournaments',
  profile: '/profile',
  /** Pattern of a tournament's page; build a link with `paths.tournament(id)`. */
  tournamentPattern: '/tournament/:tournamentId',
  /** What every tournament link begins with. */
  tournamentPrefix: '/tournament/',
  tournament: (tournamentId: string): string => `/tournament/${encodeURIComponent(tournamentId)}`,
  /** Pattern of a score keeper invitation; build a link with `paths.keeperInvitation(code)`. */
  keeperInvitationPattern: '/keeper/:code',
  keeperInvitationPrefix: '/keeper/',
  keeperInvitation: (code: string): string => `/keeper/${encodeURIComponent(code)}`,
  /** Sign in, then come back to `location` (only an invitation is come back to: see `returnAfterSignIn`). */
  signInThen: (location: string): string => `/auth?next=${encodeURIComponent(location)}`,
  followedTournaments: '/followed-tournaments',
  admin: '/admin',
  privacy: '/privacy',
  auth: '/auth',
  create: '/create',
  createLeague: '/create-league',
  /** The league form for one sport ("?sport=…"). */
  createLeagueFor: (sport: string): string => `/create-league?sport=${encodeURIComponent(sport)}`,
  createKnockout: '/create-knockout',
  /** Groups, then a knockout ("?sport=…" as the league's; football when absent). */
  createGroups: '/create-groups',
  /** The embedded backend's page its e-mail links open (Firebase hosts its own). */
  emailAction: '/__/auth/action',
  /** The embedded backend's developer outbox. */
  outbox: '/__/outbox',
} as const;

/**
 * Where the sign-in page returns to, from its query ("?next=…"): an invitation page of this
 * app, one path segment after `/keeper/`, and nothing else, so no link can send a freshly
 * signed-in user anywhere outside the app or to a page they did not come from.
 */
export function returnAfterSignIn(search: string): string | null {
  const next = new URLSearchParams(search).get('next');
  if (next === null || !next.startsWith(paths.keeperInvitationPrefix)) return null;
  const code = next.slice(paths.keeperInvitationPrefix.length);
  return /^[A-Za-z0-9%-]+$/.test(code) ? next : null;
}

/** A location of the app as a full link on the configured share address (`base`, trailing slashes dropped). */
export function linkOn(base: string, location: string): string {
  return base.replace(/\/+$/, '') + location;
}
