import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  redirect as redirectTo,
  replace,
  ScrollRestoration,
  useParams,
  useSearchParams,
  type DataRouter,
  type LoaderFunctionArgs,
  type Params,
  type RouteObject,
  type RouterState,
} from 'react-router';
import type { AuthClient } from '../auth/auth_client';
import type { Backend } from '../backend/backend';
import { authRedirectHeld, onAuthRedirectReleased } from '../hooks/auth_redirect_hold';
import type { Analytics } from '../platform/platform';
import { AuthScreen } from '../screens/auth_screen';
import { EmailActionScreen } from '../screens/email_action_screen';
import { HomeScreen } from '../screens/home_screen';
import { NotFoundScreen } from '../screens/not_found_screen';
import { OutboxScreen } from '../screens/outbox_screen';
import { PrivacyPolicyScreen } from '../screens/privacy_policy_screen';
import { paths } from '../config/paths';
import { SplashScreen } from '../screens/splash_screen';
import { TournamentDetailScreen } from '../screens/tournament_detail_screen';
import { EMAIL_ACTION_PATH, OUTBOX_PATH, REDIRECT_LIMIT, redirectFor, resolveRedirects } from './redirect';
import { RedirectLoopError } from './route_errors';
import { RouteErrorPage } from './route_error_page';
import { RouterRefreshStream } from './router_refresh_stream';
import { colors } from './theme';

/** What a route hands its screen: the path parameters and the query. */
export interface ScreenArgs {
  readonly params: Readonly<Params>;
  readonly search: URLSearchParams;
}

export interface ScreenRoute {
  /** Location pattern, e.g. "/tournament/:tournamentId". Matched case-sensitively. */
  readonly path: string;
  readonly screen: (args: ScreenArgs) => ReactNode;
}

/**
 * The route table, one line per screen, in matching order (no two patterns overlap).
 * Screens with parameters take them here, e.g.
 *   { path: '/tournament/:tournamentId', screen: ({ params }) => <TournamentDetailScreen tournamentId={params.tournamentId!} /> },
 *   { path: '/create-league', screen: ({ search }) => <CreateLeagueScreen sport={search.get('sport') ?? 'football'} /> },
 */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: '/splash', screen: () => <SplashScreen /> },
  { path: '/', screen: () => <HomeScreen /> },
  { path: '/auth', screen: () => <AuthScreen /> },
  { path: paths.tournamentPattern, screen: ({ params }) => <TournamentDetailScreen key={params.tournamentId} tournamentId={params.tournamentId ?? ''} /> },
  { path: paths.privacy, screen: () => <PrivacyPolicyScreen /> },
];

/**
 * The embedded backend's own pages, appended to the table only on it: the page its e-mail links
 * open (Firebase hosts that one itself) and the developer outbox.
 */
export const embeddedScreenRoutes: readonly ScreenRoute[] = [
  { path: EMAIL_ACTION_PATH, screen: ({ search }) => <EmailActionScreen mode={search.get('mode')} code={search.get('oobCode')} /> },
  { path: OUTBOX_PATH, screen: () => <OutboxScreen /> },
];

/** The screen name analytics gets for a location no route knows. */
export const NOT_FOUND_SCREEN_NAME = '*';

interface RouteHandle {
  readonly screenName: string;
}

export interface AppRouterOptions {
  readonly auth: AuthClient;
  readonly analytics: Analytics;
  /** Which backend the app runs on; only the embedded one gets its own pages. */
  readonly backendKind?: Backend['kind'];
  /** Memory history starting at these entries (tests); the browser's history otherwise. */
  readonly initialEntries?: readonly string[];
  /** The redirect rule; tests swap it to exercise the loop guard. */
  readonly redirect?: (location: string, signedIn: boolean, authHeld: boolean) => string | null;
  readonly redirectLimit?: number;
}

export interface AppRouter {
  readonly router: DataRouter;
  readonly refresh: RouterRefreshStream;
  dispose(): void;
}

function RouteScreen({ route }: { route: ScreenRoute }) {
  const params = useParams();
  const [search] = useSearchParams();
  return <>{route.screen({ params, search })}</>;
}

/** Phone-first: a full-width column on a phone, a centred phone-wide column on a desktop. */
function AppLayout() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: colors.background, display: 'flex', justifyContent: 'center' }}>
      <Box
        component="main"
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 480,
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          borderInline: { sm: '1px solid rgba(255, 255, 255, 0.06)' },
        }}
      >
        <Outlet />
      </Box>
      <ScrollRestoration />
    </Box>
  );
}

