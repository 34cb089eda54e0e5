import { describe, expect, it } from 'vitest';
import { progressOf } from './progress';

describe('progressOf', () => {
  it.each([
    [[], { total: 0, completed: 0 }],
    [[{ isPlayed: true }, { isPlayed: false }, {}], { total: 3, completed: 1 }],
    [[{ isPlayed: 'true' }, { isPlayed: 1 }, { isPlayed: true }], { total: 3, completed: 1 }],
  ])('%j → %j', (fixtures, progress) => expect(progressOf(fixtures)).toEqual(progress));

  it('a double league of 4 teams with 3 results: 12 total, 3 completed', () => {
    const fixtures = Array.from({ length: 12 }, (_, i) => ({ isPlayed: i < 3 }));
    expect(progressOf(fixtures)).toEqual({ total: 12, completed: 3 });
  });
});
