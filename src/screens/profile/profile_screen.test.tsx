// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../auth/auth_client';
import { createEmbeddedBackend } from '../../backend/embedded';
import { texts as deleteTexts } from './delete_account_dialog';
import { texts as quotaTexts } from './profile_quota_card';
import { paths } from '../../config/paths';
import { config } from '../../config/settings';
import { DISPLAY_NAME_MAX_LENGTH } from '../../engine/display_name';
import { followedEntryPath, tournamentPath, userPath } from '../../model';
import { TournamentService } from '../../services/tournament_service';
import { StoreTimestamp, type DocumentData } from '../../store/document_store';
import { DEFAULT_USER, renderScreen } from '../../../tests/support/render_screen';
import { supportMailLink, texts } from './profile_screen';

/**
 * Month 0 is January. The date is built from local parts, so it is 20 January in whatever time
 * zone the tests run. The two date strings below are written to match it and have to move with it.
 */
const NOW = new Date(2026, 0, 20, 12, 0, 0);
const TODAY = '2026-01-20';
const YESTERDAY = '2026-01-19';

/** The profile at a fixed clock for a user with exactly these document fields. */
function openProfile(userDocument: DocumentData | null, extra: Parameters<typeof renderScreen>[1] = {}) {
  // The backend's now() reads this variable at each call, so clock.advance() moves the time of a
  // page that is already rendered. The extra options are spread last: a test that passes its own
  // backendOptions replaces the fixed clock altogether.
  let time = NOW.getTime();
  const clock = { advance: (ms: number) => (time += ms) };
  return renderScreen(paths.profile, {
    history: [paths.home],
    userDocument,
    backendOptions: { now: () => new Date(time) },
    ...extra,
  }).then((s) => Object.assign(s, { clock }));
}

/**
 * Reads the buttons in document order, so the result can be compared as an ordered list. It throws
 * when the navigation holds no button, which keeps a "does not contain" check from passing on a
 * list that was never drawn.
 */
const entryTitles = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * A function, so each use looks the dialog up again. A stored element would go stale once the
 * dialog is closed and another one is opened.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Waits for the message, since it appears only after an asynchronous action has settled. Use it
 * with await; the tests read the alert directly only after this has found one.
 */
const snack = () => screen.findByRole('alert');

describe('ProfileScreen header', () => {
  // Day 5 is expected as "05", so the date is padded to two digits. Several expectations here are
  // written as plain strings and not taken from the screen's texts, so a changed wording makes the
  // test fail.
  it('shows the stored name and the membership date with a Turkish month, never the address', async () => {
    await openProfile({ displayName: 'Ayşe Yılmaz', createdAt: StoreTimestamp.fromDate(new Date(2026, 0, 5, 9, 30)) });
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Ayşe Yılmaz');
    expect(screen.getByTestId('member-since')).toHaveTextContent('Üyelik Tarihi: 05 Ocak 2026');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hesabım');
    expect(screen.getByText('v1.0.0')).toBeInTheDocument();
    // Checked against the text of the whole body, so the address would be found wherever on the
    // page it was printed.
    expect(document.body.textContent).not.toContain(DEFAULT_USER.email);
  });

  // Each row gives a title, the user document and the name to show. All three documents lack a
  // usable name, so the page falls back to the address before the "@". Month 10 in the first row
  // is November, counted from 0, hence "Kasım".
  it.each<[string, DocumentData | null, string]>([
    ['no displayName: the address before "@"', { createdAt: StoreTimestamp.fromDate(new Date(2025, 10, 30)) }, 'oyuncu'],
    ['a blank displayName counts as none', { displayName: '   ' }, 'oyuncu'],
    ['no user document at all', null, 'oyuncu'],
  ])('%s', async (_title, userDocument, shown) => {
    await openProfile(userDocument);
    expect(await screen.findByTestId('profile-name')).toHaveTextContent(shown);
    // Only the first row has a creation date. The other two check that the membership line is left
    // out altogether and not shown with an empty date; the optional chaining covers the row whose
    // document is null.
    if (userDocument?.createdAt !== undefined) expect(screen.getByTestId('member-since')).toHaveTextContent('Üyelik Tarihi: 30 Kasım 2025');
    else expect(screen.queryByTestId('member-since')).toBeNull();
  });

  // A missing document must not be taken for one that is still loading, or the spinner would never
  // go away. The screen then uses 5 rights and treats the user as no administrator.
  it('with no user document the page leaves loading with 5 of 5 and no administration', async () => {
    await openProfile(null);
    await screen.findByTestId('profile-page');
    // The name is needed in this query: the quota card has a progress bar of its own, so a search
    // by role alone would find that one.
    expect(screen.queryByRole('progressbar', { name: texts.loading })).toBeNull();
    expect(screen.getByTestId('profile-quota-value')).toHaveTextContent('5 / 5');
    expect(entryTitles()).not.toContain(texts.admin);
  });
});

