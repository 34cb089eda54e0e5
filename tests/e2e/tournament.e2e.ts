import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { currentPath, newPhoneContext, openApp, readDocument, screenshot, seed, seedDocuments, signOut, useBrowser, waitForPath, type BrowserContext, type Page } from './harness';
import { fitsPhone, settled, signedInPhone } from './pages/phone';
import { TournamentPage } from './pages/tournament_page';
import { cupDocuments, fixtureOf, leagueDocuments } from './seeded_tournaments';

const browser = useBrowser();

/** A signed-in phone with a user document as registration writes it; a step that cannot happen fails with its own message. */
function ownerPage(email: string, target: BrowserContext | null = null): Promise<{ page: Page; uid: string }> {
  return signedInPhone(target ?? browser(), email, { stepTimeout: 10_000 });
}

describe('a league page', () => {
  it('results go in through the dialog, a draw is stored, and the table ranks by points, difference and goals', async () => {
    const { page, uid } = await ownerPage('lig@example.com');
    const names = ['Dereboyu', 'Bostancı', 'Çamlık', 'Akıncılar Spor Kulübü Gençlik ve Spor Derneği Takımı'];
    const [d, b, c, a] = names as [string, string, string, string];
    const league = leagueDocuments(uid, names, { double: true, title: 'istanbul ligi' });
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);

    // The title in capitals by Turkish rules ("i" → "İ"), the two tabs, weeks headed once.
    expect(await tournament.title.textContent()).toBe('İSTANBUL LİGİ');
    expect(await tournament.tabs.allTextContents()).toEqual(['FİKSTÜR', 'PUAN DURUMU']);
    const headings = await tournament.fixtureHeadings.allTextContents();
    expect(headings.slice(0, 3)).toEqual(['1. HAFTA', '2. HAFTA', '3. HAFTA']);
    expect(new Set(headings).size).toBe(headings.length);
    expect(await tournament.matchCards.getByTestId('match-badge').first().textContent()).toBe('VS');
    await expect.poll(() => tournament.bannerArea.isVisible()).toBe(true);
    expect(await fitsPhone(page)).toBe(true);

    // Unreadable scores say why, store nothing and keep what was typed.
    const first = fixtureOf(league, a, b);
    const dialog = tournament.scoreDialog;
    await tournament.tap(first.id);
    await dialog.type(first.homeTeamName, '-1', first.awayTeamName, '1.5');
    await expect.poll(() => tournament.alertText()).toBe('Skor 0 veya daha büyük bir tam sayı olmalı (örneğin 2).');
    expect(await readDocument(page, `tournaments/${league.id}/fixtures/${first.id}`)).toMatchObject({ isPlayed: false, homeScore: null });
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.field(first.homeTeamName).inputValue()).toBe('-1');
    await dialog.cancel();
    expect(await tournament.badge(first.id).textContent()).toBe('VS');

    // a and c level on points and difference, a ahead on goals; b above d on difference.
    const ab = fixtureOf(league, a, b);
    await tournament.enterResult(ab, ab.homeTeamName === a ? 3 : 1, ab.homeTeamName === a ? 1 : 3);
    const cd = fixtureOf(league, c, d);
    await tournament.enterResult(cd, cd.homeTeamName === c ? 2 : 0, cd.homeTeamName === c ? 0 : 2);
    await tournament.enterResult(fixtureOf(league, b, d), 2, 2);
    await tournament.fixtureList.evaluate((list) => list.scrollTo(0, 0));
    await expect.poll(() => tournament.fixtureList.evaluate((list) => list.scrollTop)).toBe(0);
    await settled(page);
    await screenshot(page, 'league_fixtures');

    await tournament.showStandings();
    await expect.poll(() => tournament.tableRows()).toEqual([`${a} 3`, `${c} 3`, `${b} 1`, `${d} 1`]);
    expect(await fitsPhone(page)).toBe(true);
    await screenshot(page, 'league_standings');

    // The draw is stored as one, once the save has reached the store (Firestore shows it on the
    // page before the server has committed it).
    await expect
      .poll(() => readDocument(page, `tournaments/${league.id}/fixtures/${fixtureOf(league, b, d).id}`))
      .toMatchObject({ homeScore: 2, awayScore: 2, isPlayed: true });
  });

  it('a volleyball result outside 3 sets is refused with its message, then accepted', async () => {
    const { page, uid } = await ownerPage('voleybol@example.com');
    const league = leagueDocuments(uid, ['Filenin Sultanları', 'Smaç', 'Blok'], { sport: 'volleyball' });
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);
    const fixture = fixtureOf(league, 'Filenin Sultanları', 'Smaç');
    const dialog = tournament.scoreDialog;

    await tournament.tap(fixture.id);
    await dialog.type(fixture.homeTeamName, '2', fixture.awayTeamName, '2');
    await expect.poll(() => tournament.alertText()).toBe('Voleybol skoru hatalı! Bir takım 3 set almalı (3-0, 3-1, 3-2).');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.field(fixture.awayTeamName).inputValue()).toBe('2');

    await dialog.field(fixture.homeTeamName).fill('3');
    await dialog.saveButton.click();
    await dialog.closed();
    await expect.poll(() => tournament.badge(fixture.id).textContent()).toBe('3 - 2');

    await tournament.showStandings();
    // The table's code may still be on its way when the tab is chosen.
    await expect.poll(() => page.locator('thead th').allTextContents()).toEqual(['#', 'TAKIM', 'O', 'G', 'M', 'SA', 'SY', 'AV', 'P']);
    await expect.poll(async () => (await tournament.tableRows()).slice(0, 2)).toEqual([`${fixture.homeTeamName} 2`, `${fixture.awayTeamName} 1`]);
  });

  it('a basketball draw is refused; one more point is stored', async () => {
    const { page, uid } = await ownerPage('basket@example.com');
    const league = leagueDocuments(uid, ['Potanın Aslanları', 'Üçlük'], { sport: 'basketball' });
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);
    const fixture = fixtureOf(league, 'Potanın Aslanları', 'Üçlük');
    const dialog = tournament.scoreDialog;

    await tournament.tap(fixture.id);
    await dialog.type(fixture.homeTeamName, '88', fixture.awayTeamName, '88');
    await expect.poll(() => tournament.alertText()).toBe('Basketbolda beraberlik olamaz! Uzatma sonucunu girin.');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.field(fixture.homeTeamName).fill('89');
    await dialog.saveButton.click();
    await dialog.closed();
    await expect.poll(() => tournament.badge(fixture.id).textContent()).toBe('89 - 88');
  });
});

