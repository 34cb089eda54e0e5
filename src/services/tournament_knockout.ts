import { BYE_NAME, isRoundComplete, knockoutWinner, nextRound, nextRoundSlot, roundOf } from '../engine';
import { fixturePath, knockoutFixtureDocument, knockoutResultUpdate, readFixture, roundFixturesQuery, type Fixture } from '../model';
import type { DocumentData, DocumentStore, DocumentSnapshot } from '../store/document_store';
import { errorText, log } from './log';
import { isScore, logPrefixes, texts } from './tournament_texts';

/** A change of a cup result that was refused; the stored result is unchanged. */
export interface KnockoutRefusal {
  ok: false;
  error: string;
}

interface CarryUpdate {
  path: string;
  data: DocumentData;
}

/** A cup fixture must carry both names; without them nobody can advance. */
function namesOf(snapshot: DocumentSnapshot): { home: string; away: string } {
  const home = snapshot.get('homeTeamName');
  const away = snapshot.get('awayTeamName');
  if (typeof home !== 'string' || typeof away !== 'string') throw new Error(texts.namesMissing(snapshot.id));
  return { home, away };
}

function refuse(message: string): KnockoutRefusal {
  const error = errorText(new Error(message));
  log(logPrefixes.knockout + error);
  return { ok: false, error };
}

/**
 * Cup progress of one tournament: results, the next round once a round is complete, and a
 * changed winner carried into the rounds already written.
 */
export class KnockoutProgress {
  constructor(
    private readonly store: DocumentStore,
    private readonly tournamentId: string,
  ) {}

  /**
   * Stores a cup result and, once its round is complete, writes the next round — once: the
   * next round's keys are derived from the completed round, and a round that already has its
   * next round gets no second one. A changed winner is carried into the rounds already written
   * as long as no played result depends on the old winner; otherwise the change is refused and
   * the refusal returned.
   */
  async updateMatch(fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    if (!isScore(homeScore) || !isScore(awayScore)) return refuse(texts.badScore(homeScore, awayScore));
    try {
      const path = fixturePath(this.tournamentId, fixtureId);
      const snapshot = await this.store.get(path);
      if (!snapshot.exists) return undefined;
      const { home, away } = namesOf(snapshot);
      if (home === BYE_NAME || away === BYE_NAME) return refuse(texts.byeFixture);
      const fixture = readFixture(snapshot);
      const winner = knockoutWinner(home, away, homeScore, awayScore);
      const round = roundOf({ round: fixture.round ?? undefined });
      const result = knockoutResultUpdate(homeScore, awayScore, winner);

      const previous = fixture.isPlayed ? fixture.winnerName : null;
      if (previous !== null && previous !== winner) {
        const carry = await this.planWinnerChange(round, fixtureId, previous, winner);
        if (typeof carry === 'string') return refuse(carry);
        // The result and its carried winner land together: never one without the other.
        const batch = this.store.batch();
        batch.update(path, result);
        for (const update of carry) batch.update(update.path, update.data);
        await batch.commit();
      } else {
        await this.store.update(path, result);
      }

      // Read the round after our own write: of two results completing it at once, at least
      // one sees it complete.
      await this.advance(round);
      return undefined;
    } catch (error) {
      log(logPrefixes.knockout + errorText(error));
      return undefined;
    }
  }

  /** A round's fixtures keyed by their document keys: the next round's keys derive from them. */
  private async roundFixtures(round: number): Promise<Fixture[]> {
    const snapshots = await this.store.query(roundFixturesQuery(this.tournamentId, round));
    return snapshots.map((snapshot) => ({ ...readFixture(snapshot), id: snapshot.id }));
  }

  /** Writes the next round of a complete round unless it exists already. */
  private async advance(fromRound: number): Promise<void> {
    for (let round = fromRound; ; round++) {
      const current = await this.roundFixtures(round);
      if (current.length < 2 || !isRoundComplete(current)) return;
      if ((await this.roundFixtures(round + 1)).length > 0) return;
      const planned = nextRound(round, current);
      const batch = this.store.batch();
      for (const next of planned) batch.set(fixturePath(this.tournamentId, next.id), knockoutFixtureDocument(next));
      await batch.commit();
      // A round decided entirely by byes moves straight on; otherwise it waits for results.
      if (planned.length < 2 || !planned.every((next) => next.isPlayed)) return;
    }
  }

  /**
   * The updates that carry a new winner into the rounds already written, or the text of the
   * refusal when a played result there depends on the old winner. A bye the old winner received
   * passes to the new one, and so on through later byes.
   */
  private async planWinnerChange(round: number, fixtureId: string, oldWinner: string, newWinner: string): Promise<CarryUpdate[] | string> {
    const carry: CarryUpdate[] = [];
    let sourceId = fixtureId;
    for (let r = round; ; r++) {
      const next = await this.roundFixtures(r + 1);
      // Not written yet: it will be drawn from the stored winners.
      if (next.length === 0) return carry;
      const ids = (await this.roundFixtures(r)).map((f) => f.id);
      const slot = nextRoundSlot(r, ids, sourceId);
      if (slot === null) return texts.nextFixtureUnknown(oldWinner);
      const side = slot.side === 'home' ? 'homeTeamName' : 'awayTeamName';
      const otherSide = slot.side === 'home' ? 'awayTeamName' : 'homeTeamName';
      // Rounds written before keys were derived carry random keys: find those by the name.
      const target = next.find((f) => f.id === slot.nextId) ?? only(next.filter((f) => f[side] === oldWinner));
      if (target === undefined || target[side] !== oldWinner) return texts.nextFixtureUnknown(oldWinner);
      const path = fixturePath(this.tournamentId, target.id);
      if (!target.isPlayed) {
        carry.push({ path, data: { [side]: newWinner } });
        return carry;
      }
      const isBye = target[otherSide] === BYE_NAME && target.winnerName === oldWinner && target.homeScore === null && target.awayScore === null;
      if (!isBye) return texts.winnerLocked(oldWinner, target.homeTeamName, target.awayTeamName);
      carry.push({ path, data: { [side]: newWinner, winnerName: newWinner } });
      sourceId = target.id;
    }
  }
}

function only<T>(items: readonly T[]): T | undefined {
  return items.length === 1 ? items[0] : undefined;
}