describe('ProfileScreen quota card', () => {
  // Rights left are 5 minus the count, but only when the stored date is today. So 3 used today
  // leaves 2, and the same 3 from yesterday leaves 5. The result is held between 0 and 5: 7 used
  // would give -2 and shows 0, and a count of -2 would give 7 and shows 5.
  it.each<[string, DocumentData, string, 'normal' | 'limit']>([
    ['3 used today', { dailyTournamentCount: 3, lastTournamentDate: TODAY }, '2 / 5', 'normal'],
    ['3 used yesterday', { dailyTournamentCount: 3, lastTournamentDate: YESTERDAY }, '5 / 5', 'normal'],
    ['5 used today', { dailyTournamentCount: 5, lastTournamentDate: TODAY }, '0 / 5', 'limit'],
    ['7 used today', { dailyTournamentCount: 7, lastTournamentDate: TODAY }, '0 / 5', 'limit'],
    ['extra rights beyond the day (negative count)', { dailyTournamentCount: -2, lastTournamentDate: TODAY }, '5 / 5', 'normal'],
  ])('%s: %s', async (_title, fields, value, state) => {
    await openProfile({ displayName: 'Kota', ...fields });
    const card = await screen.findByTestId('profile-quota-card');
    expect(within(card).getByTestId('profile-quota-value')).toHaveTextContent(value);
    expect(card).toHaveAttribute('data-state', state);
    expect(within(card).getByText(quotaTexts.label)).toBeInTheDocument();
    // The button is looked for in both states, since it has to be there at the limit and absent
    // before it. The queries stay inside the card because the settings list has buttons too.
    if (state === 'limit') {
      expect(within(card).getByText('LİMİT DOLDU')).toBeInTheDocument();
      expect(within(card).getByText(quotaTexts.limitBody)).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'REKLAM İZLE +1 HAK' })).toBeInTheDocument();
      expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    } else {
      expect(within(card).getByText('STANDART PLAN')).toBeInTheDocument();
      expect(within(card).getByText(quotaTexts.standardBody)).toBeInTheDocument();
      expect(within(card).queryByRole('button')).toBeNull();
    }
  });

  // The grant lowers the stored count and leaves the limit alone: 5 becomes 4, and 5 - 4 leaves 1
  // right. The new value reaches the card through the live user document, so the test waits for it
  // and never reloads the page.
  it('a watched rewarded ad grants one right: the card shows 1 of 5 and congratulates', async () => {
    const s = await openProfile({ displayName: 'Reklam', dailyTournamentCount: 5, lastTournamentDate: TODAY });
    await s.user.click(await screen.findByRole('button', { name: 'REKLAM İZLE +1 HAK' }));
    await waitFor(() => expect(screen.getByTestId('profile-quota-value')).toHaveTextContent('1 / 5'));
    expect(await snack()).toHaveTextContent('Tebrikler! +1 Turnuva hakkı kazandınız.');
    expect((await s.admin.get(userPath(s.uid!))).get('dailyTournamentCount')).toBe(4);
    expect(screen.getByTestId('profile-quota-card')).toHaveAttribute('data-state', 'normal');
  });
});

