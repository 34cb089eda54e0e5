/**
 * Groups, then a knockout: dealing the names into groups, each group's round robin, and the
 * knockout's first round drawn from the final group tables.
 */

import { derivedUuid } from './derived_uuid';
import { shuffle, type KnockoutPairing } from './knockout';
import { roundRobin, type ScheduledMatch } from './schedule';
import { computeStandings, type PlayedFixture, type TeamCounters } from './standings';
import { rankTable, type Tiebreak } from './tiebreak';

export const GROUP_COUNTS = [2, 4, 8] as const;
export type GroupCount = (typeof GROUP_COUNTS)[number];
export const QUALIFIER_COUNTS = [1, 2] as const;
export type QualifierCount = (typeof QUALIFIER_COUNTS)[number];

export const MIN_GROUP_NAMES = 6;
export const MAX_GROUP_NAMES = 32;
/** Fewer would let a group's whole field go through. */
export const MIN_GROUP_SIZE = 3;
/** The size the default number of groups aims at: groups of 3 to 5. */
const IDEAL_GROUP_SIZE = 4;

const LETTERS = 'ABCDEFGH';

/** Invariant: 'A' for 0, 'B' for 1, … (only as many as the largest count). */
export function groupLetter(index: number): string {
  const letter = LETTERS[index];
  if (letter === undefined) throw new Error(`No group letter for index ${index}.`);
  return letter;
}

/** Invariant: only 'A' to 'H' are groups. */
export function isGroupLetter(value: unknown): value is string {
  return typeof value === 'string' && value.length === 1 && LETTERS.includes(value);
}

/** "A GRUBU", "B GRUBU", … */
export function groupHeading(letter: string): string {
  return `${letter} GRUBU`;
}

export function isGroupCount(value: unknown): value is GroupCount {
  return (GROUP_COUNTS as readonly unknown[]).includes(value);
}

export function isQualifierCount(value: unknown): value is QualifierCount {
  return (QUALIFIER_COUNTS as readonly unknown[]).includes(value);
}

/** The counts `nameCount` names allow. Invariant: every group gets at least MIN_GROUP_SIZE. */
export function allowedGroupCounts(nameCount: number): GroupCount[] {
  return GROUP_COUNTS.filter((count) => nameCount >= count * MIN_GROUP_SIZE);
}

/**
 * The count a form offers first: of the allowed ones, the one whose groups come nearest to 4
 * (the fewer groups on a tie); 2 when none is allowed yet.
 */
export function defaultGroupCount(nameCount: number): GroupCount {
  let best: GroupCount = 2;
  let distance = Infinity;
  for (const count of allowedGroupCounts(nameCount)) {
    const off = Math.abs(nameCount / count - IDEAL_GROUP_SIZE);
    if (off < distance) {
      best = count;
      distance = off;
    }
  }
  return best;
}

/**
 * The items dealt at random into `groupCount` groups, like cards: shuffled, then one to each
 * group in turn. Invariants: the groups together are a permutation of `items`; sizes differ by
 * at most one, the larger groups first.
 */
export function dealIntoGroups<T>(items: readonly T[], groupCount: number, random: () => number): T[][] {
  const groups: T[][] = Array.from({ length: groupCount }, () => []);
  shuffle(items, random).forEach((item, index) => groups[index % groupCount]!.push(item));
  return groups;
}

export interface GroupMatch<T> extends ScheduledMatch<T> {
  group: string;
}

/**
 * Every group's round robin by the league's circle method, group A first. Invariants: a team
 * meets every other team of its group once per leg and nobody outside it; weeks restart at 1
 * in each group.
 */
export function groupSchedule<T extends { id: string }>(groups: readonly (readonly T[])[], withReturnMatches: boolean, ghost: T): GroupMatch<T>[] {
  return groups.flatMap((teams, index) => roundRobin(teams, withReturnMatches, ghost).map((match) => ({ ...match, group: groupLetter(index) })));
}

/**
 * The knockout's first round in bracket order, from each group's final table (best first).
 * With two going through, winners meet another group's runner-up (A1–B2, B1–A2, C1–D2, …),
 * and every group has one team in each half of the bracket, so two teams of one group can meet
 * only in the final. With one going through, neighbouring groups' winners meet (A1–B1, …).
 * Invariants: every qualifier exactly once; no pairing within one group (for two or more groups).
 */
