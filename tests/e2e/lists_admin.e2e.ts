import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BYE_NAME, GHOST_TEAM_ID, emptyCounters, roundRobin } from '../../src/engine';
import type { DocumentData } from '../../src/store/document_store';
import { appUrl, makeAdmin, newPhonePage, openApp, screenshot, seed, seedDocuments, signInWithEmail, storedPaths, useBrowser, waitForPath, type Page } from './harness';

const browser = useBrowser();

type Documents = Record<string, DocumentData>;

/** A league of `names` with return matches, as creation writes it, with the first `played` results in. */
function leagueDocuments(ownerId: string, title: string, names: string[], played: number): { id: string; documents: Documents } {
  const id = randomUUID();
  const teams = names.map((name) => ({ id: randomUUID(), name, ...emptyCounters() }));
  const documents: Documents = {
    [`tournaments/${id}`]: { id, shortCode: 'LIG42', title, ownerId, status: 'active', sportType: 'football', type: 'double_league' },
  };
  for (const team of teams) documents[`tournaments/${id}/teams/${team.id}`] = { ...team };
  roundRobin(teams, true, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() }).forEach((match, index) => {
    const fixtureId = randomUUID();
    const isPlayed = index < played;
    documents[`tournaments/${id}/fixtures/${fixtureId}`] = {
      id: fixtureId,
      week: match.week,
      homeTeamId: match.home.id,
      homeTeamName: match.home.name,
      awayTeamId: match.away.id,
      awayTeamName: match.away.name,
      homeScore: isPlayed ? 2 : null,
      awayScore: isPlayed ? 1 : null,
      isPlayed,
    };
  });
  return { id, documents };
}

/** A signed-in phone with a user document as registration writes it, on `path`. */
async function signedIn(email: string, path: string, displayName = 'Deniz Kaya'): Promise<{ page: Page; uid: string }> {
  const page = await newPhonePage(browser());
  await openApp(page, '/auth');
  const uid = await signInWithEmail(page, email);
  await seedDocuments(page, { [`users/${uid}`]: { uid, email, displayName, isPremium: false, dailyTournamentCount: 0 } });
  await waitForPath(page, '/');
  if (path !== '/') {
    await page.evaluate((to) => {
      window.history.pushState(null, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await waitForPath(page, path);
  }
  return { page, uid };
}

const stored = (page: Page, prefix: string): Promise<string[]> => storedPaths(page, prefix);

/** Nothing on the page is wider than the phone. */
const pageWidth = (page: Page): Promise<number> => page.evaluate(() => document.documentElement.scrollWidth);

/**
 * A touch swipe across the element by `dx`, through the browser's touch input. Unless `release`,
 * the finger stays down: the returned function lifts it.
 */
async function touchSwipe(page: Page, selector: ReturnType<Page['locator']>, dx: number, release = true): Promise<() => Promise<void>> {
  const box = (await selector.boundingBox())!;
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 12, y }] });
    await page.waitForTimeout(16);
  }
  const lift = async (): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (release) await lift();
  return lift;
}

