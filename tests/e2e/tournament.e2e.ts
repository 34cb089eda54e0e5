import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { currentPath, newPhoneContext, openApp, screenshot, seed, seedDocuments, signOut, useBrowser, waitForPath, type BrowserContext, type Page } from './harness';
import { alertText, card, cupDocuments, dialog, leagueDocuments, openTournament, ownerPage as ownerPageIn, playCupOut, typeResult, type Seeded } from './seeded_tournaments';

const browser = useBrowser();

const ownerPage = (email: string, target: BrowserContext | null = null) => ownerPageIn(target ?? browser(), email);

/** Opens a fixture's card, enters the result and waits for its badge to show it. */
async function enterResult(page: Page, fixture: Record<string, unknown>, homeScore: number, awayScore: number): Promise<void> {
  await card(page, fixture.id as string).click();
  await dialog(page).waitFor();
  await typeResult(page, fixture.homeTeamName as string, String(homeScore), fixture.awayTeamName as string, String(awayScore));
  await dialog(page).waitFor({ state: 'hidden' });
  await expect.poll(() => card(page, fixture.id as string).getByTestId('match-badge').textContent()).toBe(`${homeScore} - ${awayScore}`);
}

/** The fixture of two teams (either way round, first leg first) among seeded documents. */
function fixtureOf(seeded: Seeded, home: string, away: string): Record<string, unknown> {
  const fixtures = Object.values(seeded.documents).filter((d) => 'week' in d);
  const found = fixtures.find((f) => f.homeTeamName === home && f.awayTeamName === away) ?? fixtures.find((f) => f.homeTeamName === away && f.awayTeamName === home);
  if (found === undefined) throw new Error(`no fixture ${home} – ${away}`);
  return found;
}

