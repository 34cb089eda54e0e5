/**
 * Pictures of a tournament (its table, its bracket) as plain drawing lists: where every box,
 * line and text goes on a page 1080 px wide. Text is measured through a function handed in,
 * so the same layout runs against a real canvas and in tests.
 */

/** Tones by the names of the app's palette; whoever draws maps them to colours. */
export type PictureTone =
  | 'background'
  | 'card'
  | 'surface'
  | 'surfaceHigh'
  | 'text'
  | 'textMuted'
  | 'textFaint'
  | 'accent'
  | 'accentFaint'
  | 'onAccent'
  | 'hairline'
  | 'hairlineStrong'
  | 'positive'
  | 'error'
  | 'grey';

export interface PictureFont {
  size: number;
  weight: 400 | 500 | 700 | 900;
}

/** Width in pixels of `text` set in `font`. */
export type Measure = (text: string, font: PictureFont) => number;

export type PictureOp =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number; fill: PictureTone | null; stroke: PictureTone | null }
  /** `y` is the text's middle line; `maxWidth` is the room the layout gave it, already respected. */
  | { kind: 'text'; x: number; y: number; text: string; font: PictureFont; tone: PictureTone; align: 'left' | 'center' | 'right'; maxWidth: number }
  | { kind: 'line'; points: ReadonlyArray<readonly [number, number]>; tone: PictureTone; width: number }
  | { kind: 'logo'; x: number; y: number; size: number };

export interface Picture {
  width: number;
  height: number;
  ops: PictureOp[];
}

export const PICTURE_WIDTH = 1080;
export const PICTURE_MARGIN = 48;
/** The room between the margins. */
export const PICTURE_INNER = PICTURE_WIDTH - 2 * PICTURE_MARGIN;

export const ELLIPSIS = '…';

function characters(text: string): string[] {
  // Whole letters, so a cut never splits a letter from its accent.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter !== undefined) return Array.from(new Segmenter('tr', { granularity: 'grapheme' }).segment(text), (part) => part.segment);
  return Array.from(text);
}

/**
 * `text` when it fits in `maxWidth`, else its longest start that fits with "…" after it, or ""
 * when not even "…" fits. Invariant: the result never measures more than `maxWidth`.
 */
export function cutText(text: string, maxWidth: number, font: PictureFont, measure: Measure): string {
  if (measure(text, font) <= maxWidth) return text;
  if (measure(ELLIPSIS, font) > maxWidth) return '';
  const letters = characters(text);
  const withEllipsis = (count: number): string => letters.slice(0, count).join('').trimEnd() + ELLIPSIS;
  // Largest count whose cut fits; measured widths grow with the count, near enough for a search,
  // and the answer is checked by measuring, so it always fits.
  let low = 0;
  let high = letters.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (measure(withEllipsis(middle), font) <= maxWidth) low = middle;
    else high = middle - 1;
  }
  return withEllipsis(low);
}

/** A text op, cut to its room first. */
export function textOp(
  text: string,
  at: { x: number; y: number; maxWidth: number; align?: 'left' | 'center' | 'right' },
  font: PictureFont,
  tone: PictureTone,
  measure: Measure,
): PictureOp {
  return { kind: 'text', x: at.x, y: at.y, text: cutText(text, at.maxWidth, font, measure), font, tone, align: at.align ?? 'left', maxWidth: at.maxWidth };
}

