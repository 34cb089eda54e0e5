// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../../auth/auth_client';
import { createEmbeddedBackend, type EmbeddedBackend } from '../../backend/embedded';
import { pickerTexts } from '../../components/google_account_picker';
import { paths } from '../../config/paths';
import { StoreError } from '../../store/document_store';
import { DISPLAY_NAME_MAX_LENGTH } from '../../engine/display_name';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { messageForError, texts } from './auth_screen';

// Made here rather than by the harness: some tests prepare accounts or wrap its sign-in first.
let backend: EmbeddedBackend;

// A new backend for each test: the checks on the outbox and on the first document in users count
// on no data from an earlier test being there.
beforeEach(() => {
  backend = createEmbeddedBackend();
});

// The page is unmounted before its backend is disposed of, so no mounted component is left using a
// backend that is gone.
afterEach(() => {
  cleanup();
  backend.dispose();
});

/**
 * The page rendered last, which wentHome and the path checks read. It is not reset between tests,
 * so a test has to render before it asks for the path.
 */
let shown: RenderedScreen | null = null;

/** The sign-in page as the app opens it for a visitor, on this test's backend. */
async function renderAuth(): Promise<RenderedScreen> {
  shown = await renderScreen(paths.auth, { backend, user: null });
  return shown;
}

/** The app went home: the signed-in user left the sign-in page. */
async function wentHome(): Promise<void> {
  // Polls, because the navigation comes only after the sign-in promise has settled.
  await waitFor(() => expect(shown?.path()).toBe(paths.home));
}

/**
 * One input event carries the whole value, as a paste would, so the change handler sees the final
 * text at once and not letter by letter.
 */
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const mainButton = () => screen.getByRole('button', { name: texts.signIn }) ?? screen.getByRole('button', { name: texts.register });
/**
 * The link's accessible name is both halves of its text joined, so the lookup joins them too. It
 * works from sign-in mode only; in registration mode the link carries the other pair of texts.
 */
const toRegistration = () => fireEvent.click(screen.getByRole('button', { name: texts.noAccount + texts.registerNow }));
// The open picker hides the page from the accessibility tree; the button is still there.
const googleButton = () => screen.getByRole('button', { name: texts.google, hidden: true });
/**
 * Limits lookups to the open dialog, so a label or button that the page behind it also has cannot
 * match.
 */
const picker = () => within(screen.getByRole('dialog'));

async function snackSays(message: string): Promise<void> {
  // The snack comes only after the awaited call has ended, and an earlier message may still be on
  // show until then, so the text is polled for before the look is checked.
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
  // Every message of this screen is red accent, the reset's success included.
  expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'error');
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(255, 82, 82)' });
}

/**
 * Leaves an account behind with nobody signed in. The sign-out ends the session that creating the
 * account opens; without it the test would not start as a visitor.
 */
async function existing(email: string, password: string): Promise<void> {
  await backend.auth.createUserWithEmailAndPassword(email, password);
  await backend.auth.signOut();
}

