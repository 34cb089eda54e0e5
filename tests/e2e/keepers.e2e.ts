/**
 * Score keepers and match times, end to end. On the Firebase build the owner, the keeper, a
 * visitor and a third user each hold their own browser, as four people would; the embedded
 * backend lives in one browser (its accounts share one session across the tabs), so there the
 * same people take turns in one browser while a second tab watches the pages live.
 */
import { expect } from 'vitest';
import type { DocumentData } from '../../src/store/document_store';
import { firebaseAddresses } from './backend_kind';
import { forceWriteFromPage } from './forced_write';
import {
  inKupanto,
  newPhoneContext,
  onlyEmbedded,
  onlyFirebase,
  openApp,
  readDocument,
  screenshot,
  seed,
  seedDocuments,
  signInWithEmail,
  signInWithUserDocument,
  signOut,
  useBrowser,
  waitForPath,
  type Page,
} from './harness';

const browser = useBrowser();

const LEAGUE = '6f1c2a3b-4d5e-4f60-8a71-9b2c3d4e5f60';
const CUP = '7a2b3c4d-5e6f-4a70-9b81-0c1d2e3f4a50';
const NO_RIGHT = 'Bu turnuvaya skor girme yetkiniz yok; sonuç kaydedilmedi.';
const ORGANISER_ONLY = 'Skorları sadece turnuva yöneticisi güncelleyebilir.';

/** A league of two with one match and a cup of four in its first round, both the owner's. */
function tournaments(ownerId: string): Record<string, DocumentData> {
  const team = (id: string, name: string) => ({ id, name, points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 });
  const cupFixture = (id: string, home: string, away: string) => ({ id, round: 1, homeTeamName: home, awayTeamName: away, homeScore: null, awayScore: null, isPlayed: false, winnerName: null });
  return {
    [`tournaments/${LEAGUE}`]: { id: LEAGUE, shortCode: 'YTKLG', title: 'Yetkili Ligi', ownerId, status: 'active', sportType: 'football', type: 'league' },
    [`tournaments/${LEAGUE}/teams/a`]: team('a', 'Kartallar'),
    [`tournaments/${LEAGUE}/teams/b`]: team('b', 'Aslanlar'),
    [`tournaments/${LEAGUE}/fixtures/m1`]: { id: 'm1', week: 1, homeTeamId: 'a', homeTeamName: 'Kartallar', awayTeamId: 'b', awayTeamName: 'Aslanlar', homeScore: null, awayScore: null, isPlayed: false },
    [`tournaments/${LEAGUE}/fixtures/m2`]: { id: 'm2', week: 1, homeTeamId: 'b', homeTeamName: 'Aslanlar', awayTeamId: 'a', awayTeamName: 'Kartallar', homeScore: null, awayScore: null, isPlayed: false },
    [`tournament_ids/${LEAGUE}`]: { ownerId },
    [`tournaments/${CUP}`]: { id: CUP, shortCode: 'YTKKP', title: 'Yetkili Kupası', ownerId, status: 'active', sportType: 'football', type: 'knockout' },
    [`tournaments/${CUP}/fixtures/s1`]: cupFixture('s1', 'Kurtlar', 'Boğalar'),
    [`tournaments/${CUP}/fixtures/s2`]: cupFixture('s2', 'Şahinler', 'Tilkiler'),
    [`tournament_ids/${CUP}`]: { ownerId },
  };
}

const card = (page: Page, fixtureId: string) => page.locator(`[data-fixture-id="${fixtureId}"]`);
const badge = (page: Page, fixtureId: string) => card(page, fixtureId).getByTestId('match-badge').textContent();
const scoreDialog = (page: Page) => page.getByRole('dialog', { name: 'Skor Gir' });

async function account(page: Page, email: string, displayName: string): Promise<string> {
  const uid = await signInWithUserDocument(page, email, (id) => ({ uid: id, email, displayName, isPremium: false, dailyTournamentCount: 0 }));
  return uid;
}

