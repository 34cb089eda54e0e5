/**
 * The real 2019/20 football season of tests/fixtures: its teams and results, and its final
 * table as a plain tally of those results (3 for a win, 1 for a draw), worked out here without
 * the engine, so a test can hold the engine's table against it or seed what it would store.
 */
import { readFileSync } from 'node:fs';
import type { TeamCounters } from '../../src/engine';

export interface Season {
  competition: string;
  teams: string[];
  matches: Array<{ matchday: number; home: string; away: string; homeGoals: number; awayGoals: number }>;
}

/** The engine's seven counters: only the type is shared, the tally below is worked out here. */
export type SeasonCounters = TeamCounters;

export const season = JSON.parse(readFileSync(new URL('../fixtures/football-league-2019-20.json', import.meta.url), 'utf8')) as Season;

/** Every team's final counters, by name, in the season file's team order. */
export function seasonTally(): Map<string, SeasonCounters> {
  const rows = new Map(season.teams.map((name) => [name, { points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 }]));
  for (const m of season.matches) {
    const home = rows.get(m.home)!;
    const away = rows.get(m.away)!;
    home.played++;
    away.played++;
    home.goalsFor += m.homeGoals;
    home.goalsAgainst += m.awayGoals;
    away.goalsFor += m.awayGoals;
    away.goalsAgainst += m.homeGoals;
    if (m.homeGoals === m.awayGoals) {
      home.points++;
      away.points++;
      home.drawn++;
      away.drawn++;
    } else {
      const [winner, loser] = m.homeGoals > m.awayGoals ? [home, away] : [away, home];
      winner.points += 3;
      winner.won++;
      loser.lost++;
    }
  }
  return rows;
}