describe('AuthScreen form checks', () => {
  // Follows the order of the checks in submit: e-mail and password come before the name, so the
  // name message appears only once those two are filled.
  it('asks for all fields first, even in registration mode with everything empty', async () => {
    await renderAuth();
    fireEvent.click(mainButton());
    await snackSays(texts.fillAll);
    toRegistration();
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    await snackSays(texts.fillAll);
    type(texts.email, 'ad@example.com');
    type(texts.password, 'parola1');
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    await snackSays(texts.enterName);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('refuses a name of blanks only with the name message, creating nothing', async () => {
    await renderAuth();
    toRegistration();
    // Blanks and a tab, which trim() reduces to an empty string. The other two fields are valid,
    // so only the name can stop the registration.
    type(texts.fullName, ' \t  ');
    type(texts.email, 'bos-isim@example.com');
    type(texts.password, 'parola1');
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    await snackSays(texts.enterName);
    expect(backend.auth.currentUser).toBeNull();
    // An empty currentUser alone would prove little, as a successful registration ends signed out
    // as well. The lookup by address shows that no account was made.
    expect(backend.auth.findUserByEmail('bos-isim@example.com')).toBeNull();
  });

  it('takes no more of a name than a line can show', async () => {
    await renderAuth();
    toRegistration();
    // The limit is applied in the change handler, so 10,000 letters arriving in one event leave
    // DISPLAY_NAME_MAX_LENGTH of them in the field.
    type(texts.fullName, 'Ç'.repeat(10_000));
    expect((screen.getByLabelText(texts.fullName) as HTMLInputElement).value).toBe('Ç'.repeat(DISPLAY_NAME_MAX_LENGTH));
  });

  it('a locked address after many wrong passwords says to wait, not "Bir hata oluştu."', async () => {
    await existing('kilit@example.com', 'parola1');
    // Ten failed tries lock the address. Failing is what is wanted here, so each rejection is
    // swallowed, and each try is awaited before the next begins.
    for (let i = 0; i < 10; i++) await backend.auth.signInWithEmailAndPassword('kilit@example.com', 'yanlis').catch(() => undefined);
    await renderAuth();
    type(texts.email, 'kilit@example.com');
    // The right password this time. It is refused all the same while the address is locked, so the
    // message cannot stem from a wrong password.
    type(texts.password, 'parola1');
    fireEvent.click(mainButton());
    await snackSays('Çok fazla deneme yapıldı. Lütfen bir süre bekleyip tekrar deneyin.');
    expect(backend.auth.currentUser).toBeNull();
  });

  it('a password of blanks only gets the empty-field message', async () => {
    await existing('bosluk@example.com', 'parola1');
    await renderAuth();
    type(texts.email, 'bosluk@example.com');
    // Three blanks are not an empty string, so the check in submit lets them through. Trimmed,
    // they reach the service as an empty password, and its missing-password code maps to the same
    // fillAll text.
    type(texts.password, '   ');
    fireEvent.click(mainButton());
    await snackSays(texts.fillAll);
  });

  // What is typed is state of AuthScreen, not of the fields, so the name survives even though its
  // field is taken off the page in sign-in mode.
  it('switches between the modes, keeping what was typed', async () => {
    await renderAuth();
    expect(screen.getByText(texts.welcome)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: texts.forgotPassword })).toBeInTheDocument();
    expect(screen.queryByLabelText(texts.fullName)).toBeNull();
    type(texts.email, 'kalan@example.com');
    toRegistration();
    expect(screen.getByText(texts.newLeague)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: texts.forgotPassword })).toBeNull();
    type(texts.fullName, 'Ali');
    fireEvent.click(screen.getByRole('button', { name: texts.alreadyMember + texts.toSignIn }));
    toRegistration();
    expect(screen.getByLabelText(texts.fullName)).toHaveValue('Ali');
    expect(screen.getByLabelText(texts.email)).toHaveValue('kalan@example.com');
  });
});

