import { BYE_NAME, byeAdvancer, firstMatchToday, inTimeOrder, knockoutChampion, roundNamer, unreachable, type Format } from '../../engine';

/** What a fixture row needs of a fixture; the model's `Fixture` fits it. */
export interface ListedFixture {
  id: string;
  week: number | null;
  round: number | null;
  homeTeamName: string;
  awayTeamName: string;
  isPlayed: boolean;
  winnerName: string | null;
  /** When it is played, if set: within its week or round the timed ones come first, in time order. */
  scheduledAt?: Date | null;
  pitch?: string | null;
}

export type FixtureRow<F extends ListedFixture> =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'match'; key: string; fixture: F }
  /** A participant drawn against "BAY": through to the next round without play. */
  | { kind: 'bye'; key: string; name: string }
  /** The cup's winner, above everything once the final is decided. */
  | { kind: 'champion'; key: string; name: string };

const WEEK_SUFFIX = '. HAFTA';

/** A league week's heading: the number, then ". HAFTA". */
export function weekHeading(week: number | null): string {
  return `${week ?? ''}${WEEK_SUFFIX}`;
}

/** A cup fixture's round; a fixture without one belongs to round 1. */
function roundOfFixture(fixture: ListedFixture): number {
  return fixture.round ?? 1;
}

export function isByeFixture(fixture: ListedFixture): boolean {
  return fixture.homeTeamName === BYE_NAME || fixture.awayTeamName === BYE_NAME;
}

/**
 * The group a fixture is listed under and its heading. Grouped by the number, not the text: two
 * rounds never share a number, but could a text.
 */
function groupOf(fixture: ListedFixture, format: Format, roundName: (round: number) => string): { group: string; text: string } {
  switch (format.fixturesBy) {
    case 'week':
      return { group: `w${fixture.week ?? ''}`, text: weekHeading(fixture.week) };
    case 'round':
      return { group: `r${roundOfFixture(fixture)}`, text: roundName(roundOfFixture(fixture)) };
    default:
      return unreachable(format.fixturesBy);
  }
}

/**
 * The list as it is drawn, in the order given: a bracket's champion first once its final is
 * decided, a participant's bye shown as going through, "BAY" against "BAY" left out, and a
 * heading above every shown row whose group (week, or round) differs from the one before it.
 * Rounds are named by the teams left in them, read from all the fixtures.
 */
export function fixtureRows<F extends ListedFixture>(fixtures: readonly F[], format: Format): FixtureRow<F>[] {
  const rows: FixtureRow<F>[] = [];
  const roundName = roundNamer(fixtures);
  if (format.hasBracket) {
    const champion = knockoutChampion(fixtures);
    if (champion !== null) rows.push({ kind: 'champion', key: 'champion', name: champion });
  }
  let previous: string | null = null;
  for (const fixture of inTimeOrderWithinGroups(fixtures, format, roundName)) {
    // Only a bracket has byes: a league team may well be called "BAY".
    const bye = format.hasBracket && isByeFixture(fixture);
    const advancer = bye ? byeAdvancer(fixture) : null;
    if (bye && advancer === null) continue;
    const { group, text } = groupOf(fixture, format, roundName);
    if (group !== previous) rows.push({ kind: 'heading', key: `h:${group}:${fixture.id}`, text });
    previous = group;
    rows.push(advancer !== null ? { kind: 'bye', key: fixture.id, name: advancer } : { kind: 'match', key: fixture.id, fixture });
  }
  return rows;
}

/** The fixtures in the given order of their groups, each group's fixtures in time order. */
function inTimeOrderWithinGroups<F extends ListedFixture>(fixtures: readonly F[], format: Format, roundName: (round: number) => string): F[] {
  const out: F[] = [];
  let run: F[] = [];
  let group: string | null = null;
  const flush = (): void => {
    out.push(...inTimeOrder(run.map((fixture) => ({ fixture, scheduledAt: fixture.scheduledAt ?? null }))).map(({ fixture }) => fixture));
    run = [];
  };
  for (const fixture of fixtures) {
    const next = groupOf(fixture, format, roundName).group;
    if (next !== group) flush();
    group = next;
    run.push(fixture);
  }
  flush();
  return out;
}

/**
 * The row the list opens on: the heading of the week or round holding today's first match,
 * or null when no match is set for today.
 */
export function openingRow<F extends ListedFixture>(rows: readonly FixtureRow<F>[], now: Date): number | null {
  const matches = rows.flatMap((row, index) => (row.kind === 'match' ? [{ index, scheduledAt: row.fixture.scheduledAt ?? null }] : []));
  const first = firstMatchToday(matches, now);
  if (first === null) return null;
  for (let i = matches[first]!.index; i >= 0; i--) if (rows[i]!.kind === 'heading') return i;
  return null;
}