/**
 * How a redirect enters the history. A navigation that is redirected goes where it was going
 * the way it was going (a push stays a push: back returns to the page it started from). When
 * the page being judged is already the current entry (the first load, a refresh after a
 * sign-in change, the back button) the redirect takes its place, so back never lands on a
 * page that would only send the user forward again.
 */
interface HistoryMode {
  replacesCurrent(judged: URL): boolean;
}

function buildRoutes(options: AppRouterOptions, history: HistoryMode): RouteObject[] {
  const redirect = options.redirect ?? redirectFor;
  const limit = options.redirectLimit ?? REDIRECT_LIMIT;
  // Runs before every location is shown (shouldRevalidate: always) and again on every refresh.
  const signInGuard = ({ request }: LoaderFunctionArgs) => {
    const signedIn = options.auth.currentUser !== null;
    const held = authRedirectHeld();
    const judged = new URL(request.url);
    const outcome = resolveRedirects(judged.pathname, (location) => redirect(location, signedIn, held), limit);
    if (outcome.kind === 'loop') throw new RedirectLoopError(outcome.trail);
    if (outcome.kind === 'redirect') throw history.replacesCurrent(judged) ? replace(outcome.location) : redirectTo(outcome.location);
    return null;
  };
  const handle = (screenName: string): RouteHandle => ({ screenName });
  return [
    {
      id: 'root',
      loader: signInGuard,
      shouldRevalidate: () => true,
      element: <AppLayout />,
      errorElement: <RouteErrorPage />,
      HydrateFallback: () => null,
      children: [
        ...[...screenRoutes, ...(options.backendKind === 'embedded' ? embeddedScreenRoutes : [])].map((route) => ({
          path: route.path,
          caseSensitive: true,
          handle: handle(route.path),
          element: <RouteScreen route={route} />,
        })),
        { path: '*', handle: handle(NOT_FOUND_SCREEN_NAME), element: <NotFoundScreen /> },
      ],
    },
  ];
}

/**
 * Where the app starts: on the splash screen, unless the browser opened a location of its own
 * other than "/" (a shared tournament link, a reload), which is then kept.
 */
export function initialLocation(opened: { pathname: string; search: string }): string | null {
  return opened.pathname === '/' && opened.search === '' ? '/splash' : null;
}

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
    const screenName = (leaf?.route.handle as RouteHandle | undefined)?.screenName ?? state.location.pathname;
    analytics.logScreenView(screenName, state.location.pathname);
  };
  report(router.state);
  return router.subscribe(report);
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  let router: DataRouter | null = null;
  let popping = false;
  const routes = buildRoutes(options, {
    replacesCurrent: (judged) => {
      if (router === null || !router.state.initialized || popping) return true;
      // A refresh judges the entry already shown.
      const { pathname, search } = router.state.location;
      return judged.pathname === pathname && judged.search === search;
    },
  });

  let stopPopWatch = (): void => undefined;
  if (options.initialEntries !== undefined) {
    const entries = [...options.initialEntries];
    router = createMemoryRouter(routes, { initialEntries: entries, initialIndex: entries.length - 1 });
  } else {
    const start = initialLocation(window.location);
    if (start !== null) window.history.replaceState(window.history.state, '', start + window.location.hash);
    // Registered before the router's own listener, so the flag is up before its loaders run.
    const onPop = (): void => {
      popping = true;
    };
    window.addEventListener('popstate', onPop);
    stopPopWatch = () => window.removeEventListener('popstate', onPop);
    router = createBrowserRouter(routes);
  }
  const pages = router;
  const stopPopReset = pages.subscribe((state) => {
    if (state.navigation.state === 'idle') popping = false;
  });
  const refresh = new RouterRefreshStream((listener) => options.auth.onAuthStateChanged(listener));
  const stopRefresh = refresh.addListener(() => void pages.revalidate());
  // A let-go hold may leave a signed-in user on "/auth": judge the page again.
  const stopHoldWatch = onAuthRedirectReleased(() => void pages.revalidate());
  const stopObserving = observeScreenViews(pages, options.analytics);
  return {
    router: pages,
    refresh,
    dispose() {
      stopObserving();
      stopRefresh();
      stopHoldWatch();
      stopPopReset();
      stopPopWatch();
      refresh.dispose();
      pages.dispose();
    },
  };
}

let shared: AppRouter | null = null;

/** The one router of the app, made on first use and kept for the life of the page. */
export function appRouter(options: AppRouterOptions): AppRouter {
  shared ??= createAppRouter(options);
  return shared;
}