describe('AuthScreen sign-in and registration', () => {
  // The preparation step for the rows that need no account beforehand.
  const none = async (): Promise<void> => undefined;
  // The columns are the title, a step run before the page opens, the address, the password and the
  // expected message. '12345' has five characters, one short of the six the weakPassword text asks
  // for.
  it.each<[string, () => Promise<void>, string, string, string]>([
    ['a taken address', () => existing('dolu@example.com', 'parola1'), 'dolu@example.com', 'parola2', texts.emailInUse],
    ['a weak password', none, 'zayif@example.com', '12345', texts.weakPassword],
    ['a malformed address', none, 'adres-degil', 'parola1', texts.invalidEmail],
    // Blanks pass the emptiness check and reach the service as an empty address.
    ['an address of blanks', none, '   ', 'parola1', texts.invalidEmail],
  ])('registration with %s shows its message and keeps the fields', async (_title, arrange, email, password, message) => {
    await arrange();
    await renderAuth();
    toRegistration();
    type(texts.fullName, 'Ad Soyad');
    type(texts.email, email);
    type(texts.password, password);
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    await snackSays(message);
    // The button is enabled again once nothing is pending, so the fields are read in the state the
    // user is left with.
    await waitFor(() => expect(screen.getByRole('button', { name: texts.register })).toBeEnabled());
    expect(screen.getByLabelText(texts.email)).toHaveValue(email);
    expect(screen.getByLabelText(texts.password)).toHaveValue(password);
  });

  it('a wrong password shows the credentials message and stays', async () => {
    await existing('giris@example.com', 'parola1');
    await renderAuth();
    type(texts.email, 'giris@example.com');
    type(texts.password, 'yanlis-parola');
    fireEvent.click(mainButton());
    await snackSays(texts.wrongCredentials);
    expect(shown?.path()).toBe(paths.auth);
    expect(backend.auth.currentUser).toBeNull();
  });

  it('registration trims what it sends, the name too, and opens the verification dialog', async () => {
    await renderAuth();
    toRegistration();
    type(texts.fullName, '  Ayşe Yılmaz  ');
    type(texts.email, ' Yeni@Example.com ');
    type(texts.password, ' parola1 ');
    fireEvent.click(screen.getByRole('button', { name: texts.register }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(texts.accountCreated);
    // The address exactly as typed, blanks included.
    expect(within(dialog).getByText(texts.verificationSent, { exact: false }).textContent).toBe(' Yeni@Example.com ' + texts.verificationSent);
    // Signed out again: the dialog leads back to sign in, and nobody is signed in meanwhile.
    expect(backend.auth.currentUser).toBeNull();
    // Read through the privileged store, as nobody is signed in any more. This test registers a
    // single account, so the first result is its profile.
    const [profile] = await backend.store.privileged().query({ collection: 'users' });
    expect(profile!.get('displayName')).toBe('Ayşe Yılmaz');
    expect(backend.auth.outbox()).toMatchObject([{ to: 'yeni@example.com', kind: 'verifyEmail' }]);
    // Neither Escape nor a tap outside closes it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: texts.backToSignIn }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(texts.welcome)).toBeInTheDocument();
    // Going back to sign-in mode clears nothing, so the user can go on with the address just
    // registered.
    expect(screen.getByLabelText(texts.email)).toHaveValue(' Yeni@Example.com ');
    // The password was stored without its blanks.
    await expect(backend.auth.signInWithEmailAndPassword('yeni@example.com', 'parola1')).resolves.toBeTruthy();
  });

  it('signs in with a trimmed password and goes home', async () => {
    await existing('ev@example.com', 'parola1');
    await renderAuth();
    type(texts.email, 'ev@example.com');
    type(texts.password, 'parola1 ');
    fireEvent.click(mainButton());
    await wentHome();
    expect(backend.auth.currentUser?.email).toBe('ev@example.com');
  });

  it('signed in from an invitation, goes back to the invitation instead of home', async () => {
    await existing('davetli@example.com', 'parola1');
    // Rendered directly and not through renderAuth, as the address has to carry the page to return
    // to. The result still goes into shown, which the path check below reads.
    shown = await renderScreen(paths.signInThen(paths.keeperInvitation('ABCDEFGHJK')), { backend, user: null });
    type(texts.email, 'davetli@example.com');
    type(texts.password, 'parola1');
    fireEvent.click(mainButton());
    await waitFor(() => expect(shown?.path()).toBe(paths.keeperInvitation('ABCDEFGHJK')));
  });

  it('while busy, keeps both buttons disabled but lets the mode link switch', async () => {
    await existing('bekle@example.com', 'parola1');
    let release: () => void = () => undefined;
    // A promise executor runs at once, so release is already the real resolve function after this
    // line; the empty function above is only its starting value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Kept before the method is replaced: the wrapper must call the real sign-in, and looking it
    // up on backend.auth at that point would find the wrapper itself.
    const signIn = backend.auth.signInWithEmailAndPassword.bind(backend.auth);
    backend.auth.signInWithEmailAndPassword = async (email, password) => {
      await gate;
      return signIn(email, password);
    };
    await renderAuth();
    type(texts.email, 'bekle@example.com');
    type(texts.password, 'parola1');
    fireEvent.click(mainButton());
    // Still found by its name although a spinner has taken the place of the text, because
    // SubmitButton also sets the label as aria-label.
    await waitFor(() => expect(screen.getByRole('button', { name: texts.signIn })).toBeDisabled());
    expect(googleButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    toRegistration();
    expect(screen.getByLabelText(texts.fullName)).toBeInTheDocument();
    // The busy flag does not depend on the mode, so the button stays disabled under its new name.
    expect(screen.getByRole('button', { name: texts.register })).toBeDisabled();
    // Opens the gate inside act, so that the updates it sets off are applied. The sign-in started
    // before the mode switch still ends at home.
    await act(async () => release());
    await wentHome();
  });
});

describe('AuthScreen password reset', () => {
  it('asks for the address first', async () => {
    await renderAuth();
    fireEvent.click(screen.getByRole('button', { name: texts.forgotPassword }));
    await snackSays(texts.emailFirst);
  });

  it('sends the reset e-mail to the trimmed address, into the outbox', async () => {
    await existing('unuttum@example.com', 'parola1');
    await renderAuth();
    type(texts.email, '  unuttum@example.com ');
    fireEvent.click(screen.getByRole('button', { name: texts.forgotPassword }));
    await snackSays(texts.resetSent);
    // toMatchObject compares the length of arrays too, so exactly one mail may be there, addressed
    // without the blanks.
    expect(backend.auth.outbox()).toMatchObject([{ to: 'unuttum@example.com', kind: 'passwordReset' }]);
  });

  // An address without an account gets the same success message, so the answer does not tell
  // whether an account exists.
  it('answers an unknown address like a known one, and a malformed one with its error', async () => {
    await renderAuth();
    type(texts.email, 'kimse@example.com');
    fireEvent.click(screen.getByRole('button', { name: texts.forgotPassword }));
    await snackSays(texts.resetSent);
    type(texts.email, 'bozuk');
    fireEvent.click(screen.getByRole('button', { name: texts.forgotPassword }));
    await snackSays(texts.resetFailed);
    // Neither request sent a mail, not even the one answered as sent.
    expect(backend.auth.outbox()).toEqual([]);
  });
});

describe('AuthScreen Google sign-in', () => {
  it('signs in through the account picker, creates the user document and goes home', async () => {
    await renderAuth();
    fireEvent.click(googleButton());
    // Nobody has picked an account in this browser yet: the form opens at once.
    await screen.findByRole('dialog');
    // An address without an @ is refused inside the dialog, which stays open, so the same fields
    // can then be filled again.
    fireEvent.input(picker().getByLabelText(pickerTexts.email), { target: { value: 'bozuk' } });
    fireEvent.click(picker().getByRole('button', { name: pickerTexts.continue }));
    expect(await screen.findByText(pickerTexts.invalidEmail)).toBeInTheDocument();
    fireEvent.input(picker().getByLabelText(pickerTexts.email), { target: { value: 'Google.Kisi@example.com' } });
    fireEvent.input(picker().getByLabelText(pickerTexts.name), { target: { value: 'Deniz Kaya' } });
    fireEvent.click(picker().getByRole('button', { name: pickerTexts.continue }));
    await wentHome();
    const user = backend.auth.currentUser!;
    expect(user.providerIds).toEqual(['google.com']);
    // The document's id is the uid, so it can be fetched by path without a query.
    const doc = (await backend.store.privileged().get(`users/${user.uid}`)).data();
    // toMatchObject passes over fields that are not listed here. The address was typed with
    // capitals and is expected in lower case.
    expect(doc).toMatchObject({ uid: user.uid, email: 'google.kisi@example.com', displayName: 'Deniz Kaya', isPremium: false, dailyTournamentCount: 0 });
  });

  it('offers accounts used before in this browser', async () => {
    // A first Google sign-in before the page is rendered gives the picker an account to list, so
    // the test can tap its name instead of filling in the form.
    backend.google.pickNext({ email: 'once@example.com', displayName: 'Önceki Kişi' });
    await backend.google.signIn();
    await renderAuth();
    fireEvent.click(googleButton());
    fireEvent.click(await screen.findByText('Önceki Kişi'));
    await wentHome();
    expect(backend.auth.currentUser?.email).toBe('once@example.com');
  });

  it('a cancelled pick re-enables the buttons and shows nothing', async () => {
    await renderAuth();
    fireEvent.click(googleButton());
    // A pending Google sign-in counts as busy for as long as the picker is open, which is why
    // cancelling has to bring both buttons back.
    expect(googleButton()).toBeDisabled();
    fireEvent.click(await screen.findByRole('button', { name: pickerTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(googleButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: texts.signIn })).toBeEnabled();
    // googleSignIn acts only when it gets a user, so a cancelled pick leads to neither a message
    // nor a navigation.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(backend.auth.currentUser).toBeNull();
  });

  // The built-in mark is drawn whenever config.googleLogoUrl is not an http or https address, so
  // this test counts on the test configuration setting none.
  it('draws its own G mark when no logo address is configured', async () => {
    await renderAuth();
    expect(screen.getByTestId('google-mark')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: texts.logoAlt })).toBeInTheDocument();
  });
});

describe('messageForError', () => {
  // Pins the code table. operation-not-allowed has no entry there, so its row covers the fallback
  // text.
  it.each([
    ['user-not-found', texts.wrongCredentials],
    ['wrong-password', texts.wrongCredentials],
    ['invalid-credential', texts.wrongCredentials],
    ['invalid-email', texts.invalidEmail],
    ['user-disabled', texts.userDisabled],
    ['email-already-in-use', texts.emailInUse],
    ['weak-password', texts.weakPassword],
    ['too-many-requests', 'Çok fazla deneme yapıldı. Lütfen bir süre bekleyip tekrar deneyin.'],
    ['missing-password', texts.fillAll],
    ['operation-not-allowed', texts.otherAuthError],
  ])('%s → %s', (code, message) => {
    expect(messageForError(new AuthError(code))).toBe(message);
  });

  // Anything can be thrown, so the rows go as far as a bare string. The last one is an
  // authentication error that only its code turns into a connection message.
  it.each([
    [new StoreError('unavailable', 'down')],
    [new TypeError('Failed to fetch')],
    ['text'],
    [new AuthError('network-request-failed')],
  ])('a non-authentication error or a lost connection %# is a connection error', (error) => {
    expect(messageForError(error)).toBe(texts.connectionError);
  });
});
