import { describe, expect, it, vi } from 'vitest';
import { paths } from '../config/paths';
import { openedScreen, preloadScreen, type ScreenRoute } from './routes';

function table() {
  const loads = new Map<string, ReturnType<typeof vi.fn>>();
  const routes: ScreenRoute[] = [paths.splash, paths.home, paths.auth, paths.tournamentPattern].map((path) => {
    const load = vi.fn(() => Promise.resolve({ Component: () => null }));
    loads.set(path, load);
    return { path, lazy: load };
  });
  const loaded = () => [...loads].filter(([, load]) => load.mock.calls.length > 0).map(([path]) => path);
  return { routes, loads, loaded };
}

describe('preloadScreen', () => {
  it.each([
    ['/tournament/abc', [paths.tournamentPattern]],
    ['/', [paths.home]],
    ['/splash', [paths.splash]],
    ['/auth', [paths.auth]],
    ['/Auth', []],
    ['/nowhere', []],
    ['/tournament/abc/def', []],
  ])('%s fetches the code of %j only', (pathname, expected) => {
    const { routes, loaded } = table();
    preloadScreen(pathname, routes);
    expect(loaded()).toEqual(expected);
  });

  it('leaves a failed fetch to the route that needs the page', async () => {
    const { routes, loads } = table();
    loads.get(paths.auth)!.mockImplementation(() => Promise.reject(new Error('offline')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadScreen('/auth', routes);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('openedScreen', () => {
  it.each([
    ['/', '', paths.splash],
    ['/', '?from=share', paths.home],
    ['/tournament/abc', '', '/tournament/abc'],
    ['/profile', '?x=1', '/profile'],
  ])('%s%s opens %s', (pathname, search, expected) => {
    expect(openedScreen({ pathname, search })).toBe(expected);
  });
});
