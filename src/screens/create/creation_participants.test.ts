// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { useParticipants } from './creation_participants';

type Step = { kind: 'type'; text: string } | { kind: 'add' } | { kind: 'remove'; at: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  // Few distinct texts, so duplicates and blanks come up often.
  fc.record({ kind: fc.constant('type' as const), text: fc.constantFrom('', ' ', 'A', 'A', 'b c', '⚽', '<b>x</b>') }),
  fc.constant({ kind: 'add' as const }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(6) }),
);

describe('useParticipants', () => {
  it('behaves like a plain list: exact text appended below the limit, the chosen entry removed', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4 }), fc.array(step, { maxLength: 40 }), (max, steps) => {
        const { result, unmount } = renderHook(() => useParticipants(max));
        const model: string[] = [];
        let typed = '';
        for (const s of steps) {
          act(() => {
            if (s.kind === 'type') result.current.setInput(s.text);
            else if (s.kind === 'add') {
              const outcome = result.current.addPlayer();
              const expected = model.length >= max ? 'full' : typed === '' ? 'empty' : 'added';
              expect(outcome).toBe(expected);
            } else {
              const entry = result.current.list[s.at];
              if (entry !== undefined) result.current.remove(entry.key);
            }
          });
          if (s.kind === 'type') typed = s.text;
          else if (s.kind === 'add' && model.length < max && typed !== '') {
            model.push(typed);
            typed = '';
          } else if (s.kind === 'remove' && s.at < model.length) model.splice(s.at, 1);
          expect(result.current.names).toEqual(model);
          expect(result.current.input).toBe(typed);
        }
        unmount();
      }),
      { numRuns: 150 },
    );
  });
});
