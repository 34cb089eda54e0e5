import type { AuthClient } from '../auth/auth_client';
import type { Backend } from '../backend/backend';
import { generateShortCode, progressOf, validateScore, type Progress } from '../engine';
import {
  allFixturesQuery,
  allTeamsQuery,
  extraRightUpdate,
  fixturePath,
  followedEntriesQuery,
  followedEntryDocument,
  followedEntryPath,
  leagueFixtureDocument,
  keepersQuery,
  leagueResultUpdate,
  ownInvitationsQuery,
  readFixture,
  readTournament,
  tournamentPath,
  shortCodePath,
  tournamentWithShortCodeQuery,
  userPath,
  type FormatSettings,
  type Tournament,
} from '../model';
import type { DocumentSnapshot, DocumentStore, Subscribable, WriteBatch } from '../store/document_store';
import { errorText, log } from './log';
import {
  BATCH_WRITES,
  createGroupsKnockout,
  createKnockout,
  createLeague,
  type CreationContext,
  type CreationOutcome,
  type GroupsSetup,
  type TeamEntry,
} from './tournament_creation';
import { GroupStageProgress } from './tournament_groups';
import { KnockoutProgress, type KnockoutRefusal } from './tournament_knockout';
import { recountStandings, type RecountOptions, type WrittenResult } from './standings_recount';
import { isScore, logPrefixes, texts } from './tournament_texts';

export type { CreationOutcome, GroupsSetup, TeamEntry } from './tournament_creation';
export type { KnockoutRefusal } from './tournament_knockout';
export { logPrefixes, texts } from './tournament_texts';

