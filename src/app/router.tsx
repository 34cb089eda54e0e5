import Box from '@mui/material/Box';
import { Fragment, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchPath,
  Outlet,
  redirect as redirectTo,
  replace,
  ScrollRestoration,
  useLocation,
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
import { palette } from '../config/palette';
import { paths } from '../config/paths';
import { NotFoundScreen } from '../screens/start/not_found_screen';
import { REDIRECT_LIMIT, redirectFor, resolveRedirects } from './redirect';
import { RedirectLoopError, ScreenLoadError } from './route_errors';
import { RouteErrorPage } from './route_error_page';
import { RouterRefreshStream } from './router_refresh_stream';

/** What a route hands its screen: the path parameters and the query. */
export interface ScreenArgs {
  readonly params: Readonly<Params>;
  readonly search: URLSearchParams;
}

/** How a route draws its screen from what the route hands it. */
export type ScreenRender = (args: ScreenArgs) => ReactNode;

/** A screen whose code is fetched the first time its route is visited. */
export interface ScreenLoader {
  load(): Promise<ScreenRender>;
}

export interface ScreenRoute {
  /** Location pattern, e.g. "/tournament/:tournamentId". Matched case-sensitively. */
  readonly path: string;
  readonly screen: ScreenLoader;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component: its props are checked by the overloads
type AnyComponent = ComponentType<any>;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * A screen loaded on demand: `load` imports its module (a dynamic `import()`, so the bundler
 * gives it a chunk of its own) and `name` is the component it exports. A screen with props gets
 * them from the route's parameters and query through `props`.
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType<Record<string, never>>>>(load: () => Promise<M>, name: K): ScreenLoader;
export function lazyScreen<K extends string, M extends Record<K, AnyComponent>>(
  load: () => Promise<M>,
  name: K,
  props: (args: ScreenArgs) => PropsOf<M[K]>,
): ScreenLoader;
export function lazyScreen(
  load: () => Promise<object>,
  name: string,
  props?: (args: ScreenArgs) => unknown,
): ScreenLoader {
  return {
    load: async () => {
      const Screen = ((await load()) as Partial<Record<string, AnyComponent>>)[name];
      if (Screen === undefined) throw new Error(`screen module has no export ${name}`);
      return (args) => <Screen {...((props?.(args) ?? {}) as object)} />;
    },
  };
}

/**
 * The route table, one line per screen, in matching order (no two patterns overlap). Each screen
 * is its own chunk, fetched when its route is first visited (the navigation waits for it, so the
 * previous page stays until the next can draw), which keeps a shared tournament link's first
 * load free of the forms, the sign-in and home screens and the animation player. Register a
 * screen with one line:
 *   { path: paths.create, screen: lazyScreen(() => import('../screens/create/tournament_type_selection_screen'), 'TournamentTypeSelectionScreen') },
 * and one with props from the route:
 *   { path: paths.createLeague, screen: lazyScreen(() => import('../screens/create/create_league_screen'), 'CreateLeagueScreen', ({ search }) => ({ sport: search.get('sport') ?? 'football' })) },
 * A screen is drawn afresh when the path changes (a new tournament id is a new page).
 */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: paths.splash, screen: lazyScreen(() => import('../screens/start/splash_screen'), 'SplashScreen') },
  { path: paths.home, screen: lazyScreen(() => import('../screens/home/home_screen'), 'HomeScreen') },
  { path: paths.auth, screen: lazyScreen(() => import('../screens/sign_in/auth_screen'), 'AuthScreen') },
  {
    path: paths.tournamentPattern,
    screen: lazyScreen(() => import('../screens/tournament/tournament_detail_screen'), 'TournamentDetailScreen', ({ params }) => ({ tournamentId: params.tournamentId ?? '' })),
  },
  { path: paths.privacy, screen: lazyScreen(() => import('../screens/profile/privacy_policy_screen'), 'PrivacyPolicyScreen') },
  { path: paths.profile, screen: lazyScreen(() => import('../screens/profile/profile_screen'), 'ProfileScreen') },
  { path: paths.create, screen: lazyScreen(() => import('../screens/create/tournament_type_selection_screen'), 'TournamentTypeSelectionScreen') },
  { path: paths.createLeague, screen: lazyScreen(() => import('../screens/create/create_league_screen'), 'CreateLeagueScreen', ({ search }) => ({ sport: search.get('sport') ?? 'football' })) },
  { path: paths.createKnockout, screen: lazyScreen(() => import('../screens/create/create_knockout_screen'), 'CreateKnockoutScreen') },
  { path: paths.myTournaments, screen: lazyScreen(() => import('../screens/lists/my_tournaments_screen'), 'MyTournamentsScreen') },
  { path: paths.followedTournaments, screen: lazyScreen(() => import('../screens/lists/followed_tournaments_screen'), 'FollowedTournamentsScreen') },
  { path: paths.admin, screen: lazyScreen(() => import('../screens/admin/admin_panel_screen'), 'AdminPanelScreen') },
];

