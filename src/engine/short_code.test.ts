/*
 * Tests drawing a code and reading one back from user input. Generators are passed in, seeded or
 * constant, so each expected code is repeatable. The input tests separate the join field, which
 * cuts long text, from the lookup, which refuses it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SHORT_CODE_ALPHABET, generateShortCode, isShortCode, joinCodeInput, joinCodeOf, normaliseJoinCode } from './short_code';
import { seeded } from './test_random';

describe('generateShortCode', () => {
  it('gives five characters of the alphabet, drawn with the given generator', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const code = generateShortCode(seeded(seed));
        expect(isShortCode(code)).toBe(true);
        // A fresh generator with the same seed must repeat the code, so `random` is the only
        // source of chance.
        expect(generateShortCode(seeded(seed))).toBe(code);
      }),
    );
  });

  // 5/32 × 32 gives index 5, "F". A value of 1 gives 32, one past the end, and is clamped to 31,
  // "9".
  it.each([
    [0, 'AAAAA'],
    [0.999999, '99999'],
    [1, '99999'],
    [5 / 32, 'FFFFF'],
  ])('random() = %d → %s', (value, code) => expect(generateShortCode(() => value)).toBe(code));

  it('the alphabet has 32 characters without I, O, 0 or 1', () => {
    expect(SHORT_CODE_ALPHABET).toHaveLength(32);
    expect(new Set(SHORT_CODE_ALPHABET).size).toBe(32);
    expect(/[IO01]/.test(SHORT_CODE_ALPHABET)).toBe(false);
  });
});

describe('join code', () => {
  // The zero-width space is removed as a format character, the no-break space as white space. "ab
  // c1" keeps only four characters, so there is no lookup.
  it.each([
    ['  abc12 ', 'ABC12', 'ABC12'],
    ['XyZ9k', 'XYZ9K', 'XYZ9K'],
    ['ab c1', 'ABC1', null],
    [' a b c 1 2 ', 'ABC12', 'ABC12'],
    ['\u200babc12\u00a0', 'ABC12', 'ABC12'],
    ['abcd', 'ABCD', null],
    ['\tabcd\n', 'ABCD', null],
    ['abcdef', 'ABCDEF', null],
    ['', '', null],
  ])('%j → %j, looked up as %j', (input, normalised, lookup) => {
    expect(normaliseJoinCode(input)).toBe(normalised);
    expect(joinCodeOf(input)).toBe(lookup);
  });
});

describe('join field', () => {
  it.each([
    ['  abc12  ', 'ABC12'],
    ['abc123', 'ABC12'],
    ['K7M', 'K7M'],
  ])('%j is held as %j', (input, held) => expect(joinCodeInput(input)).toBe(held));
});

describe('isShortCode', () => {
  it.each([
    ['ABC23', true],
    ['ABCI2', false],
    ['abc23', false],
    ['ABC2', false],
    [12345, false],
  ])('%j → %s', (text, expected) => expect(isShortCode(text)).toBe(expected));
});
