/**
 * Names typed into a creation form: what counts as no name at all, and when two names are the
 * same name to a reader.
 */

import { stripInvisible } from './entry_name';
import { turkishLower } from './round_names';

/**
 * The name as it goes into the list: invisible characters dropped, surrounding blanks trimmed.
 * Invariant: empty exactly when the text shows nothing a reader could see.
 */
export function cleanParticipantName(text: string): string {
  return stripInvisible(text).trim();
}

/** What two names are compared by: the cleaned name, blanks inside made one, small letters by Turkish rules. */
function nameKey(text: string): string {
  return turkishLower(cleanParticipantName(text).replace(/\s+/g, ' '));
}

/**
 * Whether `name` is already among `names` to a reader: the same letters, ignoring case by
 * Turkish rules ("İZMİR" is "izmir", "ISPARTA" is "ısparta"), surrounding blanks and invisible
 * characters. Invariant: symmetric, and a blank name is never a repeat.
 */
export function isRepeatedName(names: readonly string[], name: string): boolean {
  const key = nameKey(name);
  if (key === '') return false;
  return names.some((other) => nameKey(other) === key);
}
