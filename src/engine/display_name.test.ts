import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanDisplayName, DISPLAY_NAME_MAX_LENGTH, limitDisplayNameInput } from './display_name';

const length = (text: string): number => [...text].length;

describe('display names', () => {
  it('a field never holds more than the limit, and keeps what was typed up to it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 120 }), (typed) => {
        const held = limitDisplayNameInput(typed);
        expect(length(held)).toBeLessThanOrEqual(DISPLAY_NAME_MAX_LENGTH);
        expect(typed.startsWith(held)).toBe(true);
        if (length(typed) <= DISPLAY_NAME_MAX_LENGTH) expect(held).toBe(typed);
      }),
    );
  });

  it('cuts between characters, never inside one written with two code units', () => {
    const held = limitDisplayNameInput('🏆'.repeat(DISPLAY_NAME_MAX_LENGTH + 5));
    expect(held).toBe('🏆'.repeat(DISPLAY_NAME_MAX_LENGTH));
  });

  it.each([
    ['  Ayşe Yılmaz  ', 'Ayşe Yılmaz'],
    ['\tÇağrı\n', 'Çağrı'],
    ['', null],
    ['     ', null],
    ['\u00a0\t\n', null],
    ['x'.repeat(DISPLAY_NAME_MAX_LENGTH), 'x'.repeat(DISPLAY_NAME_MAX_LENGTH)],
    [`  ${'x'.repeat(DISPLAY_NAME_MAX_LENGTH)}  `, 'x'.repeat(DISPLAY_NAME_MAX_LENGTH)],
    ['x'.repeat(DISPLAY_NAME_MAX_LENGTH + 1), null],
  ])('cleanDisplayName(%j) is %j', (typed, stored) => {
    expect(cleanDisplayName(typed)).toBe(stored);
  });

  it('a name the field took is stored trimmed, or refused when it is blank', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), (typed) => {
        const stored = cleanDisplayName(limitDisplayNameInput(typed));
        if (stored === null) expect(limitDisplayNameInput(typed).trim()).toBe('');
        else expect(stored).toBe(stored.trim());
      }),
    );
  });
});
