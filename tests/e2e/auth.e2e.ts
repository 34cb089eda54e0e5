/*
 * Drives the sign-in screen in a browser through registration, sign-in, the Google picker and
 * password reset, checking both what the page shows and what the backend holds afterwards. Each
 * test gets its own page from signInPage and, where it needs an account, makes one with
 * existingAccount before it works on the form. Results of a click arrive later, so the first
 * expectation after it polls; once that has passed, the remaining state is read a single time.
 * Password reset has one test per backend, because the link is followed through the outbox on one
 * and fetched directly on the other.
 */
import { describe, expect, it } from 'vitest';
import { pickerTexts } from '../../src/components/google_account_picker';
import { texts } from '../../src/screens/sign_in/auth_screen';
import { texts as actionTexts } from '../../src/screens/sign_in/email_action_screen';
import { texts as outboxTexts } from '../../src/screens/sign_in/outbox_screen';
import { texts as homeTexts } from '../../src/screens/home/home_screen';
import {
  currentPath,
  currentUser,
  newPhonePage,
  onlyEmbedded,
  onlyFirebase,
  openApp,
  readDocument,
  screenshot,
  sentMails,
  signInWithEmail,
  signOut,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';
import { framesDrawn, settled as transitionsDone } from './pages/phone';

/**
 * A function rather than the browser itself: signInPage calls it while a test is running, not when
 * the module loads.
 */
const browser = useBrowser();

// ---- the sign-in screen, as a user sees it ---------------------------------------------------

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Without exact, Playwright takes the name as a case-insensitive substring, so a label contained
 * in another button's name would match both and the click would fail as ambiguous.
 */
const mainButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Found by role, not by text, so a test can read whichever message is showing. Two alerts at once
 * would make textContent throw.
 */
const snack = (page: Page) => page.getByRole('alert');

/**
 * Returns only once the welcome text is visible, so callers may use isVisible and count straight
 * away, neither of which waits.
 */
async function signInPage(): Promise<Page> {
  const page = await newPhonePage(browser());
  await openApp(page, '/auth');
  await expect.poll(() => page.getByText(texts.welcome, { exact: true }).isVisible()).toBe(true);
  return page;
}

/**
 * The switch is one button whose name is two texts joined. Waiting for the registration heading
 * guarantees that the name field is there before fillRegistration needs it.
 */
async function toRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.noAccount + texts.registerNow }).click();
  await expect.poll(() => page.getByText(texts.newLeague, { exact: true }).isVisible()).toBe(true);
}

/**
 * Expects the form to be in registration mode already, and does not submit. fill replaces a
 * field's content, so a second call leaves nothing of the first.
 */
async function fillRegistration(page: Page, name: string, email: string, password: string): Promise<void> {
  await field(page, texts.fullName).fill(name);
  await field(page, texts.email).fill(email);
  await field(page, texts.password).fill(password);
}

/** An account that exists, signed out again, as if made on another day. */
async function existingAccount(page: Page, email: string, password: string): Promise<void> {
  // Goes through the harness instead of the form, so the screen under test plays no part in
  // preparing the account.
  await signInWithEmail(page, email, password);
  await signOut(page);
  // Callers go on to use the form, so this must not return while the page is still on another
  // path.
  await waitForPath(page, '/auth');
}

/** Lets the fonts and the page settle before a picture is taken. */
async function settled(page: Page): Promise<void> {
  // ready resolves to a FontFaceSet; mapping it to undefined leaves evaluate nothing to serialise
  // back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await transitionsDone(page);
}

