// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedirectLoopError } from '../app/route_errors';
import { RouteErrorPage, texts as errorTexts } from '../app/route_error_page';
import { NotFoundScreen, texts as notFoundTexts } from '../screens/start/not_found_screen';
import { setLogSink } from '../services/log';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Thrower({ error }: { error: unknown }): React.JSX.Element {
  throw error;
}

function open(element: React.JSX.Element, errorElement?: React.JSX.Element) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>ana sayfa</p> },
      { path: '/yer', element, errorElement },
    ],
    { initialEntries: ['/yer'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the pages that say one thing and lead home', () => {
  it('the not-found page shows 404, its title and text, and is not an alert', async () => {
    const router = open(<NotFoundScreen />);
    expect(screen.getByText('404')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: notFoundTexts.title })).toBeInTheDocument();
    expect(screen.getByText(notFoundTexts.body)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: notFoundTexts.home }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Replaced, not stacked: back does not return to the missing page.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it.each([
    ['a redirect loop', new RedirectLoopError(['/a', '/b', '/a']), errorTexts.loop],
    ['a screen that threw', new Error('boom'), errorTexts.unexpected],
  ])('the error page for %s alerts with its message, logs the details and leads home', async (_case, error, message) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // React reports the caught render error on the console; the page is what is checked here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const router = open(<Thrower error={error} />, <RouteErrorPage />);
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent(errorTexts.title);
      expect(alert).toHaveTextContent(message);
      expect(alert).not.toHaveTextContent(error.message);
      await waitFor(() => expect(lines.some((line) => line.includes(error.message))).toBe(true));
      fireEvent.click(screen.getByRole('button', { name: errorTexts.home }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    } finally {
      restore();
    }
  });
});
