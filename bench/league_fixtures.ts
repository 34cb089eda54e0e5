/**
 * The fixtures of a seeded bench league, as the app stores them: one per scheduled match, the
 * ones `played` picks carrying a made-up score.
 */
import type { ScheduledMatch } from '../src/engine';

export function benchFixtures(schedule: ReadonlyArray<ScheduledMatch<{ id: string; name: string }>>, played: (week: number, index: number) => boolean) {
  return schedule.map((match, i) => {
    const isPlayed = played(match.week, i);
    return {
      id: crypto.randomUUID(),
      week: match.week,
      homeTeamId: match.home.id,
      homeTeamName: match.home.name,
      awayTeamId: match.away.id,
      awayTeamName: match.away.name,
      homeScore: isPlayed ? i % 4 : null,
      awayScore: isPlayed ? (i + 1) % 3 : null,
      isPlayed,
    };
  });
}
