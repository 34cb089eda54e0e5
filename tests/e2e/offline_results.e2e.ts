/**
 * Results entered at the pitch with no connection, on the Firebase build (Google's Firestore
 * emulator under deploy/firestore.rules): the organiser's browser goes offline, enters results
 * and completes a cup round, and comes back; a visitor's browser (a separate context, another
 * device) then receives every result, and nothing is lost or doubled. A save the server refuses
 * once it is back is told to the organiser. The embedded build keeps everything in the browser,
 * so there is nothing to wait for there: these run on the Firebase run only.
 */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { BYE_NAME, GHOST_TEAM_ID, computeStandings, emptyCounters, roundRobin } from '../../src/engine';
import { knockoutFixtureDocument, knockoutTeamDocument, leagueFixtureDocument, leagueTeamDocument } from '../../src/model';
import type { DocumentData } from '../../src/store/document_store';
import {
  appUrl,
  newPhoneContext,
  newPhonePage,
  onlyFirebase,
  openApp,
  screenshot,
  seed,
  seedDocuments,
  signInWithUserDocument,
  useBrowser,
  waitForPath,
  type BrowserContext,
  type Page,
} from './harness';

const browser = useBrowser();

type Documents = Record<string, DocumentData>;

interface League {
  id: string;
  documents: Documents;
  teams: Array<{ id: string; name: string }>;
  fixtures: Array<{ id: string; week: number; home: { id: string; name: string }; away: { id: string; name: string } }>;
}

function leagueOf(ownerId: string, names: string[]): League {
  const id = randomUUID();
  const teams = names.map((name) => ({ id: randomUUID(), name }));
  const documents: Documents = {
    [`tournaments/${id}`]: { id, shortCode: 'SAHA7', title: 'Sahil Ligi', ownerId, status: 'active', sportType: 'football', type: 'league' },
  };
  for (const team of teams) documents[`tournaments/${id}/teams/${team.id}`] = leagueTeamDocument(team.id, team.name);
  const fixtures: League['fixtures'] = [];
  for (const match of roundRobin(teams, false, { id: GHOST_TEAM_ID, name: BYE_NAME })) {
    const fixture = { id: randomUUID(), week: match.week, home: match.home, away: match.away };
    fixtures.push(fixture);
    documents[`tournaments/${id}/fixtures/${fixture.id}`] = leagueFixtureDocument(fixture);
  }
  return { id, documents, teams, fixtures };
}

interface Cup {
  id: string;
  documents: Documents;
  semis: Array<{ id: string; home: string; away: string }>;
}

/** A cup of four, drawn as given: two semi-finals, no byes. */
function cupOf(ownerId: string, names: [string, string, string, string]): Cup {
  const id = randomUUID();
  const documents: Documents = {
    [`tournaments/${id}`]: { id, shortCode: 'KUPA9', title: 'Kış Kupası', ownerId, status: 'active', sportType: 'football', type: 'knockout' },
  };
  for (const name of names) {
    const teamId = randomUUID();
    documents[`tournaments/${id}/teams/${teamId}`] = knockoutTeamDocument(teamId, name);
  }
  const semis = [
    { id: randomUUID(), home: names[0], away: names[1] },
    { id: randomUUID(), home: names[2], away: names[3] },
  ];
  for (const semi of semis) {
    documents[`tournaments/${id}/fixtures/${semi.id}`] = knockoutFixtureDocument({ id: semi.id, round: 1, homeTeamName: semi.home, awayTeamName: semi.away, isPlayed: false, winnerName: null });
  }
  return { id, documents, semis };
}

/**
 * The Firestore SDK's channel, when its connection drops, tests the network by loading a tiny
 * picture from www.google.com. Offline that fails whatever the address; it is the SDK's own probe
 * of Google, so it is answered as a missing network here instead of counting as the app's request.
 */
async function answerNetworkProbe(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/www\.google\.com\/images\/cleardot\.gif(\?|$)/, (route) => route.abort('internetdisconnected'));
}

/** The organiser's phone: signed in, with the user document registration writes. */
async function organiserContext(email: string): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const context = await newPhoneContext(browser());
  await answerNetworkProbe(context);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await openApp(page, '/auth');
  const uid = await signInWithUserDocument(page, email, (id) => ({ uid: id, email, displayName: 'Deniz Kaya', isPremium: false, dailyTournamentCount: 0 }));
  await waitForPath(page, '/');
  return { context, page, uid };
}

async function openTournament(page: Page, id: string): Promise<void> {
  await page.goto(appUrl(`/tournament/${id}`));
  await page.getByTestId('tournament-page').waitFor();
  await page.getByTestId('match-card').first().waitFor();
}

