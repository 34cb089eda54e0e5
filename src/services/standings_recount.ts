import { computeStandings, sameCounters, sportOf, type PlayedFixture } from '../engine';
import { allTeamsQuery, fixturePath, fixturesOf, leagueResultUpdate, playedFixturesQuery, readFixture, readTournament, teamCountersUpdate, teamPath, teamsOf, tournamentPath } from '../model';
import type { DocumentSnapshot, DocumentStore, WriteBatch } from '../store/document_store';
import { log } from './log';
import { logPrefixes } from './tournament_texts';

/** A league result this device has just written, as the recount must count it. */
export interface WrittenResult {
  fixtureId: string;
  homeScore: number;
  awayScore: number;
}

/**
 * The league table's recount, in one place. What it guarantees:
 *
 * - The counters are a pure function of the played fixtures: every recount starts from zero,
 *   so a corrected result replaces its old effect and nothing is counted twice.
 * - A result the caller has just written (`written`) is counted as written, whatever the read of
 *   the played fixtures returned for it. On the Firebase SDK a read made right after this
 *   device's own write can come back without it (seen with the page's live queries open), which
 *   left the table one result behind while the save said "saved".
 * - A stored fixture the table cannot count (a score that is not a whole number from 0 to 999,
 *   a team that is not in this league) is left out and logged with "Puan hesaplama hatası: ";
 *   the rest of the table is still counted and written, instead of the whole table going stale.
 * - A view this device answered from its cache without the server (it counts itself offline)
 *   may hold only some of the teams: a played fixture naming a team it lacks shows that. Such a
 *   view is not counted at all, since leaving those fixtures out would write a table that lost
 *   older results; the count made once the server has the save writes the table instead.
 * - Only teams whose stored counters differ are written, in one batch; true when any was.
 *
 * Whoever reads the played fixtures from elsewhere (a live query's view) must keep the second
 * and third points: overlay `written`, and count through `countableFixtures`.
 */
export async function recountStandings(store: DocumentStore, tournamentId: string, written: readonly WrittenResult[] = [], options: RecountOptions = {}): Promise<boolean> {
  const view = options.fromServer === true ? await serverView(store, tournamentId, options.sleep ?? delay) : await readView(store, tournamentId);
  if (view === null) return false;
  const { sport, teams, played } = view;
  const teamIds = teams.map((team) => team.id);
  if (partialCacheView(teams, teamIds, played)) return false;
  const table = computeStandings(teamIds, countableFixtures(teamIds, withWritten(played, written)), sport);
  const batch = store.batch();
  if (changedTeams(batch, tournamentId, teams, table) === 0) return false;
  await batch.commit();
  return true;
}

/** Adds the update of every team whose stored counters differ from the table's; how many. */
function changedTeams(batch: WriteBatch, tournamentId: string, teams: readonly DocumentSnapshot[], table: ReturnType<typeof computeStandings>): number {
  let changed = 0;
  for (const team of teams) {
    const fresh = table.get(team.id)!;
    // Absent or non-number stored counters count as different, so they get written.
    if (sameCounters(fresh, team.data())) continue;
    batch.update(teamPath(tournamentId, team.id), teamCountersUpdate(fresh));
    changed += 1;
  }
  return changed;
}

/**
 * A league result saved with the table it makes, in one batch, counted from what this device's
 * live listeners hold (`DocumentStore.heldCollection`: the fixtures the organiser's page
 * follows, and its teams, read where no listener holds them) instead of reading every played
 * fixture again. Counted only from a view that holds the result's fixture and every team a
 * played fixture names: a listener ordered by a field leaves out a document without it, and such
 * a view would write a table that lost results. Otherwise nothing is written and false comes
 * back, for the caller to save and count from its reads. What the view may still miss (another
 * device's result on its way here) the count made once the server has the save repairs.
 *
 * `tournament` is the tournament's document as the save read it (its sport counts).
 */
