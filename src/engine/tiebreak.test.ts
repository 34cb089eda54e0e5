import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeStandings, type PlayedFixture } from './standings';
import { rankTable, readTiebreak } from './tiebreak';

const result = (home: string, away: string, h: number, a: number): PlayedFixture => ({ homeTeamId: home, awayTeamId: away, homeScore: h, awayScore: a });

/** Teams with their counters counted from `played`, as the stored table holds them. */
function tableOf(ids: readonly string[], played: readonly PlayedFixture[], sport = 'football') {
  const counters = computeStandings(ids, played, sport);
  return ids.map((id) => ({ id, name: id, ...counters.get(id)! }));
}

describe('head-to-head', () => {
  // A, B and C level on 6 points. Overall difference: A (+7) above B (+3) above C (+2). Among
  // themselves each won once: B +2, C 0, A -2.
  const played = [
    result('B', 'A', 3, 0),
    result('A', 'C', 1, 0),
    result('C', 'B', 1, 0),
    result('A', 'D', 9, 0),
    result('B', 'D', 1, 0),
    result('C', 'D', 2, 0),
  ];
  const teams = tableOf(['A', 'B', 'C', 'D'], played);

  it('orders three teams level on points by the matches among them, the overall difference without the option', () => {
    expect(teams.filter((t) => t.id !== 'D').map((t) => t.points)).toEqual([6, 6, 6]);
    expect(rankTable(teams, played, 'football', 'goal_difference').map((t) => t.id)).toEqual(['A', 'B', 'C', 'D']);
    expect(rankTable(teams, played, 'football', 'head_to_head').map((t) => t.id)).toEqual(['B', 'C', 'A', 'D']);
  });

  it('reads anything but "head_to_head" as the overall difference', () => {
    expect([undefined, 'head_to_head', 'HEAD_TO_HEAD', 3].map(readTiebreak)).toEqual(['goal_difference', 'head_to_head', 'goal_difference', 'goal_difference']);
  });

  const season = fc
    .array(fc.record({ home: fc.integer({ min: 0, max: 4 }), away: fc.integer({ min: 0, max: 4 }), h: fc.integer({ min: 0, max: 3 }), a: fc.integer({ min: 0, max: 3 }) }), { maxLength: 25 })
    .map((raw) => raw.filter((m) => m.home !== m.away).map((m) => result(`T${m.home}`, `T${m.away}`, m.h, m.a)));
  const ids = ['T0', 'T1', 'T2', 'T3', 'T4'];

  it('property: a permutation of the fixtures never changes the order', () => {
    fc.assert(
      fc.property(season, fc.integer(), (played, seed) => {
        const shuffled = fc.sample(fc.shuffledSubarray(played, { minLength: played.length, maxLength: played.length }), { numRuns: 1, seed })[0]!;
        const teams = tableOf(ids, played);
        expect(rankTable(teams, shuffled, 'football', 'head_to_head').map((t) => t.id)).toEqual(rankTable(teams, played, 'football', 'head_to_head').map((t) => t.id));
      }),
    );
  });

  it('property: only teams level on points change places', () => {
    fc.assert(
      fc.property(season, fc.constantFrom('football', 'basketball', 'volleyball'), (played, sport) => {
        const teams = tableOf(ids, played, sport);
        const plain = rankTable(teams, played, sport, 'goal_difference');
        const h2h = rankTable(teams, played, sport, 'head_to_head');
        expect(h2h.map((t) => t.points)).toEqual(plain.map((t) => t.points));
        for (const points of new Set(plain.map((t) => t.points))) {
          const ofPoints = (list: typeof plain) => list.filter((t) => t.points === points).map((t) => t.id).sort();
          expect(ofPoints(h2h)).toEqual(ofPoints(plain));
        }
      }),
    );
  });
});
