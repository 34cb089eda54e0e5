import { groupKnockoutFixtureIds, groupKnockoutPairings, groupStandings, sportOf } from '../engine';
import {
  allFixturesQuery,
  allTeamsQuery,
  fixturePath,
  knockoutFixtureDocument,
  leagueResultUpdate,
  readFixture,
  readTeam,
  readTournament,
  settingsOf,
  tournamentPath,
  type Fixture,
} from '../model';
import type { DocumentStore } from '../store/document_store';
import type { KnockoutRefusal } from './tournament_knockout';
import { errorText, log } from './log';
import { isScore, logPrefixes, texts } from './tournament_texts';

/** A fixture of the knockout after the groups: it has a round (or is for third place); a group match has neither. */
export function isKnockoutFixture(fixture: Pick<Fixture, 'round' | 'thirdPlace'>): boolean {
  return fixture.round !== null || fixture.thirdPlace;
}

function refuse(message: string): KnockoutRefusal {
  const error = errorText(new Error(message));
  log(logPrefixes.score + error);
  return { ok: false, error };
}

/**
 * The group stage of one tournament: group results, and the knockout's first round drawn once
 * the last group match is played.
 *
 * A group result changed after the draw: while no knockout match is played, the first round is
 * drawn again from the new tables (the same documents, rewritten); once one is played, the
 * change is refused, since the knockout already went on from the old tables.
 */
export class GroupStageProgress {
  constructor(
    private readonly store: DocumentStore,
    private readonly tournamentId: string,
    /** Counts the group tables again after a result (the service's recount). */
    private readonly recount: () => Promise<void>,
  ) {}

  async updateMatch(fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    if (!isScore(homeScore) || !isScore(awayScore)) return refuse(texts.badScore(homeScore, awayScore));
    const fixtures = await this.fixtures();
    const fixture = fixtures.find((f) => f.id === fixtureId);
    if (fixture === undefined) return undefined;
    const changes = !fixture.isPlayed || fixture.homeScore !== homeScore || fixture.awayScore !== awayScore;
    if (changes && fixtures.some((f) => isKnockoutFixture(f) && f.isPlayed)) return refuse(texts.groupsLocked);

    await this.store.update(fixturePath(this.tournamentId, fixtureId), leagueResultUpdate(homeScore, awayScore));
    await this.recount();
    await this.drawKnockout();
    return undefined;
  }

  /** Fixtures keyed by their document keys (the knockout's keys are derived and compared). */
  private async fixtures(): Promise<Fixture[]> {
    const snapshots = await this.store.query(allFixturesQuery(this.tournamentId));
    return snapshots.map((snapshot) => ({ ...readFixture(snapshot), id: snapshot.id }));
  }

  /**
   * Writes the knockout's first round when every group match is played, or writes it again
   * when the tables changed and no knockout match is played yet. Read after our own write: of
   * two results finishing the groups at once, at least one sees them finished, and both write
   * the same keys.
   */
  async drawKnockout(): Promise<void> {
    try {
      const snapshot = await this.store.get(tournamentPath(this.tournamentId));
      const tournament = readTournament(snapshot);
      if (tournament === null) return;
      const fixtures = await this.fixtures();
      const groupFixtures = fixtures.filter((f) => !isKnockoutFixture(f));
      if (groupFixtures.length === 0 || groupFixtures.some((f) => !f.isPlayed)) return;
      const knockout = fixtures.filter(isKnockoutFixture);
      if (knockout.some((f) => f.isPlayed)) return;

      const settings = settingsOf(tournament);
      const teams = (await this.store.query(allTeamsQuery(this.tournamentId))).map(readTeam);
      const tables = groupStandings(teams, groupFixtures, sportOf(snapshot.get('sportType')), settings.tiebreak);
      const pairings = groupKnockoutPairings(
        tables.map((table) => table.ranked.map((team) => team.name)),
        settings.qualifiersPerGroup,
      );
      const ids = groupKnockoutFixtureIds(this.tournamentId, pairings.length);
      const batch = this.store.batch();
      let writes = 0;
      pairings.forEach((pairing, position) => {
        const id = ids[position]!;
        const stored = knockout.find((f) => f.id === id);
        if (stored !== undefined && stored.round === 1 && stored.homeTeamName === pairing.homeTeamName && stored.awayTeamName === pairing.awayTeamName) return;
        batch.set(fixturePath(this.tournamentId, id), knockoutFixtureDocument({ id, round: 1, ...pairing }));
        writes += 1;
      });
      if (writes > 0) await batch.commit();
    } catch (error) {
      log(logPrefixes.knockout + errorText(error));
    }
  }
}
