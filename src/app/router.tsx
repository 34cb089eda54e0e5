import { createBrowserRouter, createMemoryRouter, type DataRouter, type RouteObject } from 'react-router';
import type { Backend } from '../backend/backend';
import type { Analytics } from '../platform/platform';
import { NotFoundScreen } from '../screens/start/not_found_screen';
import { AppLayout, QuietFallback } from './app_layout';
import { RouteErrorPage } from './route_error_page';
import { embeddedScreenRoutes, initialLocation, screenRouteObject, screenRoutes, type ScreenRoute } from './routes';
import type { RouterRefreshStream } from './router_refresh_stream';
import { NOT_FOUND_SCREEN_NAME, observeScreenViews, screenViewHandle } from './screen_views';
import { RedirectHistory, rejudgeOnSignIn, signInGuard, type SignInGuardOptions } from './sign_in_guard';

export interface AppRouterOptions extends SignInGuardOptions {
  readonly analytics: Analytics;
  /** Which backend the app runs on; only the embedded one gets its own pages. */
  readonly backendKind?: Backend['kind'];
  /** Memory history starting at these entries (tests); the browser's history otherwise. */
  readonly initialEntries?: readonly string[];
  /** The screens in place of the app's table (tests); the not-found page is always added. */
  readonly screens?: readonly ScreenRoute[];
}

export interface AppRouter {
  readonly router: DataRouter;
  readonly refresh: RouterRefreshStream;
  dispose(): void;
}

/** The app's routes: the frame and the sign-in guard at the root, a screen per child. */
function buildRoutes(options: AppRouterOptions, history: RedirectHistory): RouteObject[] {
  const screens = options.screens ?? [...screenRoutes, ...(options.backendKind === 'embedded' ? embeddedScreenRoutes : [])];
  return [
    {
      id: 'root',
      loader: signInGuard(options, history),
      shouldRevalidate: () => true,
      element: <AppLayout />,
      errorElement: <RouteErrorPage />,
      HydrateFallback: QuietFallback,
      children: [...screens.map(screenRouteObject), { path: '*', handle: screenViewHandle(NOT_FOUND_SCREEN_NAME), element: <NotFoundScreen /> }],
    },
  ];
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const history = new RedirectHistory();
  const routes = buildRoutes(options, history);
  let router: DataRouter;
  let stopHistoryWatch = (): void => undefined;
  if (options.initialEntries !== undefined) {
    const entries = [...options.initialEntries];
    router = createMemoryRouter(routes, { initialEntries: entries, initialIndex: entries.length - 1 });
  } else {
    const start = initialLocation(window.location);
    if (start !== null) window.history.replaceState(window.history.state, '', start + window.location.hash);
    stopHistoryWatch = history.watchBrowserHistory();
    router = createBrowserRouter(routes);
  }
  const stopAttach = history.attach(router);
  const signIn = rejudgeOnSignIn(router, options.auth);
  const stopObserving = observeScreenViews(router, options.analytics);
  return {
    router,
    refresh: signIn.refresh,
    dispose() {
      stopObserving();
      signIn.stop();
      stopAttach();
      stopHistoryWatch();
      router.dispose();
    },
  };
}

let shared: AppRouter | null = null;

/** The one router of the app, made on first use and kept for the life of the page. */
export function appRouter(options: AppRouterOptions): AppRouter {
  shared ??= createAppRouter(options);
  return shared;
}