export async function saveCountedFromListeners(store: DocumentStore, tournament: DocumentSnapshot, result: WrittenResult): Promise<boolean> {
  const tournamentId = tournament.id;
  const [held, heldTeams] = await Promise.all([store.heldCollection?.(fixturesOf(tournamentId)), store.heldCollection?.(teamsOf(tournamentId))]);
  if (held === undefined || !held.some((fixture) => fixture.id === result.fixtureId)) return false;
  const teams = heldTeams ?? (await store.query(allTeamsQuery(tournamentId)));
  const played = held
    .map(readFixture)
    .map((fixture) => (fixture.id === result.fixtureId ? { ...fixture, homeScore: result.homeScore, awayScore: result.awayScore, isPlayed: true } : fixture))
    .filter((fixture) => fixture.isPlayed && fixture.round === null && !fixture.thirdPlace);
  const teamIds = teams.map((team) => team.id);
  const known = new Set(teamIds);
  if (played.some((fixture) => !known.has(fixture.homeTeamId ?? '') || !known.has(fixture.awayTeamId ?? ''))) return false;
  const table = computeStandings(teamIds, countableFixtures(teamIds, played), sportOf(tournament.get('sportType')));
  const batch = store.batch().update(fixturePath(tournamentId, result.fixtureId), leagueResultUpdate(result.homeScore, result.awayScore));
  changedTeams(batch, tournamentId, teams, table);
  await batch.commit();
  return true;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The view once the server vouches for all of it, read again after each wait while it does not. */
async function serverView(store: DocumentStore, tournamentId: string, sleep: (ms: number) => Promise<void>): Promise<View | null> {
  for (const wait of SERVER_VIEW_WAITS_MS) {
    const view = await readView(store, tournamentId);
    if (view === null || !view.cached) return view;
    await sleep(wait);
  }
  const view = await readView(store, tournamentId);
  if (view === null || !view.cached) return view;
  throw new Error('the server did not answer the recount; the table is counted again with the next result');
}

export interface RecountOptions {
  /**
   * Count only a view the server vouches for. A read made while the device counts itself
   * offline (its connection to the server stalled or lost) is answered from the cache alone;
   * such a view is read again after a wait, for about as long as the SDK may take to reconnect.
   */
  fromServer?: boolean;
  /** The waits between those reads (tests drive it). */
  sleep?: (ms: number) => Promise<void>;
}

/** The waits before each new read of a cache-only view: about two and a half minutes in all. */
const SERVER_VIEW_WAITS_MS = [500, 1000, 2000, 5000, 10_000, 20_000, 30_000, 30_000, 30_000, 30_000];

/** How long a recount from the server's view may wait for one, all its waits together. */
export const SERVER_VIEW_PATIENCE_MS = SERVER_VIEW_WAITS_MS.reduce((sum, wait) => sum + wait, 0);

interface View {
  sport: ReturnType<typeof sportOf>;
  teams: DocumentSnapshot[];
  played: StoredFixture[];
  /** Some of it came from this device's cache without the server vouching for it. */
  cached: boolean;
}

async function readView(store: DocumentStore, tournamentId: string): Promise<View | null> {
  const snapshot = await store.get(tournamentPath(tournamentId));
  if (readTournament(snapshot) === null) return null;
  // The stored text, not the typed sport: an unknown sport still counts played and goals.
  const sport = sportOf(snapshot.get('sportType'));
  const teams = await store.query(allTeamsQuery(tournamentId));
  const playedSnapshots = await store.query(playedFixturesQuery(tournamentId));
  // A knockout match after the groups (it has a round, or is for third place) counts for no table.
  const played = playedSnapshots.map(readFixture).filter((fixture) => fixture.round === null && !fixture.thirdPlace);
  const cached = snapshot.fromCache || teams.some((team) => team.fromCache) || playedSnapshots.some((fixture) => fixture.fromCache);
  return { sport, teams, played, cached };
}

type StoredFixture = PlayedFixture & { id: string };

/** Teams read from the cache alone that lack a team a played fixture names (see above). */
function partialCacheView(teams: readonly DocumentSnapshot[], teamIds: readonly string[], played: readonly StoredFixture[]): boolean {
  if (!teams.some((team) => team.fromCache)) return false;
  const known = new Set(teamIds);
  return played.some((fixture) => (typeof fixture.homeTeamId === 'string' && !known.has(fixture.homeTeamId)) || (typeof fixture.awayTeamId === 'string' && !known.has(fixture.awayTeamId)));
}

/** The played fixtures with the results just written in place of what the read returned for them. */
export function withWritten<T extends StoredFixture>(played: readonly T[], written: readonly WrittenResult[]): StoredFixture[] {
  const byId = new Map<string, StoredFixture>(played.map((fixture) => [fixture.id, fixture]));
  for (const result of written) {
    const stored = byId.get(result.fixtureId);
    // A fixture the read did not return at all is one we know only by its key: its teams come
    // from the stored document, so without it there is nothing to count.
    if (stored === undefined) continue;
    byId.set(result.fixtureId, { ...stored, homeScore: result.homeScore, awayScore: result.awayScore });
  }
  return [...byId.values()];
}

const isStoredScore = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 999;

/** The fixtures the table can count; each one it cannot is logged and left out. */
export function countableFixtures(teamIds: readonly string[], played: readonly StoredFixture[]): StoredFixture[] {
  const teams = new Set(teamIds);
  return played.filter((fixture) => {
    const problem = !isStoredScore(fixture.homeScore) || !isStoredScore(fixture.awayScore)
      ? `scores ${JSON.stringify(fixture.homeScore) ?? 'missing'} - ${JSON.stringify(fixture.awayScore) ?? 'missing'}`
      : typeof fixture.homeTeamId !== 'string' || !teams.has(fixture.homeTeamId) || typeof fixture.awayTeamId !== 'string' || !teams.has(fixture.awayTeamId)
        ? 'a team that is not in this league'
        : null;
    if (problem === null) return true;
    log(`${logPrefixes.standings}Played fixture ${fixture.id} left out of the table: ${problem}.`);
    return false;
  });
}
