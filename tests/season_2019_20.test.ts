import { describe, expect, it } from 'vitest';
import { sortStandings } from '../src/engine';
import type { DocumentData } from '../src/store/document_store';
import { season, seasonTally, type SeasonCounters } from './support/season';
import { signedInOwner } from './support/setup';

interface Row extends SeasonCounters {
  name: string;
}

/** The table as a plain tally of the raw results: 3 for a win, 1 for a draw. */
function tally(): Row[] {
  const rows = [...seasonTally()].map(([name, counters]): Row => ({ name, ...counters }));
  const gd = (r: Row) => r.goalsFor - r.goalsAgainst;
  return rows.sort((a, b) => b.points - a.points || gd(b) - gd(a) || b.goalsFor - a.goalsFor);
}

describe(`the real season: ${season.competition}`, () => {
  it('the data is a full double round robin of 20 teams', () => {
    expect(season.teams).toHaveLength(20);
    expect(season.matches).toHaveLength(380);
    expect(new Set(season.matches.map((m) => `${m.home}|${m.away}`)).size).toBe(380);
  });

  it('entered result by result into a 20-team league with return matches, gives the real final table', async () => {
    const owner = await signedInOwner();
    const outcome = await owner.service().createLeague(true, season.teams, 'football', season.competition);
    if (!outcome.ok) throw new Error(outcome.error);
    const id = outcome.id;
    const store = owner.backend.store;
    const fixtures = await store.query({ collection: `tournaments/${id}/fixtures` });
    expect(fixtures).toHaveLength(380);
    const byPairing = new Map(fixtures.map((f) => [`${String(f.get('homeTeamName'))}|${String(f.get('awayTeamName'))}`, f.id]));

    for (const m of season.matches) {
      const fixtureId = byPairing.get(`${m.home}|${m.away}`);
      expect(fixtureId, `${m.home} – ${m.away}`).toBeDefined();
      // As the score dialog does: store the result, then recompute the table.
      await owner.service().updateMatchScore(id, fixtureId!, m.homeGoals, m.awayGoals);
      await owner.service().recalculateStandings(id);
    }

    const stored = await store.query({ collection: `tournaments/${id}/teams`, orderBy: { field: 'points', direction: 'desc' } });
    const table = sortStandings(stored.map((s) => s.data()!)) as DocumentData[];
    const pick = (r: DocumentData | Row) => ({
      name: r.name, points: r.points, played: r.played, won: r.won, drawn: r.drawn, lost: r.lost, goalsFor: r.goalsFor, goalsAgainst: r.goalsAgainst,
    });
    expect(table.map(pick)).toEqual(tally().map(pick));

    // Facts of that season anybody can check.
    const row = (name: string) => table.find((r) => r.name === name)!;
    expect(table[0]).toMatchObject({ name: 'Liverpool FC', points: 99, won: 32, goalsFor: 85, goalsAgainst: 33 });
    expect(table[1]).toMatchObject({ name: 'Manchester City', points: 81, goalsFor: 102 });
    expect(table.at(-1)).toMatchObject({ name: 'Norwich City', points: 21 });
    expect(table.slice(2, 4).map((r) => r.name)).toEqual(['Manchester United', 'Chelsea FC']); // level on 66, United on goal difference
    expect([row('Manchester United').points, row('Chelsea FC').points]).toEqual([66, 66]);
    expect(table.every((r) => r.played === 38)).toBe(true);
  });
});
