/**
 * When and where a match is played: its date and time and its pitch ("Saha"), as the organiser
 * gives them. Times are shown in the device's own zone; the store holds the moment.
 */

export const MAX_PITCH_LENGTH = 40;

export const MATCH_INFO_MESSAGES = {
  pitchTooLong: `Saha en fazla ${MAX_PITCH_LENGTH} karakter olabilir.`,
  timeWithoutDate: 'Saat için bir tarih de seçin.',
  badDate: 'Geçerli bir tarih ve saat girin.',
} as const;

const WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;
const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A pitch as stored: trimmed, inner runs of blanks made one; empty is no pitch (null). */
export function cleanPitch(text: string): string | null {
  const cleaned = text.trim().replace(/\s+/g, ' ');
  return cleaned === '' ? null : cleaned;
}

/** The refusal of a pitch text, or null when it may be stored. Counts characters, not UTF-16 units. */
export function pitchRefusal(text: string): string | null {
  const cleaned = cleanPitch(text);
  return cleaned !== null && [...cleaned].length > MAX_PITCH_LENGTH ? MATCH_INFO_MESSAGES.pitchTooLong : null;
}

/**
 * The moment a date field ("2026-06-06") and a time field ("14:30") name on this device, or
 * null for both empty. A time without a date is refused; a date without a time is its midnight.
 * Invariant: the result, shown with `Date`'s local getters, reads back as the fields.
 */
export function momentOf(date: string, time: string): { ok: true; at: Date | null } | { ok: false; message: string } {
  if (date === '' && time === '') return { ok: true, at: null };
  if (date === '') return { ok: false, message: MATCH_INFO_MESSAGES.timeWithoutDate };
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = time === '' ? ['', '00', '00'] : /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return { ok: false, message: MATCH_INFO_MESSAGES.badDate };
  const [year, month, day, hour, minute] = [Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2])];
  const at = new Date(year, month - 1, day, hour, minute);
  const readsBack = at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day && at.getHours() === hour && at.getMinutes() === minute;
  return readsBack ? { ok: true, at } : { ok: false, message: MATCH_INFO_MESSAGES.badDate };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The fields of a moment on this device: "2026-06-06" and "14:30" (empty for none). */
export function fieldsOf(at: Date | null): { date: string; time: string } {
  if (at === null) return { date: '', time: '' };
  return { date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`, time: `${two(at.getHours())}:${two(at.getMinutes())}` };
}

function startOfDay(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/**
 * The card's line: "Cmt 14:30 · Saha 2". The day's name alone says which day within the coming
 * week (today and the six days after it); any other day gets its date too ("13 Haz Cmt 14:30").
 * Empty when neither is known.
 */
export function matchInfoLabel(at: Date | null, pitch: string | null, now: Date): string {
  const parts: string[] = [];
  if (at !== null) {
    const days = Math.round((startOfDay(at) - startOfDay(now)) / DAY_MS);
    const date = days >= 0 && days < 7 ? '' : `${at.getDate()} ${MONTHS[at.getMonth()]} `;
    parts.push(`${date}${WEEKDAYS[at.getDay()]} ${two(at.getHours())}:${two(at.getMinutes())}`);
  }
  if (pitch !== null && pitch !== '') parts.push(pitch);
  return parts.join(' · ');
}

/**
 * Orders one week's or round's fixtures: those with a time first, earliest first, then those
 * without, each part in the order given (a stable sort, so equal times keep it too).
 */
export function inTimeOrder<F extends { scheduledAt: Date | null }>(fixtures: readonly F[]): F[] {
  return fixtures
    .map((fixture, index) => ({ fixture, index }))
    .sort((a, b) => {
      const ta = a.fixture.scheduledAt?.getTime() ?? Infinity;
      const tb = b.fixture.scheduledAt?.getTime() ?? Infinity;
      return ta !== tb ? ta - tb : a.index - b.index;
    })
    .map(({ fixture }) => fixture);
}

/** The index of the first fixture played on `now`'s day (the earliest of them), or null. */
export function firstMatchToday<F extends { scheduledAt: Date | null }>(fixtures: readonly F[], now: Date): number | null {
  const today = startOfDay(now);
  let best: number | null = null;
  fixtures.forEach((fixture, index) => {
    const at = fixture.scheduledAt;
    if (at === null || startOfDay(at) !== today) return;
    if (best === null || at.getTime() < fixtures[best]!.scheduledAt!.getTime()) best = index;
  });
  return best;
}