describe('the sign-in screen', () => {
  // The two modes are sign-in and registration, each checked and then pictured.
  it('is dark, green-accented and in Rubik, in both modes', async () => {
    const page = await signInPage();
    // The text is also passed as the assertion message, so a failure names the one that is
    // missing.
    for (const text of [texts.forgotPassword, texts.or]) {
      expect(await page.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    }
    expect(await mainButton(page, texts.signIn).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: texts.google, exact: true }).isVisible()).toBe(true);
    // The font is fetched once text asks for it: wait for that before asking whether it is there.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Read as computed styles, so the check covers what the browser really applies, whichever rule
    // sets it.
    const look = await page.evaluate(() => {
      const button = document.querySelector('button[type="submit"]')!;
      return {
        page: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(button).fontFamily,
        button: getComputedStyle(button).backgroundColor,
        rubik: document.fonts.check('16px Rubik'),
      };
    });
    // Computed colours come back as rgb() strings: #0F0F0F reads as 15, 15, 15 and #00E676 as 0,
    // 230, 118.
    expect(look).toMatchObject({ page: 'rgb(15, 15, 15)', button: 'rgb(0, 230, 118)', rubik: true });
    // Matched only at the start, with an optional quote, because the computed value is the whole
    // family list including fallbacks.
    expect(look.font).toMatch(/^"?Rubik/);
    const main = await mainButton(page, texts.signIn).boundingBox();
    // Layout can give fractions of a pixel: 54.6 passes as 55, 54.4 does not.
    expect(Math.round(main!.height)).toBe(55);
    await settled(page);
    await screenshot(page, 'auth_sign_in');

    await toRegistration(page);
    expect(await field(page, texts.fullName).isVisible()).toBe(true);
    // A count of zero read once is meaningful here only because toRegistration has already waited
    // for the form to change.
    expect(await page.getByText(texts.forgotPassword, { exact: true }).count()).toBe(0);
    expect(await mainButton(page, texts.register).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: texts.alreadyMember + texts.toSignIn }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'auth_register');
  });
});

describe('registration', () => {
  // Shows the order of the checks: nothing filled gives the general message, and with address and
  // password present the missing name gets its own.
  it('with every field empty asks for all fields, then for the name', async () => {
    const page = await signInPage();
    await toRegistration(page);
    await mainButton(page, texts.register).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.fillAll);
    await field(page, texts.email).fill('isimsiz@example.com');
    await field(page, texts.password).fill('parola1');
    await mainButton(page, texts.register).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.enterName);
    expect(await currentUser(page)).toBeNull();
  });

  // Columns are case name, whether the address is registered beforehand, address, password and
  // expected message. "12345" has five characters, one short of the six Firebase Auth asks for.
  it.each([
    ['a taken address', true, 'alinmis@example.com', 'baska-parola', texts.emailInUse],
    ['a weak password', false, 'zayif@example.com', '12345', texts.weakPassword],
  ])('with %s shows its message and keeps what was typed', async (_case, taken, email, password, message) => {
    const page = await signInPage();
    // Has to come before the switch to registration, since it signs in and out again and ends on
    // /auth.
    if (taken) await existingAccount(page, email, 'ilk-parola-1');
    await toRegistration(page);
    await fillRegistration(page, 'Deniz Kaya', email, password);
    await mainButton(page, texts.register).click();
    await expect.poll(() => snack(page).textContent()).toBe(message);
    expect(await snack(page).getAttribute('data-tone')).toBe('error');
    // The button being enabled again marks the end of the attempt, so the fields read below are in
    // their final state.
    await expect.poll(() => mainButton(page, texts.register).isEnabled()).toBe(true);
    expect(await field(page, texts.email).inputValue()).toBe(email);
    expect(await field(page, texts.fullName).inputValue()).toBe('Deniz Kaya');
    expect(currentPath(page)).toBe('/auth');
    expect(await currentUser(page)).toBeNull();
  });

  it('shows the verification dialog with the account signed out, returns to sign-in, and the signed-in home greets the registered name', async () => {
    const page = await signInPage();
    await toRegistration(page);
    // A mistyped address first: its red bar must not stay under the dialog.
    await fillRegistration(page, 'Deniz Kaya', 'deniz@', 'gizli-parola-1');
    // "deniz@" has no domain and is refused. Name and password stay in the form, so only the
    // address is filled again before the second try.
    await mainButton(page, texts.register).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.invalidEmail);
    await field(page, texts.email).fill('deniz@example.com');
    await mainButton(page, texts.register).click();

    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText(texts.accountCreated, { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByText('deniz@example.com' + texts.verificationSent, { exact: true }).isVisible()).toBe(true);
    // Polled for absence, since the bar may take a moment to leave after the dialog has opened.
    await expect.poll(() => page.getByText(texts.invalidEmail).count()).toBe(0);
    // The dialog leads back to sign in, and the account is signed out for it: the page stays.
    await expect.poll(() => currentUser(page)).toBeNull();
    // Checked after the sign-out is complete, since a redirect on the change of user would
    // otherwise go unnoticed.
    expect(currentPath(page)).toBe('/auth');
    expect(await dialog.isVisible()).toBe(true);
    const mails = (await sentMails(page)).map((m) => ({ to: m.to, kind: m.kind }));
    // The exact list also proves that the refused first attempt sent no mail.
    expect(mails).toEqual([{ to: 'deniz@example.com', kind: 'verifyEmail' }]);
    await settled(page);
    await screenshot(page, 'auth_verification_dialog');

    // Neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // Gives a closing dialog time to show. Read immediately, isVisible could still be true for one
    // that is about to disappear.
    await framesDrawn(page);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: texts.backToSignIn, exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByText(texts.welcome, { exact: true }).isVisible()).toBe(true);
    expect(currentPath(page)).toBe('/auth');
    // The form kept both values through the dialog, which is why the sign-in below fills in
    // nothing.
    expect(await field(page, texts.email).inputValue()).toBe('deniz@example.com');
    expect(await field(page, texts.password).inputValue()).toBe('gizli-parola-1');

    await mainButton(page, texts.signIn).click();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe(homeTexts.greeting + 'Deniz Kaya');
    expect((await currentUser(page))?.email).toBe('deniz@example.com');
  });
});

