import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cutText, ELLIPSIS, PICTURE_MARGIN, PICTURE_WIDTH, pictureFileName, pictureHead, type PictureFont } from './picture_layout';
import { fakeMeasure, textExtent, textOps } from './test_picture_measure';

const FONT: PictureFont = { size: 20, weight: 700 };

describe('cutText', () => {
  it.each([
    ['a name that fits', 'Kartallar', 1000, 'Kartallar'],
    ['a name just too long', 'Kartallar', 80, 'Kartall…'],
    ['room for the ellipsis only', 'Kartallar', 10, '…'],
    ['no room at all', 'Kartallar', 5, ''],
    ['a cut that would end in a blank', 'Ab Cdefgh', 40, 'Ab…'],
    ['an empty name', '', 0, ''],
  ])('%s', (_case, text, width, expected) => {
    expect(cutText(text, width, FONT, fakeMeasure)).toBe(expected);
  });

  it('never splits a letter from its combining mark', () => {
    // "i" with a combining dot above: two code points, one letter.
    const name = 'Şi\u0307mşekler';
    const cut = cutText(name, fakeMeasure('Şi\u0307', FONT) + fakeMeasure(ELLIPSIS, FONT), FONT, fakeMeasure);
    expect(cut).toBe('Şi\u0307…');
  });

  it('always fits its room and is the text, or a start of it with "…", or nothing', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), fc.integer({ min: 0, max: 600 }), fc.integer({ min: 8, max: 60 }), (text, width, size) => {
        const font: PictureFont = { size, weight: 400 };
        const cut = cutText(text, width, font, fakeMeasure);
        expect(fakeMeasure(cut, font)).toBeLessThanOrEqual(width);
        if (cut === text || cut === '') return;
        expect(cut.endsWith(ELLIPSIS)).toBe(true);
        expect(text.startsWith(cut.slice(0, -ELLIPSIS.length))).toBe(true);
      }),
    );
  });
});

describe('pictureFileName', () => {
  it.each([
    ['a plain title', 'Bahar Kupası', 'Bahar Kupası.png'],
    ['path separators', 'Premier Lig 2019/20', 'Premier Lig 2019-20.png'],
    ['every forbidden sign', 'a\\b:c*d?e"f<g>h|i', 'a-b-c-d-e-f-g-h-i.png'],
    ['line breaks and tabs', 'Yaz\nLigi\t2026', 'Yaz Ligi 2026.png'],
    ['dots and blanks around it', '  ..Kupa..  ', 'Kupa.png'],
    ['a name of dots (would climb a folder)', '..', 'Kupanto.png'],
    ['only forbidden signs', '///', 'Kupanto.png'],
    ['no title', null, 'Kupanto.png'],
    ['a blank title', '   ', 'Kupanto.png'],
    ['a device name', 'CON', 'Kupanto CON.png'],
    ['Turkish letters', 'Şampiyonlar İğdır Çınar', 'Şampiyonlar İğdır Çınar.png'],
  ])('%s', (_case, title, expected) => {
    expect(pictureFileName(title)).toBe(expected);
  });

  it('keeps a long title to 100 letters, cut between letters', () => {
    const name = pictureFileName('Ş'.repeat(150));
    expect(name).toBe(`${'Ş'.repeat(100)}.png`);
  });

  it('never lets a path, a control character or an empty name through', () => {
    fc.assert(
      fc.property(fc.option(fc.string({ maxLength: 200, unit: 'binary' })), (title) => {
        const name = pictureFileName(title);
        expect(name.endsWith('.png')).toBe(true);
        const stem = name.slice(0, -4);
        expect(stem.length).toBeGreaterThan(0);
        expect(stem).not.toMatch(/[\\/:*?"<>|]/);
        expect([...stem].some((letter) => (letter.codePointAt(0) ?? 0) < 0x20)).toBe(false);
        expect(stem).not.toMatch(/^[\s.]|[\s.]$/);
      }),
    );
  });
});

describe('pictureHead', () => {
  const heading = { title: 'Bahar Kupası', subject: 'PUAN DURUMU', date: '5 Haziran 2026', codeLabel: 'Giriş Kodu', code: 'K7M2P', brand: 'Kupanto' };

  it('carries the brand, the date, the title, the subject and the code', () => {
    const head = pictureHead(heading, fakeMeasure);
    expect(textOps(head.ops).map((op) => op.text)).toEqual(['Kupanto', '5 Haziran 2026', 'Bahar Kupası', 'Giriş Kodu', 'K7M2P', 'PUAN DURUMU']);
    expect(head.ops.some((op) => op.kind === 'logo')).toBe(true);
  });

  it('keeps long texts inside the margins and the subject clear of the code box', () => {
    const long = 'Çok Uzun İsimli Mahalle Gençlik ve Spor Kulübü Derneği Kupası '.repeat(4);
    const head = pictureHead({ ...heading, title: long, subject: long, date: long }, fakeMeasure);
    for (const op of textOps(head.ops)) {
      const [left, right] = textExtent(op);
      expect(left).toBeGreaterThanOrEqual(PICTURE_MARGIN - 0.001);
      expect(right).toBeLessThanOrEqual(PICTURE_WIDTH - PICTURE_MARGIN + 0.001);
    }
    const box = head.ops.find((op) => op.kind === 'rect')!;
    const subject = textOps(head.ops).at(-1)!;
    expect(subject.text.endsWith(ELLIPSIS)).toBe(true);
    expect(textExtent(subject)[1]).toBeLessThan(box.kind === 'rect' ? box.x : 0);
  });
});
