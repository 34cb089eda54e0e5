// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from '../backend/embedded';
import { MemoryAnalytics } from '../platform/memory_analytics';
import { RedirectLoopError } from './route_errors';
import { createAppRouter, type AppRouter, type AppRouterOptions } from './router';
import { initialLocation } from './routes';
import { NOT_FOUND_SCREEN_NAME } from './screen_views';

const opened: AppRouter[] = [];
const backends: EmbeddedBackend[] = [];

afterEach(() => {
  opened.splice(0).forEach((r) => r.dispose());
  backends.splice(0).forEach((b) => b.dispose());
});

function start(path: string, extra: Partial<AppRouterOptions> = {}) {
  const backend = createEmbeddedBackend();
  backends.push(backend);
  const analytics = new MemoryAnalytics();
  const app = createAppRouter({ auth: backend.auth, analytics, initialEntries: [path], ...extra });
  opened.push(app);
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        const s = app.router.state;
        if (s.initialized && s.navigation.state === 'idle' && s.revalidation === 'idle') {
          stop();
          resolve();
        }
      };
      const stop = app.router.subscribe(check);
      // A back navigation starts a moment after it is asked for; look only after that.
      setTimeout(check, 10);
    });
  const path_ = () => app.router.state.location.pathname;
  const go = async (to: string) => {
    await app.router.navigate(to);
    await settled();
  };
  return { backend, analytics, app, settled, path: path_, go };
}

async function signIn(backend: EmbeddedBackend, email = 'oyuncu@example.com') {
  await backend.auth.createUserWithEmailAndPassword(email, 'gizli-sifre-123');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the app router', () => {
  it.each([
    ['/profile', '/auth'],
    ['/', '/auth'],
    ['/auth', '/auth'],
    ['/splash', '/splash'],
    ['/tournament/0b7e2c1a-4d0f-4e55-9a63-2f1d5c3b9e71', '/tournament/0b7e2c1a-4d0f-4e55-9a63-2f1d5c3b9e71'],
    ['/nowhere', '/auth'],
  ])('signed out, %s shows %s', async (from, shown) => {
    const r = start(from);
    await r.settled();
    expect(r.path()).toBe(shown);
  });

  it('reports only the page that became visible, with its route as the screen name', async () => {
    const r = start('/profile');
    await r.settled();
    expect(r.analytics.views().map((v) => [v.screenName, v.path])).toEqual([['/auth', '/auth']]);
  });

  it('re-runs the redirect on every sign-in change: in on /auth lands on /, out lands on /auth', async () => {
    const r = start('/auth');
    await r.settled();
    await signIn(r.backend);
    await settle();
    await r.settled();
    expect(r.path()).toBe('/');

    await r.backend.auth.signOut();
    await settle();
    await r.settled();
    expect(r.path()).toBe('/auth');
    expect(r.analytics.views().map((v) => v.path)).toEqual(['/auth', '/', '/auth']);
  });

  it('leaves a signed-in user on an unknown location, as the not-found page', async () => {
    const r = start('/auth');
    await r.settled();
    await signIn(r.backend);
    await settle();
    await r.settled();
    await r.app.router.navigate('/olmayan-sayfa');
    await r.settled();
    expect(r.path()).toBe('/olmayan-sayfa');
    expect(r.analytics.views().at(-1)?.screenName).toBe(NOT_FOUND_SCREEN_NAME);
  });

  it('pushes a redirected push: back returns to the page the navigation started from', async () => {
    const r = start('/tournament/t1');
    await r.settled();
    await r.app.router.navigate('/');
    await r.settled();
    expect(r.path()).toBe('/auth');
    await r.app.router.navigate(-1);
    await r.settled();
    expect(r.path()).toBe('/tournament/t1');
  });

  it('replaces the current entry when the first load redirects, so back skips it', async () => {
    const r = start('/profile', { initialEntries: ['/tournament/t1', '/profile'] });
    await r.settled();
    expect(r.path()).toBe('/auth');
    await r.app.router.navigate(-1);
    await r.settled();
    expect(r.path()).toBe('/tournament/t1');
  });

  it('replaces the current entry when a sign-in change redirects', async () => {
    const r = start('/auth', { initialEntries: ['/tournament/t1', '/auth'] });
    await r.settled();
    await signIn(r.backend);
    await settle();
    await r.settled();
    expect(r.path()).toBe('/');
    await r.app.router.navigate(-1);
    await r.settled();
    expect(r.path()).toBe('/tournament/t1');
  });

  it('turns a redirect loop into an error page instead of hanging', async () => {
    const r = start('/a', { redirect: (location) => (location === '/a' ? '/b' : '/a') });
    await r.settled();
    const errors = r.app.router.state.errors;
    expect(errors?.root).toBeInstanceOf(RedirectLoopError);
    expect(r.analytics.views()).toEqual([]);
  });

  it.each([
    // location, backend, route that shows
    ['/__/auth/action?mode=verifyEmail&oobCode=x', 'embedded', '/__/auth/action'],
    ['/__/outbox', 'embedded', '/__/outbox'],
    ['/__/auth/action?mode=verifyEmail&oobCode=x', 'firebase', '*'],
    ['/__/outbox', 'firebase', '*'],
    ['/__/outbox', undefined, '*'],
  ] as const)('signed out, %s on the %s backend stays and shows the route %s', async (location, backendKind, route) => {
    const r = start(location, { backendKind });
    await r.settled();
    expect(r.path()).toBe(location.split('?')[0]);
    expect(r.app.router.state.matches.at(-1)?.route.path).toBe(route);
  });

  it('matches locations case-sensitively, as the redirect reads them', async () => {
    const r = start('/auth');
    await r.settled();
    await signIn(r.backend);
    await settle();
    await r.settled();
    await r.app.router.navigate('/SPLASH');
    await r.settled();
    expect(r.app.router.state.matches.at(-1)?.route.path).toBe('*');
  });
});

