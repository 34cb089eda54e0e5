import { describe, expect, it } from 'vitest';
import { backendKind, currentPath, inKupanto, onlyEmbedded, readDocument, screenshot, seed, seedDocuments, useBrowser, waitForPath, type Page } from './harness';
import { AdOverlay, CreationForm, TypeSelection, type TypeCard } from './pages/creation';
import { fitsPhone, framesDrawn, settled, signedInPhone, stoppedChanging, todayInPage, todayOnPhone } from './pages/phone';

const browser = useBrowser();

/**
 * A signed-in phone on home, its user document as registration writes it, with `count`
 * tournaments created today. Test ads count down for one second.
 */
function signedIn(email: string, count = 0, adBehaviour = 'countdown:1,delay:50'): Promise<{ page: Page; uid: string }> {
  return signedInPhone(browser(), email, { adBehaviour, user: { dailyTournamentCount: count, lastTournamentDate: todayOnPhone() } });
}

/** From home, through the type selection, to a form. */
async function openForm(page: Page, card: TypeCard): Promise<CreationForm> {
  return (await new TypeSelection(page).openFromHome()).choose(card);
}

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

/** Interstitials the test-ad SDK was asked for, as the embedded console tells; a Firebase build has no console to ask. */
async function expectInterstitialLoads(page: Page, count: number): Promise<void> {
  if (backendKind() !== 'embedded') return;
  expect(await inKupanto(page, (k) => (k.ads?.requests() ?? []).filter((r) => r.format === 'interstitial').length)).toBe(count);
}

