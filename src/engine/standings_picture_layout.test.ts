import { describe, expect, it } from 'vitest';
import { ELLIPSIS, PICTURE_INNER, PICTURE_MARGIN, PICTURE_WIDTH } from './picture_layout';
import { TABLE_NOTE_HEIGHT, TABLE_ROW_HEIGHT, tableColumnBoxes, tablePicture, type TableCellSpec, type TableColumnSpec, type TablePictureInput } from './standings_picture_layout';
import { fakeMeasure, textExtent, textOps } from './test_picture_measure';

const heading = { title: 'Mahalle Ligi', subject: 'PUAN DURUMU', date: '5 Haziran 2026', codeLabel: 'Giriş Kodu', code: 'K7M2P', brand: 'Kupanto' };

const football: TableColumnSpec[] = [
  { key: 'position', heading: '#', kind: 'position' },
  { key: 'team', heading: 'TAKIM', kind: 'name' },
  ...['O', 'G', 'B', 'M', 'AG', 'YG', 'AV'].map((h): TableColumnSpec => ({ key: h, heading: h, kind: 'number' })),
  { key: 'points', heading: 'P', kind: 'points' },
];
const basketball = football.filter((column) => column.key !== 'B');

function row(position: number, name: string, points: number): TableCellSpec[] {
  return football.map((column) => {
    if (column.kind === 'position') return { text: String(position), tone: 'textFaint', bold: false };
    if (column.kind === 'name') return { text: name, tone: 'text', bold: true };
    if (column.kind === 'points') return { text: String(points), tone: 'accent', bold: true };
    return { text: '12', tone: 'textMuted', bold: false };
  });
}

function input(names: readonly string[], columns = football): TablePictureInput {
  return { heading, columns, rows: names.map((name, index) => row(index + 1, name, 30 - index).filter((_, i) => columns.includes(football[i]!))) };
}

describe('table columns', () => {
  it.each([
    ['football', football],
    ['basketball', basketball],
  ])('%s: touch one another and fill the card exactly, the name column taking what is left', (_sport, columns) => {
    const boxes = tableColumnBoxes(columns);
    boxes.slice(1).forEach((box, index) => expect(box.x).toBeCloseTo(boxes[index]!.x + boxes[index]!.width));
    const total = boxes.reduce((sum, box) => sum + box.width, 0);
    expect(total).toBeCloseTo(PICTURE_INNER - 32);
    const name = boxes.find((box) => box.key === 'team')!;
    expect(name.width).toBeGreaterThan(300);
  });
});

describe('tablePicture', () => {
  it('is 1080 wide and one row height taller for every team', () => {
    const three = tablePicture(input(['A', 'B', 'C']), fakeMeasure);
    const four = tablePicture(input(['A', 'B', 'C', 'D']), fakeMeasure);
    expect(three.width).toBe(PICTURE_WIDTH);
    expect(four.height - three.height).toBe(TABLE_ROW_HEIGHT);
    expect(tablePicture(input([]), fakeMeasure).height).toBe(three.height - 3 * TABLE_ROW_HEIGHT);
  });

  it('sets the rows in the order given, each cell in its column, one row height apart', () => {
    const picture = tablePicture(input(['Kartallar', 'Aslanlar', 'Boğaziçi SK']), fakeMeasure);
    const names = textOps(picture.ops).filter((op) => op.tone === 'text' && op.align === 'left' && op.font.size === 28);
    expect(names.map((op) => op.text)).toEqual(['Kartallar', 'Aslanlar', 'Boğaziçi SK']);
    expect(names[1]!.y - names[0]!.y).toBe(TABLE_ROW_HEIGHT);
    expect(names[2]!.y - names[1]!.y).toBe(TABLE_ROW_HEIGHT);
    const boxes = tableColumnBoxes(football);
    // Each text of a row lies inside its own column's box.
    const rowTexts = textOps(picture.ops).filter((op) => op.y === names[0]!.y);
    expect(rowTexts).toHaveLength(football.length);
    rowTexts.forEach((op, index) => {
      const [left, right] = textExtent(op);
      expect(left).toBeGreaterThanOrEqual(boxes[index]!.x);
      expect(right).toBeLessThanOrEqual(boxes[index]!.x + boxes[index]!.width);
    });
  });

  it('writes a note under the card, the last row above it, and grows by the note\'s height; nothing without one', () => {
    const plain = tablePicture(input(['Bursa', 'Çorum', 'Ankara']), fakeMeasure);
    const noted = tablePicture({ ...input(['Bursa', 'Çorum', 'Ankara']), note: 'Eşitlikte: İkili averaj' }, fakeMeasure);
    expect(noted.height - plain.height).toBe(TABLE_NOTE_HEIGHT);
    // The table is drawn as it was; the note comes after it, the only text added.
    expect(noted.ops.slice(0, -1)).toEqual(plain.ops);
    const note = noted.ops.at(-1)!;
    expect(note).toMatchObject({ kind: 'text', text: 'Eşitlikte: İkili averaj', tone: 'textFaint' });
    if (note.kind !== 'text') throw new Error('no note');
    const card = plain.ops.find((op) => op.kind === 'rect' && op.radius === 24)!;
    if (card.kind !== 'rect') throw new Error('no card');
    expect(note.y).toBeGreaterThan(card.y + card.height);
    expect(note.y).toBeLessThan(noted.height - PICTURE_MARGIN);
    expect(textExtent(note)[0]).toBeGreaterThanOrEqual(PICTURE_MARGIN);
    expect(tablePicture({ ...input(['A']), note: '' }, fakeMeasure)).toEqual(tablePicture(input(['A']), fakeMeasure));
  });

  it('cuts a long name inside its column and keeps every text inside the card', () => {
    const long = 'Çok Uzun İsimli Amatör Spor Kulübü Gençlik ve Spor Derneği '.repeat(5);
    const picture = tablePicture(input([long, 'Kısa']), fakeMeasure);
    const cut = textOps(picture.ops).find((op) => op.text.startsWith('Çok Uzun'))!;
    expect(cut.text.endsWith(ELLIPSIS)).toBe(true);
    const name = tableColumnBoxes(football).find((box) => box.key === 'team')!;
    expect(textExtent(cut)[1]).toBeLessThanOrEqual(name.x + name.width);
    for (const op of textOps(picture.ops)) {
      const [left, right] = textExtent(op);
      expect(left).toBeGreaterThanOrEqual(PICTURE_MARGIN);
      expect(right).toBeLessThanOrEqual(PICTURE_WIDTH - PICTURE_MARGIN);
      expect(op.y).toBeLessThan(picture.height - PICTURE_MARGIN);
    }
  });
});
