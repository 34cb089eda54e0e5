/**
 * Score keeper invitations: a code the owner shares, good for seven days from its creation.
 * The code is the secret that lets its holder in, so it is longer than a tournament's code.
 */
import { SHORT_CODE_ALPHABET } from './short_code';

export const INVITATION_CODE_LENGTH = 10;
export const INVITATION_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A code of INVITATION_CODE_LENGTH characters of the short-code alphabet, one per value of
 * `randomIndex` (whole numbers; each is taken modulo the alphabet's size).
 * Invariant: always INVITATION_CODE_LENGTH characters of SHORT_CODE_ALPHABET.
 */
export function generateInvitationCode(randomValues: readonly number[]): string {
  const size = SHORT_CODE_ALPHABET.length;
  let code = '';
  for (let i = 0; i < INVITATION_CODE_LENGTH; i++) {
    const value = Math.abs(Math.trunc(randomValues[i] ?? 0));
    code += SHORT_CODE_ALPHABET.charAt(value % size);
  }
  return code;
}

/** A typed or pasted code as it is looked up: blanks and dashes dropped, upper case. */
export function normaliseInvitationCode(input: string): string {
  return input.replace(/[\s-]+/g, '').toUpperCase();
}

/** Whether a text (normalised) can be an invitation code at all. */
export function isInvitationCode(code: string): boolean {
  return code.length === INVITATION_CODE_LENGTH && [...code].every((c) => SHORT_CODE_ALPHABET.includes(c));
}

/** The moment an invitation created at `createdAt` stops letting anybody in. */
export function invitationExpiresAt(createdAt: Date): Date {
  return new Date(createdAt.getTime() + INVITATION_DAYS * DAY_MS);
}

/**
 * Whether an invitation still lets its holder in at `now`. One not yet dated by the server
 * (just made on this device) counts as open.
 */
export function isInvitationOpen(createdAt: Date | null, now: Date): boolean {
  return createdAt === null || now.getTime() < invitationExpiresAt(createdAt).getTime();
}

/**
 * The invitation code in a pasted text: the code itself (blanks and dashes allowed) or a link
 * whose path holds `/keeper/<code>`; null for anything else (a tournament's code among them).
 */
export function invitationCodeIn(text: string): string | null {
  const linked = /\/keeper\/([A-Za-z0-9-]+)/.exec(text);
  const code = normaliseInvitationCode(linked !== null ? linked[1]! : text);
  return isInvitationCode(code) ? code : null;
}
