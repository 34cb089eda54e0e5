import { BYE_NAME, isRoundComplete, knockoutWinner, nextRound, nextRoundSlot, roundOf } from '../engine';
import { fixturePath, knockoutFixtureDocument, knockoutResultUpdate, readFixture, roundFixturesQuery, type Fixture } from '../model';
import type { DocumentData, DocumentStore, DocumentSnapshot } from '../store/document_store';
import { errorText, log } from './log';
import { isScore, logPrefixes, texts } from './tournament_texts';

/** A change of a cup result that was refused; the stored result is unchanged. */
export interface KnockoutRefusal {
  ok: false;
  error: string;
  /** Refused because another device changed the bracket first: what stands is shown. */
  conflict?: boolean;
  /** Not stored because the store failed (logged): nothing to tell, the result may be tried again. */
  failed?: boolean;
}

/** One document a cup save writes, with the revision it was read at (null: created by it). */
export interface CupWrite {
  path: string;
  readRevision: number | null;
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

type SideField = 'homeTeamName' | 'awayTeamName';

/**
 * The writes of one cup save, all committed in one batch. Every fixture written goes from the
 * revision it was read at to the next one, which the access rules hold to the stored revision:
 * so the batch stands whole only while nothing it read has changed, and is refused whole
 * otherwise. Reads of fixtures the plan has changed see the planned state.
 */
class CupPlan {
  private readonly writes = new Map<string, { readRevision: number | null; data: DocumentData }>();
  private readonly planned = new Map<string, Fixture>();

  constructor(private readonly tournamentId: string) {}

  /** Changes fields of a stored fixture (or only its revision, to hold it as read). */
  change(fixture: Fixture, data: DocumentData): Fixture {
    const path = fixturePath(this.tournamentId, fixture.id);
    const known = this.writes.get(path);
    if (known !== undefined) Object.assign(known.data, data);
    else this.writes.set(path, { readRevision: fixture.revision, data: { ...data, revision: fixture.revision + 1 } });
    const next = { ...this.view(fixture), ...data } as Fixture;
    this.planned.set(fixture.id, next);
    return next;
  }

  create(fixtureId: string, data: DocumentData): void {
    this.writes.set(fixturePath(this.tournamentId, fixtureId), { readRevision: null, data });
  }

  /** A fixture as it will be once the plan is committed. */
  view(fixture: Fixture): Fixture {
    return this.planned.get(fixture.id) ?? fixture;
  }

  summary(): CupWrite[] {
    return [...this.writes].map(([path, { readRevision }]) => ({ path, readRevision }));
  }

  async commit(store: DocumentStore): Promise<void> {
    const batch = store.batch();
    for (const [path, { readRevision, data }] of this.writes) {
      if (readRevision === null) batch.set(path, data);
      else batch.update(path, data);
    }
    await batch.commit();
  }
}

/**
 * True when a cup save was refused because another device got there first: a fixture it wrote
 * is no longer at the revision it was read at, or one it created exists now.
 */
export async function lostTheRace(store: DocumentStore, writes: readonly CupWrite[]): Promise<boolean> {
  for (const write of writes) {
    const stored = await store.get(write.path);
    if (write.readRevision === null ? stored.exists : !stored.exists || readFixture(stored).revision !== write.readRevision) return true;
  }
  return false;
}

/** A bye as a later round stores it: decided when written, the other side "BAY", no scores. */
function isStoredBye(fixture: Fixture, side: SideField): boolean {
  const other: SideField = side === 'homeTeamName' ? 'awayTeamName' : 'homeTeamName';
  return fixture.isPlayed && fixture[other] === BYE_NAME && fixture.homeScore === null && fixture.awayScore === null;
}

/**
 * Cup progress of one tournament. A result, the next round that it completes and a winner
 * carried into rounds already written are stored in one batch, under revisions the access rules
 * check: the bracket never holds a result and a next round that disagree, and of two devices
 * changing it from the same state only the first stands (the other is told, see
 * `KnockoutRefusal.conflict`). Entering a result again rebuilds what follows it from the stored
 * results, so a bracket left out of step by older builds is repaired from the app.
 */
export class KnockoutProgress {
  constructor(
    private readonly store: DocumentStore,
    private readonly tournamentId: string,
  ) {}

  /**
   * Stores a cup result with what follows from it. `onPlanned` hears what the batch writes (for
   * telling a lost race from another refusal once the server answers).
   */
  async updateMatch(fixtureId: string, homeScore: number, awayScore: number, onPlanned?: (writes: CupWrite[]) => void): Promise<KnockoutRefusal | undefined> {
    if (!isScore(homeScore) || !isScore(awayScore)) return refuse(texts.badScore(homeScore, awayScore));
    let plan: CupPlan | undefined;
    try {
      const snapshot = await this.store.get(fixturePath(this.tournamentId, fixtureId));
      if (!snapshot.exists) return undefined;
      const { home, away } = namesOf(snapshot);
      if (home === BYE_NAME || away === BYE_NAME) return refuse(texts.byeFixture);
      const fixture = this.fixtureOf(snapshot);
      const winner = knockoutWinner(home, away, homeScore, awayScore);
      plan = new CupPlan(this.tournamentId);
      const result = plan.change(fixture, knockoutResultUpdate(homeScore, awayScore, winner, fixture.revision + 1));
      const refusal = await this.follow(plan, result);
      if (refusal !== null) return refuse(refusal);
      onPlanned?.(plan.summary());
      await plan.commit(this.store);
      return undefined;
    } catch (error) {
      log(logPrefixes.knockout + errorText(error));
      if (plan !== undefined && (await lostTheRace(this.store, plan.summary()).catch(() => false))) {
        return { ok: false, error: texts.changedElsewhere, conflict: true };
      }
      // Not "saved": a result the store did not take must not look stored.
      return { ok: false, error: errorText(error), failed: true };
    }
  }

