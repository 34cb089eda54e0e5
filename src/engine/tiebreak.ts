/**
 * What decides between teams level on points: the overall goal (set) difference, as the table
 * has always done, or first the matches among the level teams ("ikili averaj").
 */

import { unreachable } from './formats';
import { computeStandings, sortStandings, type PlayedFixture, type TeamCounters } from './standings';

export type Tiebreak = 'goal_difference' | 'head_to_head';
export const TIEBREAKS: readonly Tiebreak[] = ['goal_difference', 'head_to_head'];

/** Invariant: anything but 'head_to_head' (absent, unknown) is the overall difference. */
export function readTiebreak(value: unknown): Tiebreak {
  return value === 'head_to_head' ? value : 'goal_difference';
}

function isWholeScore(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Only the fixtures between two teams of `ids` with two whole-number scores. */
function among(ids: ReadonlySet<string>, played: readonly PlayedFixture[]): PlayedFixture[] {
  return played.filter(
    (f) => typeof f.homeTeamId === 'string' && typeof f.awayTeamId === 'string' && ids.has(f.homeTeamId) && ids.has(f.awayTeamId) && isWholeScore(f.homeScore) && isWholeScore(f.awayScore),
  );
}

const difference = (counters: TeamCounters): number => counters.goalsFor - counters.goalsAgainst;

/**
 * `ranked` (already in the table's default order) with every run of teams level on points put
 * in the order of the matches among them: their points, goal difference and goals scored in
 * those matches, each higher first; teams level on all three keep their default order.
 * Invariants: a team's position changes only within its run of equal points; the result does
 * not depend on the order of `played`.
 */
export function applyHeadToHead<T extends { id: string; points: number }>(ranked: readonly T[], played: readonly PlayedFixture[], sport: string): T[] {
  const out: T[] = [];
  for (let start = 0; start < ranked.length; ) {
    let end = start + 1;
    while (end < ranked.length && ranked[end]!.points === ranked[start]!.points) end++;
    const run = ranked.slice(start, end);
    if (run.length > 1) {
      const ids = new Set(run.map((team) => team.id));
      const mini = computeStandings([...ids], among(ids, played), sport);
      const key = (team: T): TeamCounters => mini.get(team.id)!;
      run.sort(
        (x, y) =>
          key(y).points - key(x).points ||
          difference(key(y)) - difference(key(x)) ||
          key(y).goalsFor - key(x).goalsFor,
      );
    }
    out.push(...run);
    start = end;
  }
  return out;
}

/** A table ranked by the default order, then, when asked, by head-to-head among level teams. */
export function rankTable<T extends { id: string; points: number }>(
  teams: readonly T[],
  played: readonly PlayedFixture[],
  sport: string,
  tiebreak: Tiebreak,
): T[] {
  // The default order reads its counters by name from any record.
  const ranked = sortStandings(teams as unknown as readonly Readonly<Record<string, unknown>>[]) as unknown as T[];
  switch (tiebreak) {
    case 'goal_difference':
      return ranked;
    case 'head_to_head':
      return applyHeadToHead(ranked, played, sport);
    default:
      return unreachable(tiebreak);
  }
}
