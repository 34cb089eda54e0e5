import type { ComponentType } from 'react';
import { matchPath, useParams, useSearchParams, type Params, type RouteObject } from 'react-router';
import { paths } from '../config/paths';
import { ScreenLoadError } from './route_errors';
import { screenViewHandle } from './screen_views';

/** A screen's route: its pattern and, for React Router's `lazy`, how to fetch its code. */
export interface ScreenRoute {
  /** Location pattern, e.g. "/tournament/:tournamentId". Matched case-sensitively. */
  readonly path: string;
  /** A dynamic `import()`, so the bundler gives the screen a chunk of its own. */
  readonly lazy: () => Promise<{ Component: ComponentType }>;
}

/** A screen whose props come from the route's parameters and query. */
function routed<P extends object>(Screen: ComponentType<P>, props: (params: Readonly<Params>, search: URLSearchParams) => P): ComponentType {
  return function RoutedScreen() {
    const params = useParams();
    const [search] = useSearchParams();
    return <Screen {...props(params, search)} />;
  };
}

/**
 * The route table, one line per screen, in matching order (no two patterns overlap). Each screen
 * is its own chunk, fetched when its route is first visited (the navigation waits for it, so the
 * previous page stays until the next can draw), which keeps a shared tournament link's first
 * load free of the forms, the sign-in and home screens and the animation player.
 */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: paths.splash, lazy: async () => ({ Component: (await import('../screens/start/splash_screen')).SplashScreen }) },
  { path: paths.home, lazy: async () => ({ Component: (await import('../screens/home/home_screen')).HomeScreen }) },
  { path: paths.auth, lazy: async () => ({ Component: (await import('../screens/sign_in/auth_screen')).AuthScreen }) },
  {
    path: paths.tournamentPattern,
    lazy: async () => ({
      Component: routed((await import('../screens/tournament/tournament_detail_screen')).TournamentDetailScreen, (params) => ({ tournamentId: params.tournamentId ?? '' })),
    }),
  },
  {
    path: paths.keeperInvitationPattern,
    lazy: async () => ({
      Component: routed((await import('../screens/tournament/keeper_invitation_screen')).KeeperInvitationScreen, (params) => ({ code: params.code ?? '' })),
    }),
  },
  { path: paths.privacy, lazy: async () => ({ Component: (await import('../screens/profile/privacy_policy_screen')).PrivacyPolicyScreen }) },
  { path: paths.profile, lazy: async () => ({ Component: (await import('../screens/profile/profile_screen')).ProfileScreen }) },
  { path: paths.create, lazy: async () => ({ Component: (await import('../screens/create/tournament_type_selection_screen')).TournamentTypeSelectionScreen }) },
  {
    path: paths.createLeague,
    lazy: async () => ({ Component: routed((await import('../screens/create/create_league_screen')).CreateLeagueScreen, (_, search) => ({ sport: search.get('sport') ?? 'football' })) }),
  },
  { path: paths.createKnockout, lazy: async () => ({ Component: (await import('../screens/create/create_knockout_screen')).CreateKnockoutScreen }) },
  {
    path: paths.createGroups,
    lazy: async () => ({ Component: routed((await import('../screens/create/create_groups_screen')).CreateGroupsScreen, (_, search) => ({ sport: search.get('sport') ?? 'football' })) }),
  },
  { path: paths.myTournaments, lazy: async () => ({ Component: (await import('../screens/lists/my_tournaments_screen')).MyTournamentsScreen }) },
  { path: paths.followedTournaments, lazy: async () => ({ Component: (await import('../screens/lists/followed_tournaments_screen')).FollowedTournamentsScreen }) },
  { path: paths.admin, lazy: async () => ({ Component: (await import('../screens/admin/admin_panel_screen')).AdminPanelScreen }) },
];

/**
 * The embedded backend's own pages, appended to the table only on it: the page its e-mail links
 * open (Firebase hosts that one itself) and the developer outbox.
 */
export const embeddedScreenRoutes: readonly ScreenRoute[] = [
  {
    path: paths.emailAction,
    lazy: async () => ({
      Component: routed((await import('../screens/sign_in/email_action_screen')).EmailActionScreen, (_, search) => ({ mode: search.get('mode'), code: search.get('oobCode') })),
    }),
  },
  { path: paths.outbox, lazy: async () => ({ Component: (await import('../screens/sign_in/outbox_screen')).OutboxScreen }) },
];

/**
 * A screen's entry in the router. React Router keeps a failed `lazy` for the router's life, so
 * a fetch that failed (offline, or an older build's file is gone) resolves instead to a loader
 * that fetches again on every later visit: the navigation waits for it, a failure lands on the
 * error page again, and the screen draws once its code has arrived.
 */
export function screenRouteObject(route: ScreenRoute): RouteObject {
  return {
    path: route.path,
    caseSensitive: true,
    handle: screenViewHandle(route.path),
    lazy: async () => {
      try {
        return await route.lazy();
      } catch {
        let Screen: ComponentType | null = null;
        return {
          loader: async () => {
            try {
              Screen ??= (await route.lazy()).Component;
            } catch (error) {
              throw new ScreenLoadError(route.path, error);
            }
            return null;
          },
          Component: function FetchedScreen() {
            return Screen === null ? null : <Screen />;
          },
        };
      }
    },
  };
}

/**
 * Starts fetching the code of the screen at `pathname`, so it arrives while something else
 * runs (the backend's start, the splash) instead of after. The route's own fetch later takes
 * the same module; a failure here is left to that fetch to report.
 */
export function preloadScreen(pathname: string, routes: readonly ScreenRoute[] = screenRoutes): void {
  const route = routes.find((candidate) => matchPath({ path: candidate.path, caseSensitive: true }, pathname) !== null);
  route?.lazy().catch(() => undefined);
}

/**
 * Where the app starts: on the splash screen, unless the browser opened a location of its own
 * other than "/" (a shared tournament link, a reload), which is then kept.
 */
export function initialLocation(opened: { pathname: string; search: string }): string | null {
  return opened.pathname === paths.home && opened.search === '' ? paths.splash : null;
}

/** The screen the app shows first for the location the browser opened (see `initialLocation`). */
export function openedScreen(location: { pathname: string; search: string }): string {
  return initialLocation(location) ?? location.pathname;
}
