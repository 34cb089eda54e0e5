// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from '../backend/embedded';
import { MemoryAnalytics } from '../platform/memory_analytics';
import { setLogSink } from '../services/log';
import { fakePlatform } from '../../tests/support/render_screen';
import { KupantoApp } from './kupanto_app';
import { texts as errorTexts } from './route_error_page';
import { createAppRouter, type AppRouter } from './router';
import type { ScreenRoute } from './routes';

const started: Array<{ app: AppRouter; backend: EmbeddedBackend; restoreLog: () => void }> = [];

afterEach(() => {
  for (const { app, backend, restoreLog } of started.splice(0)) {
    app.dispose();
    backend.dispose();
    restoreLog();
  }
});

/** The app frame on a table of test screens, with the sign-in redirect out of the way. */
function open(screens: readonly ScreenRoute[], at: string) {
  const backend = createEmbeddedBackend();
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const app = createAppRouter({ auth: backend.auth, analytics: new MemoryAnalytics(), initialEntries: [at], screens, redirect: () => null });
  started.push({ app, backend, restoreLog });
  render(<KupantoApp backend={backend} platform={fakePlatform()} router={app.router} />);
  const go = (to: string) => act(() => app.router.navigate(to));
  return { app, lines, go };
}

const home: ScreenRoute = { path: '/', lazy: async () => ({ Component: () => <p>ana sayfa</p> }) };

describe('screens loaded on demand', () => {
  it('a screen whose code cannot be fetched says so with a way home, and a later visit tries again', async () => {
    let online = false;
    let fetches = 0;
    const flaky: ScreenRoute = {
      path: '/oyun',
      lazy: async () => {
        fetches++;
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return { Component: () => <p>oyun sayfası</p> };
      },
    };
    const { lines, go } = open([home, flaky], '/oyun');

    expect(await screen.findByRole('alert')).toHaveTextContent(errorTexts.notLoaded);
    // Logged by an effect after the page is drawn, which a busy machine runs later.
    await waitFor(() => expect(lines.some((line) => line.startsWith('Sayfa hatası: ScreenLoadError'))).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: errorTexts.home }));
    expect(await screen.findByText('ana sayfa')).toBeInTheDocument();

    // Still offline: the visit fetches again and fails again, on the same page.
    const before = fetches;
    await go('/oyun');
    expect(await screen.findByRole('alert')).toHaveTextContent(errorTexts.notLoaded);
    expect(fetches).toBeGreaterThan(before);

    fireEvent.click(screen.getByRole('button', { name: errorTexts.home }));
    await screen.findByText('ana sayfa');
    online = true;
    await go('/oyun');
    expect(await screen.findByText('oyun sayfası')).toBeInTheDocument();
  });

  it('another parameter on the same route draws the screen afresh', async () => {
    let mounts = 0;
    function Match() {
      const { id } = useParams();
      const [search] = useSearchParams();
      // State seeded once: a reused instance would keep the first match's.
      const [shown] = useState(() => {
        mounts++;
        return `${id}/${search.get('sekme') ?? 'yok'}`;
      });
      return <p data-testid="match">{shown}</p>;
    }
    const match: ScreenRoute = { path: '/mac/:id', lazy: async () => ({ Component: Match }) };
    const { go } = open([home, match], '/mac/1?sekme=skor');

    await waitFor(() => expect(screen.getByTestId('match')).toHaveTextContent('1/skor'));
    await go('/mac/2');
    await waitFor(() => expect(screen.getByTestId('match')).toHaveTextContent('2/yok'));
    expect(mounts).toBe(2);
  });
});