describe('ProfileScreen settings list', () => {
  // Compared with toEqual, so an extra, missing or moved entry fails the test. The password entry
  // is expected because this user signs in with a password.
  it('an e-mail user: the entries in order, no administration', async () => {
    await openProfile({ displayName: 'Kullanıcı' });
    await screen.findByTestId('profile-page');
    expect(entryTitles()).toEqual([texts.changePassword, texts.privacy, texts.rate, texts.contact, texts.deleteAccount, texts.signOut]);
  });

  // The document has all 5 rights used today, which would put an ordinary user's card in the limit
  // state. The card is therefore missing because of the role and not because there is nothing to
  // show.
  it('an administrator: no quota card, "Yönetim Paneli" first, and it opens the administration', async () => {
    const s = await openProfile({ displayName: 'Yönetici', role: 'admin', dailyTournamentCount: 5, lastTournamentDate: TODAY });
    await screen.findByTestId('profile-page');
    expect(screen.queryByTestId('profile-quota-card')).toBeNull();
    expect(entryTitles()[0]).toBe(texts.admin);
    await s.user.click(screen.getByRole('button', { name: texts.admin }));
    await waitFor(() => expect(s.path()).toBe(paths.admin));
  });

  // The page offers the password entry by the account's sign-in providers and not by whether it
  // has an address, which this account does have.
  it('a Google-only account has no "Şifre Değiştir"', async () => {
    // The Google account has to be signed in before the page is drawn, so the test prepares a
    // backend itself and hands it over. It also writes the user document by hand, as the sign-in
    // is done here directly on the auth object.
    const backend = createEmbeddedBackend({ authIterations: 1000 });
    backend.google.pickNext({ email: 'google.kisi@example.com', displayName: 'Google Kişi' });
    const user = await backend.auth.signInWithGoogleCredential((await backend.google.signIn())!);
    await backend.store.privileged().set(userPath(user.uid), { uid: user.uid, displayName: 'Google Kişi' });
    try {
      await renderScreen(paths.profile, { backend, user: null });
      await screen.findByTestId('profile-page');
      expect(entryTitles()).not.toContain(texts.changePassword);
      expect(entryTitles()).toContain(texts.deleteAccount);
    } finally {
      // The test created this backend, so it also disposes of it, in a finally block so that a
      // failed expectation does not leave it running.
      backend.dispose();
    }
  });

  // The profile opens the policy without replacing its history entry, so there is a profile entry
  // to come back to. With replace, a step back would end on the home path given as the earlier
  // history.
  it('"Gizlilik Politikası" opens the policy and its back arrow returns to the profile', async () => {
    const s = await openProfile({ displayName: 'Okur' });
    await s.user.click(await screen.findByRole('button', { name: texts.privacy }));
    await waitFor(() => expect(s.path()).toBe(paths.privacy));
    await screen.findByRole('heading', { level: 1, name: 'Gizlilik Politikası' });
    await s.user.click(screen.getByRole('button', { name: 'Geri' }));
    await waitFor(() => expect(s.path()).toBe(paths.profile));
  });

  // Covers both answers of the platform in one rendering: first the link may be opened, then the
  // mock is switched to refuse.
  it('"Bize Ulaşın" hands the support mail link to the platform only when it can open it', async () => {
    const s = await openProfile({ displayName: 'Soru' });
    expect(supportMailLink()).toBe(`mailto:${config.supportEmail}?subject=Kupanto%20Destek`);
    await s.user.click(await screen.findByRole('button', { name: texts.contact }));
    await waitFor(() => expect(s.platform.urlOpener.launchExternal).toHaveBeenCalledWith(supportMailLink()));
    vi.mocked(s.platform.urlOpener.canLaunch).mockResolvedValue(false);
    // Clears the call from the first press, without which the closing "not called" check would
    // fail. The canLaunch mock is not cleared, so its count runs on and reaches 2 with the second
    // press.
    vi.mocked(s.platform.urlOpener.launchExternal).mockClear();
    await s.user.click(screen.getByRole('button', { name: texts.contact }));
    // Waiting for the second question comes first on purpose. Right after the click the handler
    // may not have got that far, and "not called" would hold without proving anything.
    await waitFor(() => expect(s.platform.urlOpener.canLaunch).toHaveBeenCalledTimes(2));
    expect(s.platform.urlOpener.launchExternal).not.toHaveBeenCalled();
  });

  // The preferences must still be empty at the end: a press on this entry asks for the prompt
  // directly and stores nothing. The platform's prompt is replaced by one that reports itself
  // available and records the request.
  it('"Bizi Değerlendir" asks for the review prompt at once, leaving the opening counter alone', async () => {
    const requestReview = vi.fn(async () => undefined);
    const s = await openProfile({ displayName: 'Puan' }, { platform: { reviewPrompt: { isAvailable: async () => true, requestReview } } });
    await s.user.click(await screen.findByRole('button', { name: texts.rate }));
    await waitFor(() => expect(requestReview).toHaveBeenCalledTimes(1));
    expect(s.platform.preferences.values.size).toBe(0);
  });

  // The page starts the sign-out without awaiting it and navigates at once, so the path and the
  // signed-in user change independently and are waited for separately. The REPLACE action shows
  // that the profile's history entry is gone, so Back does not lead to it.
  it('"Çıkış Yap" replaces the page with the sign-in screen and signs out', async () => {
    const s = await openProfile({ displayName: 'Giden' });
    await s.user.click(await screen.findByRole('button', { name: texts.signOut }));
    await waitFor(() => expect(s.path()).toBe(paths.auth));
    await waitFor(() => expect(s.backend.auth.currentUser).toBeNull());
    expect(s.router.state.historyAction).toBe('REPLACE');
  });
});

