import type { AuthClient } from '../auth/auth_client';
import type { Backend } from '../backend/backend';
import {
  BYE_NAME,
  COUNTER_FIELDS,
  DAILY_LIMIT_REACHED,
  GHOST_TEAM_ID,
  computeStandings,
  countedValue,
  emptyCounters,
  firstRoundPairings,
  firstRoundSlots,
  generateShortCode,
  isLimitReached,
  isRoundComplete,
  knockoutWinner,
  nextRound,
  nextRoundSlot,
  progressOf,
  quotaConsumption,
  roundOf,
  roundRobin,
  sameCounters,
  sportOf,
  todayText,
  type Progress,
  type TeamCounters,
} from '../engine';
import {
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type StoreValue,
  type Subscribable,
  type WriteBatch,
} from '../store/document_store';
import { errorText, log } from './log';

/** How a creation ends: the new tournament's key, or the text of the error that stopped it. */
export type CreationOutcome = { ok: true; id: string } | { ok: false; error: string };

/** A change of a cup result that was refused; the stored result is unchanged. */
export interface KnockoutRefusal {
  ok: false;
  error: string;
}

/** A league team as it is written, and as the schedule pairs it. */
export type TeamEntry = { id: string; name: string } & TeamCounters;

/** Fixed log prefixes of the operations. */
export const logPrefixes = {
  creation: 'Hata detay: ',
  score: 'Skor hatası: ',
  standings: 'Puan hesaplama hatası: ',
  knockout: 'Eleme hatası: ',
  extraRight: 'Hak ekleme hatası: ',
  unfollow: 'Takipten çıkma hatası: ',
  delete: 'Silme hatası: ',
} as const;

/** Error messages of our own; they reach the caller as "Exception: " + message. */
export const texts = {
  notSignedIn: 'NOT_SIGNED_IN',
  profileMissing: 'USER_PROFILE_MISSING',
  byeFixture: 'Bay geçilen maça skor girilemez.',
  badScore: (home: unknown, away: unknown) => `Skorlar tam sayı olmalı (${String(home)} - ${String(away)}).`,
  winnerLocked: (oldWinner: string, home: unknown, away: unknown) =>
    `Galip değiştirilemez: ${oldWinner} sonraki turda ${String(home)} - ${String(away)} maçını oynadı.`,
  nextFixtureUnknown: (oldWinner: string) => `Galip değiştirilemez: ${oldWinner} adının sonraki turdaki maçı bulunamadı.`,
  namesMissing: (fixtureId: string) => `Fixture ${fixtureId} has no team names.`,
};

/** A batch may hold 500 writes; we start a new one at 450 to stay clear of the limit. */
const BATCH_WRITES = 450;

/** The in-memory filler of an odd league: its opponent rests that week. Never written. */
const GHOST_TEAM: TeamEntry = { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() };

interface QuotaCheck {
  uid: string;
  counted: number;
  today: string;
}

interface CarryUpdate {
  path: string;
  data: DocumentData;
}

/**
 * The batched writes of one creation: a new batch after every 450 writes, and the keys of
 * everything committed so far, so that a failed creation can take its documents back.
 */
class CreationWrites {
  private current: WriteBatch;
  private pending: string[] = [];
  /** Paths of documents in batches that committed. */
  readonly committed: string[] = [];
  /** Writes in the current batch (team and fixture documents). */
  count = 0;
  /** The current batch; sets through it are remembered. */
  readonly batch: WriteBatch;

  constructor(private readonly store: DocumentStore) {
    this.current = store.batch();
    const facade: WriteBatch = {
      set: (path, data) => {
        this.pending.push(path);
        this.current.set(path, data);
        return facade;
      },
      update: (path, data) => {
        this.current.update(path, data);
        return facade;
      },
      delete: (path) => {
        this.current.delete(path);
        return facade;
      },
      commit: () => this.commit(),
    };
    this.batch = facade;
  }

  /** Commits the current batch and starts the next one once the counter has reached 450. */
  async makeRoom(): Promise<void> {
    if (this.count < BATCH_WRITES) return;
    await this.commit();
    this.current = this.store.batch();
    this.count = 0;
  }

