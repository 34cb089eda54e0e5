/*
 * Exercises the group format from the deal to the knockout draw. Properties over generated sizes
 * and seeds cover dealing and scheduling, while small tables with written-out results cover group
 * counts, pairings, standings and list order. Randomness comes from seeded generators passed in as
 * arguments. The schedule property runs on groups made by `dealIntoGroups`, so a fault in dealing
 * can show up there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  allowedGroupCounts,
  compareGroupStageFixtures,
  dealIntoGroups,
  defaultGroupCount,
  groupKnockoutFixtureIds,
  groupKnockoutPairings,
  groupSchedule,
  groupStandings,
  type GroupCount,
  type QualifierCount,
} from './groups';
import { BYE_NAME, GHOST_TEAM_ID } from './schedule';
import { seeded } from './test_random';

const ghost = { id: GHOST_TEAM_ID, name: BYE_NAME };

describe('dealing names into groups', () => {
  it('property: a permutation, sizes within one of each other, larger groups first', () => {
    // The ranges include combinations that `allowedGroupCounts` refuses: 6 names in 8 groups give
    // the sizes 1, 1, 1, 1, 1, 1, 0, 0, which still meet every check below.
    fc.assert(
      fc.property(fc.integer({ min: 6, max: 32 }), fc.constantFrom<GroupCount>(2, 4, 8), fc.integer(), (n, count, seed) => {
        const names = Array.from({ length: n }, (_, i) => `T${i}`);
        const groups = dealIntoGroups(names, count, seeded(seed));
        expect(groups).toHaveLength(count);
        expect(groups.flat().sort()).toEqual(names.slice().sort());
        const sizes = groups.map((g) => g.length);
        expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
        // The copy matters, since `sort` works in place and would otherwise compare the array with
        // itself. 10 names in 4 groups give 3, 3, 2, 2, already in descending order.
        expect(sizes).toEqual(sizes.slice().sort((x, y) => y - x));
      }),
    );
  });

  it('deals at random: the first name lands in every group over many draws', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    // One generator serves all the draws; creating it inside the loop would start each draw from
    // the same seed.
    const random = seeded(7);
    const seen = new Set<number>();
    // A deal that lost 'A' would add -1 to the set and fail the comparison, so this also checks
    // that the name is kept.
    for (let i = 0; i < 200; i++) seen.add(dealIntoGroups(names, 2, random).findIndex((g) => g.includes('A')));
    expect(seen).toEqual(new Set([0, 1]));
  });

  it.each([
    [6, [2], 2],
    [10, [2], 2],
    [11, [2], 2],
    [12, [2, 4], 4],
    [16, [2, 4], 4],
    [20, [2, 4], 4],
    [23, [2, 4], 4],
    [24, [2, 4, 8], 8],
    [32, [2, 4, 8], 8],
    [3, [], 2],
  ])('%i names: counts %j, default %i', (n, allowed, fallback) => {
    // The rows sit on both sides of each threshold: 4 groups need 4 × 3 = 12 names and 8 need 24,
    // so 11 and 23 fall just short. For 12 names the default is 4, because groups of 3 are one
    // away from the ideal size and groups of 6 are two away.
    expect(allowedGroupCounts(n)).toEqual(allowed);
    expect(defaultGroupCount(n)).toBe(fallback);
  });
});

describe('the group schedule', () => {
  it('property: each pair of a group meets once per leg, nobody meets another group, weeks restart per group', () => {
    fc.assert(
      fc.property(fc.integer({ min: 6, max: 32 }), fc.constantFrom<GroupCount>(2, 4, 8), fc.boolean(), (n, count, twice) => {
        const teams = Array.from({ length: n }, (_, i) => ({ id: `t${i}`, name: `T${i}` }));
        const groups = dealIntoGroups(teams, count, seeded(n));
        const matches = groupSchedule(groups, twice, ghost);
        // The ghost has no entry here, so a match that still contained it would look up undefined
        // and fail the letter checks below.
        const groupOf = new Map(groups.flatMap((g, i) => g.map((t) => [t.id, 'ABCDEFGH'[i]!] as const)));
        const pairs = new Map<string, number>();
        for (const m of matches) {
          expect(groupOf.get(m.home.id)).toBe(m.group);
          expect(groupOf.get(m.away.id)).toBe(m.group);
          // Sorting the two ids gives both legs of a pair the same key, whichever team is at home.
          const key = [m.home.id, m.away.id].sort().join('|');
          pairs.set(key, (pairs.get(key) ?? 0) + 1);
        }
        // A group of n teams has n(n-1)/2 pairs, so sizes 3, 3, 2, 2 give 3 + 3 + 1 + 1 = 8. As
        // matches across groups are already ruled out, reaching this number of distinct keys means
        // that no pair is missing.
        const expected = groups.reduce((sum, g) => sum + (g.length * (g.length - 1)) / 2, 0);
        expect(pairs.size).toBe(expected);
        for (const times of pairs.values()) expect(times).toBe(twice ? 2 : 1);
        // Letters are taken from the matches and not from the groups: a group of one or none has
        // no match, and the minimum of an empty list would be Infinity.
        for (const letter of new Set(matches.map((m) => m.group))) expect(Math.min(...matches.filter((m) => m.group === letter).map((m) => m.week))).toBe(1);
      }),
    );
  });
});

describe('the knockout after the groups', () => {
  // Each table has a third place that must not appear in any pairing, so a position read one too
  // far down would show in the expected text.
  const tables = (count: number) => Array.from({ length: count }, (_, g) => [1, 2, 3].map((place) => `${'ABCDEFGH'[g]}${place}`));
  const text = (count: number, qualifiers: QualifierCount) => groupKnockoutPairings(tables(count), qualifiers).map((p) => `${p.homeTeamName}-${p.awayTeamName}`);

  it.each<[number, QualifierCount, string[]]>([
    [2, 2, ['A1-B2', 'B1-A2']],
    [4, 2, ['A1-B2', 'C1-D2', 'B1-A2', 'D1-C2']],
    [8, 2, ['A1-B2', 'C1-D2', 'E1-F2', 'G1-H2', 'B1-A2', 'D1-C2', 'F1-E2', 'H1-G2']],
    [2, 1, ['A1-B1']],
    [4, 1, ['A1-B1', 'C1-D1']],
  ])('%i groups, %i through: %j', (count, qualifiers, expected) => {
    // With four groups and two through, the loop puts A1-B2 and C1-D2 in the top half and B1-A2
    // and D1-C2 in the bottom half, then joins the halves in that order.
    expect(text(count, qualifiers)).toEqual(expected);
  });

  it('two teams of one group sit in different halves, so they can meet only in the final', () => {
    for (const count of [2, 4, 8]) {
      const pairings = groupKnockoutPairings(tables(count), 2);
      const half = pairings.length / 2;
      // With four groups there are four pairings and `half` is 2: A1 is found at index 0 and A2 at
      // index 2, so they fall in different halves.
      const halfOf = (name: string) => (pairings.findIndex((p) => p.homeTeamName === name || p.awayTeamName === name) < half ? 0 : 1);
      for (const letter of 'ABCDEFGH'.slice(0, count)) expect(halfOf(`${letter}1`)).not.toBe(halfOf(`${letter}2`));
    }
  });

  it('keys: derived from the tournament, distinct and in ascending order', () => {
    const ids = groupKnockoutFixtureIds('t1', 8);
    expect(new Set(ids).size).toBe(8);
    // The default sort compares UTF-16 code units, as the `<` in `groupKnockoutFixtureIds` does,
    // so both agree on what ascending means.
    expect(ids).toEqual(ids.slice().sort());
    expect(groupKnockoutFixtureIds('t1', 8)).toEqual(ids);
    expect(groupKnockoutFixtureIds('t2', 8)).not.toEqual(ids);
  });
});

describe('group tables', () => {
  const team = (id: string, group: string | null) => ({ id, name: id.toUpperCase(), group });
  const result = (home: string, away: string, h: number, a: number) => ({ homeTeamId: home, awayTeamId: away, homeScore: h, awayScore: a });

  it('one ranked table per group in letter order, counted from its matches only', () => {
    // Teams arrive out of letter order and 'x' has no group, so the result shows both the sorting
    // of the groups and the leaving out of 'x'.
    const teams = [team('b1', 'B'), team('a1', 'A'), team('a2', 'A'), team('b2', 'B'), team('x', null)];
    const tables = groupStandings(teams, [result('a1', 'a2', 0, 2), result('b1', 'b2', 1, 1)], 'football', 'goal_difference');
    expect(tables.map((t) => [t.group, t.ranked.map((r) => `${r.id}:${r.points}`)])).toEqual([
      ['A', ['a2:3', 'a1:0']],
      ['B', ['b1:1', 'b2:1']],
    ]);
  });

  it('orders the list: group matches by group, week and key, then the knockout by round', () => {
    const f = (id: string, group: string | null, week: number | null, round: number | null) => ({ id, group, week, round });
    // The input is jumbled at each level of the comparison: 'k2' has a round and must go behind
    // the group matches, and 'a1y' and 'a1x' share group and week, so only the key separates them.
    const list = [f('k2', null, null, 2), f('b1', 'B', 1, null), f('a2', 'A', 2, null), f('k1', null, null, 1), f('a1y', 'A', 1, null), f('a1x', 'A', 1, null)];
    expect(list.sort(compareGroupStageFixtures).map((x) => x.id)).toEqual(['a1x', 'a1y', 'a2', 'b1', 'k1', 'k2']);
  });
});
