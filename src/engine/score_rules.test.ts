/*
 * Tests the two steps a typed score goes through: `parseScoreText` turns text into a number or
 * null, and `validateScore` returns a refusal message or null for a pair of scores. The table
 * compares with the `SCORE_MESSAGES` entries, so it shows which rule refused a result.
 */
import { describe, expect, it } from 'vitest';
import { SCORE_MESSAGES, parseScoreText, validateScore } from './score_rules';

describe('validateScore', () => {
  it.each([
    ['volleyball', 'league', 3, 2, null],
    ['volleyball', 'league', 1, 3, null],
    ['volleyball', 'league', 3, 0, null],
    ['volleyball', 'league', 2, 2, SCORE_MESSAGES.volleyball],
    ['volleyball', 'league', 3, 3, SCORE_MESSAGES.volleyball],
    ['volleyball', 'league', 4, 1, SCORE_MESSAGES.volleyball],
    ['volleyball', 'league', 2, 1, SCORE_MESSAGES.volleyball],
    ['tennis', 'league', 2, 1, null],
    ['tennis', 'double_league', 0, 2, null],
    ['tennis', 'league', 2, 2, SCORE_MESSAGES.tennis],
    ['tennis', 'league', 1, 1, SCORE_MESSAGES.tennis],
    ['tennis', 'league', 3, 0, SCORE_MESSAGES.tennis],
    ['basketball', 'league', 88, 88, SCORE_MESSAGES.basketball],
    ['basketball', 'league', 89, 88, null],
    ['football', 'league', 1, 1, null],
    [undefined, undefined, 1, 1, null],
    ['curling', 'league', 0, 0, null],
    ['football', 'knockout', 1, 1, SCORE_MESSAGES.knockoutDraw],
    ['football', 'knockout', 4, 3, null],
    [undefined, 'knockout', 0, 0, SCORE_MESSAGES.knockoutDraw],
    // the sport check comes first, also in a cup
    ['basketball', 'knockout', 5, 5, SCORE_MESSAGES.basketball],
  ])('%s %s %i-%i → %s', (sport, type, home, away, message) => {
    // Unknown or absent sports and types fall back to rules that allow a draw, so curling 0-0
    // passes, while basketball 5-5 in a cup gets the sport's message, not the cup's.
    expect(validateScore(sport, type, home, away)).toBe(message);
  });

  // The literals are repeated because the table above would still pass if a text changed.
  it('quotes the dialog texts exactly', () => {
    expect(SCORE_MESSAGES).toEqual({
      range: 'Skorlar 0 ile 999 arasında tam sayı olmalı.',
      volleyball: 'Voleybol skoru hatalı! Bir takım 3 set almalı (3-0, 3-1, 3-2).',
      tennis: 'Geçersiz Tenis skoru! Bir oyuncu 2 set almalıdır (2-0 veya 2-1).',
      basketball: 'Basketbolda beraberlik olamaz! Uzatma sonucunu girin.',
      knockoutDraw: 'Eleme maçlarında beraberlik olamaz! (Penaltılar dahil skoru girin)',
    });
  });
});

describe('parseScoreText', () => {
  // `Number` alone would read "1e3" as 1000 and "0x10" as 16; the digit pattern refuses both. The
  // twenty nines match the pattern but exceed the safe integers. `toBe` tells −0 from 0, so "-0"
  // must come back as plain 0.
  it.each([
    ['3', 3],
    ['+4', 4],
    ['-1', -1],
    ['-0', 0],
    [' 12 ', 12],
    ['007', 7],
    ['', null],
    ['1.5', null],
    ['1e3', null],
    ['abc', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, value) => expect(parseScoreText(text)).toBe(value));
});
