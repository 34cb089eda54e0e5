/**
 * Knockout cup: the draw, byes and advancement, one round at a time.
 */

import { derivedUuid } from './derived_uuid';
import { BYE_NAME } from './schedule';

/**
 * Slots of the bracket for `count` names. Invariant: the smallest power of two ≥ count, never
 * below 2. Throws for a count that is not a finite number.
 */
export function bracketSize(count: number): number {
  if (!Number.isFinite(count)) throw new Error(`Bracket size needs a finite number of names, got ${count}.`);
  let size = 2;
  while (size < count) size *= 2;
  return size;
}

/** An index in 0..bound−1 from a generator that should return [0, 1). */
function drawIndex(random: () => number, bound: number): number {
  const index = Math.floor(random() * bound);
  // Guard a generator that returns 1 (or garbage): stay inside the range rather than read past it.
  return index >= 0 && index < bound ? index : index >= bound ? bound - 1 : 0;
}

/**
 * Fisher–Yates shuffle of a copy. Invariants: the result is a permutation of `items`; with a
 * uniform `random` every permutation is equally likely; `items` is not touched.
 */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = drawIndex(random, i + 1);
    const held = out[i] as T;
    out[i] = out[j] as T;
    out[j] = held;
  }
  return out;
}

/**
 * The first round's slot list: the names shuffled, then "BAY" fillers up to the bracket size.
 * Invariant: length = bracketSize(names.length); every filler stands after every name.
 */
export function firstRoundSlots(names: readonly string[], random: () => number): string[] {
  const slots = shuffle(names, random);
  const size = bracketSize(names.length);
  while (slots.length < size) slots.push(BYE_NAME);
  return slots;
}

export interface KnockoutPairing {
  homeTeamName: string;
  awayTeamName: string;
  isPlayed: boolean;
  winnerName: string | null;
}

/**
 * A later round's pairing with the bye rule. Invariants: away "BAY" → decided, home wins
 * ("BAY"–"BAY" → "BAY"); else home "BAY" → decided, away wins; else undecided (false, null).
 */
export function decidePairing(home: string, away: string): KnockoutPairing {
  if (away === BYE_NAME) return { homeTeamName: home, awayTeamName: away, isPlayed: true, winnerName: home };
  if (home === BYE_NAME) return { homeTeamName: home, awayTeamName: away, isPlayed: true, winnerName: away };
  return { homeTeamName: home, awayTeamName: away, isPlayed: false, winnerName: null };
}

/**
 * The first round: slot i against slot i + 1 for even i. Invariant: a fixture is decided exactly
 * when its AWAY slot is "BAY" (home wins). Only the away slot is looked at: the fillers stand
 * after all names, so a filler can only be home against another filler.
 */
export function firstRoundPairings(slots: readonly string[]): KnockoutPairing[] {
  const out: KnockoutPairing[] = [];
  for (let i = 0; i + 1 < slots.length; i += 2) {
    const home = slots[i] as string;
    const away = slots[i + 1] as string;
    const bye = away === BYE_NAME;
    out.push({ homeTeamName: home, awayTeamName: away, isPlayed: bye, winnerName: bye ? home : null });
  }
  return out;
}

/** The name that advances. Invariant: home only when its score is strictly greater, else away. */
export function knockoutWinner(homeName: string, awayName: string, homeScore: number, awayScore: number): string {
  return homeScore > awayScore ? homeName : awayName;
}

/** A fixture's round. Invariant: a missing or non-integer `round` counts as 1. */
export function roundOf(fixture: { round?: unknown }): number {
  const round = fixture.round;
  return typeof round === 'number' && Number.isInteger(round) ? round : 1;
}

/**
 * True when the round holds at least one fixture and every one has `isPlayed` true
 * (byes are stored played, so they count).
 */
export function isRoundComplete(fixtures: readonly { isPlayed?: unknown }[]): boolean {
  if (fixtures.length === 0) return false;
  for (const fixture of fixtures) if (fixture.isPlayed !== true) return false;
  return true;
}

export interface RoundFixture {
  id: string;
  winnerName: unknown;
}

export interface NextRoundFixture extends KnockoutPairing {
  id: string;
  round: number;
  sourceIds: [string, string];
}

/** Plain code-unit order, as the store compares keys (not locale order). */
function byKey(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Key of the next-round fixture fed by the two source fixtures. Derived, not random: two devices
 * completing the same round at the same moment, or one round completed twice, write the very
 * same documents, so a next round can never exist twice.
 * Invariant: same (round, keys) → same key.
 */
export function nextRoundFixtureId(nextRound: number, homeSourceId: string, awaySourceId: string): string {
  return derivedUuid('knockout-next-round', String(nextRound), homeSourceId, awaySourceId);
}

/**
 * Round `round + 1` from a complete round: fixtures ordered by key (text order), winners paired
 * 0–1, 2–3, …, an odd last winner gets no fixture, the bye rule decides "BAY" pairings.
 * Invariants: ⌊fixtures / 2⌋ fixtures; keys derived from (round + 1, source keys), so the result
 * is the same on every device. Throws when a fixture carries no winner name.
 */
export function nextRound(round: number, roundFixtures: readonly RoundFixture[]): NextRoundFixture[] {
  const ordered = roundFixtures.slice().sort((x, y) => byKey(x.id, y.id));
  const next = round + 1;
  const out: NextRoundFixture[] = [];
  for (let i = 0; i + 1 < ordered.length; i += 2) {
    const homeSource = ordered[i] as RoundFixture;
    const awaySource = ordered[i + 1] as RoundFixture;
    const home = winnerOf(homeSource);
    const away = winnerOf(awaySource);
    out.push({
      id: nextRoundFixtureId(next, homeSource.id, awaySource.id),
      round: next,
      sourceIds: [homeSource.id, awaySource.id],
      ...decidePairing(home, away),
    });
  }
  return out;
}

function winnerOf(fixture: RoundFixture): string {
  if (typeof fixture.winnerName !== 'string') {
    throw new Error(`Fixture ${fixture.id} is marked played but has no winner name.`);
  }
  return fixture.winnerName;
}

/**
 * Where the winner of `fixtureId` goes: the next-round fixture's derived key and its side.
 * Invariant: agrees with `nextRound` on the same round; null when the fixture feeds nothing
 * (not in the round, the odd leftover, or the final). Lets a corrected result reach the
 * already-written next round without writing that round again.
 */
export function nextRoundSlot(round: number, roundFixtureIds: readonly string[], fixtureId: string): { nextId: string; side: 'home' | 'away' } | null {
  const ordered = roundFixtureIds.slice().sort(byKey);
  const index = ordered.indexOf(fixtureId);
  if (index < 0) return null;
  const first = index - (index % 2);
  if (first + 1 >= ordered.length) return null;
  return {
    nextId: nextRoundFixtureId(round + 1, ordered[first] as string, ordered[first + 1] as string),
    side: index % 2 === 0 ? 'home' : 'away',
  };
}
