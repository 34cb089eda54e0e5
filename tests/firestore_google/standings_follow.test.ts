/**
 * The league table follows every saved result, on Google's Firestore emulator through the real
 * SDK and the app's own save: ten results saved in a row, with the organiser's page listening
 * (the played fixtures and the table, as the open page does) and without, each reach the stored
 * team counters (how soon is a speed goal: bench/, not here). Skipped, with a warning, where Java
 * or the emulator is missing (failed where CI is set).
 */
import { afterAll, beforeAll, it } from 'vitest';
import { setLogLevel } from 'firebase/firestore';
import type { Unsubscribe } from '../../src/store/document_store';
import { ScoreEntryService } from '../../src/services/score_entry_service';
import { computeStandings } from '../../src/engine';
import { readFixture, readTeam, playedFixturesQuery } from '../../src/model';
import { setLogSink } from '../../src/services/log';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';
import { backendOf, listenAsTheOrganiserPage, openDevice as openDeviceOn, scoreOfSave, seedLeague, type Device } from '../support/league_on_emulator';

const PROJECT = 'demo-kupanto-standings';

let emulator: GoogleFirestoreEmulator | undefined;

const openDevice = (): Device => openDeviceOn(PROJECT, emulator!);

describeOnGoogleEmulator("the standings on Google's Firestore emulator")("The standings follow every saved result on Google's Firestore emulator", { timeout: 600_000 }, () => {
  // One log for both cases, which run side by side: whatever either logs is a fault of both.
  const lines: string[] = [];
  let restore: () => void = () => undefined;

  beforeAll(async () => {
    setLogLevel('silent');
    restore = setLogSink((line) => lines.push(line));
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT });
  }, 90_000);

  afterAll(async () => {
    restore();
    await emulator?.stop();
  }, 20_000);

  // Side by side: a case waits most of its time for the emulator (a save's follow-up can wait a
  // minute and more for a listen stream the emulator broke), and the two share nothing but it.
  it.concurrent.for([
    ['with the organiser page listening', true],
    ['without listeners', false],
  ] as const)('ten results saved in a row, %s, each reach the stored counters', async ([, listening], { expect }) => {
    const organiser = openDevice();
    const watcher = openDevice();
    const stops: Unsubscribe[] = [];
    let service: ScoreEntryService | undefined;
    try {
      const league = await seedLeague(organiser.store);
      if (listening) stops.push(...(await listenAsTheOrganiserPage(organiser.store, league.id)));
      service = new ScoreEntryService(backendOf(organiser.store));
      const played: Array<{ homeTeamId: string; awayTeamId: string; homeScore: number; awayScore: number }> = [];
      for (let i = 0; i < 10; i++) {
        const fixture = league.fixtures[i]!;
        const [home, away] = scoreOfSave(i);
        expect(await service.saveResult(league.id, fixture.id, home, away)).toEqual({ kind: 'saved' });
        played.push({ homeTeamId: fixture.home, awayTeamId: fixture.away, homeScore: home, awayScore: away });
        // The seeded teams, not a read of them: a read made while the SDK counts itself offline
        // (its listen stream stalled) can come back from a cache that lacks some.
        const expected = computeStandings(league.teamIds, played, 'football');
        const stored = async () =>
          Object.fromEntries((await watcher.store.query({ collection: `tournaments/${league.id}/teams` })).map(readTeam).map((t) => [t.id, { points: t.points, played: t.played, won: t.won, drawn: t.drawn, lost: t.lost, goalsFor: t.goalsFor, goalsAgainst: t.goalsAgainst }]));
        // The bound only keeps a fault from hanging the run: the emulator commits slowly on a busy
        // machine, and its watch stream at times holds a read back for ten seconds to a minute.
        await expect.poll(stored, { timeout: 120_000, interval: 50, message: `save ${i + 1} in the stored counters; log: ${lines.join(" / ")}` }).toEqual(Object.fromEntries(expected));
      }
      const fixtures = (await watcher.store.query(playedFixturesQuery(league.id))).map(readFixture);
      expect(fixtures).toHaveLength(10);
      // A save's follow-up (a recount once the server has the result, which may wait for a view
      // the server vouches for) outlasts the save: its log counts too.
      await service.settled();
      expect(lines).toEqual([]);
    } finally {
      for (const stop of stops) stop();
      // Closed only once the follow-ups are done: on a closed device they would fail.
      await service?.settled();
      await organiser.close();
      await watcher.close();
    }
  });
});