describe('my tournaments', () => {
  it('lists both tournaments with their progress; a cancelled swipe keeps one, a mouse drag deletes the other with its teams and fixtures', async () => {
    const { page, uid } = await signedIn('sahip@example.com', '/my-tournaments');
    await expect.poll(() => page.getByText('Henüz bir turnuvan yok.').isVisible()).toBe(true);
    await screenshot(page, 'my_tournaments_empty');

    const league = leagueDocuments(uid, 'Mahalle Ligi', ['Kartallar', 'Aslanlar', 'Kurtlar', 'Şahinler'], 3);
    const cup = randomUUID();
    await seedDocuments(page, {
      ...league.documents,
      [`tournaments/${cup}`]: {
        id: cup,
        shortCode: 'KUP42',
        title: 'Okullar Arası Futbol Şampiyonası Bahar Dönemi Eleme Kupası',
        ownerId: uid,
        status: 'active',
        sportType: 'football',
        type: 'knockout',
      },
    });
    const cards = page.getByTestId('my-tournament-card');
    await expect.poll(() => cards.count()).toBe(2);
    const leagueCard = cards.filter({ hasText: 'Mahalle Ligi' });
    await expect.poll(() => leagueCard.getByTestId('progress-percent').textContent()).toBe('Tamamlanma: %25');
    expect(await leagueCard.getByTestId('progress-count').textContent()).toBe('3 / 12 Maç');
    const bar = await leagueCard.getByRole('progressbar').boundingBox();
    expect(Math.round(bar!.height)).toBe(6);
    const cupCard = cards.filter({ hasText: 'Okullar Arası' });
    await expect.poll(() => cupCard.getByTestId('progress-count').textContent()).toBe('0 / 0 Maç');
    // The long title is cut on one line, and nothing makes the phone scroll sideways.
    const title = cupCard.getByText(/Okullar Arası/);
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    await screenshot(page, 'my_tournaments');

    // Towards the end of the line nothing moves.
    await touchSwipe(page, leagueCard, 200);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Half-way: the red panel with the bin shows behind the card.
    const lift = await touchSwipe(page, leagueCard, -110, false);
    await expect.poll(() => page.getByTestId('swipe-panel').first().isVisible()).toBe(true);
    await screenshot(page, 'my_tournaments_swipe_panel');
    await lift();
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // All the way, by touch: the question; "İPTAL" puts the card back and touches nothing.
    const before = await stored(page, `tournaments/${league.id}`);
    expect(before).toHaveLength(1 + 4 + 12);
    await touchSwipe(page, leagueCard, -280);
    const dialog = page.getByRole('dialog', { name: 'Turnuvayı Sil' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('Bu turnuvayı silmek istediğine emin misin?').isVisible()).toBe(true);
    await screenshot(page, 'my_tournaments_confirm');
    await dialog.getByRole('button', { name: 'İPTAL' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(async () => (await leagueCard.boundingBox())?.x).toBeGreaterThanOrEqual(0);
    expect(await stored(page, `tournaments/${league.id}`)).toEqual(before);

    // A mouse drag, then "SİL": gone from the list and from the store, teams and fixtures too.
    const box = (await leagueCard.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 15 });
    await page.mouse.up();
    await dialog.getByRole('button', { name: 'SİL' }).click();
    await expect.poll(() => page.getByText('Turnuva silindi.').isVisible()).toBe(true);
    await expect.poll(() => cards.count()).toBe(1);
    await expect.poll(() => stored(page, `tournaments/${league.id}`)).toEqual([]);
    expect(await stored(page, `tournaments/${cup}`)).toHaveLength(1);

    // The back arrow goes home.
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
  });
});

/** From home: joins by code through the dialog, lands on the tournament, and comes back home. */
async function joinByCode(page: Page, code: string, id: string): Promise<void> {
  await page.getByText('Kod ile Turnuvaya Katıl').click();
  const join = page.getByRole('dialog');
  await join.getByPlaceholder('ABC12').fill(code);
  await join.getByRole('button', { name: 'KATIL' }).click();
  await waitForPath(page, `/tournament/${id}`);
  await page.goBack();
  await waitForPath(page, '/');
}

describe('followed tournaments', () => {
  it('follows by code from home, lists it as a viewer, and unfollows; an entry of a deleted tournament is removable too', async () => {
    const { page, uid } = await signedIn('izleyici@example.com', '/followed-tournaments');
    await expect.poll(() => page.getByText('Henüz takip ettiğin bir turnuva yok.').isVisible()).toBe(true);
    await screenshot(page, 'followed_empty');

    const old = randomUUID();
    const id = randomUUID();
    await seedDocuments(page, {
      [`tournaments/${old}`]: { id: old, shortCode: 'ESK11', title: 'Geçen Yılın Ligi', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'league' },
      [`tournaments/${id}`]: { id, shortCode: 'KPT77', title: 'Mahalle Kupası', ownerId: 'baska-biri', status: 'active', sportType: 'football', type: 'knockout' },
      // Joining goes through the codes' claims, written with every tournament.
      'short_codes/ESK11': { tournamentId: old, ownerId: 'baska-biri' },
      'short_codes/KPT77': { tournamentId: id, ownerId: 'baska-biri' },
    });
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
    await joinByCode(page, ' esk11', old);
    // Deleted by its owner after we followed it.
    await seed(page, (store, path: string) => store.delete(path), `tournaments/${old}`);
    await joinByCode(page, 'kpt77 ', id);
    await page.getByText('Takiptekiler').click();
    await waitForPath(page, '/followed-tournaments');

    const cards = page.getByTestId('followed-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await page.getByText('TAKİP ETTİĞİM TURNUVALAR').isVisible()).toBe(true);
    expect(await cards.first().textContent()).toContain('Mahalle Kupası');
    expect(await cards.first().getByText('İzleyici Modu').isVisible()).toBe(true);
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    await screenshot(page, 'followed');

    await cards.first().getByRole('button', { name: 'Takipten çık' }).click();
    const dialog = page.getByRole('dialog', { name: 'Takipten Çık' });
    expect(await dialog.getByText('Mahalle Kupası turnuvasını takipten çıkarmak istiyor musun?').isVisible()).toBe(true);
    await screenshot(page, 'followed_unfollow_dialog');
    await dialog.getByRole('button', { name: 'Çıkart' }).click();
    await expect.poll(() => page.getByText('Turnuva takipten çıkarıldı.').isVisible()).toBe(true);
    await expect.poll(() => cards.count()).toBe(1);

    // The deleted tournament's entry is still listed under its stored title, and goes the same way.
    expect(await cards.first().textContent()).toContain('Geçen Yılın Ligi');
    await cards.first().getByRole('button', { name: 'Takipten çık' }).click();
    await page.getByRole('dialog', { name: 'Takipten Çık' }).getByRole('button', { name: 'Çıkart' }).click();
    await expect.poll(() => page.getByText('Henüz takip ettiğin bir turnuva yok.').isVisible()).toBe(true);
    expect(await stored(page, `users/${uid}/followed_tournaments/`)).toEqual([]);
  });
});

describe('sponsor administration', () => {
  it('an administrator adds a sponsor that home shows, edits it in the sheet, deletes it; a javascript: link is refused', async () => {
    const email = 'yonetici@example.com';
    const { page } = await signedIn(email, '/');
    await makeAdmin(page, email);
    const picture = appUrl('/sponsor-logo.png');
    await page.route(picture, (route) => route.fulfill({ contentType: 'image/png', body: readFileSync('src/assets/kupanto.png') }));
    await page.evaluate(() => {
      window.history.pushState(null, '', '/admin');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitForPath(page, '/admin');
    await expect.poll(() => page.getByText('Yeni Sponsor Ekle').isVisible()).toBe(true);
    // The list arrives after the form: over the network, a moment later.
    await expect.poll(() => page.getByText('Henüz sponsor eklenmemiş.').isVisible()).toBe(true);
    await screenshot(page, 'admin_empty');

    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field('Sponsor Başlığı').fill('  Yerel Fırın  ');
    await field('Görsel URL').fill(picture);
    await field('Yönlendirme Linki').fill('javascript:alert(document.cookie)');
    await field('Sıra No (Örn: 1)').fill(' 2 ');
    await page.getByRole('button', { name: 'LİSTEYE EKLE' }).click();
    await expect.poll(() => page.getByText(/Yönlendirme Linki boş kalmalı/).isVisible()).toBe(true);
    expect(await stored(page, 'sponsors/')).toEqual([]);
    // Nothing typed is lost.
    expect(await field('Sponsor Başlığı').inputValue()).toBe('  Yerel Fırın  ');

    await field('Yönlendirme Linki').fill(appUrl('/kampanya'));
    await page.getByRole('button', { name: 'LİSTEYE EKLE' }).click();
    await expect.poll(() => page.getByText('Sponsor başarıyla eklendi! 🚀').isVisible()).toBe(true);
    expect(await field('Sponsor Başlığı').inputValue()).toBe('');
    const rows = page.getByTestId('sponsor-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Yerel Fırın');
    expect(await rows.first().textContent()).toContain('Sıra: 2');
    await expect.poll(() => rows.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [sponsor] = await seed(page, async (store) => (await store.query({ collection: 'sponsors' })).map((s) => s.data()));
    expect(sponsor).toMatchObject({ title: 'Yerel Fırın', imageUrl: picture, link: appUrl('/kampanya'), order: 2, isActive: true });
    await screenshot(page, 'admin');

    // Home shows it.
    await page.goBack();
    await waitForPath(page, '/');
    await expect.poll(() => page.getByTestId('sponsor-card').allTextContents()).toEqual(['Yerel Fırın']);
    await page.goForward();
    await waitForPath(page, '/admin');

    // Edit in the bottom sheet: a javascript: link is refused there too; a good edit closes it.
    await expect.poll(() => page.getByText('Sponsor başarıyla eklendi! 🚀').count(), { timeout: 8000 }).toBe(0);
    await rows.first().getByRole('button', { name: 'Düzenle' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sponsoru Düzenle' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByLabel('Sponsor Başlığı', { exact: true }).inputValue()).toBe('Yerel Fırın');
    expect(await sheet.getByLabel('Sıra No', { exact: true }).inputValue()).toBe('2');
    await screenshot(page, 'admin_edit_sheet');
    await sheet.getByLabel('Yönlendirme Linki', { exact: true }).fill('javascript:alert(1)');
    await sheet.getByRole('button', { name: 'GÜNCELLEMELERİ KAYDET' }).click();
    // Said under the field: a snack bar would cover the sheet's button.
    await expect.poll(() => sheet.getByText(/Yönlendirme Linki boş kalmalı/).isVisible()).toBe(true);
    await screenshot(page, 'admin_edit_sheet_refused');
    await sheet.getByLabel('Yönlendirme Linki', { exact: true }).fill('');
    await sheet.getByLabel('Sponsor Başlığı', { exact: true }).fill(' Yerel Fırın Kampanyası ');
    await sheet.getByLabel('Sıra No', { exact: true }).fill('bir');
    await sheet.getByRole('button', { name: 'GÜNCELLEMELERİ KAYDET' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => rows.first().textContent()).toContain('Yerel Fırın Kampanyası');
    expect(await rows.first().textContent()).toContain('Sıra: 0');
    const [edited] = await seed(page, async (store) => (await store.query({ collection: 'sponsors' })).map((s) => s.data()));
    expect(edited).toMatchObject({ title: 'Yerel Fırın Kampanyası', link: '', order: 0, isActive: true });

    await rows.first().getByRole('button', { name: 'Sil' }).click();
    await expect.poll(() => page.getByText('Henüz sponsor eklenmemiş.').isVisible()).toBe(true);
    expect(await stored(page, 'sponsors/')).toEqual([]);
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
  });

  it('a broken picture shows the icon in its row', async () => {
    const email = 'yonetici2@example.com';
    const { page } = await signedIn(email, '/');
    await makeAdmin(page, email);
    await seed(page, (store, src: string) => store.add('sponsors', { title: 'Kırık', imageUrl: src, link: '', order: 1, isActive: true }), appUrl('/yok.png'));
    await page.evaluate(() => {
      window.history.pushState(null, '', '/admin');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => page.getByTestId('sponsor-row').count()).toBe(1);
    await expect.poll(() => page.getByTestId('broken-picture').isVisible()).toBe(true);
  });

  it('somebody who is not an administrator is told the page is for administrators and led home', async () => {
    const { page } = await signedIn('oyuncu@example.com', '/admin');
    await expect.poll(() => page.getByText('Sponsor & Slider Yönetimi').isVisible()).toBe(true);
    await page.getByRole('heading', { name: 'Bu sayfa yalnızca yöneticiler içindir' }).waitFor();
    expect(await page.getByText('Yeni Sponsor Ekle').count()).toBe(0);
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByText('Aktif Sponsorlar').count()).toBe(0);
    await screenshot(page, 'admin_not_admin');
    await page.getByRole('button', { name: 'ANA SAYFAYA DÖN' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});
