// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from '../../backend/embedded';
import { paths } from '../../config/paths';
import { authRedirectHeld } from '../../hooks/auth_redirect_hold';
import { StoreError } from '../../store/document_store';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts } from './auth_screen';

// The screen under the app's real router, whose redirect re-runs on every sign-in change.

let backend: EmbeddedBackend;
let shown: RenderedScreen;

beforeEach(() => {
  backend = createEmbeddedBackend();
});

afterEach(() => backend.dispose());

const path = () => shown.router.state.location.pathname;
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function showApp(): Promise<void> {
  shown = await renderScreen(paths.auth, { backend, user: null });
  await screen.findByText(texts.welcome);
}

function register(name: string, email: string, password: string): void {
  fireEvent.click(screen.getByRole('button', { name: texts.noAccount + texts.registerNow }));
  type(texts.fullName, name);
  type(texts.email, email);
  type(texts.password, password);
  fireEvent.click(screen.getByRole('button', { name: texts.register }));
}

/** Lets the sign-in change reach the router and its redirect settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('AuthScreen under the app router', () => {
  it('keeps the page for the verification dialog, then signs in and goes home', async () => {
    await showApp();
    register('Deniz Kaya', 'deniz@example.com', 'parola1');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(texts.accountCreated);
    await settle();
    // Signed in by the registration, yet still here.
    expect(backend.auth.currentUser?.email).toBe('deniz@example.com');
    expect(path()).toBe('/auth');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: texts.backToSignIn }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(screen.getByText(texts.welcome)).toBeInTheDocument();
    expect(path()).toBe('/auth');
    expect(authRedirectHeld()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: texts.signIn }));
    await waitFor(() => expect(path()).toBe('/'));
    expect(authRedirectHeld()).toBe(false);
  });

  it('a refused registration lets go of the page and stays with its message', async () => {
    await backend.auth.createUserWithEmailAndPassword('dolu@example.com', 'parola1');
    await backend.auth.signOut();
    await showApp();
    register('Ali', 'dolu@example.com', 'parola2');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texts.emailInUse));
    await settle();
    expect(authRedirectHeld()).toBe(false);
    expect(path()).toBe('/auth');
  });

  it('a registration that fails after signing in shows its message, then the signed-in user goes home', async () => {
    backend.store.set = async () => {
      throw new StoreError('unavailable', 'down');
    };
    await showApp();
    register('Ali', 'yarim@example.com', 'parola1');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texts.connectionError));
    await waitFor(() => expect(path()).toBe('/'));
    expect(authRedirectHeld()).toBe(false);
  });

  it('leaving the screen with the dialog open lets go of the page', async () => {
    await showApp();
    register('Ece', 'ece@example.com', 'parola1');
    await screen.findByRole('dialog');
    expect(authRedirectHeld()).toBe(true);
    await act(() => shown.router.navigate('/olmayan'));
    await settle();
    expect(path()).toBe('/olmayan');
    expect(authRedirectHeld()).toBe(false);
    // Back on /auth, signed in, the redirect applies again.
    await act(() => shown.router.navigate('/auth'));
    await settle();
    expect(path()).toBe('/');
  });
});
