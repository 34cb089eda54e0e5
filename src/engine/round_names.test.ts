/*
 * Tests what is read off a cup: round headings, the champion, byes and Turkish letter case. Most
 * cup tests build their fixtures with `playedCup`, which uses the real draw and `nextRound` from
 * the knockout module, so headings and champions are checked against brackets that module really
 * makes. Fixed tables cover the edges, and a property test covers cups of 1 to 64 names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstRoundPairings, firstRoundSlots, nextRound } from './knockout';
import { byeAdvancer, knockoutChampion, roundNameForTeams, roundNamer, teamsByRound, turkishLower, turkishUpper, type DecidedFixture } from './round_names';
import { BYE_NAME } from './schedule';
import { seeded } from './test_random';

const names = (count: number): string[] => Array.from({ length: count }, (_, i) => `T${i + 1}`);
/**
 * Ids differ by round and index: round 1, index 3 ends in 000000001003. The thousand steps keep
 * rounds apart while a round has fewer than 1000 fixtures.
 */
const key = (round: number, index: number): string => `00000000-0000-4000-9000-${String(round * 1000 + index).padStart(12, '0')}`;

interface CupFixture extends DecidedFixture {
  id: string;
  round: number;
}

/** A cup as the service grows it: the draw, then each round from the winners, home always winning. */
function playedCup(count: number, rounds: number, seed = 1): CupFixture[] {
  // Collects the rounds as played. `rounds` cuts the cup short, while a value above the bracket's
  // depth, such as 10 for up to 64 names, plays it to the final.
  const all: CupFixture[] = [];
  let round: CupFixture[] = firstRoundPairings(firstRoundSlots(names(count), seeded(seed))).map((pairing, index) => ({ id: key(1, index), round: 1, ...pairing }));
  for (let r = 1; r <= rounds; r++) {
    // A fixture that is already played keeps its stored winner; overwriting it with the home side
    // could send the filler through when "BAY" stands at home.
    round = round.map((fixture) => (fixture.isPlayed ? fixture : { ...fixture, isPlayed: true, winnerName: fixture.homeTeamName }));
    all.push(...round);
    // A single fixture is the final, so no further round is drawn from it.
    if (round.length === 1 || r === rounds) break;
    round = nextRound(r, round).map((fixture) => ({ ...fixture }));
  }
  return all;
}

describe('round names by the teams left', () => {
  it.each([
    [1, 'FİNAL'],
    [2, 'FİNAL'],
    [3, 'YARI FİNAL'],
    [4, 'YARI FİNAL'],
    [5, 'ÇEYREK FİNAL'],
    [8, 'ÇEYREK FİNAL'],
    [9, 'SON 16'],
    [16, 'SON 16'],
    [32, 'SON 32'],
    [64, 'SON 64'],
  ])('%i teams → %s', (teams, name) => expect(roundNameForTeams(teams)).toBe(name));

  it.each([
    [2, ['FİNAL']],
    [3, ['YARI FİNAL', 'FİNAL']],
    [4, ['YARI FİNAL', 'FİNAL']],
    [5, ['ÇEYREK FİNAL', 'YARI FİNAL', 'FİNAL']],
    [16, ['SON 16', 'ÇEYREK FİNAL', 'YARI FİNAL', 'FİNAL']],
    [64, ['SON 64', 'SON 32', 'SON 16', 'ÇEYREK FİNAL', 'YARI FİNAL', 'FİNAL']],
  ])('a cup of %i names is headed %j round by round', (count, headings) => {
    const fixtures = playedCup(count, 10);
    const name = roundNamer(fixtures);
    const rounds = [...new Set(fixtures.map((f) => f.round))].sort((x, y) => x - y);
    expect(rounds.map(name)).toEqual(headings);
  });

  // Four names give two first-round fixtures, so the bracket is 4 and round 2 has 4 / 2 = 2 teams,
  // "FİNAL". Counted from its own two copies, round 2 would have 4 teams and be called "YARI
  // FİNAL".
  it('reads the bracket from the first round, so a later round written twice is still named by its teams', () => {
    const cup = playedCup(4, 2);
    const final = cup.find((f) => f.round === 2)!;
    const twice = [...cup, { ...final, id: 'ffffffff-0000-4000-8000-000000000000' }];
    expect(roundNamer(twice)(2)).toBe('FİNAL');
    expect(teamsByRound(twice).get(1)).toBe(4);
  });

  it('names each round from its own fixtures when the first round is missing, a round without a number as round 1', () => {
    // Without round 1, round 2 has four fixtures, hence 8 teams, and round 3 has two, hence 4. In
    // the next check both null rounds count as round 1, giving two fixtures and 4 teams.
    const cup = playedCup(16, 3).filter((f) => f.round !== 1);
    expect([roundNamer(cup)(2), roundNamer(cup)(3)]).toEqual(['ÇEYREK FİNAL', 'YARI FİNAL']);
    expect(teamsByRound([{ round: null }, { round: null }]).get(1)).toBe(4);
  });

  it('for any cup: the last round is "FİNAL" and holds one fixture, and each round has half the teams of the one before', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 64 }), fc.integer({ min: 1, max: 1000 }), (count, seed) => {
        const cup = playedCup(count, 10, seed);
        const teams = teamsByRound(cup);
        const last = Math.max(...cup.map((f) => f.round));
        expect(roundNamer(cup)(last)).toBe('FİNAL');
        expect(cup.filter((f) => f.round === last)).toHaveLength(1);
        // Exact halving also proves that no round between the first and the last is missing, since
        // a missing one would give undefined.
        for (let r = 2; r <= last; r++) expect(teams.get(r)).toBe(teams.get(r - 1)! / 2);
      }),
    );
  });
});

