/**
 * The league table follows every saved result, on Google's Firestore emulator through the real
 * SDK and the app's own save: ten results saved in a row, with the organiser's page listening
 * (the played fixtures and the table, as the open page does) and without, each reach the stored
 * team counters (how soon is a speed goal: bench/, not here). Skipped, with a warning, where Java
 * or the emulator is missing (failed where CI is set).
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { FirestoreStore } from '../../src/store/firestore_store';
import type { DocumentStore, Unsubscribe } from '../../src/store/document_store';
import type { Backend } from '../../src/backend/backend';
import type { AuthClient, GoogleSignInClient } from '../../src/auth/auth_client';
import { ScoreEntryService } from '../../src/services/score_entry_service';
import { computeStandings, roundRobin, emptyCounters, BYE_NAME, GHOST_TEAM_ID } from '../../src/engine';
import { leagueFixtureDocument, leagueTeamDocument, readFixture, readTeam, playedFixturesQuery } from '../../src/model';
import { teamsByPointsQuery } from '../../src/hooks/use_teams';
import { orderedFixturesQuery } from '../../src/hooks/use_fixtures';
import { setLogSink } from '../../src/services/log';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const PROJECT = 'demo-kupanto-standings';

let emulator: GoogleFirestoreEmulator | undefined;
let apps = 0;

function openDevice(): { store: FirestoreStore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `standings-${++apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator!.host, emulator!.port);
  return {
    store: new FirestoreStore(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

function backendOf(store: DocumentStore): Backend {
  return {
    kind: 'firebase',
    store,
    auth: { currentUser: { uid: 'org', email: null, displayName: null, emailVerified: true, providerIds: ['password'] } } as unknown as AuthClient,
    google: {} as GoogleSignInClient,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
  };
}

const NAMES = ['Ayvalık', 'Bodrum', 'Çeşme', 'Datça', 'Edremit', 'Foça', 'Gökçeada', 'Kaş'];

/** A football league of eight, its whole schedule stored, nothing played. */
async function seedLeague(store: DocumentStore): Promise<{ id: string; fixtures: Array<{ id: string; home: string; away: string }> }> {
  const id = crypto.randomUUID();
  const teams = NAMES.map((name, i) => ({ id: crypto.randomUUID(), name, ...emptyCounters(), order: i }));
  const batch = store.batch();
  batch.set(`tournaments/${id}`, { id, title: 'Ege Ligi', ownerId: 'org', sportType: 'football', type: 'league', shortCode: 'EGELG', status: 'active', teamCount: 8 });
  for (const team of teams) batch.set(`tournaments/${id}/teams/${team.id}`, leagueTeamDocument(team.id, team.name, team.order));
  const fixtures: Array<{ id: string; home: string; away: string }> = [];
  for (const match of roundRobin(teams, false, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters(), order: -1 })) {
    const fixtureId = crypto.randomUUID();
    fixtures.push({ id: fixtureId, home: match.home.id, away: match.away.id });
    batch.set(`tournaments/${id}/fixtures/${fixtureId}`, leagueFixtureDocument({ id: fixtureId, week: match.week, home: match.home, away: match.away }));
  }
  await batch.commit();
  return { id, fixtures };
}

describeOnGoogleEmulator("the standings on Google's Firestore emulator")("The standings follow every saved result on Google's Firestore emulator", { timeout: 600_000 }, () => {
  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT });
  }, 90_000);

  afterAll(async () => {
    await emulator?.stop();
  }, 20_000);

  it.each([
    ['with the organiser page listening', true],
    ['without listeners', false],
  ])('ten results saved in a row, %s, each reach the stored counters', async (_label, listening) => {
    const organiser = openDevice();
    const watcher = openDevice();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const stops: Unsubscribe[] = [];
    try {
      const league = await seedLeague(organiser.store);
      if (listening) {
        const show = { includePendingWrites: true };
        stops.push(organiser.store.onQuery(playedFixturesQuery(league.id), () => undefined, undefined, show));
        stops.push(organiser.store.onQuery(orderedFixturesQuery(league.id, 'week'), () => undefined, undefined, show));
        stops.push(organiser.store.onQuery(teamsByPointsQuery(league.id), () => undefined, undefined, show));
        await organiser.store.query(teamsByPointsQuery(league.id));
      }
      const service = new ScoreEntryService(backendOf(organiser.store));
      const played: Array<{ homeTeamId: string; awayTeamId: string; homeScore: number; awayScore: number }> = [];
      for (let i = 0; i < 10; i++) {
        const fixture = league.fixtures[i]!;
        const [home, away] = [(i * 7) % 5, (i * 3) % 4];
        expect(await service.saveResult(league.id, fixture.id, home, away)).toEqual({ kind: 'saved' });
        played.push({ homeTeamId: fixture.home, awayTeamId: fixture.away, homeScore: home, awayScore: away });
        const expected = computeStandings(
          (await watcher.store.query({ collection: `tournaments/${league.id}/teams` })).map((t) => t.id),
          played,
          'football',
        );
        const stored = async () =>
          Object.fromEntries((await watcher.store.query({ collection: `tournaments/${league.id}/teams` })).map(readTeam).map((t) => [t.id, { points: t.points, played: t.played, won: t.won, drawn: t.drawn, lost: t.lost, goalsFor: t.goalsFor, goalsAgainst: t.goalsAgainst }]));
        // The bound only keeps a fault from hanging the run: the emulator commits slowly on a busy
        // machine, and its watch stream at times holds a read back for ten seconds to a minute.
        await expect.poll(stored, { timeout: 120_000, interval: 50, message: `save ${i + 1} in the stored counters; log: ${lines.join(" / ")}` }).toEqual(Object.fromEntries(expected));
      }
      const fixtures = (await watcher.store.query(playedFixturesQuery(league.id))).map(readFixture);
      expect(fixtures).toHaveLength(10);
      expect(lines).toEqual([]);
    } finally {
      for (const stop of stops) stop();
      // The log sink outlives the devices: a follow-up recount still in flight when a device is
      // closed logs its refusal here, never into the next test's lines.
      await organiser.close();
      await watcher.close();
      restore();
    }
  });
});
