/**
 * Round-robin schedule by the circle method. Element 0 of the rotation list stays put; after every
 * week the last element moves to position 1. Instead of rotating an array we compute where each
 * element stands after j rotations, so a whole schedule costs one allocation per fixture.
 */

/** Key of the in-memory filler that evens out a league with an odd number of teams. */
export const GHOST_TEAM_ID = 'ghost';
/** Name of the filler: the league's resting slot and the knockout bracket's bye. */
export const BYE_NAME = 'BAY';

export interface ScheduledMatch<T> {
  week: number;
  home: T;
  away: T;
}

/**
 * Number of fixtures `roundRobin` returns for `teamCount` real teams.
 * Invariant: every pair of teams meets once per leg.
 */
export function fixtureCount(teamCount: number, withReturnMatches: boolean): number {
  const n = Math.max(0, Math.floor(teamCount));
  const perLeg = (n * (n - 1)) / 2;
  return withReturnMatches ? perLeg * 2 : perLeg;
}

/**
 * Number of weeks of a league of `teamCount` real teams (the ghost included when odd).
 * Invariant: n − 1 weeks for a single league, 2n − 2 with return matches, n even.
 */
export function weekCount(teamCount: number, withReturnMatches: boolean): number {
  const real = Math.max(0, Math.floor(teamCount));
  const n = real % 2 === 1 ? real + 1 : real;
  if (n < 2) return 0;
  return withReturnMatches ? 2 * (n - 1) : n - 1;
}

/**
 * The league's fixtures in write order: week by week, pairings in order of k, each first-leg
 * fixture followed at once by its return fixture (week w + n − 1, sides swapped) when
 * `withReturnMatches`. `ghost` is appended when the count is odd; its pairings are skipped.
 * Invariants: every pair meets exactly once per leg; no team plays twice in one week; the first
 * team is home in every first-leg fixture it plays.
 */
export function roundRobin<T extends { id: string }>(
  teams: readonly T[],
  withReturnMatches: boolean,
  ghost: T,
): ScheduledMatch<T>[] {
  const list: T[] = teams.slice();
  if (list.length % 2 === 1) list.push(ghost);
  const n = list.length;
  const out: ScheduledMatch<T>[] = [];
  if (n < 2) return out;

  const turning = n - 1; // positions 1..n-1 rotate, position 0 never moves
  const half = n / 2;
  const first = list[0] as T;
  const isGhost = (team: T): boolean => team === ghost || team.id === GHOST_TEAM_ID;

  for (let j = 0; j < turning; j++) {
    const week = j + 1;
    const returnWeek = n + j;
    for (let k = 0; k < half; k++) {
      // After j rotations, position p ≥ 1 holds the element that started at 1 + ((p − 1 − j) mod (n − 1)).
      const home = k === 0 ? first : (list[1 + ((k - 1 - j + turning * n) % turning)] as T);
      const away = list[1 + ((n - 2 - k - j + turning * n) % turning)] as T;
      if (isGhost(home) || isGhost(away)) continue;
      out.push({ week, home, away });
      if (withReturnMatches) out.push({ week: returnWeek, home: away, away: home });
    }
  }
  return out;
}
