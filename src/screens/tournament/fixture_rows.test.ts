/*
 * Checks how fixtures become list rows, how a typed score is read and which slice of a long list
 * is drawn. The row tests build fixtures with `league` and `cup`, pass them through `fixtureRows`
 * and mostly compare the outcome as short strings made by `drawn`. Fixed examples pin the wording
 * and order, while fast-check properties cover arbitrary cups and scroll positions. Nothing is
 * rendered, and the tests share only constants and helpers, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FORMATS } from '../../engine';
import { fixtureRows, openingRow, type ListedFixture } from './fixture_rows';
import { readScore } from './score_dialog';
import { visibleRange } from './windowed_list';

const league = (id: string, week: number, home = 'A', away = 'B'): ListedFixture => ({ id, week, round: null, homeTeamName: home, awayTeamName: away, isPlayed: false, winnerName: null });
/**
 * Naming a winner also marks the fixture as played, so the two fields cannot disagree. A null
 * `round` is allowed because the code under test lists such a fixture in round 1.
 */
const cup = (id: string, round: number | null, home = 'A', away = 'B', winnerName: string | null = null): ListedFixture => ({
  id,
  week: null,
  round,
  homeTeamName: home,
  awayTeamName: away,
  isPlayed: winnerName !== null,
  winnerName,
});

/**
 * Reduces each row to one string so that a whole list compares at a glance. Keys and heading
 * levels are lost here, so the tests that care about them read the rows directly.
 */
const drawn = (rows: ReturnType<typeof fixtureRows>) =>
  rows.map((row) => {
    switch (row.kind) {
      case 'heading':
        return `# ${row.text}`;
      case 'match':
        return row.fixture.id;
      case 'bye':
        return `bye ${row.name}`;
      case 'champion':
        return `champion ${row.name}`;
    }
  });

describe('fixture rows with times', () => {
  const timed = (id: string, week: number, scheduledAt: Date | null): ListedFixture => ({ ...league(id, week), scheduledAt });
  // Months count from 0 in `Date`, so 5 is June. The times are local, as is the `now` passed to
  // `openingRow`.
  const day = (date: number, hour: number) => new Date(2026, 5, date, hour, 0);

  it('orders each week by time, the untimed after, without moving a fixture to another week', () => {
    // `d`, on 1 June, is earlier than everything in week 1 yet must stay under week 2: sorting
    // happens inside a week, never across weeks.
    const fixtures = [timed('a', 1, null), timed('b', 1, day(6, 16)), timed('c', 1, day(6, 10)), timed('d', 2, day(1, 9)), timed('e', 2, null), timed('f', 2, day(13, 8))];
    expect(drawn(fixtureRows(fixtures, FORMATS.league))).toEqual(['# 1. HAFTA', 'c', 'b', 'a', '# 2. HAFTA', 'd', 'f', 'e']);
  });

  it('opens on the week holding today\'s first match, else at the top', () => {
    // Two matches fall on 6 June: `c` at 9:00 in week 3 and `b` at 18:00 in week 2. The earlier
    // one decides, so the list opens on week 3 although week 2 stands above it.
    const fixtures = [timed('a', 1, day(30, 10)), timed('b', 2, day(6, 18)), timed('c', 3, day(6, 9)), timed('d', 3, null)];
    const rows = fixtureRows(fixtures, FORMATS.league);
    expect(drawn(rows)[openingRow(rows, new Date(2026, 5, 6, 7, 0))!]).toBe('# 3. HAFTA');
    // No match is set for 7 June, so the answer is null and not row 0.
    expect(openingRow(rows, new Date(2026, 5, 7, 7, 0))).toBeNull();
  });
});

