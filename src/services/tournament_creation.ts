import {
  BYE_NAME,
  DAILY_LIMIT_REACHED,
  GHOST_TEAM_ID,
  countedValue,
  dealIntoGroups,
  emptyCounters,
  firstRoundPairings,
  firstRoundSlots,
  isBlankName,
  isLimitReached,
  groupLetter,
  groupSchedule,
  isSport,
  quotaConsumption,
  roundRobin,
  stripInvisible,
  todayText,
  type GroupCount,
  type QualifierCount,
  type TeamCounters,
  type Tiebreak,
} from '../engine';
import {
  fixturePath,
  groupFixtureDocument,
  groupTeamDocument,
  knockoutFixtureDocument,
  knockoutTeamDocument,
  leagueTeamDocument,
  readUserProfile,
  shortCodeClaimDocument,
  shortCodePath,
  teamPath,
  tournamentDocument,
  tournamentIdDocument,
  tournamentIdPath,
  tournamentPath,
  tournamentWithShortCodeQuery,
  userPath,
  type FormatSettings,
  type TournamentType,
} from '../model';
import type { DocumentStore, WriteBatch } from '../store/document_store';
import { errorText, log } from './log';
import { logPrefixes, texts } from './tournament_texts';

/** How a creation ends: the new tournament's key, or the text of the error that stopped it. */
export type CreationOutcome = { ok: true; id: string } | { ok: false; error: string };

/** A league team as it is written, and as the schedule pairs it. */
export type TeamEntry = { id: string; name: string } & TeamCounters;

/** A batch may hold 500 writes; we start a new one at 450 to stay clear of the limit. */
export const BATCH_WRITES = 450;

/** The in-memory filler of an odd league: its opponent rests that week. Never written. */
const GHOST_TEAM: TeamEntry = { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() };

/** What a creation needs of its service: the shared clients and the two steps the layout names. */
export interface CreationContext {
  store: DocumentStore;
  uuid: () => string;
  random: () => number;
  now: () => Date;
  /** The signed-in user's uid at this moment, '' for nobody. */
  uid: () => string;
  generateShortCode: () => string;
  addMatchToBatch: (batch: WriteBatch, tournamentId: string, week: number, home: TeamEntry, away: TeamEntry) => void;
}

interface QuotaCheck {
  uid: string;
  counted: number;
  today: string;
}

/**
 * The batched writes of one creation: a new batch after every 450 writes, and the paths of
 * everything committed so far, so that a failed creation can take its documents back.
 */
