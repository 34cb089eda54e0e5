/**
 * Five-character tournament codes for sharing and joining. Drawing one checks nothing; the
 * creation claims it in the store and draws again while a code is taken.
 */

/** Capital letters without I and O (easily misread), then the digits 2 to 9. */
export const SHORT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const SHORT_CODE_LENGTH = 5;

/**
 * A code of five characters drawn from the alphabet with `random` (values in [0, 1)).
 * Invariant: always SHORT_CODE_LENGTH characters of SHORT_CODE_ALPHABET.
 */
export function generateShortCode(random: () => number): string {
  const size = SHORT_CODE_ALPHABET.length;
  let code = '';
  for (let i = 0; i < SHORT_CODE_LENGTH; i++) {
    const drawn = Math.floor(random() * size);
    const index = drawn >= 0 && drawn < size ? drawn : drawn >= size ? size - 1 : 0;
    code += SHORT_CODE_ALPHABET.charAt(index);
  }
  return code;
}

/**
 * A typed or pasted join code as it is looked up: every blank and invisible character dropped
 * (a code never holds one; a pasted one often brings some along), upper case.
 * Invariant: the result holds no white space and no format character.
 */
export function normaliseJoinCode(input: string): string {
  return input.replace(/[\s\p{Cf}]/gu, '').toUpperCase();
}

/** What the join field holds after a keystroke or a paste: the code normalised, at most five characters. */
export function joinCodeInput(input: string): string {
  return [...normaliseJoinCode(input)].slice(0, SHORT_CODE_LENGTH).join('');
}

/**
 * The code to look up, or null when the normalised text is not exactly five characters
 * (the join dialog then does nothing).
 */
export function joinCodeOf(input: string): string | null {
  const code = normaliseJoinCode(input);
  return code.length === SHORT_CODE_LENGTH ? code : null;
}

/** True for exactly five characters, all from the short-code alphabet. */
export function isShortCode(text: unknown): boolean {
  if (typeof text !== 'string' || text.length !== SHORT_CODE_LENGTH) return false;
  for (let i = 0; i < text.length; i++) if (!SHORT_CODE_ALPHABET.includes(text.charAt(i))) return false;
  return true;
}
