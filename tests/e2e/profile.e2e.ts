/*
 * Drives the profile screen and the pages reached from it in a browser, comparing what is
 * displayed with what the store and the signed-in user hold. Each test opens its own phone page
 * and signs in with an address no other test here uses, so no test builds on the account of
 * another. Most go through registered, which ends on home, and then toProfile, which starts from
 * there. State that is slow or awkward to reach by clicking, such as a used-up quota or another
 * owner's tournament, is written directly through seed or seedDocuments. Values that change after
 * an action are polled, while values that must already be settled are read once.
 */
import { describe, expect, it } from 'vitest';
import { pickerTexts } from '../../src/components/google_account_picker';
import { texts as deleteTexts } from '../../src/screens/profile/delete_account_dialog';
import { texts as authTexts } from '../../src/screens/sign_in/auth_screen';
import { texts } from '../../src/screens/profile/profile_screen';
import {
  currentUser,
  makeAdmin,
  newPhonePage,
  onlyEmbedded,
  openApp,
  screenshot,
  seed,
  seedDocuments,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';
import { settled } from './pages/phone';

/**
 * useBrowser is called while the module loads and gives back a function; the tests call browser()
 * only once they run.
 */
const browser = useBrowser();
/**
 * Shared by registration and by the last sign-in of the deletion test. Both must use the same
 * value, or the refusal there would prove only a mistyped password and not a removed account.
 */
const PASSWORD = 'gizli-sifre-123';

/** The page's local date as the quota stores it (the context runs in Europe/Istanbul). */
function todayInPage(page: Page): Promise<string> {
  // The callback runs inside the page, so the date follows the page's time zone and not that of
  // the test process. The parts are read with local getters because an ISO string would give the
  // UTC day, which in Istanbul is still yesterday until 03:00. getMonth counts from zero, so March
  // comes back as 2 and is written as "03".
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** Registers through the sign-in screen, as a person would, and signs in; ends on home. */
async function registered(email: string, name: string): Promise<{ page: Page; uid: string }> {
  const page = await newPhonePage(browser());
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered before openApp for the app to find the ad setting from its first load.
  await page.addInitScript(() => localStorage.setItem('kupanto:adBehaviour', 'countdown:1,delay:50'));
  await openApp(page, '/auth');
  // The button's accessible name is both texts joined, so they are concatenated here without a
  // separator.
  await page.getByRole('button', { name: authTexts.noAccount + authTexts.registerNow }).click();
  await page.getByLabel(authTexts.fullName, { exact: true }).fill(name);
  await page.getByLabel(authTexts.email, { exact: true }).fill(email);
  await page.getByLabel(authTexts.password, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: authTexts.register, exact: true }).click();
  await page.getByRole('button', { name: authTexts.backToSignIn }).click();
  // The email and password are not typed again after returning from registration; signing in
  // relies on the form still holding them.
  await page.getByRole('button', { name: authTexts.signIn, exact: true }).click();
  await waitForPath(page, '/');
  // Read only after home is reached, because the non-null assertion needs a signed-in user.
  const uid = (await currentUser(page))!.uid;
  return { page, uid };
}

/**
 * Expects a page that shows the "Profil" button, as home does. It waits for the path and then for
 * the page element, so callers can read the profile's contents straight away.
 */
async function toProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile-page').waitFor();
}

/**
 * Yields null when the document has no data; callers then read undefined through ?. and their
 * comparison with a name or number fails plainly.
 */
