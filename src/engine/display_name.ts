/**
 * How long a person's name may be. Names are typed at registration and in the profile; the
 * screens show them on one line, so a name has a length any phone can show with an ellipsis.
 */

/** The longest display name taken at entry, in characters (a character is one code point). */
export const DISPLAY_NAME_MAX_LENGTH = 40;

/**
 * What a name field may hold while the user types: the text cut after the limit. Invariant:
 * never longer than `DISPLAY_NAME_MAX_LENGTH` characters and always a prefix of `text`.
 */
export function limitDisplayNameInput(text: string): string {
  const characters = [...text];
  return characters.length <= DISPLAY_NAME_MAX_LENGTH ? text : characters.slice(0, DISPLAY_NAME_MAX_LENGTH).join('');
}

/**
 * The name as it is stored: trimmed of surrounding blanks. Invariant: null for a name of blanks
 * only and for a name longer than the limit once trimmed; otherwise the trimmed text.
 */
export function cleanDisplayName(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || [...trimmed].length > DISPLAY_NAME_MAX_LENGTH) return null;
  return trimmed;
}
