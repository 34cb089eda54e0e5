/*
 * Checks that a stored type of unknown origin resolves to a format that can be played, and that
 * the format table agrees with its own keys.
 */
import { describe, expect, it } from 'vitest';
import { FORMATS, formatOf, readTournamentType } from './formats';

describe('reading a stored type', () => {
  it.each([
    [undefined, 'league', 'league'],
    ['league', 'league', 'league'],
    ['double_league', 'double_league', 'league'],
    ['knockout', 'knockout', 'knockout'],
    ['groups_knockout', 'groups_knockout', 'groups'],
    // Only the exact text selects the cup; anything else another build wrote is a league.
    ['Knockout', 'league', 'league'],
    ['swiss', 'league', 'league'],
    [7, 'league', 'league'],
    ['__proto__', 'league', 'league'],
    ['hasOwnProperty', 'league', 'league'],
  ])('%j → %s (%s)', (stored, type, kind) => {
    // '__proto__' and 'hasOwnProperty' can be reached on a plain object through its prototype, so
    // it is the own-key lookup that makes them read as a league.
    expect(readTournamentType(stored)).toBe(type);
    // Kind is compared apart from type because two types share one: 'double_league' keeps its type
    // but has the kind 'league'.
    expect(formatOf(stored).kind).toBe(kind);
  });

  it('keys every format by its own type; a cup has no table and refuses draws', () => {
    for (const [type, format] of Object.entries(FORMATS)) expect(format.type).toBe(type);
    expect(Object.values(FORMATS).map((f) => [f.type, f.fixturesBy, f.hasStandings, f.hasBracket, f.drawsAllowed])).toEqual([
      ['league', 'week', true, false, true],
      ['double_league', 'week', true, false, true],
      ['knockout', 'round', false, true, false],
      ['groups_knockout', 'group', true, true, true],
    ]);
  });
});