/**
 * The embedded backend's own pages, appended to the table only on it: the page its e-mail links
 * open (Firebase hosts that one itself) and the developer outbox.
 */
export const embeddedScreenRoutes: readonly ScreenRoute[] = [
  {
    path: paths.emailAction,
    screen: lazyScreen(() => import('../screens/sign_in/email_action_screen'), 'EmailActionScreen', ({ search }) => ({ mode: search.get('mode'), code: search.get('oobCode') })),
  },
  { path: paths.outbox, screen: lazyScreen(() => import('../screens/sign_in/outbox_screen'), 'OutboxScreen') },
];

/**
 * Starts fetching the code of the screen at `pathname`, so it arrives while something else
 * runs (the backend's start, the splash) instead of after. The route's own fetch later takes
 * the same module; a failure here is left to that fetch to report.
 */
export function preloadScreen(pathname: string, routes: readonly ScreenRoute[] = screenRoutes): void {
  const route = routes.find((candidate) => matchPath({ path: candidate.path, caseSensitive: true }, pathname) !== null);
  route?.screen.load().catch(() => undefined);
}

/** The screen the app shows first for the location the browser opened (see `initialLocation`). */
export function openedScreen(location: { pathname: string; search: string }): string {
  return initialLocation(location) ?? location.pathname;
}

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
  /** The screens in place of the app's table (tests); the not-found page is always added. */
  readonly screens?: readonly ScreenRoute[];
}

export interface AppRouter {
  readonly router: DataRouter;
  readonly refresh: RouterRefreshStream;
  dispose(): void;
}

function RouteScreen({ render }: { render: () => ScreenRender | null }) {
  const params = useParams();
  const [search] = useSearchParams();
  const { pathname } = useLocation();
  // The route's loader has fetched the screen before the route is drawn.
  const draw = render();
  return draw === null ? null : <Fragment key={pathname}>{draw({ params, search })}</Fragment>;
}

/** Phone-first: a full-width column on a phone, a centred phone-wide column on a desktop. */
function AppLayout() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.background, display: 'flex', justifyContent: 'center' }}>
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
          borderInline: { sm: `1px solid ${palette.hairline}` },
        }}
      >
        <Outlet />
      </Box>
      <ScrollRestoration />
    </Box>
  );
}

/** What shows while the first page's code arrives: the page's own dark, nothing else. */
function QuietFallback() {
  return <Box aria-busy="true" sx={{ minHeight: '100dvh', bgcolor: palette.background }} />;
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
      HydrateFallback: QuietFallback,
      children: [
        ...(options.screens ?? [...screenRoutes, ...(options.backendKind === 'embedded' ? embeddedScreenRoutes : [])]).map((route) => {
          // Fetched by the route's loader, so the navigation waits for it (the previous page
          // stays meanwhile) and a failure lands on the error page. Only a success is kept: the
          // next visit after a failed fetch tries again.
          let render: ScreenRender | null = null;
          const loader = async (): Promise<null> => {
            if (render === null) {
              try {
                render = await route.screen.load();
              } catch (error) {
                throw new ScreenLoadError(route.path, error);
              }
            }
            return null;
          };
          return {
            path: route.path,
            caseSensitive: true,
            handle: handle(route.path),
            loader,
            element: <RouteScreen render={() => render} />,
          };
        }),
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
  return opened.pathname === paths.home && opened.search === '' ? paths.splash : null;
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