export class CreationWrites {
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

/** Reads the user document once; refuses before anything is written. */
async function checkQuota(ctx: CreationContext): Promise<QuotaCheck> {
  const uid = ctx.uid();
  if (uid === '') throw new Error(texts.notSignedIn);
  const profile = readUserProfile(await ctx.store.get(userPath(uid)));
  // Without the document the final batch would fail after the tournament was written.
  if (profile === null) throw new Error(texts.profileMissing);
  const today = todayText(ctx.now());
  const counted = countedValue(profile, today);
  if (isLimitReached(counted)) throw new Error(DAILY_LIMIT_REACHED);
  return { uid, counted, today };
}

/** Draws of a short code before a creation gives up; a clash is rare while codes are plenty. */
export const SHORT_CODE_ATTEMPTS = 10;

/** Whether a code is claimed, or carried by a tournament from before codes were claimed. */
async function isCodeTaken(store: DocumentStore, code: string): Promise<boolean> {
  // Both at once: a creation waits for one round trip more, not two.
  const [claim, carriers] = await Promise.all([store.get(shortCodePath(code)), store.query(tournamentWithShortCodeQuery(code))]);
  return claim.exists || carriers.length > 0;
}

async function freeShortCode(ctx: CreationContext): Promise<string> {
  for (let attempt = 0; attempt < SHORT_CODE_ATTEMPTS; attempt++) {
    const code = ctx.generateShortCode();
    if (!(await isCodeTaken(ctx.store, code))) return code;
  }
  throw new Error(texts.noFreeShortCode);
}

/**
 * Writes the tournament document first, before its teams and fixtures (their rules check it),
 * in one commit with the claim on its code and the record of its key: the access rules take
 * none of the three without the others. A taken code is drawn again, also when another
 * creation claims it between our look and our commit.
 */
/**
 * The names as they are stored: invisible characters taken out (see `stripInvisible`); a name
 * left blank by that is refused like a blank one, before anything is written.
 */
function entryNames(names: readonly string[]): string[] {
  const cleaned = names.map(stripInvisible);
  if (names.some(isBlankName)) throw new Error(texts.blankName);
  return cleaned;
}

async function writeTournament(ctx: CreationContext, ownerId: string, title: string, sportType: string, type: TournamentType, teamCount: number, settings?: FormatSettings): Promise<string> {
  const id = ctx.uuid();
  for (let attempt = 1; ; attempt++) {
    const shortCode = await freeShortCode(ctx);
    const batch = ctx.store.batch();
    batch.set(shortCodePath(shortCode), shortCodeClaimDocument(id, ownerId));
    batch.set(tournamentIdPath(id), tournamentIdDocument(ownerId));
    batch.set(tournamentPath(id), tournamentDocument({ id, shortCode, title: stripInvisible(title), ownerId, sportType, type, teamCount, settings }));
    try {
      await batch.commit();
      return id;
    } catch (error) {
      const lostTheCode = attempt < SHORT_CODE_ATTEMPTS && (await isCodeTaken(ctx.store, shortCode).catch(() => false));
      if (!lostTheCode) throw error;
    }
  }
}

export async function createLeague(
  ctx: CreationContext,
  isDoubleLeague: boolean,
  names: readonly string[],
  sport: string,
  title: string,
  settings?: FormatSettings,
): Promise<CreationOutcome> {
  let createdId: string | null = null;
  let writes: CreationWrites | null = null;
  try {
    const quota = await checkQuota(ctx);
    const entered = entryNames(names);
    // The access rules store the four known sports only.
    if (!isSport(sport)) throw new Error(texts.unknownSport);
    const id = await writeTournament(ctx, quota.uid, title, sport, isDoubleLeague ? 'double_league' : 'league', entered.length, settings);
    createdId = id;

    writes = new CreationWrites(ctx.store);
    const teams: TeamEntry[] = [];
    for (const [entryOrder, name] of entered.entries()) {
      const team: TeamEntry = { id: ctx.uuid(), name, ...emptyCounters() };
      writes.batch.set(teamPath(id, team.id), leagueTeamDocument(team.id, name, entryOrder));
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
        ctx.addMatchToBatch(writes.batch, id, match.week, match.home, match.away);
      }
      writes.count += step;
    }

    return await finish(writes, quota, id);
  } catch (error) {
    return await fail(ctx, error, createdId, writes);
  }
}

export async function createKnockout(ctx: CreationContext, names: readonly string[], title: string, settings?: FormatSettings): Promise<CreationOutcome> {
  let createdId: string | null = null;
  let writes: CreationWrites | null = null;
  try {
    const quota = await checkQuota(ctx);
    const entered = entryNames(names);
    const id = await writeTournament(ctx, quota.uid, title, 'football', 'knockout', entered.length, settings);
    createdId = id;

    const slots = firstRoundSlots(entered, ctx.random);
    writes = new CreationWrites(ctx.store);
    for (const [slot, name] of slots.entries()) {
      const teamId = ctx.uuid();
      writes.batch.set(teamPath(id, teamId), knockoutTeamDocument(teamId, name, slot));
    }
    for (const pairing of firstRoundPairings(slots)) {
      const fixtureId = ctx.uuid();
      writes.batch.set(fixturePath(id, fixtureId), knockoutFixtureDocument({ id: fixtureId, round: 1, ...pairing }));
    }
    writes.batch.update(userPath(quota.uid), quotaConsumption(quota.counted, quota.today));
    await writes.commit();
    return { ok: true, id };
  } catch (error) {
    // A cup reports its failure only through the outcome, its clean-up included.
    await discard(ctx.store, createdId, writes, null);
    return { ok: false, error: errorText(error) };
  }
}

