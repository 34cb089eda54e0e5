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
/**
 * Set by showApp, which every test has to await before it calls path().
 */
let shown: RenderedScreen;

beforeEach(() => {
  backend = createEmbeddedBackend();
});

afterEach(() => backend.dispose());

/**
 * Read from the router's own state, so a redirect shows up here whatever the page has drawn.
 */
const path = () => shown.router.state.location.pathname;
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });

/**
 * Waits for the welcome text as well, so that the form is there before a test looks for its
 * fields.
 */
async function showApp(): Promise<void> {
  shown = await renderScreen(paths.auth, { backend, user: null });
  await screen.findByText(texts.welcome);
}

/**
 * Expects the page in sign-in mode, as it clicks the link that leads to registration. It returns
 * right after the submit click, so the caller has to wait for the outcome.
 */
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
  it('signs the new account out for the verification dialog, then signs in with what is typed and goes home', async () => {
    await showApp();
    register('Deniz Kaya', 'deniz@example.com', 'parola1');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(texts.accountCreated);
    // A redirect that must not happen can only be ruled out after it has had time to run, so the
    // checks on the path and the hold come after this pause.
    await settle();
    // The dialog says to sign in, and nobody is signed in: the page stays, no hold is needed.
    expect(backend.auth.currentUser).toBeNull();
    expect(path()).toBe('/auth');
    expect(authRedirectHeld()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: texts.backToSignIn }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the dialog must not set off a late redirect either, hence a second pause before the
    // path is checked.
    await settle();
    expect(screen.getByText(texts.welcome)).toBeInTheDocument();
    expect(path()).toBe('/auth');

    // Nothing is typed again: the address and password from the registration are still in the
    // fields.
    fireEvent.click(screen.getByRole('button', { name: texts.signIn }));
    await waitFor(() => expect(path()).toBe('/'));
    expect(backend.auth.currentUser?.email).toBe('deniz@example.com');
  });

  it('a stale error goes when the verification dialog opens', async () => {
    await showApp();
    fireEvent.click(screen.getByRole('button', { name: texts.noAccount + texts.registerNow }));
    type(texts.fullName, 'Ece');
    // Not empty, so it passes the check on the page and is refused by the service, which brings up
    // the error that has to go later.
    type(texts.email, 'ece@');
    type(texts.password, 'parola1');
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texts.invalidEmail));
    type(texts.email, 'ece@example.com');
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    await screen.findByRole('dialog');
    // Polled, because the snack may take a moment to leave the page after it is dismissed.
    await waitFor(() => expect(screen.queryByText(texts.invalidEmail)).toBeNull());
  });

  it('a refused registration lets go of the page and stays with its message', async () => {
    await backend.auth.createUserWithEmailAndPassword('dolu@example.com', 'parola1');
    await backend.auth.signOut();
    await showApp();
    // The address is taken, so the registration fails before anyone is signed in: once the hold is
    // released, the redirect has nobody to take home.
    register('Ali', 'dolu@example.com', 'parola2');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texts.emailInUse));
    await settle();
    expect(authRedirectHeld()).toBe(false);
    expect(path()).toBe('/auth');
  });

  it('a registration that fails after signing in shows its message, then the signed-in user goes home', async () => {
    // Replaced so that writing to the store fails while creating the account still works, which
    // leaves a user signed in without a finished registration. A StoreError is not an
    // authentication error, so the connection text is expected.
    backend.store.set = async () => {
      throw new StoreError('unavailable', 'down');
    };
    await showApp();
    register('Ali', 'yarim@example.com', 'parola1');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(texts.connectionError));
    // Once the failed registration lets go of its hold, the redirect finds the new user signed in
    // and goes home.
    await waitFor(() => expect(path()).toBe('/'));
    expect(authRedirectHeld()).toBe(false);
  });
});