describe('the app router on the browser history', () => {
  const historyIndex = () => (window.history.state as { idx?: number } | null)?.idx;

  it('starts "/" on the splash and keeps any other opened location', async () => {
    window.history.replaceState(null, '', '/');
    const r = start('/', { initialEntries: undefined });
    await r.settled();
    expect(window.location.pathname).toBe('/splash');
    r.app.dispose();

    window.history.replaceState(null, '', '/tournament/t9');
    const again = start('/', { initialEntries: undefined });
    await again.settled();
    expect(window.location.pathname).toBe('/tournament/t9');
  });

  it('lets the back button land on a redirect without trapping the user there', async () => {
    window.history.replaceState(null, '', '/tournament/t1');
    const r = start('/', { initialEntries: undefined });
    await r.settled();
    await r.app.router.navigate('/tournament/t2');
    await r.settled();
    await r.app.router.navigate('/profile');
    await r.settled();
    // A push that is redirected stays a push.
    expect(window.location.pathname).toBe('/auth');
    expect(historyIndex()).toBe(2);

    await signIn(r.backend);
    await settle();
    await r.settled();
    expect(window.location.pathname).toBe('/');
    await r.backend.auth.signOut();
    await settle();
    await r.settled();
    // The refresh replaced "/" with "/auth" in place.
    expect(window.location.pathname).toBe('/auth');
    expect(historyIndex()).toBe(2);

    window.history.back();
    await settle();
    await r.settled();
    expect(window.location.pathname).toBe('/tournament/t2');
    expect(historyIndex()).toBe(1);
  });

  it('replaces, not pushes, when the back button lands on a page that now redirects', async () => {
    window.history.replaceState(null, '', '/tournament/t1');
    const r = start('/', { initialEntries: undefined });
    await r.settled();
    await signIn(r.backend);
    await settle();
    await r.go('/sayfa-a');
    await r.go('/sayfa-b');
    await r.backend.auth.signOut();
    await settle();
    await r.settled();
    expect([window.location.pathname, historyIndex()]).toEqual(['/auth', 2]);

    // Back to "/sayfa-a", which a visitor may not see: it becomes "/auth" in its own place...
    window.history.back();
    await settle();
    await r.settled();
    expect([window.location.pathname, historyIndex()]).toEqual(['/auth', 1]);
    // ...so one more back leaves for the tournament page instead of bouncing forward again.
    window.history.back();
    await settle();
    await r.settled();
    expect([window.location.pathname, historyIndex()]).toEqual(['/tournament/t1', 0]);
  });
});

describe('initialLocation', () => {
  it.each([
    [{ pathname: '/', search: '' }, '/splash'],
    [{ pathname: '/profile', search: '' }, null],
    [{ pathname: '/tournament/x', search: '' }, null],
    [{ pathname: '/', search: '?ref=share' }, null],
  ])('%o -> %s', (location, expected) => {
    expect(initialLocation(location)).toBe(expected);
  });
});