describe('the champion', () => {
  it.each([1, 2, 3, 4, 5, 16])('of a finished cup of %i is the final\'s winner', (count) => {
    const cup = playedCup(count, 10);
    const last = Math.max(...cup.map((f) => f.round));
    expect(knockoutChampion(cup)).toBe(cup.find((f) => f.round === last)!.winnerName);
  });

  it('is nobody while the final is missing or open', () => {
    // Only round 1 is present and it has 4 teams, so no round with two teams exists to take a
    // champion from.
    const semis = playedCup(4, 1);
    expect(knockoutChampion(semis)).toBeNull();
    const cup = playedCup(4, 2);
    const open = cup.map((f) => (f.round === 2 ? { ...f, isPlayed: false, winnerName: null } : f));
    expect(knockoutChampion(open)).toBeNull();
    expect(knockoutChampion([])).toBeNull();
  });
});

describe('byes', () => {
  it.each([
    [{ homeTeamName: 'Ali', awayTeamName: BYE_NAME }, 'Ali'],
    [{ homeTeamName: BYE_NAME, awayTeamName: 'Veli' }, 'Veli'],
    [{ homeTeamName: BYE_NAME, awayTeamName: BYE_NAME }, null],
    [{ homeTeamName: 'Ali', awayTeamName: 'Veli' }, null],
  ])('%j lets %j through', (fixture, through) => expect(byeAdvancer(fixture)).toBe(through));
});

describe('Turkish capitals', () => {
  it.each([
    ['Birinci Lig', 'BİRİNCİ LİG'],
    ['Çevrimdışı Ligi', 'ÇEVRİMDIŞI LİGİ'],
    ['ışık ılıca', 'IŞIK ILICA'],
    ['Şampiyonlar Kupası 2026', 'ŞAMPİYONLAR KUPASI 2026'],
  ])('%s → %s', (text, upper) => expect(turkishUpper(text)).toBe(upper));

  // Default lowering would turn "İ" into "i" plus a combining dot, and "I" into "i", so neither
  // pair would compare equal.
  it('lowers by Turkish rules, so "İstanbul" and "istanbul", "IRMAK" and "ırmak" compare equal', () => {
    expect(turkishLower('İstanbul')).toBe(turkishLower('istanbul'));
    expect(turkishLower('IRMAK')).toBe('ırmak');
  });
});
