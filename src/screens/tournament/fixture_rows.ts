import { BYE_NAME, roundName, unreachable, type Format } from '../../engine';

/** What a fixture row needs of a fixture; the model's `Fixture` fits it. */
export interface ListedFixture {
  id: string;
  week: number | null;
  round: number | null;
  homeTeamName: string;
  awayTeamName: string;
}

export type FixtureRow<F extends ListedFixture> =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'match'; key: string; fixture: F };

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
function groupOf(fixture: ListedFixture, format: Format): { group: string; text: string } {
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
 * The list as it is drawn, in the order given: a bracket's byes left out, and a heading above
 * every shown fixture whose group (week, or round) differs from the shown fixture before it.
 */
export function fixtureRows<F extends ListedFixture>(fixtures: readonly F[], format: Format): FixtureRow<F>[] {
  const rows: FixtureRow<F>[] = [];
  let previous: string | null = null;
  for (const fixture of fixtures) {
    // Only a bracket has byes: a league team may well be called "BAY".
    if (format.hasBracket && isByeFixture(fixture)) continue;
    const { group, text } = groupOf(fixture, format);
    if (group !== previous) rows.push({ kind: 'heading', key: `h:${group}:${fixture.id}`, text });
    previous = group;
    rows.push({ kind: 'match', key: fixture.id, fixture });
  }
  return rows;
}
