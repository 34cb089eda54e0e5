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
  followedTournaments: '/followed-tournaments',
  admin: '/admin',
  privacy: '/privacy',
  auth: '/auth',
  create: '/create',
  createLeague: '/create-league',
  /** The league form for one sport ("?sport=…"). */
  createLeagueFor: (sport: string): string => `/create-league?sport=${encodeURIComponent(sport)}`,
  createKnockout: '/create-knockout',
  /** The embedded backend's page its e-mail links open (Firebase hosts its own). */
  emailAction: '/__/auth/action',
  /** The embedded backend's developer outbox. */
  outbox: '/__/outbox',
} as const;
