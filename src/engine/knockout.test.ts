/*
 * Tests the cup from the draw to the final. Names are shuffled into a power-of-two number of
 * slots, neighbouring slots become pairings, and the winners of a complete round feed the next one
 * in key order. The first tests fix each step with small written-out cases, and the last one plays
 * whole cups of 1 to 64 names through all of them together. 'BAY' is the filler that stands for an
 * empty slot.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  bracketSize,
  decidePairing,
  firstRoundPairings,
  firstRoundSlots,
  isRoundComplete,
  knockoutWinner,
  nextRound,
  nextRoundSlot,
  roundOf,
  shuffle,
  type KnockoutPairing,
} from './knockout';
import { derivedUuid, isVersion4Uuid } from './derived_uuid';
import { seeded } from './test_random';

const names = (n: number): string[] => Array.from({ length: n }, (_, i) => `P${i + 1}`);

describe('bracketSize', () => {
  // The size is the smallest power of two that holds the names, and at least 2: 5 names need 8
  // slots, while 0 and 1 still get a single pairing.
  it.each([
    [0, 2], [1, 2], [2, 2], [3, 4], [4, 4], [5, 8], [8, 8], [9, 16], [16, 16], [17, 32], [32, 32], [33, 64], [64, 64], [65, 128],
  ])('%i names → %i slots', (count, size) => expect(bracketSize(count)).toBe(size));

  it('refuses a count that would never end', () => {
    expect(() => bracketSize(Infinity)).toThrow(/finite/);
  });
});

describe('shuffle', () => {
  it('is a permutation of a copy', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), fc.integer(), (items, seed) => {
        // The copy is taken before the call; without it a shuffle in place would go unnoticed, as
        // `items` would be compared with itself.
        const before = items.slice();
        const out = shuffle(items, seeded(seed));
        expect(items).toEqual(before);
        expect([...out].sort()).toEqual([...items].sort());
      }),
    );
  });

  it('is roughly uniform over the six orders of three items', () => {
    const random = seeded(20260101);
    const counts = new Map<string, number>();
    const runs = 60000;
    for (let i = 0; i < runs; i++) {
      const key = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 60000 / 6 = 10000 times and may be off by less than 500. The fixed
    // seed keeps the counts the same from run to run.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 * 0.05);
  });

  it('stays in range when the generator returns 1', () => {
    // Generators such as `Math.random` stay below 1. A value of exactly 1 could scale to an index
    // one past the end, and an item would then be replaced by undefined.
    expect(shuffle([1, 2, 3], () => 1).sort()).toEqual([1, 2, 3]);
  });
});

describe('first round', () => {
  it('5 names: 8 slots, fillers last, 4 fixtures: 2 to play, a bye, a BAY–BAY', () => {
    const slots = firstRoundSlots(names(5), seeded(7));
    expect(slots).toHaveLength(8);
    expect(slots.slice(5)).toEqual(['BAY', 'BAY', 'BAY']);
    expect([...slots.slice(0, 5)].sort()).toEqual(names(5));
    // Slots pair up as 0–1, 2–3, 4–5 and 6–7. The five names fill slots 0 to 4, so the name in
    // slot 4 meets a filler and the last pairing holds two.
    const pairings = firstRoundPairings(slots);
    expect(pairings).toHaveLength(4);
    expect(pairings.slice(0, 2).every((p) => !p.isPlayed && p.winnerName === null)).toBe(true);
    expect(pairings[2]).toEqual({ homeTeamName: slots[4], awayTeamName: 'BAY', isPlayed: true, winnerName: slots[4] });
    expect(pairings[3]).toEqual({ homeTeamName: 'BAY', awayTeamName: 'BAY', isPlayed: true, winnerName: 'BAY' });
  });

  it.each([
    [1, 2, 1],
    [2, 2, 0],
    [4, 4, 0],
    [7, 8, 1],
    [64, 64, 0],
  ])('%i names → %i slots, %i decided fixture(s)', (count, size, decided) => {
    const slots = firstRoundSlots(names(count), seeded(count));
    expect(slots).toHaveLength(size);
    const pairings = firstRoundPairings(slots);
    expect(pairings).toHaveLength(size / 2);
    // Fillers come last, so the decided fixtures are those with a filler in the away slot: 7 names
    // leave only slot 7 empty, which decides one.
    expect(pairings.filter((p) => p.isPlayed)).toHaveLength(decided);
  });

  // Fillers go to the end of the slots, so a drawn first round has no such pairing. Later rounds
  // can have one, and there `decidePairing` lets the away name through.
  it('looks only at the away slot: a home "BAY" against a name waits for play', () => {
    expect(firstRoundPairings(['BAY', 'X'])).toEqual([{ homeTeamName: 'BAY', awayTeamName: 'X', isPlayed: false, winnerName: null }]);
  });
});

describe('bye rule of later rounds', () => {
  it.each([
    ['A', 'B', false, null],
    ['A', 'BAY', true, 'A'],
    ['BAY', 'B', true, 'B'],
    ['BAY', 'BAY', true, 'BAY'],
  ])('%s–%s → played %s, winner %s', (home, away, isPlayed, winnerName) => {
    expect(decidePairing(home, away)).toEqual({ homeTeamName: home, awayTeamName: away, isPlayed, winnerName });
  });
});

describe('small rules', () => {
  // Home goes through only with the higher score, so a level result gives the tie to the away
  // side. Draws have to be kept out before this is called.
  it.each([
    [2, 1, 'H'],
    [1, 2, 'A'],
    [1, 1, 'A'],
  ])('knockoutWinner %i–%i → %s', (h, a, winner) => expect(knockoutWinner('H', 'A', h, a)).toBe(winner));

  // A round counts only when it is a number: the text '2' reads as round 1, just like a missing or
  // null one.
  it.each([
    [{}, 1],
    [{ round: 3 }, 3],
    [{ round: null }, 1],
    [{ round: '2' }, 1],
  ])('roundOf %j → %i', (fixture, round) => expect(roundOf(fixture)).toBe(round));

  // An empty round is not complete, and only the boolean true counts as played; a missing flag or
  // the text 'true' does not.
  it.each([
    [[{ isPlayed: true }, { isPlayed: true }], true],
    [[{ isPlayed: true }, { isPlayed: false }], false],
    [[{ isPlayed: true }, {}], false],
    [[{ isPlayed: 'true' }], false],
    [[], false],
  ])('isRoundComplete %j → %s', (fixtures, complete) => expect(isRoundComplete(fixtures)).toBe(complete));
});

describe('nextRound', () => {
  const round = [
    { id: 'c-key', winnerName: 'C' },
    { id: 'a-key', winnerName: 'A' },
    { id: 'B-key', winnerName: 'B' }, // capital letters sort before small ones in text order
    { id: 'd-key', winnerName: 'BAY' },
  ];

  // Key order is B-key, a-key, c-key, d-key, since 'B' is code 66 and 'a' is 97. A locale-aware
  // sort would put a-key first and swap home and away in the first fixture.
  it('orders by key as plain text, pairs winners 0–1, 2–3, applies the bye rule', () => {
    const next = nextRound(1, round);
    expect(next.map(({ homeTeamName, awayTeamName, isPlayed, winnerName, round: r, sourceIds }) => ({ homeTeamName, awayTeamName, isPlayed, winnerName, r, sourceIds }))).toEqual([
      { homeTeamName: 'B', awayTeamName: 'A', isPlayed: false, winnerName: null, r: 2, sourceIds: ['B-key', 'a-key'] },
      { homeTeamName: 'C', awayTeamName: 'BAY', isPlayed: true, winnerName: 'C', r: 2, sourceIds: ['c-key', 'd-key'] },
    ]);
  });

  it('derives the same keys on every device, whatever order the round arrives in', () => {
    const once = nextRound(1, round);
    const again = nextRound(1, [...round].reverse());
    expect(again).toEqual(once);
    expect(once.every((f) => isVersion4Uuid(f.id))).toBe(true);
    expect(new Set(once.map((f) => f.id)).size).toBe(2);
    // The round number goes into the derived key, so the same source fixtures give other keys in
    // another round.
    expect(nextRound(2, round).map((f) => f.id)).not.toEqual(once.map((f) => f.id));
  });

  it('leaves an odd last winner without a fixture', () => {
    // The first three entries sort to B-key, a-key, c-key: the first two are paired and c-key has
    // no partner.
    expect(nextRound(1, round.slice(0, 3))).toHaveLength(1);
  });

  it('refuses a played fixture without a winner name', () => {
    expect(() => nextRound(1, [{ id: 'x', winnerName: null }, { id: 'y', winnerName: 'Y' }])).toThrow(/no winner name/);
  });

  it('nextRoundSlot agrees with nextRound for every fixture', () => {
    const next = nextRound(1, round);
    // The ids are handed over in stored order, not sorted, so `nextRoundSlot` has to apply the
    // same ordering itself: B-key is third here and still becomes the home side.
    const ids = round.map((f) => f.id);
    for (const fixture of next) {
      expect(nextRoundSlot(1, ids, fixture.sourceIds[0])).toEqual({ nextId: fixture.id, side: 'home' });
      expect(nextRoundSlot(1, ids, fixture.sourceIds[1])).toEqual({ nextId: fixture.id, side: 'away' });
    }
  });

  // A null covers three cases: a round of one fixture, which is the final; the odd last fixture of
  // a round; and an id that is not in the round.
  it.each([
    [['only'], 'only'],
    [['a', 'b', 'c'], 'c'],
    [['a', 'b'], 'zzz'],
  ])('nextRoundSlot of %j for %s feeds nothing', (ids, id) => expect(nextRoundSlot(1, ids, id)).toBeNull());
});

describe('a whole cup', () => {
  it('property: every round halves, no round is decided without a match to play, one final with a real winner', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 64 }), fc.integer(), (count, seed) => {
        const random = seeded(seed);
        // Keys derived from random draws put the first round in an arbitrary key order, so later
        // pairings do not follow the order in which the fixtures were made.
        const freshId = (): string => derivedUuid('test', String(random()));
        const players = names(count);
        type Stored = KnockoutPairing & { id: string; round: number };
        let current: Stored[] = firstRoundPairings(firstRoundSlots(players, random)).map((p) => ({ ...p, id: freshId(), round: 1 }));
        expect(current).toHaveLength(bracketSize(count) / 2);
        let round = 1;
        // Real names always fill more than half of a round's places, so some fixture must hold two
        // of them. With 5 names that is 5 of 8, then 3 of 4, then 2 of 2, which is also why the
        // final has no filler.
        while (current.length > 1) {
          // A written round always holds something to play, or the cup would never move on.
          expect(current.some((f) => !f.isPlayed)).toBe(true);
          for (const fixture of current) {
            // Byes arrive already played with their winner set; scoring them could send a filler
            // through in place of the name.
            if (fixture.isPlayed) continue;
            const homeWins = random() < 0.5;
            // The scores are 2–1 or 1–2 and never level, so the winner follows the coin toss and
            // not the rule for a tie.
            fixture.winnerName = knockoutWinner(fixture.homeTeamName, fixture.awayTeamName, homeWins ? 2 : 1, homeWins ? 1 : 2);
            fixture.isPlayed = true;
          }
          expect(isRoundComplete(current)).toBe(true);
          const next = nextRound(round, current);
          expect(next).toHaveLength(current.length / 2);
          round += 1;
          current = next;
        }
        const final = current[0] as Stored;
        // The loop stops before the final is played. A single name is the exception: its first
        // round is already the final, decided by a bye.
        if (count >= 2) {
          expect(players).toContain(final.homeTeamName);
          expect(players).toContain(final.awayTeamName);
          expect(final.isPlayed).toBe(false);
        } else {
          expect(final).toMatchObject({ homeTeamName: 'P1', awayTeamName: 'BAY', isPlayed: true, winnerName: 'P1' });
        }
        // Each round halves the fixtures, so 8 slots go 4, 2, 1 and end in round 3, which is log2
        // of 8.
        expect(round).toBe(Math.log2(bracketSize(count)));
      }),
      { numRuns: 200 },
    );
  });
});