describe('ProfileScreen name edit', () => {
  // Goes through the dialog in three stages: the starting value, a blank name that must be
  // refused, and a padded name that must be saved without its outer blanks.
  it('starts from the stored name; blanks cannot be saved; a padded name is stored trimmed', async () => {
    const s = await openProfile({ displayName: 'Eski Ad' });
    await s.user.click(await screen.findByRole('button', { name: 'İsmi düzenle' }));
    const field = dialog().getByRole('textbox', { name: 'Yeni isminizi girin' });
    expect(screen.getByRole('dialog', { name: 'İsim Değiştir' })).toBeInTheDocument();
    expect(field).toHaveValue('Eski Ad');
    expect(field).toHaveFocus();

    await s.user.clear(field);
    await s.user.type(field, '    ');
    expect(dialog().getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    // Enter is a second way to submit, so it is tried apart from the disabled button. The open
    // dialog and the unchanged stored name together show that nothing was saved.
    await s.user.type(field, '{Enter}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect((await s.admin.get(userPath(s.uid!))).get('displayName')).toBe('Eski Ad');

    await s.user.clear(field);
    await s.user.type(field, '  Yeni Ad  ');
    await s.user.click(dialog().getByRole('button', { name: 'Kaydet' }));
    // The message is awaited first, because it marks the end of the update. The dialog may take a
    // moment longer to leave the page, hence the separate wait.
    expect(await snack()).toHaveTextContent('İsim başarıyla güncellendi.');
    expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'success');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Yeni Ad');
    expect((await s.admin.get(userPath(s.uid!))).get('displayName')).toBe('Yeni Ad');
    // The name is kept in two places, the user document and the auth account. Both are checked,
    // since a save that reached only one of them would leave them different.
    expect(s.backend.auth.currentUser?.displayName).toBe('Yeni Ad');
  });

  it('starts empty when the page shows a name taken from the address; takes no more than the limit', async () => {
    const s = await openProfile({});
    await s.user.click(await screen.findByRole('button', { name: 'İsmi düzenle' }));
    const field = dialog().getByRole('textbox');
    expect(field).toHaveValue('');
    await s.user.click(field);
    // Pasting delivers all 500 letters in one input event, so the limit has to cut a long value
    // and not merely stop further key presses. Each "Ş" is one UTF-16 unit, so the number of
    // letters equals the string length.
    await s.user.paste('Ş'.repeat(500));
    expect(field).toHaveValue('Ş'.repeat(DISPLAY_NAME_MAX_LENGTH));
  });

  // The typed name must survive the failure, so that the user can try again without entering it
  // anew.
  it('a failed update says "Bir hata oluştu." in red, keeps the dialog and logs', async () => {
    const s = await openProfile({ displayName: 'Kalıcı' });
    await s.user.click(await screen.findByRole('button', { name: 'İsmi düzenle' }));
    // The document vanishes meanwhile: the update is refused.
    await act(() => s.admin.delete(userPath(s.uid!)));
    const field = dialog().getByRole('textbox');
    await s.user.clear(field);
    await s.user.type(field, 'Olmayacak');
    await s.user.click(dialog().getByRole('button', { name: 'Kaydet' }));
    expect(await snack()).toHaveTextContent('Bir hata oluştu.');
    expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'error');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(field).toHaveValue('Olmayacak');
    // The auth account must not take the new name when the document refused it, or the two would
    // differ. The ?? turns undefined into null, so a missing user and a missing name both meet the
    // check.
    expect(s.backend.auth.currentUser?.displayName ?? null).toBeNull();
    expect(s.log.some((line) => line.startsWith('İsim güncelleme hatası: '))).toBe(true);
  });
});