/** The standings as shown: team name and points, row by row. */
async function tableRows(page: Page): Promise<string[]> {
  return page.locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('th')?.textContent ?? ''} ${row.querySelector('[data-column="points"]')?.textContent ?? ''}`),
  );
}

const noSidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe('a league page', () => {
  it('results go in through the dialog, a draw is stored, and the table ranks by points, difference and goals', async () => {
    const { page, uid } = await ownerPage('lig@example.com');
    const names = ['Dereboyu', 'Bostancı', 'Çamlık', 'Akıncılar Spor Kulübü Gençlik ve Spor Derneği Takımı'];
    const [d, b, c, a] = names as [string, string, string, string];
    const league = leagueDocuments(uid, names, { double: true, title: 'istanbul ligi' });
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);

    // The title in capitals by Turkish rules ("i" → "İ"), the two tabs, weeks headed once.
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('İSTANBUL LİGİ');
    expect(await page.getByRole('tab').allTextContents()).toEqual(['FİKSTÜR', 'PUAN DURUMU']);
    const headings = await page.getByTestId('fixture-heading').allTextContents();
    expect(headings.slice(0, 3)).toEqual(['1. HAFTA', '2. HAFTA', '3. HAFTA']);
    expect(new Set(headings).size).toBe(headings.length);
    expect(await page.getByTestId('match-badge').first().textContent()).toBe('VS');
    await expect.poll(() => page.getByTestId('banner-area').isVisible()).toBe(true);
    expect(await noSidewaysScroll(page)).toBe(true);

    // Unreadable scores say why, store nothing and keep what was typed.
    const first = fixtureOf(league, a, b);
    await card(page, first.id as string).click();
    await typeResult(page, first.homeTeamName as string, '-1', first.awayTeamName as string, '1.5');
    await expect.poll(() => alertText(page)).toBe('Skor 0 veya daha büyük bir tam sayı olmalı (örneğin 2).');
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).getByRole('textbox', { name: `${first.homeTeamName as string} skoru` }).inputValue()).toBe('-1');
    await dialog(page).getByRole('button', { name: 'İptal' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await card(page, first.id as string).getByTestId('match-badge').textContent()).toBe('VS');

    // a and c level on points and difference, a ahead on goals; b above d on difference.
    const ab = fixtureOf(league, a, b);
    await enterResult(page, ab, ab.homeTeamName === a ? 3 : 1, ab.homeTeamName === a ? 1 : 3);
    const cd = fixtureOf(league, c, d);
    await enterResult(page, cd, cd.homeTeamName === c ? 2 : 0, cd.homeTeamName === c ? 0 : 2);
    await enterResult(page, fixtureOf(league, b, d), 2, 2);
    await page.getByTestId('fixture-list').evaluate((list) => list.scrollTo(0, 0));
    await page.waitForTimeout(200);
    await screenshot(page, 'league_fixtures');

    await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await expect.poll(() => tableRows(page)).toEqual([`${a} 3`, `${c} 3`, `${b} 1`, `${d} 1`]);
    expect(await noSidewaysScroll(page)).toBe(true);
    await screenshot(page, 'league_standings');

    // The draw is stored as one.
    const stored = await seed(page, (store, arg: { path: string }) => store.get(arg.path).then((s) => s.data()), {
      path: `tournaments/${league.id}/fixtures/${fixtureOf(league, b, d).id as string}`,
    });
    expect(stored).toMatchObject({ homeScore: 2, awayScore: 2, isPlayed: true });
  });

  it('a volleyball result outside 3 sets is refused with its message, then accepted', async () => {
    const { page, uid } = await ownerPage('voleybol@example.com');
    const league = leagueDocuments(uid, ['Filenin Sultanları', 'Smaç', 'Blok'], { sport: 'volleyball' });
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    const fixture = fixtureOf(league, 'Filenin Sultanları', 'Smaç');

    await card(page, fixture.id as string).click();
    await typeResult(page, fixture.homeTeamName as string, '2', fixture.awayTeamName as string, '2');
    await expect.poll(() => alertText(page)).toBe('Voleybol skoru hatalı! Bir takım 3 set almalı (3-0, 3-1, 3-2).');
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).getByRole('textbox', { name: `${fixture.awayTeamName as string} skoru` }).inputValue()).toBe('2');

    await dialog(page).getByRole('textbox', { name: `${fixture.homeTeamName as string} skoru` }).fill('3');
    await dialog(page).getByRole('button', { name: 'KAYDET' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => card(page, fixture.id as string).getByTestId('match-badge').textContent()).toBe('3 - 2');

    await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    expect(await page.locator('thead th').allTextContents()).toEqual(['#', 'TAKIM', 'O', 'G', 'M', 'SA', 'SY', 'AV', 'P']);
    await expect.poll(async () => (await tableRows(page)).slice(0, 2)).toEqual([`${fixture.homeTeamName as string} 2`, `${fixture.awayTeamName as string} 1`]);
  });

  it('a basketball draw is refused; one more point is stored', async () => {
    const { page, uid } = await ownerPage('basket@example.com');
    const league = leagueDocuments(uid, ['Potanın Aslanları', 'Üçlük'], { sport: 'basketball' });
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    const fixture = fixtureOf(league, 'Potanın Aslanları', 'Üçlük');

    await card(page, fixture.id as string).click();
    await typeResult(page, fixture.homeTeamName as string, '88', fixture.awayTeamName as string, '88');
    await expect.poll(() => alertText(page)).toBe('Basketbolda beraberlik olamaz! Uzatma sonucunu girin.');
    expect(await dialog(page).isVisible()).toBe(true);
    await dialog(page).getByRole('textbox', { name: `${fixture.homeTeamName as string} skoru` }).fill('89');
    await dialog(page).getByRole('button', { name: 'KAYDET' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => card(page, fixture.id as string).getByTestId('match-badge').textContent()).toBe('89 - 88');
  });
});

describe('names that are long, odd or look like code', () => {
  it('are shown as plain text and cut with an ellipsis, and the phone never scrolls sideways', async () => {
    const { page, uid } = await ownerPage('isimler@example.com');
    const long = 'Uzun'.repeat(2500);
    const html = '<img src=x onerror=alert(1)>';
    const league = leagueDocuments(uid, [html, long, '🏆⚽ Şampiyonlar 🥇', 'نادي الشباب'], { title: `${'çok uzun başlık '.repeat(600)}` });
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);

    expect(await noSidewaysScroll(page)).toBe(true);
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    expect(await page.getByText(html, { exact: true }).first().isVisible()).toBe(true);
    expect(await page.locator('[data-testid="fixture-list"] img').count()).toBe(0);
    for (const box of await page.getByTestId('match-card').all()) {
      const bounds = (await box.boundingBox())!;
      expect(bounds.x + bounds.width).toBeLessThanOrEqual(390);
    }

    // The dialog cuts a long name too, and its fields are named after the teams.
    const fixture = fixtureOf(league, html, long);
    await card(page, fixture.id as string).click();
    await dialog(page).waitFor();
    const dialogBox = (await dialog(page).boundingBox())!;
    expect(dialogBox.x + dialogBox.width).toBeLessThanOrEqual(390);
    expect(await dialog(page).getByRole('textbox', { name: `${html} skoru` }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'score_dialog_long_names');
    await typeResult(page, fixture.homeTeamName as string, '1', fixture.awayTeamName as string, '0');
    await dialog(page).waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await expect.poll(() => page.locator('tbody tr').count()).toBe(4);
    expect(await noSidewaysScroll(page)).toBe(true);
  });
});

describe('a cup page', () => {
  it('a cup of 5 is played to its final through the dialog: all five names shown, byes as going through, rounds headed, the champion named', async () => {
    const { page, uid } = await ownerPage('kupa@example.com');
    const cup = cupDocuments(uid, ['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege']);
    await seedDocuments(page, cup.documents);
    await openTournament(page, cup.id);

    expect(await page.getByRole('tab').allTextContents()).toEqual(['FİKSTÜR']);
    expect(await page.getByTestId('fixture-heading').allTextContents()).toEqual(['ÇEYREK FİNAL']);
    expect(await page.getByTestId('match-card').count()).toBe(2);
    // The fifth name drew the bye: shown in its round as going through.
    expect(await page.getByTestId('bye-row').count()).toBe(1);
    const listed = await page.getByTestId('fixture-list').textContent();
    for (const name of ['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege']) expect(listed).toContain(name);

    // A draw is refused in a cup.
    const firstCard = page.getByTestId('match-card').first();
    const names = await firstCard.locator(':scope > span').allTextContents();
    await firstCard.click();
    await typeResult(page, names[0]!, '1', names[2]!, '1');
    await expect.poll(() => alertText(page)).toBe('Eleme maçlarında beraberlik olamaz! (Penaltılar dahil skoru girin)');
    await dialog(page).getByRole('button', { name: 'İptal' }).click();
    await dialog(page).waitFor({ state: 'hidden' });

    await playCupOut(page);
    expect(await page.getByTestId('fixture-heading').allTextContents()).toEqual(['ÇEYREK FİNAL', 'YARI FİNAL', 'FİNAL']);
    // Round two holds three names and a "BAY": that bye goes through too.
    expect(await page.getByTestId('bye-row').count()).toBe(2);
    const stored = await seed(page, (store, arg: { id: string }) => store.query({ collection: `tournaments/${arg.id}/fixtures`, where: { field: 'round', value: 3 } }).then((all) => all.map((f) => f.data())), {
      id: cup.id,
    });
    expect(stored).toHaveLength(1);
    expect(['Anadolu', 'Boğaziçi', 'Ceyhan', 'Dicle', 'Ege']).toContain(stored[0]!.winnerName);
    await expect.poll(() => page.getByTestId('champion-name').textContent()).toBe(stored[0]!.winnerName);
    await page.waitForTimeout(500);
    await screenshot(page, 'cup_page');
  });

  it('a changed first-round winner is carried into the final; once the final is played a change is refused', async () => {
    const { page, uid } = await ownerPage('duzelt@example.com');
    const cup = cupDocuments(uid, ['Kuzey', 'Güney', 'Doğu', 'Batı']);
    await seedDocuments(page, cup.documents);
    await openTournament(page, cup.id);
    const firstRound = Object.values(cup.documents).filter((d) => d.round === 1);
    for (const fixture of firstRound) await enterResult(page, fixture, 2, 0);
    await expect.poll(() => page.getByTestId('fixture-heading').allTextContents()).toEqual(['YARI FİNAL', 'FİNAL']);
    const finalCard = page.getByTestId('match-card').nth(2);
    const loser = firstRound[0]!.awayTeamName as string;
    const winner = firstRound[0]!.homeTeamName as string;
    expect(await finalCard.textContent()).toContain(winner);

    // Reopened with its stored scores; the other side now wins.
    await card(page, firstRound[0]!.id as string).click();
    expect(await dialog(page).getByRole('textbox', { name: `${winner} skoru` }).inputValue()).toBe('2');
    await typeResult(page, winner, '0', loser, '3');
    await dialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => finalCard.textContent()).toContain(loser);
    expect(await page.getByTestId('match-card').count()).toBe(3);

    // The final is played: the semi-final's winner can no longer change.
    const finalNames = await finalCard.locator(':scope > span').allTextContents();
    await finalCard.click();
    await typeResult(page, finalNames[0]!, '1', finalNames[2]!, '0');
    await dialog(page).waitFor({ state: 'hidden' });
    await card(page, firstRound[0]!.id as string).click();
    await typeResult(page, winner, '5', loser, '0');
    await expect.poll(() => alertText(page)).toMatch(/^Galip değiştirilemez: /);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await card(page, firstRound[0]!.id as string).getByTestId('match-badge').textContent()).toBe('0 - 3');
  });
});

describe('visitors, other tabs and wrong links', () => {
  it('the owner signs out and, as a visitor, sees the same page and is told only the organiser may enter scores', async () => {
    const { page, uid } = await ownerPage('sahip@example.com');
    const league = leagueDocuments(uid, ['Yıldızlar', 'Şimşekler', 'Kartallar', 'Aslanlar']);
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    const ownerTabs = await page.getByRole('tab').allTextContents();
    const ownerCards = await page.getByTestId('match-card').allTextContents();

    await signOut(page);
    await page.waitForTimeout(300);
    expect(currentPath(page)).toBe(`/tournament/${league.id}`);
    await openTournament(page, league.id);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('MAHALLE LİGİ');
    expect(await page.getByRole('tab').allTextContents()).toEqual(ownerTabs);
    expect(await page.getByTestId('match-card').allTextContents()).toEqual(ownerCards);

    await page.getByTestId('match-card').first().click();
    await expect.poll(() => alertText(page)).toBe('Skorları sadece turnuva yöneticisi güncelleyebilir.');
    expect(await page.getByRole('alert').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(2\d\d, 1\d\d, \d+\)$/);
    expect(await dialog(page).count()).toBe(0);

    // Sharing works for a visitor too.
    await page.getByRole('button', { name: 'Paylaş' }).click();
    await page.getByRole('dialog', { name: 'TURNUVAYI PAYLAŞ' }).waitFor();
    expect(await page.getByText('KPT23', { exact: true }).isVisible()).toBe(true);
  });

  it('a result saved in one tab shows in another tab\'s standings without a reload', async () => {
    const context = await newPhoneContext(browser());
    const { page: writer, uid } = await ownerPage('canli@example.com', context);
    const league = leagueDocuments(uid, ['Mavi', 'Beyaz', 'Sarı', 'Kırmızı']);
    await seedDocuments(writer, league.documents);
    const watcher = await context.newPage();
    await openTournament(watcher, league.id);
    await watcher.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await expect.poll(() => tableRows(watcher)).toHaveLength(4);

    await openTournament(writer, league.id);
    const fixture = fixtureOf(league, 'Mavi', 'Beyaz');
    await enterResult(writer, fixture, 4, 1);
    await expect.poll(() => tableRows(watcher)).toContain(`${fixture.homeTeamName as string} 3`);
    expect(await watcher.locator('[data-column="difference"]').first().textContent()).toBe('3');
  });

  it('a wrong link, or a tournament deleted while open, says so and leads home', async () => {
    const { page, uid } = await ownerPage('yanlis@example.com');
    await openApp(page, `/tournament/${randomUUID()}`);
    await page.getByText('Turnuva bulunamadı', { exact: true }).waitFor();
    await screenshot(page, 'tournament_not_found');
    await page.getByRole('button', { name: 'ANA SAYFAYA DÖN' }).click();
    await waitForPath(page, '/');

    const league = leagueDocuments(uid, ['Bir', 'İki']);
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    await seed(page, (store, arg: { id: string }) => store.delete(`tournaments/${arg.id}`), { id: league.id });
    await page.getByText('Turnuva bulunamadı', { exact: true }).waitFor();
  });

  it('the back arrow of a page opened by its link goes home; of a pushed page, back where it came from', async () => {
    const { page, uid } = await ownerPage('geri@example.com');
    const league = leagueDocuments(uid, ['Bir', 'İki']);
    await seedDocuments(page, league.documents);
    await openApp(page, `/tournament/${league.id}`);
    await page.getByTestId('tournament-page').waitFor();
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');

    // Joined by its code from home, the page is pushed: back returns to home by popping.
    await page.getByTestId('tile-join').click();
    await page.getByRole('textbox', { name: 'Turnuva Kodunu Gir' }).fill('kpt23');
    await page.getByRole('button', { name: 'KATIL' }).click();
    await waitForPath(page, `/tournament/${league.id}`);
    await page.getByTestId('tournament-page').waitFor();
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
    await page.getByTestId('greeting').waitFor();
  });
});