describe('sign-in', () => {
  it('with a wrong password shows the credentials message and stays', async () => {
    const page = await signInPage();
    // The account must exist first, so that the password is the only thing wrong in the attempt.
    await existingAccount(page, 'kaptan@example.com', 'dogru-parola-1');
    await field(page, texts.email).fill('kaptan@example.com');
    await field(page, texts.password).fill('yanlis-parola');
    await mainButton(page, texts.signIn).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.wrongCredentials);
    await expect.poll(() => mainButton(page, texts.signIn).isEnabled()).toBe(true);
    expect(currentPath(page)).toBe('/auth');
    expect(await currentUser(page)).toBeNull();
  });

  it('"Şifremi Unuttum?" sends the reset e-mail to the typed address', async () => {
    const page = await signInPage();
    await existingAccount(page, 'unutkan@example.com', 'eski-parola-1');
    await page.getByRole('button', { name: texts.forgotPassword, exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.emailFirst);

    // Typed with spaces around it, while the mail below is expected at the bare address: the
    // spaces must be dropped on the way.
    await field(page, texts.email).fill('  unutkan@example.com ');
    await page.getByRole('button', { name: texts.forgotPassword, exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.resetSent);
    // The embedded mail carries its link in its text; the Auth emulator keeps the link alone.
    const mails = (await sentMails(page)).map((m) => ({ to: m.to, kind: m.kind, hasLink: m.body === null ? /^http:\/\/127\.0\.0\.1:\d+\//.test(m.link) : m.body.includes(m.link) }));
    // One mail in total, so the earlier click without an address sent nothing.
    expect(mails).toEqual([{ to: 'unutkan@example.com', kind: 'passwordReset', hasLink: true }]);
    expect(currentPath(page)).toBe('/auth');
  });

  // Firebase's own Google flow loads Google's script library even against the Auth emulator, and
  // this machine has no way out: on the Firebase run it stays untried.
  onlyEmbedded.it('with Google, through the account picker, makes the user document and goes home', async () => {
    const page = await signInPage();
    await page.getByRole('button', { name: texts.google }).click();
    const picker = page.getByRole('dialog');
    await expect.poll(() => picker.getByText(pickerTexts.title).isVisible()).toBe(true);
    // Capitals on purpose: the stored document is expected to hold the address in lower case.
    await picker.getByLabel(pickerTexts.email, { exact: true }).fill('Google.Oyuncu@example.com');
    await picker.getByLabel(pickerTexts.name, { exact: true }).fill('Ece Yılmaz');
    await picker.getByRole('button', { name: pickerTexts.continue, exact: true }).click();
    await waitForPath(page, '/');

    const uid = (await currentUser(page))!.uid;
    // Read once without polling, so the document has to be written by the time the path is "/".
    const doc = await readDocument(page, `users/${uid}`);
    expect(doc).toMatchObject({ uid, email: 'google.oyuncu@example.com', displayName: 'Ece Yılmaz', isPremium: false, dailyTournamentCount: 0 });
    // toMatchObject tolerates extra fields, so the key list is compared as well; sorting makes the
    // order of the fields irrelevant.
    expect(Object.keys(doc!).sort()).toEqual(['createdAt', 'dailyTournamentCount', 'displayName', 'email', 'isPremium', 'lastResetDate', 'uid']);
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe(homeTexts.greeting + 'Ece Yılmaz');
  });
});

describe('a forgotten password', () => {
  onlyEmbedded.it('is reset through the link in the outbox, and the new password signs in', async () => {
    const page = await signInPage();
    await existingAccount(page, 'sifresiz@example.com', 'eski-parola-1');
    await field(page, texts.email).fill('sifresiz@example.com');
    await page.getByRole('button', { name: texts.forgotPassword, exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.resetSent);

    await openApp(page, '/__/outbox');
    await expect.poll(() => page.getByRole('heading', { name: outboxTexts.title }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'outbox');
    await page.getByTestId('outbox-message').first().getByRole('link').click();
    await waitForPath(page, '/__/auth/action');
    // Confirms that the opened link belongs to this account before a password is set with it.
    await expect.poll(() => page.getByTestId('reset-email').textContent()).toBe('sifresiz@example.com');

    await field(page, actionTexts.newPassword).fill('12345');
    await mainButton(page, actionTexts.save).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.weakPassword);
    // The same page takes a second try, so a refused password must not use up the link.
    await field(page, actionTexts.newPassword).fill('yeni-parola-1');
    await mainButton(page, actionTexts.save).click();
    await expect.poll(() => page.getByText(actionTexts.changed, { exact: true }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'password_reset_done');

    await mainButton(page, actionTexts.signIn).click();
    await waitForPath(page, '/auth');
    // The page has been to the outbox and the reset screen since the form was filled, so both
    // fields are entered anew.
    await field(page, texts.email).fill('sifresiz@example.com');
    await field(page, texts.password).fill('yeni-parola-1');
    await mainButton(page, texts.signIn).click();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('greeting').isVisible()).toBe(true);
    expect((await currentUser(page))?.email).toBe('sifresiz@example.com');
  });

  // The Auth emulator's action link stands in for Firebase's hosted page: it takes the new password as a parameter.
  onlyFirebase.it("is reset through the Auth emulator's link, and the new password signs in", async () => {
    const page = await signInPage();
    await existingAccount(page, 'sifresiz@example.com', 'eski-parola-1');
    await field(page, texts.email).fill('sifresiz@example.com');
    await page.getByRole('button', { name: texts.forgotPassword, exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.resetSent);
    // Filtered by kind, so another sort of mail in the list cannot be picked. With no match, mail
    // is undefined and the next expectation fails.
    const [mail] = (await sentMails(page)).filter((m) => m.kind === 'passwordReset');
    expect(mail?.to).toBe('sifresiz@example.com');
    // Fetched from the test process, not the page, which therefore stays on /auth with the address
    // still filled in. The link already has a query, hence the "&".
    const reset = await fetch(`${mail!.link}&newPassword=${encodeURIComponent('yeni-parola-1')}`);
    expect(reset.ok).toBe(true);

    // The old password is tried first: its refusal shows that it was replaced, not merely joined
    // by a second valid one.
    await field(page, texts.password).fill('eski-parola-1');
    await mainButton(page, texts.signIn).click();
    await expect.poll(() => snack(page).textContent()).toBe(texts.wrongCredentials);
    await field(page, texts.password).fill('yeni-parola-1');
    await mainButton(page, texts.signIn).click();
    await waitForPath(page, '/');
    expect((await currentUser(page))?.email).toBe('sifresiz@example.com');
  });
});