/** The owner's "Yetkili Ekle": the code of the new invitation, as the dialog shows it. */
async function invite(page: Page, tournamentId: string): Promise<string> {
  await openApp(page, `/tournament/${tournamentId}`);
  await page.getByRole('button', { name: 'Skor yetkilileri' }).click();
  const dialog = page.getByRole('dialog', { name: 'Skor Yetkilileri' });
  await dialog.getByRole('button', { name: 'Yetkili Ekle' }).click();
  await dialog.getByTestId('invitation-code').first().waitFor();
  await screenshot(page, `keepers_dialog_${tournamentId.slice(0, 4)}`);
  const code = (await dialog.getByTestId('invitation-code').first().textContent()) ?? '';
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
  expect(await dialog.getByTestId('invitation-link').first().textContent()).toContain(`/keeper/${code}`);
  await dialog.getByRole('button', { name: 'KAPAT' }).click();
  return code;
}

/** Opens the invitation signed out, signs in on the way, comes back and accepts. */
async function acceptSignedOut(page: Page, code: string, email: string): Promise<void> {
  await openApp(page, `/keeper/${code}`);
  await waitForPath(page, '/auth');
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Şifre').fill('gizli-sifre-123');
  await page.getByRole('button', { name: 'GİRİŞ YAP' }).click();
  await waitForPath(page, `/keeper/${code}`);
  await page.getByRole('button', { name: 'YETKİLİ OL' }).waitFor();
  await screenshot(page, 'keeper_invitation');
  await page.getByRole('button', { name: 'YETKİLİ OL' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/tournament/'));
  await page.getByTestId('keeper-mark').waitFor();
}

async function enterResult(page: Page, fixtureId: string, home: [string, number], away: [string, number]): Promise<void> {
  await card(page, fixtureId).click();
  await scoreDialog(page).waitFor();
  await scoreDialog(page).getByRole('textbox', { name: `${home[0]} skoru` }).fill(String(home[1]));
  await scoreDialog(page).getByRole('textbox', { name: `${away[0]} skoru` }).fill(String(away[1]));
  await scoreDialog(page).getByRole('button', { name: 'KAYDET' }).click();
}

/** A match's date (today), time and pitch through "MAÇ BİLGİSİ" in the score dialog. */
async function setMatchInfo(page: Page, fixtureId: string, time: string, pitch: string): Promise<void> {
  await card(page, fixtureId).click();
  await scoreDialog(page).getByRole('button', { name: 'MAÇ BİLGİSİ' }).click();
  const sheet = page.getByRole('dialog', { name: 'Maç Bilgisi' });
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await sheet.getByLabel('Tarih').fill(today);
  await sheet.getByLabel('Saat').fill(time);
  await sheet.getByLabel('Saha').fill(pitch);
  await screenshot(page, 'match_info_sheet');
  await sheet.getByRole('button', { name: 'KAYDET' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

const WEEKDAY = /^(Paz|Pzt|Sal|Çar|Per|Cum|Cmt) /;

onlyFirebase.describe('score keepers on the Firebase build', () => {
  onlyFirebase.it('an invited keeper enters league and cup results and match times the owner and a visitor see live; removed, the keeper is refused; a third user never gets in', async () => {
    const ownerPage = await (await newPhoneContext(browser())).newPage();
    const keeperPage = await (await newPhoneContext(browser())).newPage();
    const visitorPage = await (await newPhoneContext(browser())).newPage();
    const thirdPage = await (await newPhoneContext(browser())).newPage();
    for (const page of [ownerPage, keeperPage, visitorPage, thirdPage]) page.setDefaultTimeout(10_000);

    await openApp(ownerPage, '/auth');
    const ownerUid = await account(ownerPage, 'sahip@example.com', 'Sahip');
    await seedDocuments(ownerPage, tournaments(ownerUid));
    await openApp(keeperPage, '/auth');
    const keeperUid = await account(keeperPage, 'yetkili@example.com', 'Ayşe Yetkili');
    await signOut(keeperPage);
    await openApp(thirdPage, '/auth');
    const thirdUid = await account(thirdPage, 'ucuncu@example.com', 'Üçüncü');

    const leagueCode = await invite(ownerPage, LEAGUE);
    await acceptSignedOut(keeperPage, leagueCode, 'yetkili@example.com');
    expect(await readDocument(ownerPage, `tournaments/${LEAGUE}`)).toMatchObject({ keeperIds: [keeperUid] });

    // The owner lists the keeper by name; the visitor watches, signed out.
    await ownerPage.getByRole('button', { name: 'Skor yetkilileri' }).click();
    await ownerPage.getByRole('dialog', { name: 'Skor Yetkilileri' }).getByText('Ayşe Yetkili').waitFor();
    await ownerPage.getByRole('button', { name: 'KAPAT' }).click();
    await openApp(visitorPage, `/tournament/${LEAGUE}`);

    await enterResult(keeperPage, 'm1', ['Kartallar', 2], ['Aslanlar', 1]);
    for (const page of [ownerPage, visitorPage]) await expect.poll(() => badge(page, 'm1')).toBe('2 - 1');
    await setMatchInfo(keeperPage, 'm2', '18:30', 'Saha 2');
    await setMatchInfo(keeperPage, 'm1', '09:00', 'Saha 1');
    await expect.poll(() => card(visitorPage, 'm2').getByTestId('match-info').textContent()).toMatch(new RegExp(`${WEEKDAY.source}18:30 · Saha 2$`));
    // Within the week, the earlier match comes first.
    await expect.poll(() => visitorPage.getByTestId('match-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-fixture-id')))).toEqual(['m1', 'm2']);

    // A cup: invited and accepted the same way (the keeper is signed in now), results that move the winners on.
    const cupCode = await invite(ownerPage, CUP);
    await openApp(keeperPage, `/keeper/${cupCode}`);
    await keeperPage.getByRole('button', { name: 'YETKİLİ OL' }).click();
    await keeperPage.getByTestId('keeper-mark').waitFor();
    await openApp(visitorPage, `/tournament/${CUP}`);
    await enterResult(keeperPage, 's1', ['Kurtlar', 3], ['Boğalar', 0]);
    await enterResult(keeperPage, 's2', ['Şahinler', 1], ['Tilkiler', 2]);
    for (const page of [ownerPage, visitorPage]) {
      if (page === ownerPage) await openApp(ownerPage, `/tournament/${CUP}`);
      await expect.poll(() => page.getByText('Tilkiler').count()).toBeGreaterThan(1);
      await expect.poll(() => badge(page, 's1')).toBe('3 - 0');
    }

    // The keeper has a score dialog open when the owner removes them from the league: its save
    // is refused with its message and nothing is stored.
    await openApp(keeperPage, `/tournament/${LEAGUE}`);
    await keeperPage.getByTestId('keeper-mark').waitFor();
    await card(keeperPage, 'm2').click();
    await scoreDialog(keeperPage).getByRole('textbox', { name: 'Aslanlar skoru' }).fill('4');
    await scoreDialog(keeperPage).getByRole('textbox', { name: 'Kartallar skoru' }).fill('4');
    await openApp(ownerPage, `/tournament/${LEAGUE}`);
    await ownerPage.getByRole('button', { name: 'Skor yetkilileri' }).click();
    await ownerPage.getByRole('button', { name: 'Yetkiyi kaldır: Ayşe Yetkili' }).click();
    await ownerPage.getByRole('dialog', { name: 'Skor Yetkilileri' }).getByText('Henüz skor yetkilisi yok.').waitFor();
    await expect.poll(async () => (await readDocument(ownerPage, `tournaments/${LEAGUE}`))?.keeperIds).toEqual([]);
    await scoreDialog(keeperPage).getByRole('button', { name: 'KAYDET' }).click();
    await keeperPage.getByText(NO_RIGHT).waitFor();
    expect(await readDocument(ownerPage, `tournaments/${LEAGUE}/fixtures/m2`)).toMatchObject({ isPlayed: false });
    // Once the dialog is closed the page has dropped the keeper's rights: a tap says who may enter scores.
    await scoreDialog(keeperPage).getByRole('button', { name: 'İptal' }).click();
    await expect.poll(() => keeperPage.getByTestId('keeper-mark').count()).toBe(0);
    await card(keeperPage, 'm2').click();
    await expect.poll(() => keeperPage.getByRole('alert').first().textContent()).toBe(ORGANISER_ONLY);

    // "Turnuvalarım": the cup the keeper still keeps, marked, with no swipe to delete.
    await openApp(keeperPage, '/my-tournaments');
    const kept = keeperPage.getByTestId('kept-tournament');
    await expect.poll(() => kept.count()).toBe(1);
    expect(await kept.textContent()).toContain('Yetkili Kupası');
    expect(await kept.textContent()).toContain('Yetkili');

    // The third user: the app says only the organiser enters scores, and the rules refuse direct writes.
    await openApp(thirdPage, `/tournament/${LEAGUE}`);
    await card(thirdPage, 'm2').click();
    await expect.poll(() => thirdPage.getByRole('alert').first().textContent()).toBe(ORGANISER_ONLY);
    const addresses = firebaseAddresses();
    const forced = [
      await forceWriteFromPage(thirdPage, addresses, { uid: thirdUid, kind: 'update', path: `tournaments/${LEAGUE}/fixtures/m2`, data: { homeScore: 5, awayScore: 0, isPlayed: true } }),
      await forceWriteFromPage(thirdPage, addresses, { uid: thirdUid, kind: 'update', path: `tournaments/${LEAGUE}`, data: { keeperIds: [thirdUid] } }),
      await forceWriteFromPage(thirdPage, addresses, { uid: keeperUid, kind: 'update', path: `tournaments/${LEAGUE}/fixtures/m2`, data: { homeScore: 5, awayScore: 0, isPlayed: true } }),
    ];
    expect(forced).toEqual(['permission-denied', 'permission-denied', 'permission-denied']);
    expect(await readDocument(ownerPage, `tournaments/${LEAGUE}/fixtures/m2`)).toMatchObject({ isPlayed: false, pitch: 'Saha 2' });
  });
});

// Three accounts, two tournaments and a dozen page loads in one journey: on a busy machine it
// runs past the default minute, with every step still waiting for its own condition.
onlyEmbedded.describe('score keepers on the embedded build', () => {
  onlyEmbedded.it('an invited keeper enters league and cup results and match times a watching tab sees live; removed, the keeper is refused; a third user never gets in', async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await openApp(page, '/auth');
    const thirdUid = await account(page, 'ucuncu@example.com', 'Üçüncü');
    const keeperUid = await account(page, 'yetkili@example.com', 'Ayşe Yetkili');
    const ownerUid = await account(page, 'sahip@example.com', 'Sahip');
    await seedDocuments(page, tournaments(ownerUid));

    const leagueCode = await invite(page, LEAGUE);
    const cupCode = await invite(page, CUP);
    // The watching tab: the league's page, live, whoever is signed in.
    const watcher = await context.newPage();
    await openApp(watcher, `/tournament/${LEAGUE}`);

    await signOut(page);
    await acceptSignedOut(page, leagueCode, 'yetkili@example.com');
    await enterResult(page, 'm1', ['Kartallar', 2], ['Aslanlar', 1]);
    await expect.poll(() => badge(watcher, 'm1')).toBe('2 - 1');
    await setMatchInfo(page, 'm2', '18:30', 'Saha 2');
    await setMatchInfo(page, 'm1', '09:00', 'Saha 1');
    await expect.poll(() => card(watcher, 'm2').getByTestId('match-info').textContent()).toMatch(new RegExp(`${WEEKDAY.source}18:30 · Saha 2$`));
    await expect.poll(() => watcher.getByTestId('match-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-fixture-id')))).toEqual(['m1', 'm2']);
    await screenshot(watcher, 'match_cards_with_times');

    await openApp(page, `/keeper/${cupCode}`);
    await page.getByRole('button', { name: 'YETKİLİ OL' }).click();
    await page.getByTestId('keeper-mark').waitFor();
    await openApp(watcher, `/tournament/${CUP}`);
    await enterResult(page, 's1', ['Kurtlar', 3], ['Boğalar', 0]);
    await enterResult(page, 's2', ['Şahinler', 1], ['Tilkiler', 2]);
    await expect.poll(() => badge(watcher, 's1')).toBe('3 - 0');
    await expect.poll(() => watcher.getByText('Tilkiler').count()).toBeGreaterThan(1);

    await openApp(page, '/my-tournaments');
    await expect.poll(() => page.getByTestId('kept-tournament').count()).toBe(2);

    // The keeper's league page stays open in the watching tab while the owner removes them.
    await openApp(watcher, `/tournament/${LEAGUE}`);
    await signOut(page);
    await signInWithEmail(page, 'sahip@example.com');
    await openApp(page, `/tournament/${LEAGUE}`);
    await page.getByRole('button', { name: 'Skor yetkilileri' }).click();
    await page.getByRole('dialog', { name: 'Skor Yetkilileri' }).getByText('Ayşe Yetkili').waitFor();
    await page.getByRole('button', { name: 'Yetkiyi kaldır: Ayşe Yetkili' }).click();
    await page.getByRole('dialog', { name: 'Skor Yetkilileri' }).getByText('Henüz skor yetkilisi yok.').waitFor();

    // The keeper again: their tap on the league says who may enter scores.
    await signOut(page);
    await signInWithEmail(page, 'yetkili@example.com');
    await openApp(page, `/tournament/${LEAGUE}`);
    await card(page, 'm2').click();
    await expect.poll(() => page.getByRole('alert').first().textContent()).toBe(ORGANISER_ONLY);
    // A save under way when the right goes (the owner removing them elsewhere, as the store sees
    // it): refused with its message, nothing stored.
    await openApp(page, `/tournament/${CUP}`);
    const final = (await seed(page, async (store, t: string) => (await store.query({ collection: `tournaments/${t}/fixtures`, where: { field: 'round', value: 2 } })).map((f) => f.id), CUP)) as string[];
    await card(page, final[0]!).click();
    await scoreDialog(page).getByRole('textbox', { name: 'Kurtlar skoru' }).fill('1');
    await scoreDialog(page).getByRole('textbox', { name: 'Tilkiler skoru' }).fill('0');
    await seed(page, (store, t: string) => store.update(`tournaments/${t}`, { keeperIds: [] }), CUP);
    await scoreDialog(page).getByRole('button', { name: 'KAYDET' }).click();
    await page.getByText(NO_RIGHT).waitFor();
    expect(await readDocument(page, `tournaments/${CUP}/fixtures/${final[0]!}`)).toMatchObject({ isPlayed: false });

    // The third user: refused in the app and by the rules.
    await signOut(page);
    await signInWithEmail(page, 'ucuncu@example.com');
    await openApp(page, `/tournament/${LEAGUE}`);
    await card(page, 'm2').click();
    await expect.poll(() => page.getByRole('alert').first().textContent()).toBe(ORGANISER_ONLY);
    const direct = await inKupanto(page, async (k, a: { id: string; uid: string }) => {
      const codes: string[] = [];
      for (const write of [
        () => k.backend.store.update(`tournaments/${a.id}/fixtures/m2`, { homeScore: 5, awayScore: 0, isPlayed: true }),
        () => k.backend.store.update(`tournaments/${a.id}`, { keeperIds: [a.uid] }),
      ]) {
        try {
          await write();
          codes.push('allowed');
        } catch (error) {
          codes.push((error as { code?: string }).code ?? 'error');
        }
      }
      return codes;
    }, { id: LEAGUE, uid: thirdUid });
    expect(direct).toEqual(['permission-denied', 'permission-denied']);
    expect(await readDocument(page, `tournaments/${LEAGUE}/fixtures/m2`)).toMatchObject({ isPlayed: false, pitch: 'Saha 2' });
    expect(keeperUid).not.toBe(thirdUid);
  }, 180_000);
});
