import { isThirdPlaceFixture, knockoutWinner, semiFinalRound, thirdPlaceFixtureId, thirdPlacePairing } from '../engine';
import { allFixturesQuery, fixturePath, knockoutResultUpdate, readFixture, thirdPlaceFixtureDocument, type Fixture } from '../model';
import type { DocumentStore } from '../store/document_store';
import type { KnockoutRefusal } from './tournament_knockout';
import { errorText, log } from './log';
import { isScore, logPrefixes, texts } from './tournament_texts';

function refuse(message: string): KnockoutRefusal {
  const error = errorText(new Error(message));
  log(logPrefixes.knockout + error);
  return { ok: false, error };
}

/**
 * The third-place match of a cup (or of the knockout after groups) that plays one: written when
 * both semi-finals are played, written again while unplayed if a semi-final's winner changes,
 * and, once played, it holds the semi-finals as they are.
 */
export class ThirdPlace {
  constructor(
    private readonly store: DocumentStore,
    private readonly tournamentId: string,
    /** A cup's fixtures carry revisions: created at 0, every later write one up. */
    private readonly revisions: boolean,
  ) {}

  /** The bracket (fixtures with a round) and the third-place match, keyed by document keys. */
  private async fixtures(): Promise<{ bracket: Fixture[]; match: Fixture | undefined }> {
    const all = (await this.store.query(allFixturesQuery(this.tournamentId))).map((snapshot) => ({ ...readFixture(snapshot), id: snapshot.id }));
    return { bracket: all.filter((f) => f.round !== null && !isThirdPlaceFixture(f)), match: all.find(isThirdPlaceFixture) };
  }

  /** Refuses a semi-final result that changes who lost it once the third-place match is played. */
  async refusal(fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    const { bracket, match } = await this.fixtures();
    if (match === undefined || !match.isPlayed) return undefined;
    const semi = bracket.find((f) => f.id === fixtureId);
    if (semi === undefined || semi.round !== semiFinalRound(bracket) || !semi.isPlayed) return undefined;
    const winner = knockoutWinner(semi.homeTeamName, semi.awayTeamName, homeScore, awayScore);
    return winner === semi.winnerName ? undefined : refuse(texts.thirdPlaceLocked);
  }

  /** Writes (or corrects, while unplayed) the third-place match once both semi-finals are played. */
  async ensure(): Promise<void> {
    try {
      const { bracket, match } = await this.fixtures();
      const pairing = thirdPlacePairing(bracket);
      if (pairing === null || match?.isPlayed === true) return;
      if (match !== undefined && match.homeTeamName === pairing.homeTeamName && match.awayTeamName === pairing.awayTeamName) return;
      const id = thirdPlaceFixtureId(this.tournamentId);
      const document = thirdPlaceFixtureDocument({ id, ...pairing });
      if (this.revisions) document.revision = match === undefined ? 0 : match.revision + 1;
      await this.store.set(fixturePath(this.tournamentId, id), document);
    } catch (error) {
      log(logPrefixes.knockout + errorText(error));
    }
  }

  /** The third-place result: stored with its winner; nothing follows from it. */
  async updateMatch(fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    if (!isScore(homeScore) || !isScore(awayScore)) return refuse(texts.badScore(homeScore, awayScore));
    const snapshot = await this.store.get(fixturePath(this.tournamentId, fixtureId));
    if (!snapshot.exists) return undefined;
    const fixture = readFixture(snapshot);
    const result = knockoutResultUpdate(homeScore, awayScore, knockoutWinner(fixture.homeTeamName, fixture.awayTeamName, homeScore, awayScore), fixture.revision + 1);
    if (!this.revisions) delete result.revision;
    await this.store.update(fixturePath(this.tournamentId, fixtureId), result);
    return undefined;
  }
}
