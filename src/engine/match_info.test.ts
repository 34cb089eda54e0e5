import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cleanPitch, fieldsOf, firstMatchToday, inTimeOrder, matchInfoLabel, MATCH_INFO_MESSAGES, momentOf, pitchRefusal } from './match_info';

// Saturday 6 June 2026, 09:00 on this device.
const NOW = new Date(2026, 5, 6, 9, 0);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute);

describe('the card line', () => {
  it.each([
    [at(6, 14, 30), 'Saha 2', 'Cmt 14:30 · Saha 2'],
    [at(6, 14, 30), null, 'Cmt 14:30'],
    [null, 'Saha 2', 'Saha 2'],
    [null, null, ''],
    [at(7, 9, 5), 'Ana saha', 'Paz 09:05 · Ana saha'],
    [at(12, 20, 0), null, 'Cum 20:00'],
    // A week or more away, or in the past: the date too, so "Cmt" names one day only.
    [at(13, 14, 30), 'Saha 1', '13 Haz Cmt 14:30 · Saha 1'],
    [at(5, 18, 0), null, '5 Haz Cum 18:00'],
    [new Date(2026, 0, 14, 19, 45), null, '14 Oca Çar 19:45'],
  ])('%s and %s read "%s"', (when, pitch, label) => {
    expect(matchInfoLabel(when, pitch, NOW)).toBe(label);
  });
});

describe('the fields', () => {
  it.each([
    ['', '', { ok: true, at: null }],
    ['2026-06-06', '14:30', { ok: true, at: at(6, 14, 30) }],
    ['2026-06-06', '', { ok: true, at: at(6, 0, 0) }],
    ['', '14:30', { ok: false, message: MATCH_INFO_MESSAGES.timeWithoutDate }],
    ['2026-02-30', '10:00', { ok: false, message: MATCH_INFO_MESSAGES.badDate }],
    ['2026-06-06', '25:00', { ok: false, message: MATCH_INFO_MESSAGES.badDate }],
    ['06.06.2026', '10:00', { ok: false, message: MATCH_INFO_MESSAGES.badDate }],
  ])('"%s" "%s"', (date, time, expected) => {
    expect(momentOf(date, time)).toEqual(expected);
  });

  it('reads back what it writes', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }), (date) => {
        const minute = new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes());
        const { date: d, time: t } = fieldsOf(minute);
        expect(momentOf(d, t)).toEqual({ ok: true, at: minute });
      }),
    );
  });

  it('takes a pitch of up to 40 characters, blanks trimmed and joined', () => {
    expect(cleanPitch('  Saha   2 ')).toBe('Saha 2');
    expect(cleanPitch('   ')).toBeNull();
    expect(pitchRefusal('Ç'.repeat(40))).toBeNull();
    expect(pitchRefusal(` ${'Ç'.repeat(40)} `)).toBeNull();
    expect(pitchRefusal('Ç'.repeat(41))).toBe(MATCH_INFO_MESSAGES.pitchTooLong);
    // Counted as characters: an emoji is one.
    expect(pitchRefusal('⚽'.repeat(40))).toBeNull();
  });
});

describe('time order within a week', () => {
  const fixture = fc.record({ id: fc.nat(), scheduledAt: fc.option(fc.integer({ min: 0, max: 50 }).map((h) => at(6, 0, h * 30)), { nil: null }) });

  it('puts the timed fixtures first, earliest first, and keeps the given order among equals and untimed ones', () => {
    fc.assert(
      fc.property(fc.array(fixture, { maxLength: 20 }), (fixtures) => {
        const ordered = inTimeOrder(fixtures);
        // The same fixtures (each object once), only reordered.
        expect(ordered.map((f) => fixtures.indexOf(f)).sort((a, b) => a - b)).toEqual(fixtures.map((_, i) => i));
        const times = ordered.map((f) => f.scheduledAt?.getTime() ?? Infinity);
        for (let i = 1; i < times.length; i++) expect(times[i]!).toBeGreaterThanOrEqual(times[i - 1]!);
        for (let i = 1; i < ordered.length; i++) {
          if (times[i] === times[i - 1]) expect(fixtures.indexOf(ordered[i]!)).toBeGreaterThan(fixtures.indexOf(ordered[i - 1]!));
        }
      }),
    );
  });

  it('finds the earliest match of today, if any', () => {
    const fixtures = [{ scheduledAt: at(5, 10) }, { scheduledAt: at(6, 18) }, { scheduledAt: null }, { scheduledAt: at(6, 11) }, { scheduledAt: at(7, 8) }];
    expect(firstMatchToday(fixtures, NOW)).toBe(3);
    expect(firstMatchToday(fixtures, at(8, 12))).toBeNull();
    expect(firstMatchToday([], NOW)).toBeNull();
  });
});