  /**
   * Writes the next round of every complete round that lacks one, from `fromRound` on: for
   * results that completed a round on two devices at once (or offline), neither seeing the
   * other's. Of two devices doing this at once one stands; the other's batch is refused,
   * which changes nothing. Never fails: a failure is logged.
   */
  async advance(fromRound = 1): Promise<void> {
    let plan: CupPlan | undefined;
    try {
      for (let round = fromRound; ; round++) {
        const fixtures = await this.roundFixtures(round);
        if (fixtures.length === 0) return;
        plan = new CupPlan(this.tournamentId);
        if (await this.completeRound(plan, round, fixtures)) await plan.commit(this.store);
      }
    } catch (error) {
      // Another device wrote that round first: what it wrote stands, nothing is missing.
      if (plan !== undefined && (await lostTheRace(this.store, plan.summary()).catch(() => false))) return;
      log(logPrefixes.knockout + errorText(error));
    }
  }

  private fixtureOf(snapshot: DocumentSnapshot): Fixture {
    // Keyed by the document key: the next round's keys derive from them.
    return { ...readFixture(snapshot), id: snapshot.id };
  }

  private async roundFixtures(round: number): Promise<Fixture[]> {
    const snapshots = await this.store.query(roundFixturesQuery(this.tournamentId, round));
    return snapshots.map((snapshot) => this.fixtureOf(snapshot));
  }

  /**
   * Plans what follows from `changed` (as planned): the next round once its round is complete,
   * or the winner carried into the next round already written. Returns the refusal's text when
   * a played result there depends on another name.
   */
  private async follow(plan: CupPlan, changed: Fixture): Promise<string | null> {
    const round = roundOf({ round: changed.round ?? undefined });
    const current = (await this.roundFixtures(round)).map((f) => plan.view(f));
    const next = await this.roundFixtures(round + 1);
    if (next.length === 0) {
      await this.completeRound(plan, round, current, true);
      return null;
    }
    const slot = nextRoundSlot(round, current.map((f) => f.id), changed.id);
    // The odd leftover of a round, or a round whose fixtures no longer pair: nothing to carry.
    if (slot === null) return null;
    const side: SideField = slot.side === 'home' ? 'homeTeamName' : 'awayTeamName';
    const winner = changed.winnerName ?? '';
    const target = next.find((f) => f.id === slot.nextId) ?? legacyTarget(next, current, changed, side);
    if (target === undefined) return texts.nextFixtureUnknown(winner);
    if (target[side] === winner) return null;
    if (!target.isPlayed) {
      plan.change(target, { [side]: winner });
      return null;
    }
    // A bye the old name received passes to the new one, and on through later rounds.
    if (isStoredBye(target, side)) return this.follow(plan, plan.change(target, { [side]: winner, winnerName: winner }));
    return texts.winnerLocked(target[side], target.homeTeamName, target.awayTeamName);
  }

  /**
   * Plans the next round of `round` when it is complete, holds two fixtures or more and has no
   * next round yet (`nextIsEmpty`: the caller has just seen so): its fixtures, keys derived from
   * their sources so that every device writes the same ones, with every fixture of the round
   * held at the revision read, so that no result of the round changes under it. A next round
   * decided by byes alone is followed at once. True when something was planned.
   */
  private async completeRound(plan: CupPlan, round: number, fixtures: readonly Fixture[], nextIsEmpty = false): Promise<boolean> {
    let current = fixtures.map((f) => plan.view(f));
    if (current.length < 2 || !isRoundComplete(current)) return false;
    if (!nextIsEmpty && (await this.roundFixtures(round + 1)).length > 0) return false;
    for (let r = round; ; r++) {
      for (const fixture of current) plan.change(fixture, {});
      const upcoming = nextRound(r, current).map((next): Fixture => {
        plan.create(next.id, knockoutFixtureDocument(next));
        return { ...next, week: null, homeTeamId: null, awayTeamId: null, homeScore: null, awayScore: null, scheduledAt: null, pitch: null, group: null, thirdPlace: false, revision: 0, hasPendingWrites: false };
      });
      if (upcoming.length < 2 || !isRoundComplete(upcoming)) return true;
      current = upcoming;
    }
  }
}

/**
 * The next-round fixture of `changed` in a round written under random keys (by older builds):
 * the one that holds its stored winner or its partner's winner on the right sides, or the only
 * fixture of that round.
 */
function legacyTarget(next: readonly Fixture[], round: readonly Fixture[], changed: Fixture, side: SideField): Fixture | undefined {
  if (next.length === 1) return next[0];
  const other: SideField = side === 'homeTeamName' ? 'awayTeamName' : 'homeTeamName';
  const ordered = round.map((f) => f.id).sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  const index = ordered.indexOf(changed.id);
  const partnerId = ordered[index % 2 === 0 ? index + 1 : index - 1];
  const partnerWinner = round.find((f) => f.id === partnerId)?.winnerName ?? null;
  const candidates = next.filter((f) => (partnerWinner !== null && f[other] === partnerWinner) || f[side] === changed.winnerName);
  return candidates.length === 1 ? candidates[0] : undefined;
}