/**
 * The tournament engine's one writer: creation, scoring, advancement, following and removal.
 * Holds the shared clients only; the signed-in user is asked of the sign-in service each time.
 * Creation lives in tournament_creation.ts and cup progress in tournament_knockout.ts; this
 * class keeps the operations callers know.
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

  private signedInUid(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  private creation(): CreationContext {
    return {
      store: this.store,
      uuid: this.uuid,
      random: this.random,
      now: this.now,
      uid: () => this.signedInUid(),
      generateShortCode: () => this._generateShortCode(),
      addMatchToBatch: (batch, tournamentId, week, home, away) => this._addMatchToBatch(batch, tournamentId, week, home, away),
    };
  }

  // --- daily quota -----------------------------------------------------------------------------

  /** One more tournament today, after a watched rewarded advertisement. Never fails. */
  async grantExtraRight(): Promise<void> {
    try {
      const uid = this.signedInUid();
      if (uid === '') throw new Error(texts.notSignedIn);
      await this.store.update(userPath(uid), extraRightUpdate());
    } catch (error) {
      log(logPrefixes.extraRight + errorText(error));
    }
  }

  // --- creation --------------------------------------------------------------------------------

  _generateShortCode(): string {
    return generateShortCode(this.random);
  }

  _addMatchToBatch(batch: WriteBatch, tournamentId: string, week: number, home: TeamEntry, away: TeamEntry): void {
    const id = this.uuid();
    batch.set(fixturePath(tournamentId, id), leagueFixtureDocument({ id, week, home, away }));
  }

  /** `settings`: a league's options (the tie rule); absent, the league is written as always. */
  createLeague(isDoubleLeague: boolean, names: readonly string[], sport: string, title: string, settings?: FormatSettings): Promise<CreationOutcome> {
    return createLeague(this.creation(), isDoubleLeague, names, sport, title, settings);
  }

  /** `settings`: the cup's options (the third-place match); absent, the cup is written as always. */
  createKnockout(names: readonly string[], title: string, settings?: FormatSettings): Promise<CreationOutcome> {
    return createKnockout(this.creation(), names, title, settings);
  }

  createGroupsKnockout(names: readonly string[], title: string, setup: GroupsSetup): Promise<CreationOutcome> {
    return createGroupsKnockout(this.creation(), names, title, setup);
  }

  // --- league scores -----------------------------------------------------------------------------

  /**
   * Stores a league result, refusing (logged, nothing written) what the score dialog refuses:
   * scores outside 0..999 or against the sport's rules, and results of a deleted tournament.
   */
  async updateMatchScore(tournamentId: string, fixtureId: string, homeScore: number, awayScore: number): Promise<void> {
    try {
      if (!isScore(homeScore) || !isScore(awayScore)) throw new Error(texts.badScore(homeScore, awayScore));
      const tournament = await this.store.get(tournamentPath(tournamentId));
      if (!tournament.exists) throw new Error(texts.tournamentMissing);
      const refusal = validateScore(tournament.get('sportType'), tournament.get('type'), homeScore, awayScore);
      if (refusal !== null) throw new Error(refusal);
      await this.store.update(fixturePath(tournamentId, fixtureId), leagueResultUpdate(homeScore, awayScore));
    } catch (error) {
      log(logPrefixes.score + errorText(error));
    }
  }

  /**
   * Recomputes every counter from all played fixtures (see `recountStandings` for what it
   * guarantees), counting `written` — results this device has just stored — as written. Never
   * fails: a failure is logged. True when it wrote a counter.
   */
  async recalculateStandings(tournamentId: string, written: readonly WrittenResult[] = [], options: RecountOptions = {}): Promise<boolean> {
    try {
      return await recountStandings(this.store, tournamentId, written, options);
    } catch (error) {
      log(logPrefixes.standings + errorText(error));
      return false;
    }
  }

  // --- cup results -------------------------------------------------------------------------------

  /**
   * See `KnockoutProgress.updateMatch`: the result, the next round it completes and a changed
   * winner carried on, in one batch. Then, once the store has it, any round completed by this
   * result together with another device's at the same moment gets its next round.
   */
  async updateKnockoutMatch(tournamentId: string, fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    const progress = new KnockoutProgress(this.store, tournamentId);
    const outcome = await progress.updateMatch(fixtureId, homeScore, awayScore);
    if (outcome === undefined) await progress.advance();
    return outcome;
  }

  // --- groups, then a knockout ------------------------------------------------------------------

  /** See `GroupStageProgress.updateMatch`: the result, the tables, the knockout once the groups are done. */
  updateGroupMatch(tournamentId: string, fixtureId: string, homeScore: number, awayScore: number): Promise<KnockoutRefusal | undefined> {
    return new GroupStageProgress(this.store, tournamentId, async () => void (await this.recalculateStandings(tournamentId))).updateMatch(fixtureId, homeScore, awayScore);
  }

  // --- following, progress, removal --------------------------------------------------------------

  /**
   * The tournament that owns `code`, or null: the one its claim (`short_codes/{code}`) names,
   * while it still carries the code and no other tournament does. A code without a claim joins
   * nothing: a tournament from before claims gets its claim from the operator script
   * (scripts/record_tournaments.mjs). Until then the rules cannot see that its code is taken,
   * so another tournament may claim it; such a code then has two carriers and joins nobody,
   * rather than the impostor.
   */
  async findTournamentByCode(code: string): Promise<Tournament | null> {
    if (code === '' || code.includes('/')) return null;
    const claim = await this.store.get(shortCodePath(code));
    const tournamentId = claim.get('tournamentId');
    if (typeof tournamentId !== 'string' || tournamentId === '' || tournamentId.includes('/')) return null;
    const [snapshot, first, last] = await Promise.all([
      this.store.get(tournamentPath(tournamentId)),
      this.store.query(tournamentWithShortCodeQuery(code)),
      this.store.query(tournamentWithShortCodeQuery(code, true)),
    ]);
    const tournament = readTournament(snapshot);
    if (tournament === null || tournament.shortCode !== code) return null;
    const others = [...first, ...last].filter((carrier) => carrier.id !== tournamentId);
    return others.length === 0 ? tournament : null;
  }

  async followTournament(tournamentId: string, title: string): Promise<void> {
    const uid = this.signedInUid();
    if (uid === '') return;
    await this.store.set(followedEntryPath(uid, tournamentId), followedEntryDocument(tournamentId, title));
  }

  async unfollowTournament(tournamentId: string): Promise<void> {
    try {
      const uid = this.signedInUid();
      if (uid === '') throw new Error(texts.notSignedIn);
      await this.store.delete(followedEntryPath(uid, tournamentId));
    } catch (error) {
      log(logPrefixes.unfollow + errorText(error));
      throw error;
    }
  }

  /** The signed-in user's followed entries, newest first; the user is taken at this call. */
  getFollowedTournaments(): Subscribable<DocumentSnapshot[]> {
    const uid = this.signedInUid();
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
        return store.onQuery(followedEntriesQuery(uid), onNext, onError);
      },
    };
  }

  /** Live progress of a tournament: all its fixtures and how many are played. */
  getTournamentStats(tournamentId: string): Subscribable<Progress> {
    const store = this.store;
    return {
      subscribe(onNext, onError) {
        return store.onQuery(
          allFixturesQuery(tournamentId),
          (fixtures) => onNext(progressOf(fixtures.map(readFixture))),
          onError,
          // Results entered on this device count at once, also while they wait for a connection.
          { includePendingWrites: true },
        );
      },
    };
  }

  /**
   * Removes a tournament with its teams and fixtures, so nothing is left behind that nobody can
   * reach. The children go first, in batches, and the tournament document last: the access
   * rules check each child against its tournament's owner. A failure is logged and passed on;
   * what was not deleted yet stays, and a second call finishes the job. A tournament that is
   * already gone is done. Followers' entries stay: they are their users' own.
   */
  async deleteTournament(tournamentId: string): Promise<void> {
    try {
      const tournament = await this.store.get(tournamentPath(tournamentId));
      if (!tournament.exists) return;
      for (const children of [allTeamsQuery(tournamentId), allFixturesQuery(tournamentId), keepersQuery(tournamentId)]) {
        const documents = await this.store.query(children);
        for (let start = 0; start < documents.length; start += BATCH_WRITES) {
          const batch = this.store.batch();
          for (const document of documents.slice(start, start + BATCH_WRITES)) batch.delete(document.path);
          await batch.commit();
        }
      }
      await this.store.delete(tournamentPath(tournamentId));
      // Its invitations lead nowhere now; the rules let only their owner list them.
      const uid = this.signedInUid();
      if (uid !== '') {
        const invitations = (await this.store.query(ownInvitationsQuery(uid))).filter((i) => i.get('tournamentId') === tournamentId);
        for (const invitation of invitations) await this.store.delete(invitation.path);
      }
    } catch (error) {
      log(logPrefixes.delete + errorText(error));
      throw error;
    }
  }
}