describe('fixture rows', () => {
  it('groups then a knockout: each group headed, then its weeks; the knockout rounds named by its own teams left', () => {
    const inGroup = (id: string, group: string, week: number): ListedFixture => ({ ...league(id, week), group });
    // Both groups have a week 1. The week's key includes the group letter, so "1. HAFTA" is headed
    // again under group B, while `a3` changes only the week and gets no second group heading.
    const fixtures = [inGroup('a1', 'A', 1), inGroup('a2', 'A', 1), inGroup('a3', 'A', 2), inGroup('b1', 'B', 1), cup('s1', 1), cup('s2', 1), cup('f', 2, 'A', 'C', 'C')];
    expect(drawn(fixtureRows(fixtures, FORMATS.groups_knockout))).toEqual([
      'champion C',
      '# A GRUBU',
      '# 1. HAFTA',
      'a1',
      'a2',
      '# 2. HAFTA',
      'a3',
      '# B GRUBU',
      '# 1. HAFTA',
      'b1',
      '# YARI FİNAL',
      's1',
      's2',
      '# FİNAL',
      'f',
    ]);
    // The third-place match is headed after the final and names no round.
    const third = { ...cup('t', null, 'B', 'D'), thirdPlace: true };
    // With a null round the match would otherwise be grouped as a knockout's round 1, so
    // `levelsOf` has to test `thirdPlace` before it looks at the round.
    expect(drawn(fixtureRows([...fixtures, third], FORMATS.groups_knockout)).slice(-4)).toEqual(['# FİNAL', 'f', '# 3.LÜK MAÇI', 't']);
    expect(drawn(fixtureRows([cup('s1', 1), cup('s2', 1), cup('f', 2), third], FORMATS.knockout))).toEqual(['# YARI FİNAL', 's1', 's2', '# FİNAL', 'f', '# 3.LÜK MAÇI', 't']);
    // Level 1 goes to a heading with another one nested in it, here the two groups. Weeks are
    // innermost and knockout rounds stand alone, so both get level 2.
    const levels = fixtureRows(fixtures, FORMATS.groups_knockout).flatMap((row) => (row.kind === 'heading' ? [row.level] : []));
    expect(levels).toEqual([1, 2, 2, 1, 2, 2, 2]);
  });

  it('heads a league week once, above its first fixture', () => {
    expect(drawn(fixtureRows([league('a', 1), league('b', 1), league('c', 2), league('d', 3)], FORMATS.league))).toEqual([
      '# 1. HAFTA',
      'a',
      'b',
      '# 2. HAFTA',
      'c',
      '# 3. HAFTA',
      'd',
    ]);
  });

  it('names rounds by the teams left, shows a participant\'s bye as going through, leaves "BAY"–"BAY" out', () => {
    // Five names in eight slots: a bye for E, one "BAY"–"BAY"; F goes through the semi-final.
    const fixtures = [cup('bye1', 1, 'E', 'BAY', 'E'), cup('empty', 1, 'BAY', 'BAY', 'BAY'), cup('x', null), cup('y', 1), cup('bye2', 2, 'BAY', 'F', 'F'), cup('z', 2), cup('f', 3)];
    // `empty` gets no row, but `bracketOf` still passes it to `roundNamer`, so the first round is
    // named from all four of its fixtures. `x` has no round and is listed with round 1.
    expect(drawn(fixtureRows(fixtures, FORMATS.knockout))).toEqual(['# ÇEYREK FİNAL', 'bye E', 'x', 'y', '# YARI FİNAL', 'bye F', 'z', '# FİNAL', 'f']);
  });

  it('opens a 16-team cup on "SON 16" and names the champion above all once the final is played', () => {
    // Later rounds are absent here, so the name has to come from the first round itself: 8
    // matches, 16 teams.
    const first = Array.from({ length: 8 }, (_, i) => cup(`a${i}`, 1));
    expect(drawn(fixtureRows(first, FORMATS.knockout))[0]).toBe('# SON 16');
    const finished = [cup('s1', 1, 'A', 'B', 'A'), cup('s2', 1, 'C', 'D', 'D'), cup('f', 2, 'A', 'D', 'D')];
    expect(drawn(fixtureRows(finished, FORMATS.knockout))).toEqual(['champion D', '# YARI FİNAL', 's1', 's2', '# FİNAL', 'f']);
  });

  it('shows a league fixture named "BAY" (only cups have byes) and nothing for no fixtures', () => {
    // The same names in a knockout would make a bye row; `format.hasBracket` is what keeps this
    // one a match.
    expect(drawn(fixtureRows([league('a', 1, 'BAY', 'B')], FORMATS.league))).toEqual(['# 1. HAFTA', 'a']);
    expect(fixtureRows([], FORMATS.knockout)).toEqual([]);
  });

  it('for any ordered cup: no "BAY"–"BAY" shown, every other fixture once in order, one heading per round', () => {
    const fixture = fc.record({
      round: fc.option(fc.integer({ min: 1, max: 6 }), { nil: null }),
      homeTeamName: fc.constantFrom('A', 'B', 'BAY'),
      awayTeamName: fc.constantFrom('C', 'D', 'BAY'),
    });
    fc.assert(
      fc.property(fc.array(fixture, { maxLength: 40 }), (raw) => {
        // `fixtureRows` keeps the order of the groups it is given and starts a heading whenever
        // the group changes, so unsorted rounds would be headed more than once. Null sorts as 1 to
        // match the code. With no `winnerName` set, a bye's advancer has to come from the two
        // names.
        const fixtures = raw.map((f, i) => ({ ...f, id: `f${i}`, week: null, isPlayed: false, winnerName: null })).sort((x, y) => (x.round ?? 1) - (y.round ?? 1));
        const rows = fixtureRows(fixtures, FORMATS.knockout);
        const shown = fixtures.filter((f) => f.homeTeamName !== 'BAY' || f.awayTeamName !== 'BAY');
        const played = shown.filter((f) => f.homeTeamName !== 'BAY' && f.awayTeamName !== 'BAY');
        // Bye rows carry no fixture, but their key is the fixture's id, so both kinds can be
        // checked against one ordered list.
        expect(rows.flatMap((row) => (row.kind === 'match' ? [row.fixture.id] : row.kind === 'bye' ? [row.key] : []))).toEqual(shown.map((f) => f.id));
        expect(rows.filter((row) => row.kind === 'match')).toHaveLength(played.length);
        const headings = rows.filter((row) => row.kind === 'heading');
        // A round holding nothing but "BAY"–"BAY" must get no heading, hence the count over
        // `shown`; null and 1 are one round.
        expect(headings).toHaveLength(new Set(shown.map((f) => f.round ?? 1)).size);
        if (rows.length > 0) expect(rows[0]!.kind).toBe('heading');
        // The list view uses these keys to identify its items, so a heading and a match must not
        // share one either.
        expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
    );
  });
});

describe('reading a typed score', () => {
  it.each([
    ['0', 0],
    ['3', 3],
    [' 12 ', 12],
    ['+2', 2],
    ['007', 7],
    ['-0', 0],
  ])('%j reads as %i', (text, value) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so "-0" has to come back as plain
    // 0.
    expect(readScore(text)).toBe(value);
  });

  // Plain conversions would let several of these through: `Number('')` is 0, `Number('1e3')` is
  // 1000 and `parseInt('3a')` is 3. Refusal is null, which callers must tell apart from a valid 0.
  it.each(['', ' ', 'abc', '-1', '1.5', '1e3', '99999999999999999999', '3a', '١', '0x10', '1 2'])('%j is refused', (text) => {
    expect(readScore(text)).toBeNull();
  });
});

// `offsets` has one entry more than there are rows: the last, 50,000, is the bottom edge of the
// list.
describe('the visible slice of a windowed list', () => {
  // 1000 rows of 50 px: row i spans [50 i, 50 i + 50).
  const offsets = Array.from({ length: 1001 }, (_, i) => i * 50);

  it('draws the rows in the window and the overscan around it, no more', () => {
    expect(visibleRange(offsets, 0, 800, 0)).toEqual({ start: 0, end: 16 });
    // The overscan widens both sides: (10,000 - 100) / 50 = 198 and (10,000 + 800 + 100) / 50 =
    // 218, with `end` exclusive.
    expect(visibleRange(offsets, 10_000, 800, 100)).toEqual({ start: 198, end: 218 });
    expect(visibleRange(offsets, 49_900, 800, 0)).toEqual({ start: 998, end: 1000 });
  });

  it('never leaves the list, for any scroll position, window and overscan', () => {
    // The scroll positions run past both ends of the 50,000px list on purpose, since the range has
    // to be clamped there.
    fc.assert(
      fc.property(fc.integer({ min: -500, max: 60_000 }), fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 1000 }), (top, viewport, overscan) => {
        const { start, end } = visibleRange(offsets, top, viewport, overscan);
        expect(0 <= start && start <= end && end <= 1000).toBe(true);
        // Every row that meets the window is drawn.
        for (let i = 0; i < 1000; i++) {
          // The comparisons are strict, so a row that only touches the window's edge need not be
          // drawn. A negative `top` counts as 0 for the upper edge.
          const meets = offsets[i + 1]! > Math.max(0, top) && offsets[i]! < top + viewport;
          if (meets && viewport > 0) expect(i >= start && i < end).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('draws nothing for an empty list', () => {
    // Zero rows still have one offset, and the overscan of 600 must not push `end` past 0.
    expect(visibleRange([0], 0, 800, 600)).toEqual({ start: 0, end: 0 });
  });
});
