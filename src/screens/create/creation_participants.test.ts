// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { useParticipants, type AddOutcome } from './creation_participants';

/**
 * `at` is a position, turned into a key only when the step runs, since keys are the hook's own.
 */
type Step = { kind: 'type'; text: string } | { kind: 'add' } | { kind: 'remove'; at: number };

/**
 * The long texts sit on the limit: 100 letters pass, also with blanks around them, and 101 do not.
 * `at` runs from 0 to 6 while a list holds at most 4, so some removals hit nothing.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  // Few distinct texts, so repeats (in other case, with blanks) and blanks come up often.
  fc.record({
    kind: fc.constant('type' as const),
    text: fc.constantFrom('', ' ', '\u200b', 'A', 'a', ' A ', 'İzmir', 'izmir', 'b c', '⚽', '<b>x</b>', 'ş'.repeat(100), ` ${'ş'.repeat(100)} `, 'ş'.repeat(101), '⚽'.repeat(101)),
  }),
  fc.constant({ kind: 'add' as const }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(6) }),
);

/** The rule, written plainly: what a reader would call the same name. */
const clean = (text: string): string => text.replace(/\u200b/g, '').trim();
/**
 * Turkish lower case turns "İzmir" into "izmir", so those two count as repeats, as do "A", " A "
 * and "a".
 */
const same = (x: string, y: string): boolean => clean(x).toLocaleLowerCase('tr-TR') === clean(y).toLocaleLowerCase('tr-TR');

describe('useParticipants', () => {
  it('a list below its limit: blanks and names over 100 characters refused, a repeat asked about once, names kept without surrounding blanks', () => {
    // Each run plays random steps on the hook and on a plain array, and compares the two after
    // every step.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4 }), fc.array(step, { maxLength: 40 }), (max, steps) => {
        const { result, unmount } = renderHook(() => useParticipants(max));
        const model: string[] = [];
        let typed = '';
        let asked: string | null = null;
        for (const s of steps) {
          let outcome: AddOutcome | null = null;
          act(() => {
            if (s.kind === 'type') result.current.setInput(s.text);
            else if (s.kind === 'add') outcome = result.current.addPlayer();
            else {
              const entry = result.current.list[s.at];
              if (entry !== undefined) result.current.remove(entry.key);
            }
          });
          // Typing withdraws the question, even when the same text is typed again.
          if (s.kind === 'type') {
            typed = s.text;
            asked = null;
          } else if (s.kind === 'add') {
            // The order of the checks is part of the rule: a full list with an empty input answers
            // `full`, not `empty`.
            let expected: AddOutcome;
            if (model.length >= max) expected = 'full';
            else if (typed === '') expected = 'empty';
            else if (clean(typed) === '') expected = 'blank';
            else if ([...clean(typed)].length > 100) expected = 'tooLong';
            else if (asked !== typed && model.some((name) => same(name, typed))) {
              // With "A" listed and "a" typed, the first add gives `repeated` and the second
              // `added`, leaving both names.
              expected = 'repeated';
              asked = typed;
            } else {
              expected = 'added';
              model.push(clean(typed));
              typed = '';
              asked = null;
            }
            expect(outcome).toBe(expected);
          } else if (s.at < model.length) model.splice(s.at, 1);
          expect(result.current.names).toEqual(model);
          // Only an `added` outcome clears the input; a refused text must still be there.
          expect(result.current.input).toBe(typed);
        }
        // All runs share one test, so each hook is unmounted before the next is rendered.
        unmount();
      }),
      { numRuns: 150 },
    );
  });
});