export function groupKnockoutPairings(tables: readonly (readonly string[])[], qualifiers: QualifierCount): KnockoutPairing[] {
  const pair = (home: string, away: string): KnockoutPairing => ({ homeTeamName: home, awayTeamName: away, isPlayed: false, winnerName: null });
  const place = (group: number, position: number): string => {
    const name = tables[group]?.[position];
    if (name === undefined) throw new Error(`Group ${groupLetter(group)} has no place ${position + 1}.`);
    return name;
  };
  const top: KnockoutPairing[] = [];
  const bottom: KnockoutPairing[] = [];
  for (let g = 0; g + 1 < tables.length; g += 2) {
    if (qualifiers === 1) {
      top.push(pair(place(g, 0), place(g + 1, 0)));
    } else {
      top.push(pair(place(g, 0), place(g + 1, 1)));
      bottom.push(pair(place(g + 1, 0), place(g, 1)));
    }
  }
  if (qualifiers === 2) return [...top, ...bottom];
  // One from each group: the winners' pairings, split so that the halves stay balanced.
  return top;
}

/**
 * Keys of the knockout's first-round fixtures, in bracket order. Derived from the tournament,
 * so two devices drawing the same knockout write the same documents; sorted, because the cup's
 * advancement pairs a round's fixtures in key order (first with second, third with fourth…).
 * Invariant: `count` distinct keys in ascending text order.
 */
export function groupKnockoutFixtureIds(tournamentId: string, count: number): string[] {
  const ids = Array.from({ length: count }, (_, position) => derivedUuid('groups-knockout', tournamentId, String(position)));
  return ids.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

export interface GroupTeam {
  id: string;
  name: string;
  group: string | null;
}

export interface GroupTable<T> {
  group: string;
  /** Best first. */
  ranked: (T & TeamCounters)[];
}

/** Plain code-unit order, as the store orders keys. */
function byId(x: { id: string }, y: { id: string }): number {
  return x.id < y.id ? -1 : x.id > y.id ? 1 : 0;
}

/**
 * Every group's table counted from the played group matches, groups in letter order, each
 * ranked as a league table is (`rankTable`). Teams without a group are left out, and so is a
 * fixture that names a team of no group. Invariants: a pure function of the played set; each
 * team of a group appears once, in its group.
 */
export function groupStandings<T extends GroupTeam>(teams: readonly T[], played: readonly PlayedFixture[], sport: string, tiebreak: Tiebreak): GroupTable<T>[] {
  const grouped = teams.filter((team) => isGroupLetter(team.group)).sort(byId);
  const ids = new Set(grouped.map((team) => team.id));
  const counted = played.filter((f) => typeof f.homeTeamId === 'string' && typeof f.awayTeamId === 'string' && ids.has(f.homeTeamId) && ids.has(f.awayTeamId));
  const table = computeStandings([...ids], counted, sport);
  const letters = [...new Set(grouped.map((team) => team.group as string))].sort();
  return letters.map((group) => {
    const members = grouped.filter((team) => team.group === group).map((team) => ({ ...team, ...table.get(team.id)! }));
    const memberIds = new Set(members.map((team) => team.id));
    const own = counted.filter((f) => memberIds.has(f.homeTeamId as string));
    return { group, ranked: rankTable(members, own, sport, tiebreak) };
  });
}

type Listed = { id: string; group?: string | null; week: number | null; round: number | null; thirdPlace?: boolean };

const textOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A bracket's list order: by round, the third-place match after the final, then by key (as the
 * store orders a round). Invariant: a total order (keys are distinct).
 */
export function compareBracketFixtures(x: Listed, y: Listed): number {
  const round = (f: Listed): number => (f.thirdPlace === true ? Infinity : (f.round ?? 1));
  return round(x) - round(y) || textOrder(x.id, y.id);
}

/**
 * The list order of a group stage and the knockout after it: group matches by group, week and
 * key, then the knockout in its bracket order. Invariant: a total order (keys are distinct).
 */
export function compareGroupStageFixtures(x: Listed, y: Listed): number {
  const stage = (f: Listed): number => (f.round === null && f.thirdPlace !== true ? 0 : 1);
  if (stage(x) !== stage(y)) return stage(x) - stage(y);
  if (stage(x) === 1) return compareBracketFixtures(x, y);
  return textOrder(x.group ?? '', y.group ?? '') || (x.week ?? 0) - (y.week ?? 0) || textOrder(x.id, y.id);
}
