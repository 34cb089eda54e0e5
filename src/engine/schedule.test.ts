/*
 * Checks the round-robin schedule first on small leagues written out in full, then by a property
 * over 2 to 40 teams with and without return matches. The written cases fix the exact order and
 * sides as well as the pairings, because `text` turns each match into "week:home-away" in the
 * order returned. The property test also holds `fixtureCount` and `weekCount` to what `roundRobin`
 * really produces.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BYE_NAME, GHOST_TEAM_ID, fixtureCount, roundRobin, weekCount, type ScheduledMatch } from './schedule';

interface Team {
  id: string;
  name: string;
}
const ghost: Team = { id: GHOST_TEAM_ID, name: BYE_NAME };
const teamsOf = (names: string[]): Team[] => names.map((name) => ({ id: `id-${name}`, name }));
const teamsN = (n: number): Team[] => teamsOf(Array.from({ length: n }, (_, i) => `T${i}`));
const text = (matches: ScheduledMatch<Team>[]): string[] => matches.map((m) => `${m.week}:${m.home.name}-${m.away.name}`);

describe('roundRobin', () => {
  it('four teams, single league: the worked example', () => {
    // In week 1 A meets the last element, D, and B meets C. Then D moves to position 1, giving the
    // order A, D, B, C and so week 2's A-C and D-B.
    expect(text(roundRobin(teamsOf(['A', 'B', 'C', 'D']), false, ghost))).toEqual(['1:A-D', '1:B-C', '2:A-C', '2:D-B', '3:A-B', '3:C-D']);
  });

  it('four teams with return matches: each return fixture follows its first leg at once', () => {
    expect(text(roundRobin(teamsOf(['A', 'B', 'C', 'D']), true, ghost))).toEqual([
      '1:A-D', '4:D-A', '1:B-C', '4:C-B',
      '2:A-C', '5:C-A', '2:D-B', '5:B-D',
      '3:A-B', '6:B-A', '3:C-D', '6:D-C',
    ]);
  });

  it('three teams: the ghost rests a different team each week and is never scheduled', () => {
    // The ghost makes a list of four, and its pairings are dropped: A rests in week 1, B in week 2
    // and C in week 3.
    expect(text(roundRobin(teamsOf(['A', 'B', 'C']), false, ghost))).toEqual(['1:B-C', '2:A-C', '3:A-B']);
  });

  it.each([
    [2, false, ['1:A-B']],
    [2, true, ['1:A-B', '2:B-A']],
    [1, false, []],
    [1, true, []],
    [0, true, []],
  ])('%i team(s), return matches %s', (n, twice, expected) => {
    expect(text(roundRobin(teamsOf(['A', 'B'].slice(0, n)), twice, ghost))).toEqual(expected);
  });

  it('five teams: five weeks of two fixtures, nobody plays the ghost', () => {
    const matches = roundRobin(teamsN(5), false, ghost);
    // Padded to six, each of the five weeks has three pairings, one of them with the ghost, which
    // leaves 5 × 2 = 10.
    expect(matches).toHaveLength(10);
    for (let week = 1; week <= 5; week++) expect(matches.filter((m) => m.week === week)).toHaveLength(2);
    expect(matches.some((m) => m.home.name === BYE_NAME || m.away.name === BYE_NAME)).toBe(false);
  });

  it('does not touch the given list', () => {
    // An odd count matters here: the ghost is then appended, which would show in the caller's list
    // if `roundRobin` did not work on a copy.
    const teams = teamsN(5);
    const copy = teams.slice();
    roundRobin(teams, true, ghost);
    expect(teams).toEqual(copy);
  });

  it('keeps duplicate names as separate teams', () => {
    const teams = [{ id: 'a', name: 'X' }, { id: 'b', name: 'X' }];
    expect(roundRobin(teams, false, ghost).map((m) => [m.home.id, m.away.id])).toEqual([['a', 'b']]);
  });

  it('property: every pair once per leg, no team twice a week, legs mirrored, first team always home', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 40 }), fc.boolean(), (count, twice) => {
        const teams = teamsN(count);
        const matches = roundRobin(teams, twice, ghost);
        // The even list length including the ghost, on which week numbers depend: five teams give
        // n = 6, first leg in weeks 1 to 5, return leg in weeks 6 to 10.
        const n = count % 2 === 1 ? count + 1 : count;
        expect(matches).toHaveLength(fixtureCount(count, twice));

        const legOf = (week: number): number => (week <= n - 1 ? 1 : 2);
        const seen = new Map<string, number>();
        const weekTeams = new Map<number, Set<string>>();
        let maxWeek = 0;
        const fail = (why: string): never => {
          throw new Error(`${count} teams, return ${twice}: ${why}`);
        };
        for (const m of matches) {
          if (m.home.id === m.away.id) fail('a team plays itself');
          if (m.home.id === GHOST_TEAM_ID || m.away.id === GHOST_TEAM_ID) fail('the ghost is scheduled');
          // Sorting the ids makes A-B and B-A the same pair, and the leg suffix lets that pair
          // appear once more in the return leg.
          const pair = [m.home.id, m.away.id].sort().join('|') + `#${legOf(m.week)}`;
          seen.set(pair, (seen.get(pair) ?? 0) + 1);
          const playing = weekTeams.get(m.week) ?? new Set<string>();
          if (playing.has(m.home.id) || playing.has(m.away.id)) fail(`a team plays twice in week ${m.week}`);
          playing.add(m.home.id).add(m.away.id);
          weekTeams.set(m.week, playing);
          maxWeek = Math.max(maxWeek, m.week);
          const firstId = teams[0]?.id;
          // Only the first leg is checked, since the mirrored return fixtures put the first team
          // away.
          if (legOf(m.week) === 1 && m.away.id === firstId) fail('the first team is away in the first leg');
        }
        expect(maxWeek).toBe(weekCount(count, twice));
        expect([...seen.values()].every((times) => times === 1)).toBe(true);
        // As many distinct pairs per leg as can exist, each seen once and none with the ghost,
        // means that no pair is left out.
        expect(seen.size).toBe(fixtureCount(count, twice));

        if (twice) {
          // Write order: every first-leg fixture is followed by its mirror, n − 1 weeks later.
          for (let i = 0; i < matches.length; i += 2) {
            const first = matches[i] as ScheduledMatch<Team>;
            const back = matches[i + 1] as ScheduledMatch<Team>;
            if (back.week !== first.week + n - 1 || back.home !== first.away || back.away !== first.home) fail(`fixture ${i + 1} is not followed by its return`);
          }
        }
        // Weeks come in non-decreasing order of the first leg.
        const firstLegWeeks = matches.filter((m) => legOf(m.week) === 1).map((m) => m.week);
        // The return leg is filtered out because its weeks are interleaved in write order, for
        // example 1, 4, 1, 4, 2, 5 for four teams.
        expect(firstLegWeeks).toEqual([...firstLegWeeks].sort((a, b) => a - b));
      }),
      { numRuns: 120 },
    );
  });
});
