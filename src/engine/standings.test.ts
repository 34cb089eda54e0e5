import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  COUNTER_FIELDS,
  computeStandings,
  emptyCounters,
  sameCounters,
  sortStandings,
  sportOf,
  type PlayedFixture,
  type TeamCounters,
} from './standings';

const H = 'home';
const A = 'away';
const one = (sport: string, h: number, a: number): Map<string, TeamCounters> =>
  computeStandings([H, A], [{ homeTeamId: H, awayTeamId: A, homeScore: h, awayScore: a }], sport);
// [points, won, drawn, lost]
const pwdl = (c: TeamCounters | undefined): number[] => [c?.points ?? -1, c?.won ?? -1, c?.drawn ?? -1, c?.lost ?? -1];

describe('sportOf', () => {
  it.each([
    [undefined, 'football'],
    [null, 'football'],
    [7, 'football'],
    ['tennis', 'tennis'],
    ['curling', 'curling'],
  ])('%j → %s', (value, expected) => expect(sportOf(value)).toBe(expected));
});

describe('computeStandings: the sport rule table', () => {
  it.each([
    // sport, H, A, home [points, won, drawn, lost], away [...]
    ['football', 2, 1, [3, 1, 0, 0], [0, 0, 0, 1]],
    ['football', 0, 4, [0, 0, 0, 1], [3, 1, 0, 0]],
    ['football', 2, 2, [1, 0, 1, 0], [1, 0, 1, 0]],
    ['basketball', 80, 75, [2, 1, 0, 0], [1, 0, 0, 1]],
    ['basketball', 70, 71, [1, 0, 0, 1], [2, 1, 0, 0]],
    ['basketball', 88, 88, [1, 0, 0, 1], [2, 1, 0, 0]],
    ['volleyball', 3, 0, [3, 1, 0, 0], [0, 0, 0, 1]],
    ['volleyball', 3, 1, [3, 1, 0, 0], [0, 0, 0, 1]],
    ['volleyball', 3, 2, [2, 1, 0, 0], [1, 0, 0, 1]],
    ['volleyball', 2, 3, [1, 0, 0, 1], [2, 1, 0, 0]],
    ['volleyball', 1, 3, [0, 0, 0, 1], [3, 1, 0, 0]],
    ['volleyball', 2, 2, [1, 0, 0, 1], [2, 1, 0, 0]],
    ['tennis', 2, 1, [1, 1, 0, 0], [0, 0, 0, 1]],
    ['tennis', 0, 2, [0, 0, 0, 1], [1, 1, 0, 0]],
    ['tennis', 1, 1, [0, 0, 0, 1], [1, 1, 0, 0]],
    ['curling', 5, 1, [0, 0, 0, 0], [0, 0, 0, 0]],
  ])('%s %i–%i', (sport, h, a, home, away) => {
    const table = one(sport, h, a);
    expect(pwdl(table.get(H))).toEqual(home);
    expect(pwdl(table.get(A))).toEqual(away);
    expect(table.get(H)).toMatchObject({ played: 1, goalsFor: h, goalsAgainst: a });
    expect(table.get(A)).toMatchObject({ played: 1, goalsFor: a, goalsAgainst: h });
  });

  it('a league without played fixtures has every team at zero, in the given order', () => {
    const table = computeStandings(['c', 'a', 'b'], [], 'football');
    expect([...table.keys()]).toEqual(['c', 'a', 'b']);
    for (const counters of table.values()) expect(counters).toEqual(emptyCounters());
  });
});

describe('computeStandings: bad fixtures stop the recomputation', () => {
  const ok = { homeTeamId: H, awayTeamId: A, homeScore: 1, awayScore: 0 };
  it.each([
    [{ ...ok, homeTeamId: 'stranger' }, /home team.*not in this league/],
    [{ ...ok, awayTeamId: 'stranger' }, /away team.*not in this league/],
    [{ ...ok, awayTeamId: undefined }, /away team.*not in this league.*missing/],
    [{ ...ok, homeScore: null }, /whole-number home score/],
    [{ ...ok, awayScore: undefined }, /whole-number away score.*missing/],
    [{ ...ok, homeScore: 1.5 }, /whole-number home score/],
    [{ ...ok, awayScore: '2' }, /whole-number away score/],
  ])('%j', (fixture, message) => {
    expect(() => computeStandings([H, A], [ok, fixture], 'football')).toThrow(message);
  });
});