describe('names that are long, odd or look like code', () => {
  it('are shown as plain text and cut with an ellipsis, and the phone never scrolls sideways', async () => {
    const { page, uid } = await ownerPage('isimler@example.com');
    const long = 'Uzun'.repeat(2500);
    const html = '<img src=x onerror=alert(1)>';
    const league = leagueDocuments(uid, [html, long, '🏆⚽ Şampiyonlar 🥇', 'نادي الشباب'], { title: `${'çok uzun başlık '.repeat(600)}` });
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);

    expect(await fitsPhone(page)).toBe(true);
    expect(await tournament.title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    expect(await page.getByText(html, { exact: true }).first().isVisible()).toBe(true);
    expect(await tournament.fixtureList.locator('img').count()).toBe(0);
    for (const box of await tournament.matchCards.all()) {
      const bounds = (await box.boundingBox())!;
      expect(bounds.x + bounds.width).toBeLessThanOrEqual(390);
    }

    // The dialog cuts a long name too, and its fields are named after the teams.
    const fixture = fixtureOf(league, html, long);
    const dialog = tournament.scoreDialog;
    await tournament.tap(fixture.id);
    await dialog.opened();
    await settled(page);
    const dialogBox = (await dialog.root.boundingBox())!;
    expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(390);
    expect(await dialog.field(html).isVisible()).toBe(true);
    await screenshot(page, 'score_dialog_long_names');
    await dialog.type(fixture.homeTeamName, '1', fixture.awayTeamName, '0');
    await dialog.closed();
    await tournament.showStandings();
    await expect.poll(() => page.locator('tbody tr').count()).toBe(4);
    expect(await fitsPhone(page)).toBe(true);
  });
});

