// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kupantoTheme } from '../../app/theme';
import type { Backend } from '../../backend/backend';
import { createEmbeddedBackend, type EmbeddedBackend } from '../../backend/embedded';
import { SnackProvider } from '../../components/snack';
import { paths } from '../../config/paths';
import { BackendContext } from '../../hooks/use_backend';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts as authTexts } from './auth_screen';
import { EmailActionScreen, texts } from './email_action_screen';

/**
 * One hour in milliseconds, 3,600,000, the unit of the fake clock below.
 */
const HOUR = 60 * 60 * 1000;
/**
 * The time the backend believes it is. Tests add to it to age a code without waiting.
 */
let clock: number;
let backend: EmbeddedBackend;

// Each test gets its own backend, so accounts and mails from one cannot reach the next. The now
// callback reads clock on every call, which is why a later change to the variable takes effect.
// Months count from zero in Date.UTC, so 4 is May.
beforeEach(() => {
  clock = Date.UTC(2025, 4, 1, 9);
  backend = createEmbeddedBackend({ authIterations: 1000, now: () => new Date(clock) });
});

afterEach(() => backend.dispose());

/** The page as the router opens it, in strict mode: effects run twice in development. */
function openAction(query: string): Promise<RenderedScreen> {
  return renderScreen(`${paths.emailAction}${query}`, { backend, user: null, strict: true });
}

/**
 * The outbox appends, so the last entry is the newest mail. The helper must run after a mail was
 * sent: with an empty outbox, at(-1) is undefined and reading code throws.
 */
const lastCode = () => backend.auth.outbox().at(-1)!.code;
/**
 * Only the query part of the mailed link is kept, because openAction puts it behind the app's own
 * path.
 */
const linkQuery = () => new URL(backend.auth.outbox().at(-1)!.link).search;

/**
 * The account stays signed in afterwards. sendEmailVerification takes no address and works on the
 * current user, and the tests read emailVerified from that same user.
 */
async function accountWaitingForVerification(email: string): Promise<void> {
  await backend.auth.createUserWithEmailAndPassword(email, 'ilk-parola-1');
  await backend.auth.sendEmailVerification();
}

/**
 * Ends with nobody signed in and the reset mail as the newest one, so lastCode and linkQuery refer
 * to it. A test that needs a session has to sign in after this call.
 */
async function accountWithResetMail(email: string, password = 'eski-parola-1'): Promise<void> {
  await backend.auth.createUserWithEmailAndPassword(email, password);
  await backend.auth.signOut();
  await backend.auth.sendPasswordResetEmail(email);
}

/**
 * Returns before the save has finished, so callers must wait for the outcome on screen.
 */
const savePassword = (value: string) => {
  fireEvent.input(screen.getByLabelText(texts.newPassword), { target: { value } });
  fireEvent.click(screen.getByRole('button', { name: texts.save }));
};

describe('EmailActionScreen: verification link', () => {
  it('verifies the address once; the spent link is then no good', async () => {
    await accountWaitingForVerification('dogrula@example.com');
    const query = linkQuery();
    // Strict mode runs the effect twice, yet the code may be spent only once. The success text
    // below therefore also shows that the second run waited for the first attempt instead of
    // applying the code again.
    const first = await openAction(query);
    expect(await screen.findByText(texts.verified)).toBeInTheDocument();
    expect(screen.getByText(texts.verifyTitle)).toBeInTheDocument();
    expect(backend.auth.currentUser?.emailVerified).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: texts.home }));
    await waitFor(() => expect(first.path()).toBe(paths.home));
    // The second visit needs a new mount: the screen remembers its attempt per mounted instance,
    // and a fresh one really sends the spent code to the backend.
    first.unmount();

    await openAction(query);
    expect(await screen.findByText(texts.invalid)).toBeInTheDocument();
  });
});