  async commit(): Promise<void> {
    await this.current.commit();
    for (const path of this.pending) this.committed.push(path);
    this.pending = [];
  }
}

/**
 * Scores are stored as integers; anything else would stop every later recomputation. A sign is
 * allowed: the score dialog accepts one, and the stored result stays visible and correctable.
 */
function isScore(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function nameOf(snapshot: DocumentSnapshot, field: 'homeTeamName' | 'awayTeamName'): string {
  const value = snapshot.get(field);
  if (typeof value !== 'string') throw new Error(texts.namesMissing(snapshot.id));
  return value;
}

/**
 * The tournament engine's one writer: creation, scoring, advancement, following and removal.
 * Holds the shared clients only; the signed-in user is asked of the sign-in service each time.
 */
export class TournamentService {
  private readonly store: DocumentStore;
  private readonly auth: AuthClient;
  private readonly uuid: () => string;
  private readonly random: () => number;
  private readonly now: () => Date;

  constructor(backend: Backend) {
    this.store = backend.store;
    this.auth = backend.auth;
    this.uuid = backend.uuid;
    this.random = backend.random;
    this.now = backend.now;
  }

  private _uid(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  // --- daily quota -----------------------------------------------------------------------------

  /** Reads the user document once; refuses before anything is written. */
  private async _checkQuota(): Promise<QuotaCheck> {
    const uid = this._uid();
    if (uid === '') throw new Error(texts.notSignedIn);
    const user = await this.store.get(`users/${uid}`);
    // Without the document the final batch would fail after the tournament was written.
    if (!user.exists) throw new Error(texts.profileMissing);
    const today = todayText(this.now());
    const counted = countedValue(
      { dailyTournamentCount: user.get('dailyTournamentCount'), lastTournamentDate: user.get('lastTournamentDate') },
      today,
    );
    if (isLimitReached(counted)) throw new Error(DAILY_LIMIT_REACHED);
    return { uid, counted, today };
  }

  /** One more tournament today, after a watched rewarded advertisement. Never fails. */
  async grantExtraRight(): Promise<void> {
    try {
      const uid = this._uid();
      if (uid === '') throw new Error(texts.notSignedIn);
      await this.store.update(`users/${uid}`, { dailyTournamentCount: increment(-1) });
    } catch (error) {
      log(logPrefixes.extraRight + errorText(error));
    }
  }

  // --- creation --------------------------------------------------------------------------------

  _generateShortCode(): string {
    return generateShortCode(this.random);
  }

  private _tournamentDocument(id: string, ownerId: string, title: string, sportType: string, type: string): DocumentData {
    return {
      id,
      shortCode: this._generateShortCode(),
      title,
      ownerId,
      status: 'active',
      sportType,
      type,
      createdAt: serverTimestamp(),
    };
  }

  _addMatchToBatch(batch: WriteBatch, tournamentId: string, week: number, home: TeamEntry, away: TeamEntry): void {
    const id = this.uuid();
    batch.set(`tournaments/${tournamentId}/fixtures/${id}`, {
      id,
      week,
      homeTeamId: home.id,
      homeTeamName: home.name,
      awayTeamId: away.id,
      awayTeamName: away.name,
      homeScore: null,
      awayScore: null,
      isPlayed: false,
    });
  }

  async createLeague(isDoubleLeague: boolean, names: readonly string[], sport: string, title: string): Promise<CreationOutcome> {
    let tournamentPath: string | null = null;
    let writes: CreationWrites | null = null;
    try {
      const quota = await this._checkQuota();
      const id = this.uuid();
      const tournament = this._tournamentDocument(id, quota.uid, title, sport, isDoubleLeague ? 'double_league' : 'league');
      await this.store.set(`tournaments/${id}`, tournament);
      tournamentPath = `tournaments/${id}`;

      writes = new CreationWrites(this.store);
      const teams: TeamEntry[] = [];
      for (const name of names) {
        const team: TeamEntry = { id: this.uuid(), name, ...emptyCounters() };
        writes.batch.set(`tournaments/${id}/teams/${team.id}`, { ...team });
        teams.push(team);
        writes.count += 1;
      }

      // With return matches every first-leg fixture is followed by its return fixture; the
      // pair goes into one batch, and the 450 check runs before each pairing.
      const schedule = roundRobin(teams, isDoubleLeague, GHOST_TEAM);
      const step = isDoubleLeague ? 2 : 1;
      for (let i = 0; i < schedule.length; i += step) {
        await writes.makeRoom();
        for (let j = i; j < i + step; j++) {
          const match = schedule[j]!;
          this._addMatchToBatch(writes.batch, id, match.week, match.home, match.away);
        }
        writes.count += step;
      }

      writes.batch.update(`users/${quota.uid}`, quotaConsumption(quota.counted, quota.today));
      await writes.commit();
      return { ok: true, id };
    } catch (error) {
      const text = errorText(error);
      log(logPrefixes.creation + text);
      await this._discard(tournamentPath, writes, logPrefixes.creation);
      return { ok: false, error: text };
    }
  }

  async createKnockout(names: readonly string[], title: string): Promise<CreationOutcome> {
    let tournamentPath: string | null = null;
    let writes: CreationWrites | null = null;
    try {
      const quota = await this._checkQuota();
      const id = this.uuid();
      const tournament = this._tournamentDocument(id, quota.uid, title, 'football', 'knockout');
      await this.store.set(`tournaments/${id}`, tournament);
      tournamentPath = `tournaments/${id}`;

      const slots = firstRoundSlots(names, this.random);
      writes = new CreationWrites(this.store);
      for (const name of slots) {
        const teamId = this.uuid();
        writes.batch.set(`tournaments/${id}/teams/${teamId}`, { id: teamId, name, isEliminated: false });
      }
      for (const pairing of firstRoundPairings(slots)) {
        const fixtureId = this.uuid();
        writes.batch.set(`tournaments/${id}/fixtures/${fixtureId}`, {
          id: fixtureId,
          round: 1,
          homeTeamName: pairing.homeTeamName,
          awayTeamName: pairing.awayTeamName,
          homeScore: null,
          awayScore: null,
          isPlayed: pairing.isPlayed,
          winnerName: pairing.winnerName,
        });
      }
      writes.batch.update(`users/${quota.uid}`, quotaConsumption(quota.counted, quota.today));
      await writes.commit();
      return { ok: true, id };
    } catch (error) {
      // A cup reports its failure only through the outcome, its clean-up included.
      await this._discard(tournamentPath, writes, null);
      return { ok: false, error: errorText(error) };
    }
  }

  /**
   * Takes back what a failed creation wrote, so no half tournament is left: the team and fixture
   * documents first (the access rules check them against the tournament document), the
   * tournament document last. Best effort: a failure here is logged under `logPrefix` (when
   * given), not reported.
   */
  private async _discard(tournamentPath: string | null, writes: CreationWrites | null, logPrefix: string | null): Promise<void> {
    if (tournamentPath === null) return;
    try {
      const paths = writes?.committed ?? [];
      for (let start = 0; start < paths.length; start += BATCH_WRITES) {
        const batch = this.store.batch();
        for (const path of paths.slice(start, start + BATCH_WRITES)) batch.delete(path);
        await batch.commit();
      }
      await this.store.delete(tournamentPath);
    } catch (error) {
      if (logPrefix !== null) log(logPrefix + errorText(error));
    }
  }

  // --- league scores -----------------------------------------------------------------------------

  async updateMatchScore(tournamentId: string, fixtureId: string, homeScore: number, awayScore: number): Promise<void> {
    try {
      if (!isScore(homeScore) || !isScore(awayScore)) throw new Error(texts.badScore(homeScore, awayScore));
      await this.store.update(`tournaments/${tournamentId}/fixtures/${fixtureId}`, { homeScore, awayScore, isPlayed: true });
    } catch (error) {
      log(logPrefixes.score + errorText(error));
    }
  }

  /**
   * Recomputes every counter from all played fixtures, then writes only the teams whose stored
   * counters differ, so live watchers receive only what changed. Never adds to stored values.
   */
  async recalculateStandings(tournamentId: string): Promise<void> {
    try {
      const tournament = await this.store.get(`tournaments/${tournamentId}`);
      if (!tournament.exists) return;
      const sport = sportOf(tournament.get('sportType'));
      const teams = await this.store.query({ collection: `tournaments/${tournamentId}/teams` });
      const played = await this.store.query({
        collection: `tournaments/${tournamentId}/fixtures`,
        where: { field: 'isPlayed', value: true },
      });
      const table = computeStandings(
        teams.map((team) => team.id),
        played.map((fixture) => ({
          homeTeamId: fixture.get('homeTeamId'),
          awayTeamId: fixture.get('awayTeamId'),
          homeScore: fixture.get('homeScore'),
          awayScore: fixture.get('awayScore'),
        })),
        sport,
      );

      const batch = this.store.batch();
      let changed = 0;
      for (const team of teams) {
        const fresh = table.get(team.id)!;
        const stored: Record<string, StoreValue | undefined> = {};
        for (const field of COUNTER_FIELDS) stored[field] = team.get(field);
        if (sameCounters(fresh, stored)) continue;
        batch.update(`tournaments/${tournamentId}/teams/${team.id}`, { ...fresh });
        changed += 1;
      }
      if (changed > 0) await batch.commit();
    } catch (error) {
      log(logPrefixes.standings + errorText(error));
    }
  }

  // --- cup results -------------------------------------------------------------------------------

  /**
   * Stores a cup result and, once its round is complete, writes the next round — once: the
   * next round's keys are derived from the completed round, and a round that already has its
   * next round gets no second one. A changed winner is carried into the rounds already written
   * as long as no played result depends on the old winner; otherwise the change is refused and
   * the refusal returned.
   */
  async updateKnockoutMatch(tournamentId: string, fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    const fixtures = `tournaments/${tournamentId}/fixtures`;
    if (!isScore(homeScore) || !isScore(awayScore)) return this._refuse(texts.badScore(homeScore, awayScore));
    try {
      const fixture = await this.store.get(`${fixtures}/${fixtureId}`);
      if (!fixture.exists) return undefined;
      const home = nameOf(fixture, 'homeTeamName');
      const away = nameOf(fixture, 'awayTeamName');
      if (home === BYE_NAME || away === BYE_NAME) return this._refuse(texts.byeFixture);
      const winner = knockoutWinner(home, away, homeScore, awayScore);
      const round = roundOf({ round: fixture.get('round') });
      const result = { homeScore, awayScore, isPlayed: true, winnerName: winner };

      const previous = fixture.get('isPlayed') === true ? fixture.get('winnerName') : null;
      if (typeof previous === 'string' && previous !== winner) {
        const carry = await this._planWinnerChange(fixtures, round, fixtureId, previous, winner);
        if (typeof carry === 'string') return this._refuse(carry);
        // The result and its carried winner land together: never one without the other.
        const batch = this.store.batch();
        batch.update(`${fixtures}/${fixtureId}`, result);
        for (const update of carry) batch.update(update.path, update.data);
        await batch.commit();
      } else {
        await this.store.update(`${fixtures}/${fixtureId}`, result);
      }

      // Read the round after our own write: of two results completing it at once, at least
      // one sees it complete.
      await this._advance(fixtures, round);
      return undefined;
    } catch (error) {
      log(logPrefixes.knockout + errorText(error));
      return undefined;
    }
  }

  private _refuse(message: string): KnockoutRefusal {
    const error = errorText(new Error(message));
    log(logPrefixes.knockout + error);
    return { ok: false, error };
  }

  private _roundQuery(fixtures: string, round: number): Promise<DocumentSnapshot[]> {
    return this.store.query({ collection: fixtures, where: { field: 'round', value: round } });
  }

  /** Writes the next round of a complete round unless it exists already. */
  private async _advance(fixtures: string, fromRound: number): Promise<void> {
    for (let round = fromRound; ; round++) {
      const current = await this._roundQuery(fixtures, round);
      if (current.length < 2 || !isRoundComplete(current.map((f) => ({ isPlayed: f.get('isPlayed') })))) return;
      if ((await this._roundQuery(fixtures, round + 1)).length > 0) return;
      const planned = nextRound(
        round,
        current.map((f) => ({ id: f.id, winnerName: f.get('winnerName') })),
      );
      const batch = this.store.batch();
      for (const next of planned) {
        batch.set(`${fixtures}/${next.id}`, {
          id: next.id,
          round: next.round,
          homeTeamName: next.homeTeamName,
          awayTeamName: next.awayTeamName,
          homeScore: null,
          awayScore: null,
          isPlayed: next.isPlayed,
          winnerName: next.winnerName,
        });
      }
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
  private async _planWinnerChange(fixtures: string, round: number, fixtureId: string, oldWinner: string, newWinner: string): Promise<CarryUpdate[] | string> {
    const carry: CarryUpdate[] = [];
    let sourceId = fixtureId;
    for (let r = round; ; r++) {
      const next = await this._roundQuery(fixtures, r + 1);
      // Not written yet: it will be drawn from the stored winners.
      if (next.length === 0) return carry;
      const ids = (await this._roundQuery(fixtures, r)).map((f) => f.id);
      const slot = nextRoundSlot(r, ids, sourceId);
      if (slot === null) return texts.nextFixtureUnknown(oldWinner);
      const field = slot.side === 'home' ? 'homeTeamName' : 'awayTeamName';
      const otherField = slot.side === 'home' ? 'awayTeamName' : 'homeTeamName';
      // Rounds written before keys were derived carry random keys: find those by the name.
      const target = next.find((f) => f.id === slot.nextId) ?? only(next.filter((f) => f.get(field) === oldWinner));
      if (target === undefined || target.get(field) !== oldWinner) return texts.nextFixtureUnknown(oldWinner);
      const path = `${fixtures}/${target.id}`;
      if (target.get('isPlayed') !== true) {
        carry.push({ path, data: { [field]: newWinner } });
        return carry;
      }
      const isBye = target.get(otherField) === BYE_NAME && target.get('winnerName') === oldWinner && target.get('homeScore') === null && target.get('awayScore') === null;
      if (!isBye) return texts.winnerLocked(oldWinner, target.get('homeTeamName'), target.get('awayTeamName'));
      carry.push({ path, data: { [field]: newWinner, winnerName: newWinner } });
      sourceId = target.id;
    }
  }

  // --- following, progress, removal --------------------------------------------------------------

  async followTournament(tournamentId: string, title: string): Promise<void> {
    const uid = this._uid();
    if (uid === '') return;
    await this.store.set(`users/${uid}/followed_tournaments/${tournamentId}`, {
      id: tournamentId,
      title,
      followedAt: serverTimestamp(),
    });
  }

  async unfollowTournament(tournamentId: string): Promise<void> {
    try {
      const uid = this._uid();
      if (uid === '') throw new Error(texts.notSignedIn);
      await this.store.delete(`users/${uid}/followed_tournaments/${tournamentId}`);
    } catch (error) {
      log(logPrefixes.unfollow + errorText(error));
      throw error;
    }
  }

  /** The signed-in user's followed entries, newest first; the user is taken at this call. */
  getFollowedTournaments(): Subscribable<DocumentSnapshot[]> {
    const uid = this._uid();
    const store = this.store;
    return {
      subscribe(onNext, onError) {
        if (uid === '') {
          // Nobody signed in follows nothing.
          let active = true;
          queueMicrotask(() => {
            if (active) onNext([]);
          });
          return () => {
            active = false;
          };
        }
        return store.onQuery(
          { collection: `users/${uid}/followed_tournaments`, orderBy: { field: 'followedAt', direction: 'desc' } },
          onNext,
          onError,
        );
      },
    };
  }

  /** Live progress of a tournament: all its fixtures and how many are played. */
  getTournamentStats(tournamentId: string): Subscribable<Progress> {
    const store = this.store;
    return {
      subscribe(onNext, onError) {
        return store.onQuery(
          { collection: `tournaments/${tournamentId}/fixtures` },
          (fixtures) => onNext(progressOf(fixtures.map((f) => ({ isPlayed: f.get('isPlayed') })))),
          onError,
        );
      },
    };
  }

  /** Removes the tournament document only; its teams, fixtures and followers' entries stay. */
  async deleteTournament(tournamentId: string): Promise<void> {
    try {
      await this.store.delete(`tournaments/${tournamentId}`);
    } catch (error) {
      log(logPrefixes.delete + errorText(error));
    }
  }
}

function only<T>(items: readonly T[]): T | undefined {
  return items.length === 1 ? items[0] : undefined;
}
