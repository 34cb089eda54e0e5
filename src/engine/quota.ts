/**
 * The daily tournament quota. There is no reset job: a new day is recognised by comparing the
 * stored date text with today's text, so an earlier day's count is ignored, never cleared.
 */

export const DAILY_LIMIT = 5;
export const DAILY_LIMIT_REACHED = 'DAILY_LIMIT_REACHED';

export interface QuotaFields {
  dailyTournamentCount?: unknown;
  lastTournamentDate?: unknown;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The LOCAL calendar date of `now` as YYYY-MM-DD (the local ISO text cut at "T").
 * Invariant: uses the device's time zone, never UTC.
 */
export function todayText(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

function storedCount(user: QuotaFields | undefined): number {
  const count = user?.dailyTournamentCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

function storedDate(user: QuotaFields | undefined): string {
  const date = user?.lastTournamentDate;
  return typeof date === 'string' ? date : '';
}

/**
 * The count that holds against today's limit. Invariant: the stored count when the stored date
 * equals `today` exactly, otherwise 0; absent/non-number count → 0, absent date → ''.
 */
export function countedValue(user: QuotaFields | undefined, today: string): number {
  return storedDate(user) === today ? storedCount(user) : 0;
}

/** Invariant: a creation is refused exactly when the counted value is greater than 4. */
export function isLimitReached(counted: number): boolean {
  return counted > DAILY_LIMIT - 1;
}

/**
 * Rights left for display. Invariant: 5 − count clamped to 0..5 when the stored date is today,
 * otherwise 5.
 */
export function remainingRights(user: QuotaFields | undefined, today: string): number {
  if (storedDate(user) !== today) return DAILY_LIMIT;
  return Math.min(DAILY_LIMIT, Math.max(0, DAILY_LIMIT - storedCount(user)));
}

/**
 * The user-document update that consumes one right. Invariant: an absolute value (counted + 1),
 * not an increment, with the today text of the check.
 */
export function quotaConsumption(counted: number, today: string): { dailyTournamentCount: number; lastTournamentDate: string } {
  return { dailyTournamentCount: counted + 1, lastTournamentDate: today };
}
