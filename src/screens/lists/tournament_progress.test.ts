/*
 * Checks two pure functions by their return values alone, with no rendering. completionOf gets a
 * table of fixed cases and then random counts measured against exact integer arithmetic;
 * keyboardInsetOf gets a table of window and visual viewport sizes, including a window that has no
 * visual viewport.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf } from '../admin/keyboard_inset';
import { completionOf } from './tournament_progress';

describe('completionOf', () => {
  it.each<[string, { total?: number; completed?: number }, { percent: number; ratio: number }]>([
    ['3 of 12 (a 4-team league with return matches)', { total: 12, completed: 3 }, { percent: 25, ratio: 0.25 }],
    ['2 of 3 is cut, not rounded', { total: 3, completed: 2 }, { percent: 66, ratio: 2 / 3 }],
    ['29 of 100 stays 29 (no 28.999…)', { total: 100, completed: 29 }, { percent: 29, ratio: 0.29 }],
    ['no fixtures at all', { total: 0, completed: 0 }, { percent: 0, ratio: 0 }],
    ['missing entries count as 0', {}, { percent: 0, ratio: 0 }],
    ['all played', { total: 7, completed: 7 }, { percent: 100, ratio: 1 }],
  ])('%s', (_label, progress, expected) => {
    // toMatchObject compares just percent and ratio, so these rows say nothing about the total and
    // completed that completionOf also returns.
    expect(completionOf(progress)).toMatchObject(expected);
  });

  it('the percentage is the whole part of completed × 100 ÷ total, for every count', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000 }), fc.nat(), (total, seed) => {
        // The remainder keeps completed within 0..total for whatever seed is drawn: total 12 and
        // seed 27 give 27 % 13 = 1.
        const completed = seed % (total + 1);
        const { percent, ratio } = completionOf({ total, completed });
        // BigInt division drops the fraction without floating-point error, so 200n / 3n is 66n and
        // serves as the exact reference.
        expect(BigInt(percent)).toBe((BigInt(completed) * 100n) / BigInt(total));
        expect(ratio).toBeGreaterThanOrEqual(0);
        expect(ratio).toBeLessThanOrEqual(1);
      }),
    );
  });
});

describe('keyboardInsetOf', () => {
  const view = (innerHeight: number, visual: { height: number; offsetTop: number } | null) =>
    ({ innerHeight, visualViewport: visual as VisualViewport | null });

  // Expected insets are the window height minus the viewport's height and offset: 844 − 508 − 100
  // = 236. The zoomed-out row would give 844 − 900 = −56 and must come out as 0.
  it.each<[string, ReturnType<typeof view>, number]>([
    ['no keyboard', view(844, { height: 844, offsetTop: 0 }), 0],
    ['a keyboard over the lower 336 px', view(844, { height: 508, offsetTop: 0 }), 336],
    ['a page scrolled inside the visual viewport', view(844, { height: 508, offsetTop: 100 }), 236],
    ['a browser without a visual viewport', view(844, null), 0],
    ['a visual viewport taller than the window (zoomed out)', view(844, { height: 900, offsetTop: 0 }), 0],
  ])('%s', (_label, target, expected) => {
    expect(keyboardInsetOf(target)).toBe(expected);
  });
});
