import { describe, expect, it } from 'vitest';
import {
  backendKind,
  currentPath,
  inKupanto,
  newPhonePage,
  openApp,
  screenshot,
  seed,
  seedDocuments,
  signInWithEmail,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';

const browser = useBrowser();

function todayInPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/**
 * A signed-in phone on home, its user document as registration writes it, with `count`
 * tournaments created today. Test ads count down for one second.
 */
async function signedIn(email: string, count = 0, adBehaviour = 'countdown:1,delay:50'): Promise<{ page: Page; uid: string }> {
  const page = await newPhonePage(browser());
  await page.addInitScript((behaviour) => localStorage.setItem('kupanto:adBehaviour', behaviour), adBehaviour);
  await openApp(page, '/auth');
  const uid = await signInWithEmail(page, email);
  const today = await todayInPage(page);
  await seedDocuments(page, {
    [`users/${uid}`]: { uid, email, displayName: 'Deniz Kaya', isPremium: false, dailyTournamentCount: count, lastTournamentDate: today },
  });
  await waitForPath(page, '/');
  return { page, uid };
}

const formTitles: Record<string, string> = { '/create-league': 'Yeni Turnuva', '/create-knockout': 'Yeni Eleme Turnuvası' };

async function openForm(page: Page, card: string, path: string): Promise<void> {
  await page.getByTestId('create-card').click();
  await waitForPath(page, '/create');
  await page.getByRole('button', { name: new RegExp(`^${card.replace(/[()]/g, '\\$&')}`) }).click();
  await waitForPath(page, path);
  await page.getByRole('heading', { name: formTitles[path], exact: true }).waitFor();
}

async function addNames(page: Page, names: readonly string[], hint: string): Promise<void> {
  const field = page.getByPlaceholder(hint);
  for (const name of names) {
    await field.fill(name);
    await page.getByRole('button', { name: 'Ekle' }).click();
  }
}

const banner = (page: Page) => page.getByTestId('quota-banner');

interface Stored {
  tournament: Record<string, unknown> | null;
  teams: Record<string, unknown>[];
  fixtures: Record<string, unknown>[];
  user: Record<string, unknown> | null;
}

function stored(page: Page, id: string, uid: string): Promise<Stored> {
  return seed(
    page,
    async (store, a: { id: string; uid: string }) => ({
      tournament: (await store.get(`tournaments/${a.id}`)).data() ?? null,
      teams: (await store.query({ collection: `tournaments/${a.id}/teams` })).map((d) => d.data()),
      fixtures: (await store.query({ collection: `tournaments/${a.id}/fixtures` })).map((d) => d.data()),
      user: (await store.get(`users/${a.uid}`)).data() ?? null,
    }),
    { id, uid },
  ) as Promise<Stored>;
}

function tournamentIdOf(page: Page): string {
  const match = /^\/tournament\/([^/]+)$/.exec(currentPath(page));
  if (match === null) throw new Error(`not on a tournament page: ${currentPath(page)}`);
  return decodeURIComponent(match[1]!);
}

/** Interstitials the test-ad SDK was asked for, as the embedded console tells; a Firebase build has no console to ask. */
async function expectInterstitialLoads(page: Page, count: number): Promise<void> {
  if (backendKind() !== 'embedded') return;
  expect(await inKupanto(page, (k) => (k.ads?.requests() ?? []).filter((r) => r.format === 'interstitial').length)).toBe(count);
}

/** Nothing on the page is wider than the phone. */
function overflowsPhone(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

describe('creating a tournament', () => {
  it('the type selection opens each form on top of itself', async () => {
    const { page } = await signedIn('secim@example.com');
    await page.getByTestId('create-card').click();
    await waitForPath(page, '/create');
    await page.getByRole('heading', { name: 'Turnuva Türü Seç' }).waitFor();
    for (const text of ['Turnuva Türü Seç', 'TURNUVA MODLARI', 'LİG USULÜ', 'ELEME USULÜ (KUPA)', 'BASKETBOL LİGİ', 'VOLEYBOL LİGİ', 'TENİS LİGİ', 'DİĞER SPORLAR (YAKINDA)']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await overflowsPhone(page)).toBe(false);
    await screenshot(page, 'create_type_selection');

    await page.getByText('DİĞER SPORLAR (YAKINDA)').click();
    expect(currentPath(page)).toBe('/create');

    await page.getByRole('button', { name: /^TENİS LİGİ/ }).click();
    await page.waitForURL((url) => url.pathname === '/create-league' && url.searchParams.get('sport') === 'tennis');
    await page.goBack();
    await waitForPath(page, '/create');
    await page.getByRole('button', { name: /^ELEME USULÜ/ }).click();
    await waitForPath(page, '/create-knockout');
    expect(new URL(page.url()).search).toBe('');
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/create');
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
  });

  it('a football league of 4 with return matches: the animation, then its page in the form’s place', async () => {
    const { page, uid } = await signedIn('lig@example.com');
    await openForm(page, 'LİG USULÜ', '/create-league');
    // Back from the form returns to the selection, and the form opens again from there.
    await page.goBack();
    await waitForPath(page, '/create');
    await page.getByRole('button', { name: /^LİG USULÜ/ }).click();
    await waitForPath(page, '/create-league');

    await expect.poll(() => banner(page).textContent()).toBe('Bugünlük kalan turnuva hakkınız: 5 / 5');
    const submit = page.getByRole('button', { name: 'FİKSTÜRÜ OLUŞTUR' });
    await page.getByLabel('Turnuva Adı').fill('Pazar Ligi');
    await page.getByRole('button', { name: 'RÖVANŞLI' }).click();
    await addNames(page, ['Kartallar'], 'Takım/Oyuncu Adı');
    expect(await submit.isDisabled()).toBe(true);
    await addNames(page, ['Aslanlar', 'Boğalar', 'Kurtlar'], 'Takım/Oyuncu Adı');
    expect(await page.getByText('Katılımcılar (4)').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'RÖVANŞLI' }).getAttribute('aria-pressed')).toBe('true');
    expect(await overflowsPhone(page)).toBe(false);
    await screenshot(page, 'create_league_form');

    await submit.click();
    const animation = page.getByRole('dialog', { name: 'Fikstür Hazır!' });
    // The creation makes a few round trips to the store first (on Firebase: to the emulator).
    await expect.poll(() => animation.isVisible(), { timeout: 5000 }).toBe(true);
    await page.waitForTimeout(1200); // the mark has been drawn
    await screenshot(page, 'create_success_animation');
    expect(currentPath(page)).toBe('/create-league');

    await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 5000 });
    const id = tournamentIdOf(page);
    await expectInterstitialLoads(page, 0);
    const data = await stored(page, id, uid);
    expect(data.tournament).toMatchObject({ id, title: 'Pazar Ligi', ownerId: uid, sportType: 'football', type: 'double_league', status: 'active' });
    expect(data.teams.map((t) => t.name).sort()).toEqual(['Aslanlar', 'Boğalar', 'Kartallar', 'Kurtlar']);
    expect(data.fixtures).toHaveLength(12);
    expect(data.user).toMatchObject({ dailyTournamentCount: 1 });

    // The form was replaced: the page's back arrow leads to the type selection.
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/create');
  });

  it('with the day used up: the limit banner, then a watched ad brings a right back', async () => {
    const { page, uid } = await signedIn('dolu@example.com', 5);
    await openForm(page, 'LİG USULÜ', '/create-league');
    await expect.poll(() => banner(page).textContent()).toBe('Limit Doldu! Reklam izleyerek hak kazanabilirsin.İZLE +1');
    await addNames(page, ['A', 'B'], 'Takım/Oyuncu Adı');
    const submit = page.getByRole('button', { name: 'LİMİT DOLDU' });
    expect(await submit.isDisabled()).toBe(true);
    await screenshot(page, 'create_league_limit');

    await page.getByRole('button', { name: 'İZLE +1' }).click();
    const overlay = page.getByTestId('ad-overlay');
    await expect.poll(() => overlay.getByText('Ödül kazanıldı! Reklamı kapatabilirsiniz.').isVisible(), { timeout: 5000 }).toBe(true);
    await overlay.getByRole('button', { name: 'KAPAT', exact: true }).click();
    await expect.poll(() => page.getByText('Tebrikler! +1 Turnuva hakkı kazandınız.').isVisible()).toBe(true);
    await expect.poll(() => banner(page).textContent()).toBe('Bugünlük kalan turnuva hakkınız: 1 / 5');
    expect(await page.getByRole('button', { name: 'FİKSTÜRÜ OLUŞTUR' }).isEnabled()).toBe(true);
    expect((await stored(page, 'none', uid)).user).toMatchObject({ dailyTournamentCount: 4 });
  });

  it('a refusal for the quota opens the limit dialog, whose ad grants a right', async () => {
    const { page, uid } = await signedIn('baska-cihaz@example.com', 4);
    await openForm(page, 'ELEME USULÜ (KUPA)', '/create-knockout');
    await expect.poll(() => banner(page).textContent()).toBe('Bugünlük kalan hakkınız: 1 / 5');
    // Meanwhile the last right was used on another device.
    const today = await todayInPage(page);
    await seedDocuments(page, { [`users/${uid}`]: { uid, dailyTournamentCount: 5, lastTournamentDate: today } });
    await addNames(page, ['A', 'B', 'C'], 'Takım Adı Girin');
    await page.getByRole('button', { name: 'TURNUVAYI BAŞLAT' }).click();

    const dialog = page.getByRole('dialog', { name: 'Limit Doldu' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('Günlük 5 turnuva sınırına ulaştınız. Reklam izleyerek +1 hak kazanıp devam edebilirsiniz.').isVisible()).toBe(true);
    await page.waitForTimeout(400); // the dialog has faded in
    await screenshot(page, 'create_knockout_limit_dialog');
    expect(currentPath(page)).toBe('/create-knockout');
    // The banner now tells the truth too.
    await expect.poll(() => banner(page).textContent()).toBe('Limit Doldu! Hak kazanmak için reklam izle.İZLE +1');
    await dialog.getByRole('button', { name: 'REKLAM İZLE +1' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    const overlay = page.getByTestId('ad-overlay');
    await expect.poll(() => overlay.getByText('Ödül kazanıldı! Reklamı kapatabilirsiniz.').isVisible(), { timeout: 5000 }).toBe(true);
    await overlay.getByRole('button', { name: 'KAPAT', exact: true }).click();
    await expect.poll(() => page.getByText('Tebrikler! +1 Turnuva hakkı kazandınız.').isVisible()).toBe(true);
    await expect.poll(() => banner(page).textContent()).toBe('Bugünlük kalan hakkınız: 1 / 5');
    // The names were kept: the cup can be started now.
    expect(await page.getByTestId('participant-row').count()).toBe(3);
    await page.getByRole('button', { name: 'TURNUVAYI BAŞLAT' }).click();
    // The day's fifth: the interstitial comes first.
    await expect.poll(() => overlay.getByText('Geçiş reklamı').isVisible(), { timeout: 5000 }).toBe(true);
    await overlay.getByRole('button', { name: 'KAPAT', exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 5000 });
    expect((await stored(page, tournamentIdOf(page), uid)).user).toMatchObject({ dailyTournamentCount: 5 });
  });

  it('the third tournament of the day goes through the interstitial first', async () => {
    const { page, uid } = await signedIn('ucuncu@example.com', 2, 'countdown:1,delay:400');
    await openForm(page, 'LİG USULÜ', '/create-league');
    await expect.poll(() => banner(page).textContent()).toBe('Bugünlük kalan turnuva hakkınız: 3 / 5');
    await addNames(page, ['A', 'B', 'C'], 'Takım/Oyuncu Adı');
    await page.getByRole('button', { name: 'FİKSTÜRÜ OLUŞTUR' }).click();

    await expect.poll(() => page.getByRole('dialog', { name: 'Yükleniyor' }).isVisible()).toBe(true);
    const overlay = page.getByTestId('ad-overlay');
    await expect.poll(() => overlay.getByText('Geçiş reklamı').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Yükleniyor' }).count()).toBe(0);
    await page.waitForTimeout(500);
    expect(currentPath(page)).toBe('/create-league');
    await overlay.getByRole('button', { name: 'KAPAT', exact: true }).click();

    await expect.poll(() => page.getByRole('dialog', { name: 'Fikstür Hazır!' }).isVisible(), { timeout: 5000 }).toBe(true);
    await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 5000 });
    await expectInterstitialLoads(page, 1);
    const data = await stored(page, tournamentIdOf(page), uid);
    expect(data.tournament).toMatchObject({ type: 'league', sportType: 'football', title: 'Yeni Turnuva' });
    expect(data.user).toMatchObject({ dailyTournamentCount: 3 });
  });

  it('an interstitial that does not load closes the progress and goes on to the animation', async () => {
    const { page } = await signedIn('reklamsiz@example.com', 3, 'fail');
    await openForm(page, 'VOLEYBOL LİGİ', '/create-league');
    await addNames(page, ['A', 'B'], 'Takım/Oyuncu Adı');
    await page.getByRole('button', { name: 'FİKSTÜRÜ OLUŞTUR' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Fikstür Hazır!' }).isVisible(), { timeout: 5000 }).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Yükleniyor' }).count()).toBe(0);
    await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 5000 });
    await expectInterstitialLoads(page, 1);
    const sport = await seed(page, async (store, id: string) => (await store.get(`tournaments/${id}`)).get('sportType'), tournamentIdOf(page));
    expect(sport).toBe('volleyball');
  });

  it('a 5-name cup: the animation holds against the back button, then the cup replaces the form', async () => {
    const { page, uid } = await signedIn('kupa@example.com');
    await openForm(page, 'ELEME USULÜ (KUPA)', '/create-knockout');
    expect(await page.getByText('Takımları yukarıdan ekleyin').isVisible()).toBe(true);
    await page.getByLabel('Turnuva Adı').fill('Bahar Kupası');
    // The keyboard's done key adds as the button does.
    const field = page.getByPlaceholder('Takım Adı Girin');
    for (const name of ['Ankara', 'Bursa', 'Çorum', 'Denizli']) {
      await field.fill(name);
      await field.press('Enter');
    }
    await addNames(page, ['Edirne'], 'Takım Adı Girin');
    expect(await page.getByText('Katılımcılar (5)').isVisible()).toBe(true);
    await screenshot(page, 'create_knockout_form');

    await page.getByRole('button', { name: 'TURNUVAYI BAŞLAT' }).click();
    const animation = page.getByRole('dialog', { name: 'Eşleşmeler Hazır!' });
    await expect.poll(() => animation.isVisible(), { timeout: 5000 }).toBe(true);
    await page.goBack().catch(() => undefined);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(currentPath(page)).toBe('/create-knockout');
    expect(await animation.isVisible()).toBe(true);

    await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 5000 });
    const data = await stored(page, tournamentIdOf(page), uid);
    expect(data.tournament).toMatchObject({ title: 'Bahar Kupası', type: 'knockout', sportType: 'football' });
    expect(data.teams).toHaveLength(8);
    expect(data.teams.filter((t) => t.name === 'BAY')).toHaveLength(3);
    expect(data.fixtures).toHaveLength(4);
    expect(data.fixtures.every((f) => f.round === 1)).toBe(true);
    await page.goBack();
    await waitForPath(page, '/create');
  });

  it('refuses a 33rd league name and a 65th cup name, keeping it in the field', async () => {
    const { page } = await signedIn('cok@example.com');
    await openForm(page, 'LİG USULÜ', '/create-league');
    await addNames(page, Array.from({ length: 32 }, (_, i) => `Takım ${i + 1}`), 'Takım/Oyuncu Adı');
    await page.getByPlaceholder('Takım/Oyuncu Adı').fill('Takım 33');
    await page.getByRole('button', { name: 'Ekle' }).click();
    await expect.poll(() => page.getByText('Maksimum 32 takım ekleyebilirsiniz.').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Takım/Oyuncu Adı').inputValue()).toBe('Takım 33');
    expect(await page.getByText('Katılımcılar (32)').isVisible()).toBe(true);

    await page.goBack();
    await waitForPath(page, '/create');
    await page.getByRole('button', { name: /^ELEME USULÜ/ }).click();
    await waitForPath(page, '/create-knockout');
    const field = page.getByPlaceholder('Takım Adı Girin');
    for (let i = 1; i <= 64; i++) {
      await field.fill(`Kulüp ${i}`);
      await field.press('Enter');
    }
    await field.fill('Kulüp 65');
    await field.press('Enter');
    await expect.poll(() => page.getByText('Maksimum 64 takım ekleyebilirsiniz.').isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Kulüp 65');
    expect(await page.getByTestId('participant-row').count()).toBe(64);
  });

  it('names of any shape are kept and shown as typed, blank and invisible ones refused, a repeat asked about, without breaking the phone layout', async () => {
    const { page, uid } = await signedIn('garip@example.com');
    await openForm(page, 'ELEME USULÜ (KUPA)', '/create-knockout');
    const names = ['x', 'Ç'.repeat(10_000), '⚽🏆 Şampiyonlar 🇹🇷', 'فريق النجوم', '<img src=x onerror=alert(1)>'];
    await addNames(page, names, 'Takım Adı Girin');
    expect(await page.getByTestId('participant-name').allTextContents()).toEqual(names);
    const field = page.getByPlaceholder('Takım Adı Girin');
    for (const blank of ['   ', '\u200b\u200d', '\u3164']) {
      await field.fill(blank);
      await field.press('Enter');
      await expect.poll(() => page.getByTestId('participant-message').textContent()).toBe('İsim boş olamaz. Bir takım veya oyuncu adı yazın.');
    }
    await field.fill(' X ');
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('participant-message').textContent()).toBe('Bu isim zaten listede. Yine de eklemek için yeniden ekleyin.');
    await screenshot(page, 'create_knockout_repeated_name');
    await field.fill('');
    expect(await page.getByTestId('participant-name').allTextContents()).toEqual(names);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await overflowsPhone(page)).toBe(false);
    const long = page.getByTestId('participant-name').nth(1);
    expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    await screenshot(page, 'create_knockout_odd_names');

    await page.getByRole('button', { name: 'TURNUVAYI BAŞLAT' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout: 8000 });
    const data = await stored(page, tournamentIdOf(page), uid);
    expect(data.tournament).toMatchObject({ title: 'Eleme Turnuvası' });
    expect(data.teams.map((t) => t.name).filter((n) => n !== 'BAY').sort()).toEqual([...names].sort());
  });
});