describe('a cup page', () => {
  it('a cup of 5 is played to its final through the dialog: all five names shown, byes as going through, rounds headed, the champion named', async () => {
    const { page, uid } = await ownerPage('kupa@example.com');
    const cup = cupDocuments(uid, ['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege']);
    await seedDocuments(page, cup.documents);
    const tournament = await new TournamentPage(page).open(cup.id);

    expect(await tournament.tabs.allTextContents()).toEqual(['FİKSTÜR']);
    expect(await tournament.fixtureHeadings.allTextContents()).toEqual(['ÇEYREK FİNAL']);
    expect(await tournament.matchCards.count()).toBe(2);
    // The fifth name drew the bye: shown in its round as going through.
    expect(await tournament.byeRows.count()).toBe(1);
    const listed = await tournament.fixtureList.textContent();
    for (const name of ['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege']) expect(listed).toContain(name);

    // A draw is refused in a cup.
    const firstCard = tournament.matchCards.first();
    const [home, away] = await tournament.namesOn(firstCard);
    await firstCard.click();
    await tournament.scoreDialog.type(home, '1', away, '1');
    await expect.poll(() => tournament.alertText()).toBe('Eleme maçlarında beraberlik olamaz! (Penaltılar dahil skoru girin)');
    await tournament.scoreDialog.cancel();

    await tournament.playOut();
    expect(await tournament.fixtureHeadings.allTextContents()).toEqual(['ÇEYREK FİNAL', 'YARI FİNAL', 'FİNAL']);
    // Round two holds three names and a "BAY": that bye goes through too.
    expect(await tournament.byeRows.count()).toBe(2);
    const stored = await seed(page, (store, arg: { id: string }) => store.query({ collection: `tournaments/${arg.id}/fixtures`, where: { field: 'round', value: 3 } }).then((all) => all.map((f) => f.data())), {
      id: cup.id,
    });
    expect(stored).toHaveLength(1);
    expect(['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege']).toContain(stored[0]!.winnerName);
    await expect.poll(() => tournament.champion.textContent()).toBe(stored[0]!.winnerName);
    await settled(page);
    await screenshot(page, 'cup_page');
  });

  it('a changed first-round winner is carried into the final; once the final is played a change is refused', async () => {
    const { page, uid } = await ownerPage('duzelt@example.com');
    const cup = cupDocuments(uid, ['Kuzey', 'Güney', 'Doğu', 'Batı']);
    await seedDocuments(page, cup.documents);
    const tournament = await new TournamentPage(page).open(cup.id);
    const dialog = tournament.scoreDialog;
    const firstRound = cup.fixtures;
    for (const fixture of firstRound) await tournament.enterResult(fixture, 2, 0);
    await expect.poll(() => tournament.fixtureHeadings.allTextContents()).toEqual(['YARI FİNAL', 'FİNAL']);
    const finalCard = tournament.matchCards.nth(2);
    const loser = firstRound[0]!.awayTeamName;
    const winner = firstRound[0]!.homeTeamName;
    expect(await finalCard.textContent()).toContain(winner);

    // Reopened with its stored scores; the other side now wins.
    await tournament.tap(firstRound[0]!.id);
    expect(await dialog.field(winner).inputValue()).toBe('2');
    await dialog.type(winner, '0', loser, '3');
    await dialog.closed();
    await expect.poll(() => finalCard.textContent()).toContain(loser);
    expect(await tournament.matchCards.count()).toBe(3);

    // The final is played: the semi-final's winner can no longer change.
    const [finalHome, finalAway] = await tournament.namesOn(finalCard);
    await finalCard.click();
    await dialog.type(finalHome, '1', finalAway, '0');
    await dialog.closed();
    await tournament.tap(firstRound[0]!.id);
    await dialog.type(winner, '5', loser, '0');
    await expect.poll(() => tournament.alertText()).toMatch(/^Galip değiştirilemez: /);
    expect(await dialog.isVisible()).toBe(true);
    expect(await tournament.badge(firstRound[0]!.id).textContent()).toBe('0 - 3');
  });
});