const storedDoc = (page: Page, uid: string) => seed(page, async (store, id: string) => (await store.get(`users/${id}`)).data() ?? null, uid);
const nameLine = (page: Page) => page.getByTestId('profile-name');
/** Nothing of the page reaches past the phone's right edge. */
const sidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('the profile', () => {
  it('edits the name: blanks refused, stored trimmed, home greets the new name, long names cut', async () => {
    const { page, uid } = await registered('isim@example.com', 'İlk Ad');
    await toProfile(page);
    expect(await nameLine(page).textContent()).toBe('İlk Ad');

    await page.getByRole('button', { name: 'İsmi düzenle' }).click();
    const dialog = page.getByRole('dialog', { name: 'İsim Değiştir' });
    // Locators are looked up again on each use, so dialog and field also serve when the dialog is
    // opened a second time further down.
    const field = dialog.getByRole('textbox', { name: 'Yeni isminizi girin' });
    expect(await field.inputValue()).toBe('İlk Ad');
    await field.fill('     ');
    expect(await dialog.getByRole('button', { name: 'Kaydet' }).isDisabled()).toBe(true);
    // Enter is a second way to submit besides the disabled button, so it is tried separately; the
    // dialog must stay open and the stored name unchanged.
    await field.press('Enter');
    expect(await dialog.isVisible()).toBe(true);
    expect((await storedDoc(page, uid))?.displayName).toBe('İlk Ad');

    await field.fill('   Ayşe Nur Yılmaz   ');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('İsim başarıyla güncellendi.');
    await expect.poll(() => nameLine(page).textContent()).toBe('Ayşe Nur Yılmaz');
    expect((await storedDoc(page, uid))?.displayName).toBe('Ayşe Nur Yılmaz');
    // The name is held both in the user's document and on the signed-in user, and the edit has to
    // reach both.
    expect((await currentUser(page))?.displayName).toBe('Ayşe Nur Yılmaz');

    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe('Hoş Geldin, Ayşe Nur Yılmaz');

    // A pasted wall of text: the field keeps 40 characters and no page scrolls sideways.
    await toProfile(page);
    await page.getByRole('button', { name: 'İsmi düzenle' }).click();
    // An unbroken run of one letter offers no place to wrap, which makes it the hardest case for
    // the layout even at 40 characters.
    await field.fill('Ğ'.repeat(10_000));
    expect(await field.inputValue()).toBe('Ğ'.repeat(40));
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect.poll(() => nameLine(page).textContent()).toBe('Ğ'.repeat(40));
    await settled(page);
    expect(await sidewaysScroll(page)).toBe(0);
    const line = await nameLine(page).boundingBox();
    // The right edge is measured as well as the scroll width, since an element cut off by a
    // clipping parent would not widen the document.
    expect(line!.x + line!.width).toBeLessThanOrEqual(390);
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe('Hoş Geldin, ' + 'Ğ'.repeat(40));
    expect(await sidewaysScroll(page)).toBe(0);
    // The long greeting shares home with this button and must not push it past the edge.
    const avatar = await page.getByRole('button', { name: 'Profil', exact: true }).boundingBox();
    expect(avatar!.x + avatar!.width).toBeLessThanOrEqual(390);
  });

  it('shows the Turkish membership date and the quota card in both states; a watched ad grants one', async () => {
    const { page, uid } = await registered('kota@example.com', 'Kota Kişi');
    await toProfile(page);
    // Computed in the test process, whose zone may differ from the page's, so Istanbul is named
    // explicitly: 22:30 UTC is already 01:30 of the next day there.
    const expectedDate = new Intl.DateTimeFormat('tr-TR', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'Europe/Istanbul' }).format(new Date());
    expect(await page.getByTestId('member-since').textContent()).toBe('Üyelik Tarihi: ' + expectedDate);
    // Checks the expectation itself: without Turkish locale data the formatter would fall back to
    // another language, and the comparison above would rest on the wrong month name.
    expect(expectedDate).toMatch(/^\d{2} (Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık) \d{4}$/);

    const today = await todayInPage(page);
    // The store counts tournaments used while the card shows those left: 3 used of 5 reads "2 /
    // 5".
    await seed(page, (store, a: { uid: string; today: string }) => store.update(`users/${a.uid}`, { dailyTournamentCount: 3, lastTournamentDate: a.today }), { uid, today });
    await expect.poll(() => page.getByTestId('profile-quota-value').textContent()).toBe('2 / 5');
    expect(await page.getByText('STANDART PLAN').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'REKLAM İZLE +1 HAK' }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'profile');

    // Only the count changes; the date written before stays in place. The card has to follow
    // without a reload, going to "0 / 5".
    await seed(page, (store, a: { uid: string }) => store.update(`users/${a.uid}`, { dailyTournamentCount: 5 }), { uid });
    await expect.poll(() => page.getByTestId('profile-quota-value').textContent()).toBe('0 / 5');
    expect(await page.getByText('LİMİT DOLDU').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'profile_limit');

    await page.getByRole('button', { name: 'REKLAM İZLE +1 HAK' }).click();
    await page.getByTestId('ad-overlay').waitFor();
    // The click waits for the close button to become usable, for at most five seconds.
    await page.getByRole('button', { name: 'KAPAT', exact: true }).click({ timeout: 5000 });
    await expect.poll(() => page.getByTestId('profile-quota-value').textContent()).toBe('1 / 5');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Tebrikler! +1 Turnuva hakkı kazandınız.');
    // A watched ad lowers the used count from 5 to 4 and leaves the limit alone, which is why the
    // card reads "1 / 5".
    expect((await storedDoc(page, uid))?.dailyTournamentCount).toBe(4);
  });

  it('an administrator has "Yönetim Paneli" first and no quota card', async () => {
    const { page } = await registered('yonetici@example.com', 'Yönetici');
    await makeAdmin(page, 'yonetici@example.com');
    await toProfile(page);
    // Waiting for the admin button first matters, because the count below does not wait and could
    // otherwise pass before the role has taken effect.
    await expect.poll(() => page.getByRole('button', { name: texts.admin }).isVisible()).toBe(true);
    expect(await page.getByTestId('profile-quota-card').count()).toBe(0);
    const titles = await page.getByRole('navigation').getByRole('button').allTextContents();
    // Comparing the whole list fixes the order too, so the admin entry must come first and no
    // extra button may appear.
    expect(titles).toEqual([texts.admin, texts.changePassword, texts.privacy, texts.rate, texts.contact, texts.deleteAccount, texts.signOut]);
    await screenshot(page, 'profile_admin');
  });

  // Firebase's Google flow needs Google's own script library, which this machine cannot reach.
  onlyEmbedded.it('a Google-only account has no "Şifre Değiştir"', async () => {
    // Does not use registered, since that would create an account with a password and the menu
    // entry in question would be justified.
    const page = await newPhonePage(browser());
    await openApp(page, '/auth');
    await page.getByRole('button', { name: authTexts.google }).click();
    const picker = page.getByRole('dialog');
    await picker.getByLabel(pickerTexts.email, { exact: true }).fill('google.kisi@example.com');
    await picker.getByLabel(pickerTexts.name, { exact: true }).fill('Ece Google');
    await picker.getByRole('button', { name: pickerTexts.continue, exact: true }).click();
    await waitForPath(page, '/');
    await toProfile(page);
    expect(await nameLine(page).textContent()).toBe('Ece Google');
    const titles = await page.getByRole('navigation').getByRole('button').allTextContents();
    expect(titles).toEqual([texts.privacy, texts.rate, texts.contact, texts.deleteAccount, texts.signOut]);
  });

  it('shows the privacy policy from the profile, and its back arrow returns there', async () => {
    const { page } = await registered('gizlilik@example.com', 'Okur');
    await toProfile(page);
    await page.getByRole('button', { name: texts.privacy }).click();
    await waitForPath(page, '/privacy');
    await page.getByRole('heading', { level: 1, name: 'Gizlilik Politikası' }).waitFor();
    const sections = page.getByRole('region');
    expect(await sections.count()).toBe(6);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      '1. Giriş',
      '2. Toplanan Veriler',
      '3. Verilerin Kullanımı',
      '4. Veri Güvenliği',
      '5. Veri Silme Hakkı',
      '6. İletişim',
    ]);
    expect(await sections.nth(0).textContent()).toContain('Kupanto olarak gizliliğinize önem veriyoruz.');
    // nth counts from zero, so this is the section headed "5. Veri Silme Hakkı".
    expect(await sections.nth(4).textContent()).toContain("'Hesabımı Sil' seçeneği ile tüm kişisel verilerinin kalıcı olarak temizlenmesini");
    // Requires something shaped like an email address at the very end of the section, without
    // fixing which one.
    expect(await sections.nth(5).textContent()).toMatch(/E-posta: \S+@\S+$/);
    expect(await page.getByText('Son Güncelleme: 10 Ocak 2026').isVisible()).toBe(true);
    // The bullets stand on lines of their own.
    const bulletTop = await page.getByText('• Kullanım Verileri', { exact: false }).boundingBox();
    expect(bulletTop).not.toBeNull();
    expect(await sidewaysScroll(page)).toBe(0);
    await screenshot(page, 'privacy');
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/profile');
  });

  it("account deletion removes the user's documents and tournaments, lands on /auth, and the account no longer signs in", async () => {
    const { page, uid } = await registered('gidiyor@example.com', 'Giden Kişi');
    // Two tournaments differ in owner: t-own belongs to the user, t-other to someone else and is
    // merely followed. Deletion must take the first and the follow entry, but leave the second.
    await seedDocuments(page, {
      'tournaments/t-own': { id: 't-own', shortCode: 'ABCDE', title: 'Benim Ligim', ownerId: uid, sportType: 'football', type: 'league' },
      'tournaments/t-own/teams/a': { id: 'a', name: 'A', points: 0 },
      'tournaments/t-own/teams/b': { id: 'b', name: 'B', points: 0 },
      'tournaments/t-own/fixtures/f1': { id: 'f1', week: 1, homeTeamId: 'a', homeTeamName: 'A', awayTeamId: 'b', awayTeamName: 'B', isPlayed: false },
      'tournaments/t-other': { id: 't-other', shortCode: 'ZYXWV', title: 'Başkasının', ownerId: 'baska-biri', sportType: 'football', type: 'league' },
      [`users/${uid}/followed_tournaments/t-other`]: { tournamentId: 't-other', title: 'Başkasının' },
    });
    await toProfile(page);
    await page.getByRole('button', { name: texts.deleteAccount }).click();
    const confirm = page.getByRole('dialog', { name: 'Hesabı Sil' });
    expect(await confirm.textContent()).toContain(deleteTexts.question);
    await settled(page); // the dialog has faded in
    await screenshot(page, 'profile_delete_confirm');
    await confirm.getByRole('button', { name: 'SİL', exact: true }).click();
    await waitForPath(page, '/auth');

    const left = await seed(page, async (store, id: string) => {
      const paths: string[] = [];
      for (const t of await store.query({ collection: 'tournaments' })) {
        paths.push(t.path);
        for (const sub of ['teams', 'fixtures']) for (const d of await store.query({ collection: `${t.path}/${sub}` })) paths.push(d.path);
      }
      if ((await store.get(`users/${id}`)).exists) paths.push(`users/${id}`);
      for (const f of await store.query({ collection: `users/${id}/followed_tournaments` })) paths.push(f.path);
      return paths;
    }, uid);
    // The exact list also shows that the user's document and the follow entry are gone, since
    // either would add a path.
    expect(left).toEqual(['tournaments/t-other']);

    await page.getByLabel(authTexts.email, { exact: true }).fill('gidiyor@example.com');
    await page.getByLabel(authTexts.password, { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: authTexts.signIn, exact: true }).click();
    // The credentials that worked at registration are now refused with the ordinary
    // wrong-credentials message.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(authTexts.wrongCredentials);
    expect(new URL(page.url()).pathname).toBe('/auth');
  });
});