// Control characters (line breaks, tabs) become blanks; they are found by code, not in a pattern.
const FORBIDDEN_SIGNS = /[\\/:*?"<>|]/g;

function withoutForbidden(text: string): string {
  let out = '';
  for (const letter of text.replace(FORBIDDEN_SIGNS, '-')) {
    const code = letter.codePointAt(0) ?? 0;
    out += code < 0x20 || code === 0x7f ? ' ' : letter;
  }
  return out;
}

const RESERVED_FILE_NAMES = /^(con|prn|aux|nul|com\d|lpt\d)$/i;
const FILE_NAME_LIMIT = 100;

/**
 * "<title>.png" with the title made safe for every file system: no path separators or other
 * forbidden signs (each becomes "-"), no leading or trailing dots and blanks, at most 100
 * letters, never empty and never a reserved device name.
 */
export function pictureFileName(title: string | null, fallback = 'Kupanto'): string {
  let name = withoutForbidden(title ?? '').replace(/\s+/g, ' ');
  name = name.replace(/^[\s.]+|[\s.]+$/g, '');
  const letters = characters(name);
  if (letters.length > FILE_NAME_LIMIT) name = letters.slice(0, FILE_NAME_LIMIT).join('').replace(/[\s.]+$/g, '');
  if (name === '' || /^-+$/.test(name)) name = fallback;
  if (RESERVED_FILE_NAMES.test(name)) name = `${fallback} ${name}`;
  return `${name}.png`;
}

export interface PictureHeading {
  /** The tournament's title. */
  title: string;
  /** What the picture shows ("PUAN DURUMU", …). */
  subject: string;
  /** The day it was made, as a reader reads it. */
  date: string;
  codeLabel: string;
  code: string;
  /** The product's name beside its logo. */
  brand: string;
}

const BRAND_FONT: PictureFont = { size: 36, weight: 700 };
const DATE_FONT: PictureFont = { size: 26, weight: 400 };
const TITLE_FONT: PictureFont = { size: 52, weight: 700 };
const SUBJECT_FONT: PictureFont = { size: 28, weight: 700 };
const CODE_LABEL_FONT: PictureFont = { size: 24, weight: 400 };
const CODE_FONT: PictureFont = { size: 30, weight: 700 };
const LOGO_SIZE = 64;

/**
 * The head every picture shares: the logo and name, the date, the title, what is shown and the
 * code. Returns its ops and the y where the content starts.
 */
export function pictureHead(heading: PictureHeading, measure: Measure): { ops: PictureOp[]; bottom: number } {
  const left = PICTURE_MARGIN;
  const right = PICTURE_WIDTH - PICTURE_MARGIN;
  const ops: PictureOp[] = [];
  const top = PICTURE_MARGIN;
  const brandX = left + LOGO_SIZE + 16;
  const dateRoom = Math.min(measure(heading.date, DATE_FONT), PICTURE_INNER / 2);
  ops.push({ kind: 'logo', x: left, y: top, size: LOGO_SIZE });
  ops.push(textOp(heading.brand, { x: brandX, y: top + LOGO_SIZE / 2, maxWidth: right - dateRoom - 24 - brandX }, BRAND_FONT, 'text', measure));
  ops.push(textOp(heading.date, { x: right, y: top + LOGO_SIZE / 2, maxWidth: dateRoom, align: 'right' }, DATE_FONT, 'textMuted', measure));

  const titleY = top + LOGO_SIZE + 56;
  ops.push(textOp(heading.title, { x: left, y: titleY, maxWidth: PICTURE_INNER }, TITLE_FONT, 'text', measure));

  // The code in its box on the right, as the share dialog shows it; the subject takes what is left.
  const rowY = titleY + 76;
  const codeWidth = Math.min(measure(heading.code, CODE_FONT), 240);
  const labelWidth = Math.min(measure(heading.codeLabel, CODE_LABEL_FONT), 200);
  const boxWidth = codeWidth + labelWidth + 16 + 2 * 20;
  const boxHeight = 56;
  const boxX = right - boxWidth;
  ops.push({ kind: 'rect', x: boxX, y: rowY - boxHeight / 2, width: boxWidth, height: boxHeight, radius: 12, fill: 'onAccent', stroke: 'accentFaint' });
  ops.push(textOp(heading.codeLabel, { x: boxX + 20, y: rowY, maxWidth: labelWidth }, CODE_LABEL_FONT, 'textMuted', measure));
  ops.push(textOp(heading.code, { x: right - 20, y: rowY, maxWidth: codeWidth, align: 'right' }, CODE_FONT, 'accent', measure));
  ops.push(textOp(heading.subject, { x: left, y: rowY, maxWidth: Math.max(0, boxX - 24 - left) }, SUBJECT_FONT, 'accent', measure));
  return { ops, bottom: rowY + boxHeight / 2 + 32 };
}