describe('visitors, other tabs and wrong links', () => {
  it('the owner signs out and, as a visitor, sees the same page and is told only the organiser may enter scores', async () => {
    const { page, uid } = await ownerPage('sahip@example.com');
    const league = leagueDocuments(uid, ['Yıldızlar', 'Şimşekler', 'Kartallar', 'Aslanlar']);
    await seedDocuments(page, league.documents);
    const tournament = await new TournamentPage(page).open(league.id);
    const ownerTabs = await tournament.tabs.allTextContents();
    const ownerCards = await tournament.matchCards.allTextContents();

    // Signed out, the page stays where it is (tournament pages are open to anybody): once the
    // page treats the tap of a visitor as such, it has seen the sign-out, and has not moved.
    await signOut(page);
    await tournament.matchCards.first().click();
    await expect.poll(() => tournament.alertText()).toBe('Skorları sadece turnuva yöneticisi güncelleyebilir.');
    expect(currentPath(page)).toBe(`/tournament/${league.id}`);
    await tournament.open(league.id);
    expect(await tournament.title.textContent()).toBe('MAHALLE LİGİ');
    expect(await tournament.tabs.allTextContents()).toEqual(ownerTabs);
    expect(await tournament.matchCards.allTextContents()).toEqual(ownerCards);

    await tournament.matchCards.first().click();
    await expect.poll(() => tournament.alertText()).toBe('Skorları sadece turnuva yöneticisi güncelleyebilir.');
    expect(await tournament.alert.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(2\d\d, 1\d\d, \d+\)$/);
    expect(await tournament.scoreDialog.count()).toBe(0);

    // Sharing works for a visitor too.
    await tournament.openShare();
    expect(await page.getByText('KPT23', { exact: true }).isVisible()).toBe(true);
  });

  it('a result saved in one tab shows in another tab\'s standings without a reload', async () => {
    const context = await newPhoneContext(browser());
    const { page: writer, uid } = await ownerPage('canli@example.com', context);
    const league = leagueDocuments(uid, ['Mavi', 'Beyaz', 'Sarı', 'Kırmızı']);
    await seedDocuments(writer, league.documents);
    const watcher = await new TournamentPage(await context.newPage()).open(league.id);
    await watcher.showStandings();
    await expect.poll(() => watcher.tableRows()).toHaveLength(4);

    const tournament = await new TournamentPage(writer).open(league.id);
    const fixture = fixtureOf(league, 'Mavi', 'Beyaz');
    await tournament.enterResult(fixture, 4, 1);
    await expect.poll(() => watcher.tableRows()).toContain(`${fixture.homeTeamName} 3`);
    expect(await watcher.page.locator('[data-column="difference"]').first().textContent()).toBe('3');
  });

  it('a wrong link, or a tournament deleted while open, says so and leads home', async () => {
    const { page, uid } = await ownerPage('yanlis@example.com');
    const tournament = new TournamentPage(page);
    await openApp(page, `/tournament/${randomUUID()}`);
    await tournament.notFound.waitFor();
    await screenshot(page, 'tournament_not_found');
    await page.getByRole('button', { name: 'ANA SAYFAYA DÖN' }).click();
    await waitForPath(page, '/');

    const league = leagueDocuments(uid, ['Bir', 'İki']);
    await seedDocuments(page, league.documents);
    await tournament.open(league.id);
    await seed(page, (store, arg: { id: string }) => store.delete(`tournaments/${arg.id}`), { id: league.id });
    await tournament.notFound.waitFor();
  });

  it('the back arrow of a page opened by its link goes home; of a pushed page, back where it came from', async () => {
    const { page, uid } = await ownerPage('geri@example.com');
    const league = leagueDocuments(uid, ['Bir', 'İki']);
    await seedDocuments(page, league.documents);
    const tournament = new TournamentPage(page);
    await openApp(page, `/tournament/${league.id}`);
    await tournament.root.waitFor();
    await tournament.backButton.click();
    await waitForPath(page, '/');

    // Joined by its code from home, the page is pushed: back returns to home by popping.
    await page.getByTestId('tile-join').click();
    await page.getByRole('textbox', { name: 'Turnuva Kodunu Gir' }).fill('kpt23');
    await page.getByRole('button', { name: 'KATIL' }).click();
    await waitForPath(page, `/tournament/${league.id}`);
    await tournament.root.waitFor();
    await tournament.backButton.click();
    await waitForPath(page, '/');
    await page.getByTestId('greeting').waitFor();
  });
});