const card = (page: Page, fixtureId: string) => page.locator(`[data-fixture-id="${fixtureId}"]`);
const badge = (page: Page, fixtureId: string) => card(page, fixtureId).getByTestId('match-badge');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Skor Gir' });
const waitingMarks = (page: Page) => page.getByTestId('waiting-mark');

/** Enters a result through the score dialog; the dialog must close without the server. */
async function enterResult(page: Page, fixtureId: string, home: string, homeScore: number, away: string, awayScore: number): Promise<void> {
  await card(page, fixtureId).click();
  await dialog(page).waitFor();
  await dialog(page).getByRole('textbox', { name: `${home} skoru` }).fill(String(homeScore));
  await dialog(page).getByRole('textbox', { name: `${away} skoru` }).fill(String(awayScore));
  await dialog(page).getByRole('button', { name: 'KAYDET' }).click();
  await dialog(page).waitFor({ state: 'hidden' });
  await expect.poll(() => badge(page, fixtureId).textContent()).toBe(`${homeScore} - ${awayScore}`);
}

/** The standings as shown: team name and points, row by row. */
function tableRows(page: Page): Promise<string[]> {
  return page.locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) => `${row.querySelector('th')?.textContent ?? ''} ${row.querySelector('[data-column="points"]')?.textContent ?? ''}`),
  );
}

/** Every stored document of a collection, read past the rules. */
function storedDocuments(page: Page, collection: string): Promise<Array<{ key: string; data: Record<string, unknown> }>> {
  return seed(page, async (store, path: string) => (await store.query({ collection: path })).map((s) => ({ key: s.id, data: s.data() ?? {} })), collection) as Promise<
    Array<{ key: string; data: Record<string, unknown> }>
  >;
}

