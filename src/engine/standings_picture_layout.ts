/**
 * A league table as a picture: the shared head, then one card with a heading row and one row
 * per team, columns as the standings tab shows them.
 */

import { PICTURE_INNER, PICTURE_MARGIN, PICTURE_WIDTH, pictureHead, textOp, type Measure, type Picture, type PictureFont, type PictureHeading, type PictureOp, type PictureTone } from './picture_layout';

/** How a column is set: the position, the team's name (takes the room left), a number, the points. */
export type TableColumnKind = 'position' | 'name' | 'number' | 'points';

export interface TableColumnSpec {
  key: string;
  heading: string;
  kind: TableColumnKind;
}

export interface TableCellSpec {
  text: string;
  tone: PictureTone;
  bold: boolean;
}

export interface TablePictureInput {
  heading: PictureHeading;
  columns: readonly TableColumnSpec[];
  /** Rows in table order; each holds one cell per column. */
  rows: ReadonlyArray<readonly TableCellSpec[]>;
  /** A line under the card, as the tab writes one under its table (the tie rule it orders by). */
  note?: string;
}

export const TABLE_HEADING_HEIGHT = 60;
export const TABLE_ROW_HEIGHT = 64;
const CARD_PADDING = 16;
const BOTTOM = PICTURE_MARGIN;
const FIXED_WIDTH: Record<Exclude<TableColumnKind, 'name'>, number> = { position: 56, number: 68, points: 80 };
const HEADING_FONT: PictureFont = { size: 24, weight: 700 };
const CELL_FONT: PictureFont = { size: 28, weight: 400 };
const CELL_BOLD: PictureFont = { size: 28, weight: 700 };
const POSITION_FONT: PictureFont = { size: 24, weight: 400 };
const CELL_PAD = 10;

export interface TableColumnBox {
  key: string;
  x: number;
  width: number;
}

/**
 * Columns left to right inside the card. Invariant: they touch, start at the card's inner edge
 * and together fill it exactly; the name column takes whatever the fixed ones leave (never less
 * than 0).
 */
export function tableColumnBoxes(columns: readonly TableColumnSpec[]): TableColumnBox[] {
  const inner = PICTURE_INNER - 2 * CARD_PADDING;
  const fixed = columns.reduce((sum, column) => sum + (column.kind === 'name' ? 0 : FIXED_WIDTH[column.kind]), 0);
  const names = columns.filter((column) => column.kind === 'name').length;
  const nameWidth = names === 0 ? 0 : Math.max(0, inner - fixed) / names;
  let x = PICTURE_MARGIN + CARD_PADDING;
  return columns.map((column) => {
    const width = column.kind === 'name' ? nameWidth : FIXED_WIDTH[column.kind];
    const box = { key: column.key, x, width };
    x += width;
    return box;
  });
}

/** Height a note adds under the card. */
export const TABLE_NOTE_HEIGHT = 48;
const NOTE_FONT: PictureFont = { size: 22, weight: 400 };

/** Picture height for a table of `rowCount` rows: it grows by one row height per team, and by `TABLE_NOTE_HEIGHT` with a note. */
export function tablePictureHeight(rowCount: number, headBottom: number, withNote = false): number {
  return headBottom + 2 * CARD_PADDING + TABLE_HEADING_HEIGHT + rowCount * TABLE_ROW_HEIGHT + (withNote ? TABLE_NOTE_HEIGHT : 0) + BOTTOM;
}

function cellAt(box: TableColumnBox, kind: TableColumnKind): { x: number; maxWidth: number; align: 'left' | 'center' } {
  if (kind === 'name') return { x: box.x + CELL_PAD, maxWidth: Math.max(0, box.width - 2 * CELL_PAD), align: 'left' };
  return { x: box.x + box.width / 2, maxWidth: box.width - 4, align: 'center' };
}

/**
 * The whole picture. Invariants: 1080 wide; one text per cell, each cut to its column; rows in
 * the order given, one `TABLE_ROW_HEIGHT` apart.
 */
export function tablePicture(input: TablePictureInput, measure: Measure): Picture {
  const head = pictureHead(input.heading, measure);
  const note = input.note ?? '';
  const height = tablePictureHeight(input.rows.length, head.bottom, note !== '');
  const ops: PictureOp[] = [...head.ops];
  const boxes = tableColumnBoxes(input.columns);
  const cardTop = head.bottom;
  const cardHeight = tablePictureHeight(input.rows.length, head.bottom) - BOTTOM - cardTop;
  ops.push({ kind: 'rect', x: PICTURE_MARGIN, y: cardTop, width: PICTURE_INNER, height: cardHeight, radius: 24, fill: 'card', stroke: 'hairlineStrong' });

  const headingY = cardTop + CARD_PADDING + TABLE_HEADING_HEIGHT / 2;
  input.columns.forEach((column, index) => {
    const at = cellAt(boxes[index] as TableColumnBox, column.kind);
    ops.push(textOp(column.heading, { ...at, y: headingY }, HEADING_FONT, column.kind === 'points' ? 'accent' : 'grey', measure));
  });

  const left = PICTURE_MARGIN + CARD_PADDING;
  const right = PICTURE_WIDTH - PICTURE_MARGIN - CARD_PADDING;
  input.rows.forEach((row, rowIndex) => {
    const top = cardTop + CARD_PADDING + TABLE_HEADING_HEIGHT + rowIndex * TABLE_ROW_HEIGHT;
    ops.push({ kind: 'line', points: [[left, top], [right, top]], tone: 'hairlineStrong', width: 2 });
    input.columns.forEach((column, index) => {
      const cell = row[index];
      if (cell === undefined) return;
      const at = cellAt(boxes[index] as TableColumnBox, column.kind);
      const font = column.kind === 'position' ? POSITION_FONT : cell.bold ? CELL_BOLD : CELL_FONT;
      ops.push(textOp(cell.text, { ...at, y: top + TABLE_ROW_HEIGHT / 2 }, font, cell.tone, measure));
    });
  });
  if (note !== '') ops.push(textOp(note, { x: left, y: cardTop + cardHeight + TABLE_NOTE_HEIGHT / 2 + 4, maxWidth: right - left }, NOTE_FONT, 'textFaint', measure));
  return { width: PICTURE_WIDTH, height, ops };
}
