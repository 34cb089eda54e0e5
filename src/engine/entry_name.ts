/**
 * Names as they are entered: team and player names, titles. Characters that show nothing —
 * zero-width ones and the bidirectional controls — are taken out, so a name can neither look
 * blank while it is not, nor turn the text around it (a right-to-left override reverses its
 * neighbours). Everything else stays as typed.
 */

/**
 * The invisible characters taken out: format and control characters (zero-width spaces and
 * joiners, the directional marks, embeddings, overrides and isolates, the byte-order mark, soft
 * hyphen), the combining grapheme joiner and the Hangul fillers often used to fake a blank.
 */
const INVISIBLE = /\u034F|[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0]/gu;

/** Invariant: no invisible character is left, and every visible one keeps its place. */
export function stripInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Invariant: true exactly when nothing but blanks is left once invisible characters are out. */
export function isBlankName(text: string): boolean {
  return stripInvisible(text).trim() === '';
}