onlyFirebase.describe('results entered without a connection', () => {
  onlyFirebase.it('reach a visitor once the organiser is back online: three league results and a cup round, nothing lost or doubled', async () => {
    const { context, page: leaguePage, uid } = await organiserContext('saha@example.com');
    const league = leagueOf(uid, ['Ayvalık', 'Bodrum', 'Çeşme', 'Datça']);
    const cup = cupOf(uid, ['Aslanlar', 'Kartallar', 'Kurtlar', 'Şahinler']);
    await seedDocuments(leaguePage, { ...league.documents, ...cup.documents });

    // The organiser has both pages open in two tabs; the visitor watches both from another phone.
    await openTournament(leaguePage, league.id);
    const cupPage = await context.newPage();
    cupPage.setDefaultTimeout(20_000);
    await openTournament(cupPage, cup.id);
    const visitor = await newPhoneContext(browser());
    const visitorLeague = await visitor.newPage();
    const visitorCup = await visitor.newPage();
    await openApp(visitorLeague, `/tournament/${league.id}`);
    await openApp(visitorCup, `/tournament/${cup.id}`);
    await visitorLeague.getByTestId('match-card').first().waitFor();
    await visitorCup.getByTestId('match-card').first().waitFor();

    await context.setOffline(true);
    const results: Array<[League['fixtures'][number], number, number]> = [
      [league.fixtures[0]!, 3, 1],
      [league.fixtures[1]!, 0, 0],
      [league.fixtures[2]!, 1, 2],
    ];
    for (const [fixture, home, away] of results) {
      await enterResult(leaguePage, fixture.id, fixture.home.name, home, fixture.away.name, away);
      await card(leaguePage, fixture.id).getByTestId('waiting-mark').waitFor();
    }
    await expect.poll(() => waitingMarks(leaguePage).count()).toBe(3);
    await screenshot(leaguePage, 'offline_waiting_results');

    // The table is counted on the device, from its cache, and says so.
    const played = results.map(([f, homeScore, awayScore]) => ({ homeTeamId: f.home.id, awayTeamId: f.away.id, homeScore, awayScore }));
    const counters = computeStandings(
      league.teams.map((t) => t.id),
      played,
      'football',
    );
    const expectedPoints = league.teams.map((t) => [t.name, counters.get(t.id)!.points] as const);
    await leaguePage.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await leaguePage.getByTestId('standings-waiting').waitFor();
    await expect.poll(async () => (await tableRows(leaguePage)).sort()).toEqual(expectedPoints.map(([name, points]) => `${name} ${points}`).sort());
    await screenshot(leaguePage, 'offline_waiting_standings');

    // The cup's round is completed offline: its final is drawn from the cache, waiting too.
    await enterResult(cupPage, cup.semis[0]!.id, cup.semis[0]!.home, 2, cup.semis[0]!.away, 1);
    await enterResult(cupPage, cup.semis[1]!.id, cup.semis[1]!.home, 0, cup.semis[1]!.away, 4);
    await expect.poll(() => cupPage.getByTestId('match-card').count()).toBe(3);
    await expect.poll(() => waitingMarks(cupPage).count()).toBe(3);
    const finalCard = cupPage.getByTestId('match-card').filter({ hasText: 'Aslanlar' }).filter({ hasText: 'Şahinler' });
    await finalCard.waitFor();

    // Nothing has left the organiser's phone yet.
    expect(await badge(visitorLeague, league.fixtures[0]!.id).textContent()).toBe('VS');
    expect(await visitorCup.getByTestId('match-card').count()).toBe(2);

    await context.setOffline(false);
    await expect.poll(() => waitingMarks(leaguePage).count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => waitingMarks(cupPage).count(), { timeout: 30_000 }).toBe(0);
    await leaguePage.getByTestId('standings-waiting').waitFor({ state: 'detached' });

    // The visitor's pages follow without a reload.
    for (const [fixture, home, away] of results) {
      await expect.poll(() => badge(visitorLeague, fixture.id).textContent(), { timeout: 20_000 }).toBe(`${home} - ${away}`);
    }
    await visitorLeague.getByRole('tab', { name: 'PUAN DURUMU' }).click();
    await expect.poll(async () => (await tableRows(visitorLeague)).sort(), { timeout: 20_000 }).toEqual(expectedPoints.map(([name, points]) => `${name} ${points}`).sort());
    await expect(visitorLeague.getByTestId('standings-waiting').count()).resolves.toBe(0);
    await expect.poll(() => visitorCup.getByTestId('match-card').count(), { timeout: 20_000 }).toBe(3);
    await visitorCup.getByTestId('match-card').filter({ hasText: 'Aslanlar' }).filter({ hasText: 'Şahinler' }).waitFor();

    // As stored: every result once, the table counted from them, one final.
    const leagueFixtures = await storedDocuments(leaguePage, `tournaments/${league.id}/fixtures`);
    expect(leagueFixtures).toHaveLength(league.fixtures.length);
    for (const [fixture, home, away] of results) {
      expect(leagueFixtures.find((f) => f.key === fixture.id)?.data).toMatchObject({ homeScore: home, awayScore: away, isPlayed: true });
    }
    expect(leagueFixtures.filter((f) => f.data.isPlayed === true)).toHaveLength(3);
    const teams = await storedDocuments(leaguePage, `tournaments/${league.id}/teams`);
    expect(teams).toHaveLength(league.teams.length);
    for (const team of teams) expect(team.data).toMatchObject({ ...emptyCounters(), ...counters.get(team.key) });
    const cupFixtures = await storedDocuments(leaguePage, `tournaments/${cup.id}/fixtures`);
    expect(cupFixtures).toHaveLength(3);
    const finals = cupFixtures.filter((f) => f.data.round === 2);
    expect(finals).toHaveLength(1);
    expect(finals[0]!.data).toMatchObject({ id: finals[0]!.key, isPlayed: false, homeScore: null, awayScore: null, winnerName: null });
    expect([finals[0]!.data.homeTeamName, finals[0]!.data.awayTeamName].sort()).toEqual(['Aslanlar', 'Şahinler']);
    expect(cupFixtures.filter((f) => f.data.round === 1).map((f) => f.data.winnerName).sort()).toEqual(['Aslanlar', 'Şahinler']);
  }, 120_000); // two phones and a reconnection: room for the emulator's slow listen targets

  onlyFirebase.it.each([
    ['the phone with the home winner', 0],
    ['the phone with the away winner', 1],
  ])('two phones offline enter one semi-final with different winners; %s reconnects first and its result stands, the other is told which match and what stands', async (_first, firstBack) => {
    const phones = [await organiserContext('iki-telefon@example.com'), await organiserContext('iki-telefon@example.com')];
    const uid = phones[0]!.uid;
    const cup = cupOf(uid, ['Aslanlar', 'Kartallar', 'Kurtlar', 'Şahinler']);
    const [contested, other] = cup.semis as [Cup['semis'][number], Cup['semis'][number]];
    await seedDocuments(phones[0]!.page, cup.documents);
    for (const phone of phones) await openTournament(phone.page, cup.id);
    // The other semi-final is played while both are online, so the contested one completes the round.
    await enterResult(phones[0]!.page, other.id, other.home, 1, other.away, 3);
    for (const phone of phones) await expect.poll(() => badge(phone.page, other.id).textContent(), { timeout: 20_000 }).toBe('1 - 3');

    // Both lose the signal; each enters the contested semi-final, and each draws its own final.
    const entered = [
      { home: 2, away: 1, winner: contested.home },
      { home: 0, away: 2, winner: contested.away },
    ];
    for (const phone of phones) await phone.context.setOffline(true);
    for (const [index, phone] of phones.entries()) {
      const { home, away, winner } = entered[index]!;
      await enterResult(phone.page, contested.id, contested.home, home, contested.away, away);
      await phone.page.getByTestId('match-card').filter({ hasText: winner }).filter({ hasText: other.away }).waitFor();
      await card(phone.page, contested.id).getByTestId('waiting-mark').waitFor();
    }

    const first = phones[firstBack]!;
    const second = phones[1 - firstBack]!;
    const stands = entered[firstBack]!;
    await first.context.setOffline(false);
    await expect.poll(() => waitingMarks(first.page).count(), { timeout: 30_000 }).toBe(0);
    await second.context.setOffline(false);

    // The phone that came back second is told which match did not take its result, and what stands.
    const alert = second.page.getByRole('alert').filter({ hasText: 'başka bir cihazda' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toBe(`${contested.home} - ${contested.away} (${stands.home} - ${stands.away}): Bu maç başka bir cihazda değiştirildi; güncel sonuç gösteriliyor.`);
    await screenshot(second.page, 'offline_two_phones_refused');
    // And it shows what stands: the result, the final, nothing waiting.
    for (const phone of phones) {
      await expect.poll(() => badge(phone.page, contested.id).textContent(), { timeout: 20_000 }).toBe(`${stands.home} - ${stands.away}`);
      await expect.poll(() => waitingMarks(phone.page).count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => phone.page.getByTestId('match-card').count()).toBe(3);
      await phone.page.getByTestId('match-card').filter({ hasText: stands.winner }).filter({ hasText: other.away }).waitFor();
    }

    // As stored: one bracket, the contested semi-final and the one final agreeing.
    const fixtures = await storedDocuments(first.page, `tournaments/${cup.id}/fixtures`);
    expect(fixtures).toHaveLength(3);
    expect(fixtures.find((f) => f.key === contested.id)?.data).toMatchObject({ homeScore: stands.home, awayScore: stands.away, winnerName: stands.winner, isPlayed: true });
    const finals = fixtures.filter((f) => f.data.round === 2);
    expect(finals).toHaveLength(1);
    expect([finals[0]!.data.homeTeamName, finals[0]!.data.awayTeamName].sort()).toEqual([stands.winner, other.away].sort());
    expect(finals[0]!.data).toMatchObject({ id: finals[0]!.key, isPlayed: false, winnerName: null });
    // The phone whose result stands was told nothing.
    expect(await first.page.getByRole('alert').filter({ hasText: 'başka bir cihazda' }).count()).toBe(0);
  }, 150_000);

  onlyFirebase.it('a result the server refuses when the connection returns is told to the organiser, and the card shows the stored state again', async () => {
    const { context, page, uid } = await organiserContext('ret@example.com');
    const league = leagueOf(uid, ['Kuzey', 'Güney', 'Doğu', 'Batı']);
    await seedDocuments(page, league.documents);
    await openTournament(page, league.id);
    const fixture = league.fixtures[0]!;

    await context.setOffline(true);
    await enterResult(page, fixture.id, fixture.home.name, 5, fixture.away.name, 0);
    await card(page, fixture.id).getByTestId('waiting-mark').waitFor();
    // Meanwhile the tournament passes to another organiser: this phone may no longer enter results.
    await seedDocuments(page, { [`tournaments/${league.id}`]: { ...league.documents[`tournaments/${league.id}`]!, ownerId: 'someone-else' } });
    await context.setOffline(false);

    const alert = page.getByRole('alert').filter({ hasText: 'kabul etmedi' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toBe(`Sunucu ${fixture.home.name} - ${fixture.away.name} maçının sonucunu kabul etmedi; sonuç kaydedilmedi.`);
    await expect.poll(() => badge(page, fixture.id).textContent(), { timeout: 20_000 }).toBe('VS');
    expect(await waitingMarks(page).count()).toBe(0);
    const stored = await storedDocuments(page, `tournaments/${league.id}/fixtures`);
    expect(stored.find((f) => f.key === fixture.id)?.data).toMatchObject({ isPlayed: false, homeScore: null, awayScore: null });
    // A visitor never saw it.
    const visitorPage = await newPhonePage(browser());
    await openApp(visitorPage, `/tournament/${league.id}`);
    await expect.poll(() => badge(visitorPage, fixture.id).textContent()).toBe('VS');
  });
});
