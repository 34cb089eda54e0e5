import { BYE_NAME, roundName } from '../../engine';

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
 * The list as it is drawn, in the order given: cup byes left out, and a heading above every
 * shown fixture whose group (week, or round) differs from the shown fixture before it.
 */
export function fixtureRows<F extends ListedFixture>(fixtures: readonly F[], knockout: boolean): FixtureRow<F>[] {
  const rows: FixtureRow<F>[] = [];
  let previous: string | null = null;
  for (const fixture of fixtures) {
    if (knockout && isByeFixture(fixture)) continue;
    const text = knockout ? roundName(roundOfFixture(fixture)) : weekHeading(fixture.week);
    // Group by the number, not the text: two rounds never share a number, but could a text.
    const group = knockout ? `r${roundOfFixture(fixture)}` : `w${fixture.week ?? ''}`;
    if (group !== previous) rows.push({ kind: 'heading', key: `h:${group}:${fixture.id}`, text });
    previous = group;
    rows.push({ kind: 'match', key: fixture.id, fixture });
  }
  return rows;
}