describe('creating a tournament', () => {
  it('the type selection opens each form on top of itself', async () => {
    const { page } = await signedIn('secim@example.com');
    const selection = await new TypeSelection(page).openFromHome();
    for (const text of ['Turnuva Türü Seç', 'TURNUVA MODLARI', 'LİG USULÜ', 'ELEME USULÜ (KUPA)', 'BASKETBOL LİGİ', 'VOLEYBOL LİGİ', 'TENİS LİGİ', 'DİĞER SPORLAR (YAKINDA)']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await fitsPhone(page)).toBe(true);
    await screenshot(page, 'create_type_selection');

    await page.getByText('DİĞER SPORLAR (YAKINDA)').click();
    expect(currentPath(page)).toBe('/create');

    await selection.card('tennis').click();
    await page.waitForURL((url) => url.pathname === '/create-league' && url.searchParams.get('sport') === 'tennis');
    await page.goBack();
    await waitForPath(page, '/create');
    const cup = await selection.choose('knockout');
    expect(new URL(page.url()).search).toBe('');
    await cup.backButton.click();
    await waitForPath(page, '/create');
    await selection.backButton.click();
    await waitForPath(page, '/');
  });

  it('a football league of 4 with return matches: the animation, then its page in the form’s place', async () => {
    const { page, uid } = await signedIn('lig@example.com');
    const selection = new TypeSelection(page);
    await openForm(page, 'league');
    // Back from the form returns to the selection, and the form opens again from there.
    await page.goBack();
    await waitForPath(page, '/create');
    const form = await selection.choose('league');

    await expect.poll(() => form.quotaBanner.textContent()).toBe('Bugünlük kalan turnuva hakkınız: 5 / 5');
    await form.titleField.fill('Pazar Ligi');
    await form.legs('RÖVANŞLI').click();
    await form.addNames(['Kartallar']);
    expect(await form.submitButton.isDisabled()).toBe(true);
    await form.addNames(['Aslanlar', 'Boğalar', 'Kurtlar']);
    expect(await form.participantCount(4).isVisible()).toBe(true);
    expect(await form.legs('RÖVANŞLI').getAttribute('aria-pressed')).toBe('true');
    expect(await fitsPhone(page)).toBe(true);
    await screenshot(page, 'create_league_form');

    await form.submit();
    // The creation makes a few round trips to the store first (on Firebase: to the emulator).
    await expect.poll(() => form.animation.isVisible(), { timeout: 5000 }).toBe(true);
    expect(currentPath(page)).toBe('/create-league');
    await stoppedChanging(page, '[data-testid="success-player"]'); // the mark has been drawn
    await screenshot(page, 'create_success_animation');

    const id = await form.landed();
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
    const form = await openForm(page, 'league');
    await expect.poll(() => form.quotaBanner.textContent()).toBe('Limit Doldu! Reklam izleyerek hak kazanabilirsin.İZLE +1');
    await form.addNames(['A', 'B']);
    expect(await form.limitButton.isDisabled()).toBe(true);
    await screenshot(page, 'create_league_limit');

    await form.watchAdButton.click();
    const overlay = new AdOverlay(page);
    await expect.poll(() => overlay.rewarded.isVisible(), { timeout: 5000 }).toBe(true);
    await overlay.close();
    await expect.poll(() => page.getByText('Tebrikler! +1 Turnuva hakkı kazandınız.').isVisible()).toBe(true);
    await expect.poll(() => form.quotaBanner.textContent()).toBe('Bugünlük kalan turnuva hakkınız: 1 / 5');
    expect(await form.submitButton.isEnabled()).toBe(true);
    expect(await readDocument(page, `users/${uid}`)).toMatchObject({ dailyTournamentCount: 4 });
  });

  it('a refusal for the quota opens the limit dialog, whose ad grants a right', async () => {
    const { page, uid } = await signedIn('baska-cihaz@example.com', 4);
    const form = await openForm(page, 'knockout');
    await expect.poll(() => form.quotaBanner.textContent()).toBe('Bugünlük kalan hakkınız: 1 / 5');
    // Meanwhile the last right was used on another device.
    const today = await todayInPage(page);
    await seedDocuments(page, { [`users/${uid}`]: { uid, dailyTournamentCount: 5, lastTournamentDate: today } });
    await form.addNames(['A', 'B', 'C']);
    await form.submit();

    const dialog = form.limitDialog;
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('Günlük 5 turnuva sınırına ulaştınız. Reklam izleyerek +1 hak kazanıp devam edebilirsiniz.').isVisible()).toBe(true);
    await settled(page); // the dialog has faded in
    await screenshot(page, 'create_knockout_limit_dialog');
    expect(currentPath(page)).toBe('/create-knockout');
    // The banner now tells the truth too.
    await expect.poll(() => form.quotaBanner.textContent()).toBe('Limit Doldu! Hak kazanmak için reklam izle.İZLE +1');
    await dialog.getByRole('button', { name: 'REKLAM İZLE +1' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    const overlay = new AdOverlay(page);
    await expect.poll(() => overlay.rewarded.isVisible(), { timeout: 5000 }).toBe(true);
    await overlay.close();
    await expect.poll(() => page.getByText('Tebrikler! +1 Turnuva hakkı kazandınız.').isVisible()).toBe(true);
    await expect.poll(() => form.quotaBanner.textContent()).toBe('Bugünlük kalan hakkınız: 1 / 5');
    // The names were kept: the cup can be started now.
    expect(await form.participantRows.count()).toBe(3);
    await form.submit();
    // The day's fifth: the interstitial comes first.
    await expect.poll(() => overlay.interstitial.isVisible(), { timeout: 5000 }).toBe(true);
    await overlay.close();
    const id = await form.landed();
    expect((await stored(page, id, uid)).user).toMatchObject({ dailyTournamentCount: 5 });
  });

  it('the third tournament of the day goes through the interstitial first', async () => {
    const { page, uid } = await signedIn('ucuncu@example.com', 2, 'countdown:1,delay:400');
    const form = await openForm(page, 'league');
    await expect.poll(() => form.quotaBanner.textContent()).toBe('Bugünlük kalan turnuva hakkınız: 3 / 5');
    await form.addNames(['A', 'B', 'C']);
    await form.submit();

    await expect.poll(() => form.progress.isVisible()).toBe(true);
    const overlay = new AdOverlay(page);
    await expect.poll(() => overlay.interstitial.isVisible(), { timeout: 5000 }).toBe(true);
    // The progress closes as the ad shows; its dialog takes its fade-out to leave the page.
    await expect.poll(() => form.progress.count()).toBe(0);
    // The ad stands in front of the form: nothing has moved on behind it.
    expect(currentPath(page)).toBe('/create-league');
    expect(await form.animation.count()).toBe(0);
    await overlay.close();

    await expect.poll(() => form.animation.isVisible(), { timeout: 5000 }).toBe(true);
    const id = await form.landed();
    await expectInterstitialLoads(page, 1);
    const data = await stored(page, id, uid);
    expect(data.tournament).toMatchObject({ type: 'league', sportType: 'football', title: 'Yeni Turnuva' });
    expect(data.user).toMatchObject({ dailyTournamentCount: 3 });
  });

  it('an interstitial that does not load closes the progress and goes on to the animation', async () => {
    const { page } = await signedIn('reklamsiz@example.com', 3, 'fail');
    const form = await openForm(page, 'volleyball');
    await form.addNames(['A', 'B']);
    await form.submit();
    await expect.poll(() => form.animation.isVisible(), { timeout: 5000 }).toBe(true);
    expect(await form.progress.count()).toBe(0);
    const id = await form.landed();
    await expectInterstitialLoads(page, 1);
    expect(await readDocument(page, `tournaments/${id}`)).toMatchObject({ sportType: 'volleyball' });
  });

  it('a 5-name cup: the animation holds against the back button, then the cup replaces the form', async () => {
    const { page, uid } = await signedIn('kupa@example.com');
    const form = await openForm(page, 'knockout');
    expect(await page.getByText('Takımları yukarıdan ekleyin').isVisible()).toBe(true);
    await form.titleField.fill('Bahar Kupası');
    // The keyboard's done key adds as the button does.
    await form.addNamesByEnter(['Ankara', 'Bursa', 'Çorum', 'Denizli']);
    await form.addNames(['Edirne']);
    expect(await form.participantCount(5).isVisible()).toBe(true);
    await screenshot(page, 'create_knockout_form');

    await form.submit();
    await expect.poll(() => form.animation.isVisible(), { timeout: 5000 }).toBe(true);
    await page.goBack().catch(() => undefined);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await framesDrawn(page);
    expect(currentPath(page)).toBe('/create-knockout');
    expect(await form.animation.isVisible()).toBe(true);

    const id = await form.landed();
    const data = await stored(page, id, uid);
    expect(data.tournament).toMatchObject({ title: 'Bahar Kupası', type: 'knockout', sportType: 'football' });
    expect(data.teams).toHaveLength(8);
    expect(data.teams.filter((t) => t.name === 'BAY')).toHaveLength(3);
    expect(data.fixtures).toHaveLength(4);
    expect(data.fixtures.every((f) => f.round === 1)).toBe(true);
    await page.goBack();
    await waitForPath(page, '/create');
  });

  // The limits, proven once end to end (the full list's refusal itself is the property test of
  // useParticipants): nothing here depends on the backend, so on the embedded build only.
  onlyEmbedded.it('refuses a 33rd league name and a 65th cup name, keeping it in the field', async () => {
    const { page } = await signedIn('cok@example.com');
    const league = await openForm(page, 'league');
    await league.addNames(Array.from({ length: 32 }, (_, i) => `Takım ${i + 1}`));
    await league.nameField.fill('Takım 33');
    await league.addButton.click();
    await expect.poll(() => page.getByText('Maksimum 32 takım ekleyebilirsiniz.').isVisible()).toBe(true);
    expect(await league.nameField.inputValue()).toBe('Takım 33');
    expect(await league.participantCount(32).isVisible()).toBe(true);

    await page.goBack();
    await waitForPath(page, '/create');
    const cup = await new TypeSelection(page).choose('knockout');
    await cup.addNamesByEnter(Array.from({ length: 64 }, (_, i) => `Kulüp ${i + 1}`));
    await cup.nameField.fill('Kulüp 65');
    await cup.nameField.press('Enter');
    await expect.poll(() => page.getByText('Maksimum 64 takım ekleyebilirsiniz.').isVisible()).toBe(true);
    expect(await cup.nameField.inputValue()).toBe('Kulüp 65');
    expect(await cup.participantRows.count()).toBe(64);
    expect(await cup.submitButton.isEnabled()).toBe(true);
  });

  it('names of any shape are kept and shown as typed, blank, invisible and over-long ones refused, a repeat asked about, without breaking the phone layout', async () => {
    const { page, uid } = await signedIn('garip@example.com');
    const form = await openForm(page, 'knockout');
    const names = ['x', 'Ç'.repeat(100), '⚽🏆 Şampiyonlar 🇹🇷', 'فريق النجوم', '<img src=x onerror=alert(1)>'];
    await form.addNames(names);
    expect(await form.participantNames.allTextContents()).toEqual(names);
    // One character more than the store takes: refused, and kept in the field to be shortened.
    await form.addNames(['Ç'.repeat(101)]);
    await expect.poll(() => form.participantMessage.textContent()).toBe('İsim en fazla 100 karakter olabilir. Kısaltıp yeniden ekleyin.');
    expect(await form.nameField.inputValue()).toBe('Ç'.repeat(101));
    for (const blank of ['   ', '\u200b\u200d', '\u3164']) {
      await form.addNamesByEnter([blank]);
      await expect.poll(() => form.participantMessage.textContent()).toBe('İsim boş olamaz. Bir takım veya oyuncu adı yazın.');
    }
    await form.addNamesByEnter([' X ']);
    await expect.poll(() => form.participantMessage.textContent()).toBe('Bu isim zaten listede. Yine de eklemek için yeniden ekleyin.');
    await screenshot(page, 'create_knockout_repeated_name');
    await form.nameField.fill('');
    expect(await form.participantNames.allTextContents()).toEqual(names);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await fitsPhone(page)).toBe(true);
    const long = form.participantNames.nth(1);
    expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    await screenshot(page, 'create_knockout_odd_names');

    await form.submit();
    const id = await form.landed();
    const data = await stored(page, id, uid);
    expect(data.tournament).toMatchObject({ title: 'Eleme Turnuvası' });
    expect(data.teams.map((t) => t.name).filter((n) => n !== 'BAY').sort()).toEqual([...names].sort());
  });
});
