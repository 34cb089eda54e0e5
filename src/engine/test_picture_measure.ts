/** Test support for the picture layouts: a stand-in for a canvas's text metrics. */
import type { Measure, PictureOp } from './picture_layout';

/** Every letter half as wide as the font is tall; wide letters (W, M, Ş, Ğ) a little wider. */
export const fakeMeasure: Measure = (text, font) => Array.from(text).reduce((sum, letter) => sum + font.size * (/[WMŞĞ]/.test(letter) ? 0.8 : 0.5), 0);

export type TextOp = Extract<PictureOp, { kind: 'text' }>;

export function textOps(ops: readonly PictureOp[]): TextOp[] {
  return ops.filter((op): op is TextOp => op.kind === 'text');
}

/** Left and right edge of a text op as drawn. */
export function textExtent(op: TextOp, measure: Measure = fakeMeasure): [number, number] {
  const width = measure(op.text, op.font);
  if (op.align === 'left') return [op.x, op.x + width];
  if (op.align === 'right') return [op.x - width, op.x];
  return [op.x - width / 2, op.x + width / 2];
}
