/*
 * Checks the ordering and equality of stored values in two ways: random inputs test general laws,
 * and fixed pairs pin down cases that random input could miss. Comparison results are judged by
 * sign, so their magnitude is free to change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StoreTimestamp, type StoreValue } from './document_store';
import { compareStrings, compareValues, valuesEqual } from './memory_values';

/**
 * Narrow ranges make ties likely: timestamps have only 4 × 3 = 12 distinct values. NaN is excluded
 * here and appears in the fixed cases instead.
 */
const value: fc.Arbitrary<StoreValue> = fc.letrec<{ v: StoreValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 5 }),
    fc.double({ noNaN: true }),
    fc.tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 2 })).map(([s, n]) => new StoreTimestamp(s, n)),
    fc.string({ maxLength: 3 }),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 2 }), tie('v'), { maxKeys: 2 }),
  ),
})).v;

describe('value order', () => {
  it('orders strings by their UTF-8 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        // UTF-16 order would fail here: U+10FFFF starts with unit DBFF, below U+FFFF, but its
        // UTF-8 lead byte F4 is above EF.
        expect(Math.sign(compareStrings(a, b))).toBe(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b))));
      }),
      { numRuns: 500 },
    );
  });

  it('is a consistent total order that agrees with equality', () => {
    fc.assert(
      fc.property(value, value, value, (a, b, c) => {
        // For a tie the negation gives -0, which `toBe` tells apart from 0; `|| 0` turns it back
        // into 0.
        expect(Math.sign(compareValues(a, b))).toBe(-Math.sign(compareValues(b, a)) || 0);
        if (valuesEqual(a, b)) expect(compareValues(a, b)).toBe(0);
        if (compareValues(a, b) <= 0 && compareValues(b, c) <= 0) expect(compareValues(a, c)).toBeLessThanOrEqual(0);
      }),
      { numRuns: 1000 },
    );
  });

  // The first rows step through the type ranks: null, boolean, number, timestamp, string, array,
  // map. In the last, key `a` against `b` decides before 2 against 1.
  it.each<[StoreValue, StoreValue]>([
    [null, false],
    [true, -1e300],
    [Number.NaN, -Infinity],
    [1e300, new StoreTimestamp(-100, 0)],
    [new StoreTimestamp(5, 1), ''],
    ['\u{10FFFF}', []],
    [[1, 2], [1, 2, 0]],
    [[{}], { a: 1 }],
    [{ a: 1 }, { a: 1, b: 0 }],
    [{ a: 2 }, { b: 1 }],
  ])('puts %j before %j', (a, b) => {
    expect(compareValues(a, b)).toBeLessThan(0);
  });

  it('matches equal values as Firestore filters do', () => {
    expect(valuesEqual(1, 1.0)).toBe(true);
    expect(valuesEqual(0, -0)).toBe(true);
    expect(valuesEqual(Number.NaN, Number.NaN)).toBe(false);
    expect(valuesEqual(1, '1')).toBe(false);
    expect(valuesEqual(null, false)).toBe(false);
    expect(valuesEqual(new StoreTimestamp(1, 2), new StoreTimestamp(1, 2))).toBe(true);
    expect(valuesEqual({ a: [1, { b: null }] }, { a: [1, { b: null }] })).toBe(true);
    // A key holding undefined still counts as present, so comparing only looked-up values would
    // wrongly match these.
    expect(valuesEqual({ a: 1 }, { a: 1, b: undefined as unknown as StoreValue })).toBe(false);
  });
});
