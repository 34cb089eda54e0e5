// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from '../backend/embedded';
import { BackendContext } from '../hooks/use_backend';
import { setLogSink } from '../services/log';
import { ANIMATION_GRACE_MS, SplashScreen, texts } from './splash_screen';

/**
 * Collects every backend a test creates. splice(0) empties the list while handing over its items,
 * so none is disposed twice.
 */
const backends: EmbeddedBackend[] = [];
afterEach(() => {
  backends.splice(0).forEach((b) => b.dispose());
  // Lifts the replacement made by the broken-file test, so later imports get the real animation
  // again.
  vi.doUnmock('../assets/animations/giris.json');
});

function showSplash(backend: EmbeddedBackend) {
  // Only three routes, with plain paragraphs as destinations: the tests look at where the splash
  // leads, not at the pages there.
  const router = createMemoryRouter(
    [
      { path: '/splash', element: <SplashScreen /> },
      { path: '/auth', element: <p>giriş sayfası</p> },
      { path: '/', element: <p>ana sayfa</p> },
    ],
    { initialEntries: ['/splash'] },
  );
  render(
    <BackendContext.Provider value={backend}>
      <RouterProvider router={router} />
    </BackendContext.Provider>,
  );
  return router;
}

function newBackend() {
  const backend = createEmbeddedBackend();
  backends.push(backend);
  return backend;
}

describe('SplashScreen', () => {
  it('plays the whole animation, then replaces itself with /auth for a visitor', async () => {
    const router = showSplash(newBackend());
    expect(screen.getByRole('heading', { name: texts.title })).toBeTruthy();
    // The svg appears once the player has drawn something, so the wait below starts from a running
    // animation and not from the loading phase.
    await waitFor(() => expect(document.querySelector('[data-testid="splash-animation"] svg')).not.toBeNull());
    // The animation lasts two seconds; half-way through we are still here.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(router.state.location.pathname).toBe('/splash');

    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'), { timeout: 4000 });
    // A replaced entry keeps the back button from returning to the splash.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('sends a signed-in user to / without passing /auth', async () => {
    const backend = newBackend();
    await backend.auth.createUserWithEmailAndPassword('kaptan@example.com', 'gizli-sifre-123');
    const router = showSplash(backend);
    const seen: string[] = [];
    // Records the locations passed on the way. Checking only the final one would miss a brief stop
    // at /auth.
    router.subscribe((state) => seen.push(state.location.pathname));

    await waitFor(() => expect(router.state.location.pathname).toBe('/'), { timeout: 5000 });
    expect(seen).not.toContain('/auth');
  });

  it('moves on after a short wait when the animation file is broken', async () => {
    // doMock is not hoisted and affects only imports that happen after it, so it has to come
    // before the splash is shown.
    vi.doMock('../assets/animations/giris.json', () => ({ default: { layers: 'bozuk' } }));
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const router = showSplash(newBackend());
      // The screen gives up on the animation after the grace period; the extra two seconds are
      // slack for a slow run.
      await waitFor(() => expect(router.state.location.pathname).toBe('/auth'), { timeout: ANIMATION_GRACE_MS + 2000 });
      expect(lines.some((line) => line.startsWith('Animasyon yüklenemedi: '))).toBe(true);
    } finally {
      // Runs even when an expectation throws, so the log sink does not leak into other tests.
      restore();
    }
  });
});