/** What the groups form chose besides the names and the title. */
export interface GroupsSetup {
  sport: string;
  groupCount: GroupCount;
  qualifiersPerGroup: QualifierCount;
  returnMatches: boolean;
  thirdPlaceMatch: boolean;
  tiebreak?: Tiebreak;
}

/**
 * Groups, then a knockout: the names dealt at random into the groups, every group's round robin
 * written at once, the knockout left for when the last group match is played. Counts once
 * against the day's quota, like any creation.
 */
export async function createGroupsKnockout(ctx: CreationContext, names: readonly string[], title: string, setup: GroupsSetup): Promise<CreationOutcome> {
  let createdId: string | null = null;
  let writes: CreationWrites | null = null;
  try {
    const quota = await checkQuota(ctx);
    const { sport, ...settings } = setup;
    const entered = entryNames(names);
    if (!isSport(sport)) throw new Error(texts.unknownSport);
    const id = await writeTournament(ctx, quota.uid, title, sport, 'groups_knockout', entered.length, settings);
    createdId = id;

    writes = new CreationWrites(ctx.store);
    const teams = entered.map((name): TeamEntry => ({ id: ctx.uuid(), name, ...emptyCounters() }));
    const groups = dealIntoGroups(teams, setup.groupCount, ctx.random);
    groups.forEach((members, index) => {
      for (const team of members) writes!.batch.set(teamPath(id, team.id), groupTeamDocument(team.id, team.name, groupLetter(index)));
    });
    writes.count += teams.length;

    for (const match of groupSchedule(groups, setup.returnMatches, GHOST_TEAM)) {
      await writes.makeRoom();
      const fixtureId = ctx.uuid();
      writes.batch.set(fixturePath(id, fixtureId), groupFixtureDocument({ id: fixtureId, week: match.week, home: match.home, away: match.away, group: match.group }));
      writes.count += 1;
    }

    return await finish(writes, quota, id);
  } catch (error) {
    return await fail(ctx, error, createdId, writes);
  }
}

/** The last batch of a creation: the day's quota counted with the last documents. */
async function finish(writes: CreationWrites, quota: QuotaCheck, id: string): Promise<CreationOutcome> {
  writes.batch.update(userPath(quota.uid), quotaConsumption(quota.counted, quota.today));
  await writes.commit();
  return { ok: true, id };
}

/** A league's or groups' failed creation: logged, taken back, reported. */
async function fail(ctx: CreationContext, error: unknown, createdId: string | null, writes: CreationWrites | null): Promise<CreationOutcome> {
  const text = errorText(error);
  log(logPrefixes.creation + text);
  await discard(ctx.store, createdId, writes, logPrefixes.creation);
  return { ok: false, error: text };
}

/**
 * Takes back what a failed creation wrote, so no half tournament is left: the team and fixture
 * documents first (the access rules check them against the tournament document), the
 * tournament document last. Best effort: a failure here is logged under `logPrefix` (when
 * given), not reported.
 */
async function discard(store: DocumentStore, tournamentId: string | null, writes: CreationWrites | null, logPrefix: string | null): Promise<void> {
  if (tournamentId === null) return;
  try {
    const paths = writes?.committed ?? [];
    for (let start = 0; start < paths.length; start += BATCH_WRITES) {
      const batch = store.batch();
      for (const path of paths.slice(start, start + BATCH_WRITES)) batch.delete(path);
      await batch.commit();
    }
    await store.delete(tournamentPath(tournamentId));
  } catch (error) {
    if (logPrefix !== null) log(logPrefix + errorText(error));
  }
}
