/**
 * League table counters. They are recomputed from zero out of the played fixtures every time,
 * so a corrected result replaces its old effect and nothing is ever counted twice.
 */

import { GHOST_TEAM_ID } from './schedule';

export type Sport = 'football' | 'basketball' | 'volleyball' | 'tennis';
export const SPORTS: readonly Sport[] = ['football', 'basketball', 'volleyball', 'tennis'];

/**
 * The sport a tournament is scored by. Invariant: a missing or non-text `sportType` is
 * 'football'; any text is kept as it is (an unknown sport moves only played and goals).
 */
export function sportOf(sportType: unknown): string {
  return typeof sportType === 'string' ? sportType : 'football';
}

/** True for the four sports the scoring rules know. */
export function isSport(value: unknown): value is Sport {
  return value === 'football' || value === 'basketball' || value === 'volleyball' || value === 'tennis';
}

// A type, not an interface: rows that carry the counters are read as plain records too.
export type TeamCounters = {
  points: number;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
};

/** The seven counters in the order they are stored and written. */
export const COUNTER_FIELDS = ['points', 'played', 'won', 'drawn', 'lost', 'goalsFor', 'goalsAgainst'] as const satisfies readonly (keyof TeamCounters)[];

/** A fresh entry with all seven counters at 0. Invariant: a new object on every call. */
export function emptyCounters(): TeamCounters {
  return { points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 };
}

export interface PlayedFixture {
  homeTeamId: unknown;
  awayTeamId: unknown;
  homeScore: unknown;
  awayScore: unknown;
}

function scoreOf(value: unknown, side: string, index: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`Played fixture #${index + 1} has no whole-number ${side} score (${value === undefined ? 'missing' : JSON.stringify(value)}).`);
  }
  return value;
}

function entryOf(table: Map<string, TeamCounters>, id: unknown, side: string, index: number): TeamCounters {
  const entry = typeof id === 'string' ? table.get(id) : undefined;
  if (entry === undefined) {
    throw new Error(`Played fixture #${index + 1} names a ${side} team that is not in this league (${JSON.stringify(id) ?? 'missing'}).`);
  }
  return entry;
}

/**
 * Adds one result's points/won/drawn/lost under `sport` (played and goals are not touched).
 * Invariant: a draw only exists in football; basketball, volleyball and tennis treat equal
 * scores as an away win; an unknown sport moves nothing.
 */
export function applySportRule(sport: string, home: TeamCounters, away: TeamCounters, h: number, a: number): void {
  switch (sport) {
    case 'football':
      if (h > a) {
        home.points += 3;
        home.won += 1;
        away.lost += 1;
      } else if (a > h) {
        away.points += 3;
        away.won += 1;
        home.lost += 1;
      } else {
        home.points += 1;
        away.points += 1;
        home.drawn += 1;
        away.drawn += 1;
      }
      return;
    case 'basketball':
      if (h > a) {
        home.points += 2;
        home.won += 1;
        away.points += 1;
        away.lost += 1;
      } else {
        away.points += 2;
        away.won += 1;
        home.points += 1;
        home.lost += 1;
      }
      return;
    case 'volleyball':
      if (h > a) {
        home.won += 1;
        away.lost += 1;
        if (h - a < 2) {
          home.points += 2;
          away.points += 1;
        } else {
          home.points += 3;
        }
      } else {
        away.won += 1;
        home.lost += 1;
        if (a - h < 2) {
          away.points += 2;
          home.points += 1;
        } else {
          away.points += 3;
        }
      }
      return;
    case 'tennis':
      if (h > a) {
        home.points += 1;
        home.won += 1;
        away.lost += 1;
      } else {
        away.points += 1;
        away.won += 1;
        home.lost += 1;
      }
      return;
    default:
      return;
  }
}

/**
 * Every team's counters from the played fixtures, in `teamIds` order, starting from zero.
 * Invariants: a pure function of the played set (order of fixtures does not matter);
 * Σ goalsFor = Σ goalsAgainst; Σ played = 2 × fixtures.
 * Throws (and so writes nothing) when a fixture names a team outside `teamIds` or a score is
 * missing or not a whole number.
 */
export function computeStandings(teamIds: readonly string[], played: readonly PlayedFixture[], sport: string): Map<string, TeamCounters> {
  const table = new Map<string, TeamCounters>();
  for (const id of teamIds) if (!table.has(id)) table.set(id, emptyCounters());
  for (let i = 0; i < played.length; i++) {
    const fixture = played[i] as PlayedFixture;
    const home = entryOf(table, fixture.homeTeamId, 'home', i);
    const away = entryOf(table, fixture.awayTeamId, 'away', i);
    const h = scoreOf(fixture.homeScore, 'home', i);
    const a = scoreOf(fixture.awayScore, 'away', i);
    home.played += 1;
    home.goalsFor += h;
    home.goalsAgainst += a;
    away.played += 1;
    away.goalsFor += a;
    away.goalsAgainst += h;
    applySportRule(sport, home, away, h, a);
  }
  return table;
}

/**
 * True when `stored` holds exactly the seven counters of `fresh`; an absent or non-number
 * stored counter counts as different (so it gets written).
 */
export function sameCounters(fresh: TeamCounters, stored: Readonly<Record<string, unknown>> | TeamCounters | undefined | null): boolean {
  if (stored === undefined || stored === null) return false;
  const record = stored as Readonly<Record<string, unknown>>;
  for (const field of COUNTER_FIELDS) {
    const value = record[field];
    if (typeof value !== 'number' || value !== fresh[field]) return false;
  }
  return true;
}

/** A stored numeric field as the table reads it. Invariant: absent or non-number → 0. */
export function counterValue(doc: Readonly<Record<string, unknown>>, field: string): number {
  const value = doc[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** goalsFor − goalsAgainst of a stored team document, absent counters as 0. */
export function goalDifference(doc: Readonly<Record<string, unknown>>): number {
  return counterValue(doc, 'goalsFor') - counterValue(doc, 'goalsAgainst');
}

/** A team's place in the list of names as entered; teams written without one come after. */
function entryOrderOf(team: Readonly<Record<string, unknown>>): number {
  const value = team['entryOrder'];
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

/** Plain code-unit order of the team keys, as both stores compare document keys. */
function byKey(x: Readonly<Record<string, unknown>>, y: Readonly<Record<string, unknown>>): number {
  const a = String(x['id'] ?? '');
  const b = String(y['id'] ?? '');
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The table's ranking: ghost documents dropped, then points, goal difference and goals scored,
 * each higher first; teams equal in all three in the order their names were entered
 * (`entryOrder`), teams without one (written by older builds) after them by key. Invariant: a
 * total order, so the result does not depend on the order the teams arrive in (it is the same
 * on every backend and in the pictures), and a fresh table is in entry order.
 */
export function sortStandings<T extends Readonly<Record<string, unknown>>>(teams: readonly T[]): T[] {
  const rows = teams.filter((team) => team['id'] !== GHOST_TEAM_ID);
  return rows.sort(
    (x, y) =>
      counterValue(y, 'points') - counterValue(x, 'points') ||
      goalDifference(y) - goalDifference(x) ||
      counterValue(y, 'goalsFor') - counterValue(x, 'goalsFor') ||
      entryOrderOf(x) - entryOrderOf(y) ||
      byKey(x, y),
  );
}
