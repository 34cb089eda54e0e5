/*
 * Pins the quota rules down without a clock: the date text is checked on fixed dates, and the rest
 * takes `today` as a plain string. User documents in several states, malformed ones included, go
 * through `countedValue`, whose result feeds `isLimitReached` and `quotaConsumption`. The last two
 * tests chain these calls as a creation would, each update becoming the next user document.
 */
import { describe, expect, it } from 'vitest';
import { DAILY_LIMIT, countedValue, isLimitReached, quotaConsumption, remainingRights, todayText } from './quota';

const today = '2026-03-14';
const yesterday = '2026-03-13';

describe('todayText', () => {
  // The component constructor of `Date` builds local times, so these rows hold in whatever time
  // zone the tests run. Year 999 shows the padding to four digits.
  it.each([
    [new Date(2026, 0, 1, 0, 30), '2026-01-01'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2026, 8, 9, 12), '2026-09-09'],
    [new Date(999, 1, 3), '0999-02-03'],
  ])('%s → %s (local date, not UTC)', (date, text) => expect(todayText(date)).toBe(text));
});

describe('the quota rules', () => {
  it.each([
    // label, user document, counted, refused, remaining
    ['fresh account without a date', { dailyTournamentCount: 0 }, 0, false, 5],
    ['no user document', undefined, 0, false, 5],
    ['four today: the fifth is allowed', { dailyTournamentCount: 4, lastTournamentDate: today }, 4, false, 1],
    ['five today: the sixth is refused', { dailyTournamentCount: 5, lastTournamentDate: today }, 5, true, 0],
    ["yesterday's five is not counted", { dailyTournamentCount: 5, lastTournamentDate: yesterday }, 0, false, 5],
    ['negative today: remaining clamped to 5', { dailyTournamentCount: -2, lastTournamentDate: today }, -2, false, 5],
    ['above five today: remaining 0', { dailyTournamentCount: 7, lastTournamentDate: today }, 7, true, 0],
    ['non-number count counts 0', { dailyTournamentCount: '5', lastTournamentDate: today }, 0, false, 5],
    ['a date compared as text, exactly', { dailyTournamentCount: 5, lastTournamentDate: '2026-3-14' }, 0, false, 5],
  ])('%s', (_label, user, counted, refused, remaining) => {
    expect(countedValue(user, today)).toBe(counted);
    expect(isLimitReached(countedValue(user, today))).toBe(refused);
    expect(remainingRights(user, today)).toBe(remaining);
  });

  it('a negative count today allows 5 − count more creations', () => {
    let user = { dailyTournamentCount: -2, lastTournamentDate: today };
    let created = 0;
    // Starting at −2, each pass stores the count plus 1, so the loop stops at 5 after seven
    // creations, which is `DAILY_LIMIT + 2`.
    while (!isLimitReached(countedValue(user, today))) {
      user = quotaConsumption(countedValue(user, today), today);
      created++;
    }
    expect(created).toBe(DAILY_LIMIT + 2);
  });

  it("today's first creation stores 1 with today's date, whatever an earlier day left", () => {
    const user = { dailyTournamentCount: 5, lastTournamentDate: yesterday };
    // Yesterday's 5 counts as 0, so the update stores 1, not 6.
    const after = quotaConsumption(countedValue(user, today), today);
    expect(after).toEqual({ dailyTournamentCount: 1, lastTournamentDate: today });
    expect(remainingRights(after, today)).toBe(4);
  });
});
