/*
 * Covers the life of an invitation code: drawing it from numbers, finding it again in pasted text,
 * and the moment it stops working.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { generateInvitationCode, invitationCodeIn, invitationExpiresAt, isInvitationCode, isInvitationOpen, INVITATION_CODE_LENGTH } from './invitation';

describe('invitation codes', () => {
  it('draws ten characters of the short-code alphabet from any values', () => {
    // The integers may be negative or larger than the alphabet, so the absolute value and the
    // modulo are both needed to get a valid index.
    fc.assert(fc.property(fc.array(fc.integer(), { minLength: INVITATION_CODE_LENGTH, maxLength: INVITATION_CODE_LENGTH }), (values) => {
      expect(isInvitationCode(generateInvitationCode(values))).toBe(true);
    }));
  });

  // 'ABCDEFGHI1' has the right length and fails on the alphabet alone. The tournament link has no
  // `/keeper/` part, so the whole text is taken as a code and is too long.
  it.each([
    ['ABCDEFGHJK', 'ABCDEFGHJK'],
    [' abcde fghjk ', 'ABCDEFGHJK'],
    ['abcde-fghjk', 'ABCDEFGHJK'],
    ['https://kupanto.example/keeper/ABCDEFGHJK', 'ABCDEFGHJK'],
    ['Davet kodu: x\nLinke tıkla: http://127.0.0.1:5173/keeper/abcdefghjk', 'ABCDEFGHJK'],
    ['ABC12', null],
    ['ABCDEFGHJKL', null],
    ['ABCDEFGHI1', null],
    ['https://kupanto.example/tournament/ABCDEFGHJK', null],
  ])('finds %j in a pasted text as %j', (text, code) => expect(invitationCodeIn(text)).toBe(code));

  it('lets its holder in until seven days after its creation, and one not dated yet too', () => {
    // Months count from zero in `Date.UTC`, so 5 is June.
    const created = new Date(Date.UTC(2026, 5, 1, 9, 0));
    const expires = invitationExpiresAt(created);
    expect(expires.toISOString()).toBe('2026-06-08T09:00:00.000Z');
    // The end is exclusive: one millisecond before it the code still works, at the exact moment it
    // does not.
    expect(isInvitationOpen(created, new Date(expires.getTime() - 1))).toBe(true);
    expect(isInvitationOpen(created, expires)).toBe(false);
    expect(isInvitationOpen(null, expires)).toBe(true);
  });
});