describe('EmailActionScreen: reset link', () => {
  it('refuses a weak password, saves a good one, and the new password signs in', async () => {
    await accountWithResetMail('unutkan@example.com');
    const page = await openAction(linkQuery());
    expect(await screen.findByTestId('reset-email')).toHaveTextContent('unutkan@example.com');
    expect(screen.getByText(texts.resetTitle)).toBeInTheDocument();

    savePassword('12345');
    // A weak password is reported as a message beside the form. It does not count as a dead link,
    // so the same code can be tried again.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(authTexts.weakPassword));
    // While a save is running the form ignores submits, so the second attempt has to wait until
    // the button is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: texts.save })).toBeEnabled());
    expect(screen.getByLabelText(texts.newPassword)).toHaveValue('12345');

    // Edge blanks are dropped, as the sign-in screen drops them from what it sends.
    savePassword('  yeni-parola-1 ');
    expect(await screen.findByText(texts.changed)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: texts.signIn }));
    await waitFor(() => expect(page.path()).toBe(paths.auth));

    // Signing in with the trimmed value succeeds, so the blanks typed around it did not become
    // part of the password.
    const user = await backend.auth.signInWithEmailAndPassword('unutkan@example.com', 'yeni-parola-1');
    expect(user.email).toBe('unutkan@example.com');
    await backend.auth.signOut();
    await expect(backend.auth.signInWithEmailAndPassword('unutkan@example.com', 'eski-parola-1')).rejects.toMatchObject({ code: 'invalid-credential' });
    // The clock has not moved, so the code is refused for having been used, not for its age.
    await expect(backend.auth.verifyPasswordResetCode(lastCode())).rejects.toMatchObject({ code: 'invalid-action-code' });
  });

  it('a reset for the account signed in here ends its session, and the way out leads to sign in', async () => {
    await accountWithResetMail('oturumlu@example.com');
    // The session belongs to the very address the reset is for, which is the case where the screen
    // logs out after saving.
    await backend.auth.signInWithEmailAndPassword('oturumlu@example.com', 'eski-parola-1');
    const page = await openAction(linkQuery());
    await screen.findByTestId('reset-email');
    savePassword('yeni-parola-1');
    expect(await screen.findByText(texts.changed)).toBeInTheDocument();
    // The logout is awaited before the success view is set, so the session is already gone once
    // the text appears.
    expect(backend.auth.currentUser).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: texts.signIn }));
    await waitFor(() => expect(page.path()).toBe(paths.auth));
  });

  it('a reset while another account is signed in here leaves that session, and the way out leads home', async () => {
    await backend.auth.createUserWithEmailAndPassword('baskasi@example.com', 'parola-1');
    // The order matters: creating an account signs it in, and the helper below does the same with
    // the second one. The other account signs in last, so the current user differs from the
    // address being reset.
    await backend.auth.signOut();
    await accountWithResetMail('unutkan@example.com');
    await backend.auth.signInWithEmailAndPassword('baskasi@example.com', 'parola-1');
    const page = await openAction(linkQuery());
    await screen.findByTestId('reset-email');
    savePassword('yeni-parola-1');
    expect(await screen.findByText(texts.changed)).toBeInTheDocument();
    expect(backend.auth.currentUser?.email).toBe('baskasi@example.com');
    fireEvent.click(screen.getByRole('button', { name: texts.home }));
    await waitFor(() => expect(page.path()).toBe(paths.home));
  });

  it('a link that expires while the form is open ends on the dead-link text and changes nothing', async () => {
    await accountWithResetMail('gec@example.com');
    await openAction(linkQuery());
    await screen.findByTestId('reset-email');
    // The form is already open, so the code passed its first check while still valid. Moving the
    // clock now makes the save itself fail with an expired code, which swaps the form for the
    // dead-link view.
    clock += 2 * HOUR;
    savePassword('yeni-parola-1');
    expect(await screen.findByText(texts.invalid)).toBeInTheDocument();
    expect(screen.queryByLabelText(texts.newPassword)).toBeNull();
    // The old password still signs in, so the failed save left the account untouched.
    await expect(backend.auth.signInWithEmailAndPassword('gec@example.com', 'eski-parola-1')).resolves.toBeTruthy();
  });
});

describe('EmailActionScreen: links that are no good', () => {
  // Each row carries a function, not a finished query, because the table is built before
  // beforeEach has created a backend.
  it.each<[string, () => Promise<string>]>([
    ['an unknown verification code', async () => '?mode=verifyEmail&oobCode=uydurma'],
    ['an unknown reset code', async () => '?mode=resetPassword&oobCode=uydurma'],
    ['no code', async () => '?mode=resetPassword'],
    ['no mode', async () => '?oobCode=uydurma'],
    [
      'a mode this page does not handle',
      async () => {
        // The code is real and unspent, so the mode alone is the reason for the refusal.
        await accountWithResetMail('mod@example.com');
        return `?mode=recoverEmail&oobCode=${encodeURIComponent(lastCode())}`;
      },
    ],
    [
      'a reset code used as a verification code',
      async () => {
        // Here both the mode and the code are valid on their own, but the code was issued for a
        // different action.
        await accountWithResetMail('karisik@example.com');
        return `?mode=verifyEmail&oobCode=${encodeURIComponent(lastCode())}`;
      },
    ],
    [
      'an expired reset code',
      async () => {
        await accountWithResetMail('eski@example.com');
        // One millisecond past the hour: the code is sent at clock and opened at clock +
        // 3,600,001.
        clock += HOUR + 1;
        return linkQuery();
      },
    ],
  ])('%s shows the dead-link text', async (_case, arrange) => {
    await openAction(await arrange());
    expect(await screen.findByText(texts.invalid)).toBeInTheDocument();
    expect(screen.queryByLabelText(texts.newPassword)).toBeNull();
  });

  it('does nothing without the embedded sign-in service', async () => {
    await accountWaitingForVerification('bulut@example.com');
    // The screen itself, since a Firebase build's router has no route to it at all.
    const firebase: Backend = { ...backend, kind: 'firebase' };
    // The link is good and unspent, so only the backend's kind can make the screen refuse it.
    const query = new URLSearchParams(linkQuery());
    render(
      <ThemeProvider theme={kupantoTheme}>
        <BackendContext.Provider value={firebase}>
          <SnackProvider>
            <MemoryRouter>
              <EmailActionScreen mode={query.get('mode')} code={query.get('oobCode')} />
            </MemoryRouter>
          </SnackProvider>
        </BackendContext.Provider>
      </ThemeProvider>,
    );
    expect(await screen.findByText(texts.invalid)).toBeInTheDocument();
    // The spread copy shares its auth object with backend, so a code applied through the copy
    // would show here.
    expect(backend.auth.currentUser?.emailVerified).toBe(false);
  });
});
