/**
 * What the score dialog accepts.
 */

import { formatOf } from './formats';
import { sportOf } from './standings';

/** The highest score a result may carry (the access rules store none above it). */
export const MAX_STORED_SCORE = 999;

export const SCORE_MESSAGES = {
  range: `Skorlar 0 ile ${MAX_STORED_SCORE} arasında tam sayı olmalı.`,
  volleyball: 'Voleybol skoru hatalı! Bir takım 3 set almalı (3-0, 3-1, 3-2).',
  tennis: 'Geçersiz Tenis skoru! Bir oyuncu 2 set almalıdır (2-0 veya 2-1).',
  basketball: 'Basketbolda beraberlik olamaz! Uzatma sonucunu girin.',
  knockoutDraw: 'Eleme maçlarında beraberlik olamaz! (Penaltılar dahil skoru girin)',
} as const;

/**
 * A typed score as the dialog reads it: a decimal whole number with an optional sign.
 * Invariant: null for empty, non-decimal or not exactly representable (beyond ±2^53) text.
 */
export function parseScoreText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // no -0
}

/**
 * The refusal text for a result, or null when it may be stored. Both scores must be whole
 * numbers from 0 to 999; then the sport checks (volleyball: one side exactly 3, the other at
 * most 2; tennis: one side exactly 2, the other at most 1; basketball: no draw), then a format
 * without draws (the cup) refuses one. The type is read as `formatOf` reads it: an unknown one
 * is a league's.
 */
export function validateScore(sportType: unknown, tournamentType: unknown, home: number, away: number): string | null {
  for (const score of [home, away]) {
    if (!Number.isInteger(score) || score < 0 || score > MAX_STORED_SCORE) return SCORE_MESSAGES.range;
  }
  switch (sportOf(sportType)) {
    case 'volleyball':
      if (!((home === 3 && away <= 2) || (away === 3 && home <= 2))) return SCORE_MESSAGES.volleyball;
      break;
    case 'tennis':
      if (!((home === 2 && away <= 1) || (away === 2 && home <= 1))) return SCORE_MESSAGES.tennis;
      break;
    case 'basketball':
      if (home === away) return SCORE_MESSAGES.basketball;
      break;
    default:
      break;
  }
  if (!formatOf(tournamentType).drawsAllowed && home === away) return SCORE_MESSAGES.knockoutDraw;
  return null;
}
