/** How far a tournament has got. For a cup the total grows as rounds are written. */

export interface Progress {
  total: number;
  completed: number;
}

/**
 * Invariant: total = number of fixtures; completed = those whose `isPlayed` is exactly true
 * (byes included); 0 ≤ completed ≤ total.
 */
export function progressOf(fixtures: readonly { isPlayed?: unknown }[]): Progress {
  let completed = 0;
  for (const fixture of fixtures) if (fixture.isPlayed === true) completed++;
  return { total: fixtures.length, completed };
}