describe('computeStandings: a pure function of the played set', () => {
  const teamIds = ['t0', 't1', 't2', 't3', 't4', 't5'];
  const fixture = fc.record({
    homeTeamId: fc.constantFrom(...teamIds),
    awayTeamId: fc.constantFrom(...teamIds),
    homeScore: fc.integer({ min: 0, max: 120 }),
    awayScore: fc.integer({ min: 0, max: 120 }),
  }).filter((f) => f.homeTeamId !== f.awayTeamId);
  const playedAndReordered = fc
    .array(fixture, { maxLength: 40 })
    .chain((played) => fc.tuple(fc.constant(played), fc.shuffledSubarray(played, { minLength: played.length, maxLength: played.length })));
  const sport = fc.constantFrom('football', 'basketball', 'volleyball', 'tennis', 'other');

  it('order does not matter, goals balance, played counts twice per fixture', () => {
    fc.assert(
      fc.property(playedAndReordered, sport, ([played, shuffled]: [PlayedFixture[], PlayedFixture[]], s) => {
        const table = computeStandings(teamIds, played, s);
        expect(computeStandings(teamIds, shuffled, s)).toEqual(table);
        const rows = [...table.values()];
        const sum = (field: keyof TeamCounters): number => rows.reduce((total, row) => total + row[field], 0);
        expect(sum('goalsFor')).toBe(sum('goalsAgainst'));
        expect(sum('played')).toBe(2 * played.length);
        if (s !== 'other') expect(sum('won') + sum('drawn') / 2).toBe(played.length);
        expect(sum('won')).toBe(sum('lost'));
        if (s !== 'football') expect(sum('drawn')).toBe(0);
      }),
    );
  });

  it('re-entering a fixture with other scores replaces its effect completely', () => {
    const before = computeStandings([H, A], [{ homeTeamId: H, awayTeamId: A, homeScore: 3, awayScore: 0 }], 'football');
    const after = computeStandings([H, A], [{ homeTeamId: H, awayTeamId: A, homeScore: 1, awayScore: 1 }], 'football');
    expect(before.get(H)?.points).toBe(3);
    expect(after.get(H)).toEqual({ points: 1, played: 1, won: 0, drawn: 1, lost: 0, goalsFor: 1, goalsAgainst: 1 });
  });
});

describe('sameCounters', () => {
  const fresh: TeamCounters = { points: 3, played: 1, won: 1, drawn: 0, lost: 0, goalsFor: 2, goalsAgainst: 1 };
  it.each([
    ['identical', { ...fresh, name: 'X', id: 'a' }, true],
    ['one counter differs', { ...fresh, goalsFor: 3 }, false],
    ['a counter is absent', { points: 3, played: 1, won: 1, lost: 0, goalsFor: 2, goalsAgainst: 1 }, false],
    ['a counter is text', { ...fresh, points: '3' }, false],
    ['no document', undefined, false],
  ])('%s', (_label, stored, expected) => expect(sameCounters(fresh, stored)).toBe(expected));

  it('COUNTER_FIELDS lists the seven counters in stored order', () => {
    expect(COUNTER_FIELDS).toEqual(['points', 'played', 'won', 'drawn', 'lost', 'goalsFor', 'goalsAgainst']);
  });
});

describe('sortStandings', () => {
  it.each([
    ['points first', [{ id: 'a', points: 3 }, { id: 'b', points: 6 }], ['b', 'a']],
    ['then goal difference', [{ id: 'a', points: 6, goalsFor: 4, goalsAgainst: 2 }, { id: 'b', points: 6, goalsFor: 7, goalsAgainst: 2 }], ['b', 'a']],
    ['then goals scored', [{ id: 'a', points: 6, goalsFor: 4, goalsAgainst: 1 }, { id: 'b', points: 6, goalsFor: 7, goalsAgainst: 4 }], ['b', 'a']],
    ['absent counters count 0', [{ id: 'a' }, { id: 'b', points: 1 }], ['b', 'a']],
    ['ties go by the order the names were entered', [{ id: 'a', points: 1, entryOrder: 1 }, { id: 'b', points: 1, entryOrder: 0 }], ['b', 'a']],
    ['a fresh table is in entry order', [{ id: 'Muğla', entryOrder: 2 }, { id: 'Ankara', entryOrder: 0 }, { id: 'İzmir', entryOrder: 1 }], ['Ankara', 'İzmir', 'Muğla']],
    ['teams from older builds, without one, come after, by key', [{ id: 'b', points: 1 }, { id: 'a', points: 1 }, { id: 'z', points: 1, entryOrder: 5 }], ['z', 'a', 'b']],
    ['the ghost is dropped', [{ id: 'ghost', points: 9 }, { id: 'a' }], ['a']],
  ])('%s', (_label, teams: Record<string, unknown>[], expected) => {
    expect(sortStandings(teams).map((t) => t['id'])).toEqual(expected);
  });

  it('gives one order whatever order the teams arrive in (as each backend delivers them)', () => {
    const team = fc.record({
      points: fc.integer({ min: 0, max: 3 }),
      goalsFor: fc.integer({ min: 0, max: 2 }),
      goalsAgainst: fc.integer({ min: 0, max: 2 }),
      entryOrder: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(fc.uuid(), team), { selector: ([id]) => id, maxLength: 8 }), fc.infiniteStream(fc.nat()), (entries, picks) => {
        const teams = entries.map(([id, counters]) => ({ id, ...counters }));
        const shuffled = teams.slice();
        for (let i = shuffled.length - 1; i > 0; i--) {
          const j = picks.next().value % (i + 1);
          [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
        }
        expect(sortStandings(shuffled).map((t) => t.id)).toEqual(sortStandings(teams).map((t) => t.id));
      }),
    );
  });
});