describe('ProfileScreen password reset mail', () => {
  // Runs the dialog twice in one rendering: a cancelled round that must leave the outbox empty,
  // then a confirmed one.
  it('asks first, then sends the reset mail to the account address', async () => {
    const s = await openProfile({ displayName: 'Şifreci' });
    await s.user.click(await screen.findByRole('button', { name: texts.changePassword }));
    expect(screen.getByRole('dialog', { name: 'Şifre Değiştir' })).toHaveTextContent(
      `${DEFAULT_USER.email} adresine şifre sıfırlama bağlantısı gönderilsin mi?`,
    );
    await s.user.click(dialog().getByRole('button', { name: 'İPTAL' }));
    // The first dialog has to be gone before the second is opened, because the helper looks for
    // exactly one dialog and throws when it finds two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.backend.auth.outbox()).toEqual([]);

    await s.user.click(screen.getByRole('button', { name: texts.changePassword }));
    await s.user.click(dialog().getByRole('button', { name: 'GÖNDER' }));
    expect(await snack()).toHaveTextContent('Bağlantı gönderildi! E-postanı kontrol et.');
    // toMatchObject also compares the length of arrays, so this proves exactly one mail while
    // leaving its other fields open.
    expect(s.backend.auth.outbox()).toMatchObject([{ to: DEFAULT_USER.email, kind: 'passwordReset' }]);
  });

  it('a failure is told in red after the dialog has gone', async () => {
    const s = await openProfile({ displayName: 'Şifreci' });
    // Replaces the method on this test's backend object only. The expected message is made of the
    // screen's prefix "Hata: ", the code in brackets and the error's own text.
    s.backend.auth.sendPasswordResetEmail = async () => {
      throw new AuthError('too-many-requests', 'slow down');
    };
    await s.user.click(await screen.findByRole('button', { name: texts.changePassword }));
    await s.user.click(dialog().getByRole('button', { name: 'GÖNDER' }));
    expect(await snack()).toHaveTextContent('Hata: [too-many-requests] slow down');
    expect(screen.getByRole('alert')).toHaveAttribute('data-tone', 'error');
    // The screen closes the dialog before it sends, so the dialog goes away on failure as well.
    // The wait covers the time it needs to leave the page.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('ProfileScreen account deletion', () => {
  // Gives the signed-in user something to lose: a tournament and an entry in the followed list,
  // both on the page's own backend. It returns the tournament's id, from which the tests build the
  // paths to check.
  async function withTournament(s: Awaited<ReturnType<typeof openProfile>>): Promise<string> {
    const outcome = await new TournamentService(s.backend).createLeague(false, ['A', 'B', 'C'], 'football', 'Silinecek Lig');
    // Ends the test with the service's own error when the setup fails, and narrows the type so
    // that the id can be read below.
    if (!outcome.ok) throw new Error(outcome.error);
    await new TournamentService(s.backend).followTournament(outcome.id, 'Silinecek Lig');
    return outcome.id;
  }

  // The cancelled round comes first and checks that the tournament still exists. Without it, the
  // later "gone" checks could not tell whether the confirmation or the mere opening of the dialog
  // removed the data.
  it('"İPTAL" closes and removes nothing; "SİL" removes the data and the account and lands on "/auth"', async () => {
    const s = await openProfile({ displayName: 'Giden' });
    // The service writes to the store while the page is mounted, so act() covers the renders this
    // may cause. It passes on the callback's result, here the id.
    const id = await act(() => withTournament(s));
    await s.user.click(await screen.findByRole('button', { name: texts.deleteAccount }));
    const confirm = screen.getByRole('dialog', { name: 'Hesabı Sil' });
    expect(confirm).toHaveTextContent(deleteTexts.question);
    await s.user.click(within(confirm).getByRole('button', { name: 'İPTAL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await s.admin.get(tournamentPath(id))).exists).toBe(true);

    await s.user.click(screen.getByRole('button', { name: texts.deleteAccount }));
    await s.user.click(dialog().getByRole('button', { name: 'SİL' }));
    await waitFor(() => expect(s.path()).toBe(paths.auth));
    // Four separate things have to be gone: the tournament, the user document, the followed entry
    // and the auth account. They are stored apart, so one being removed says nothing about the
    // others.
    expect((await s.admin.get(tournamentPath(id))).exists).toBe(false);
    expect((await s.admin.get(userPath(s.uid!))).exists).toBe(false);
    expect((await s.admin.get(followedEntryPath(s.uid!, id))).exists).toBe(false);
    expect(s.backend.auth.findUserByEmail(DEFAULT_USER.email)).toBeNull();
  });

  // Follows the dialog through its stages: the confirmation, the demand for a password, an empty
  // try, a wrong one and the right one. The account must stay until the last.
  it('an old sign-in asks for the password first; a wrong one is told, the right one finishes', async () => {
    const s = await openProfile({ displayName: 'Eski Oturum' });
    const id = await act(() => withTournament(s));
    // Moves only the backend's clock, by 1,800,000 ms or 30 minutes. This makes the sign-in old
    // enough for a fresh one to be demanded. It has to come after the rendering, which is where
    // the user was signed in.
    s.clock.advance(30 * 60 * 1000);
    await s.user.click(await screen.findByRole('button', { name: texts.deleteAccount }));
    await s.user.click(dialog().getByRole('button', { name: 'SİL' }));
    const reauth = await screen.findByRole('dialog', { name: deleteTexts.reauthTitle });
    expect(reauth).toHaveTextContent(deleteTexts.reauthPassword);
    // Nothing is removed before the fresh sign-in.
    expect((await s.admin.get(tournamentPath(id))).exists).toBe(true);

    await s.user.click(within(reauth).getByRole('button', { name: deleteTexts.confirmAndDelete }));
    // Read without waiting: the empty field is reported by the time the click has been handled.
    // The wrong password below needs an answer from the backend and is therefore awaited.
    expect(within(reauth).getByRole('alert')).toHaveTextContent(deleteTexts.enterPassword);
    await s.user.type(within(reauth).getByLabelText(deleteTexts.password), 'yanlis-parola');
    await s.user.click(within(reauth).getByRole('button', { name: deleteTexts.confirmAndDelete }));
    expect(await within(reauth).findByRole('alert')).toHaveTextContent(deleteTexts.wrongPassword);
    expect(s.path()).toBe(paths.profile);

    // Typing adds to what a field holds, so the wrong password has to be removed first or the
    // right one would be appended to it.
    await s.user.clear(within(reauth).getByLabelText(deleteTexts.password));
    await s.user.type(within(reauth).getByLabelText(deleteTexts.password), DEFAULT_USER.password);
    await s.user.click(within(reauth).getByRole('button', { name: deleteTexts.confirmAndDelete }));
    await waitFor(() => expect(s.path()).toBe(paths.auth));
    expect((await s.admin.get(tournamentPath(id))).exists).toBe(false);
    expect(s.backend.auth.findUserByEmail(DEFAULT_USER.email)).toBeNull();
  });

  // An account without a password cannot be asked for one, so the dialog offers a Google pick and
  // no password field. This test keeps its own clock, because it builds the backend itself and
  // does not use the helper.
  it('a Google account with an old sign-in proves itself with a Google pick of that account', async () => {
    let time = NOW.getTime();
    const backend = createEmbeddedBackend({ authIterations: 1000, now: () => new Date(time) });
    backend.google.pickNext({ email: 'gmail.kisi@example.com', displayName: 'Gül' });
    const user = await backend.auth.signInWithGoogleCredential((await backend.google.signIn())!);
    await backend.store.privileged().set(userPath(user.uid), { uid: user.uid, displayName: 'Gül' });
    try {
      const s = await renderScreen(paths.profile, { backend, user: null });
      // Advanced after the sign-in and the rendering. An earlier step forward would make the
      // sign-in fresh at the new time, and the dialog would have no reason to ask.
      time += 30 * 60 * 1000;
      await s.user.click(await screen.findByRole('button', { name: texts.deleteAccount }));
      await s.user.click(dialog().getByRole('button', { name: 'SİL' }));
      const reauth = await screen.findByRole('dialog', { name: deleteTexts.reauthTitle });
      expect(reauth).toHaveTextContent(deleteTexts.reauthGoogle);
      expect(within(reauth).queryByLabelText(deleteTexts.password)).toBeNull();

      // The picker is loaded with another account first. Picking it must neither delete anything
      // nor switch the session, so the signed-in uid is compared with the one from the start.
      backend.google.pickNext({ email: 'baska@example.com', displayName: null });
      await s.user.click(within(reauth).getByRole('button', { name: deleteTexts.googleVerify }));
      expect(await within(reauth).findByRole('alert')).toHaveTextContent(deleteTexts.userMismatch);
      expect(backend.auth.currentUser?.uid).toBe(user.uid);

      // Set again before the second press, so that the pick is now the signed-in account; the
      // dialog is still open and takes it without starting over.
      backend.google.pickNext({ email: 'gmail.kisi@example.com', displayName: 'Gül' });
      await s.user.click(within(reauth).getByRole('button', { name: deleteTexts.googleVerify }));
      await waitFor(() => expect(s.path()).toBe(paths.auth));
      expect((await backend.store.privileged().get(userPath(user.uid))).exists).toBe(false);
      expect(backend.auth.findUserByEmail('gmail.kisi@example.com')).toBeNull();
    } finally {
      backend.dispose();
    }
  });

  // Shows that a deletion stopped part way can be finished by pressing the same button again. The
  // message combines the text for the failed step with the request to try again.
  it('a failed step is told in Turkish, the user stays signed in on the page, and "SİL" again finishes', async () => {
    const s = await openProfile({ displayName: 'Takılan' });
    await act(() => withTournament(s));
    // The original method is kept before it is replaced below, and bound to its object because it
    // is later called without one.
    const remove = s.backend.auth.deleteCurrentUser.bind(s.backend.auth);
    let refusals = 1;
    s.backend.auth.deleteCurrentUser = async () => {
      // The count is compared before it is lowered: the first call sees 1 and throws, the second
      // sees 0 and goes through to the real removal.
      if (refusals-- > 0) throw new AuthError('network-request-failed');
      return remove();
    };
    await s.user.click(await screen.findByRole('button', { name: texts.deleteAccount }));
    await s.user.click(dialog().getByRole('button', { name: 'SİL' }));
    expect(await snack()).toHaveTextContent(deleteTexts.failed.account + deleteTexts.tryAgain);
    expect(s.path()).toBe(paths.profile);
    expect(s.backend.auth.currentUser?.uid).toBe(s.uid);
    // Pressed in the dialog that is still open, so the failure must not have closed it.
    await s.user.click(dialog().getByRole('button', { name: 'SİL' }));
    await waitFor(() => expect(s.path()).toBe(paths.auth));
    expect(s.backend.auth.findUserByEmail(DEFAULT_USER.email)).toBeNull();
  });
});
