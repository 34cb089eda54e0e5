import { BYE_NAME, THIRD_PLACE_HEADING, byeAdvancer, firstMatchToday, groupHeading, inTimeOrder, knockoutChampion, roundNamer, unreachable, type Format } from '../../engine';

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
  /** Groups then a knockout: a group match's letter (absent or null elsewhere). */
  group?: string | null;
  /** The third-place match, listed after the final. */
  thirdPlace?: boolean;
}

export type FixtureRow<F extends ListedFixture> =
  /** Level 1 heads a group of a group stage; level 2 a week or a round. */
  | { kind: 'heading'; key: string; text: string; level: 1 | 2 }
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
 * A heading a fixture is listed under: the key it is grouped by (a number, not the text: two
 * rounds never share a number, but could a text) and its text.
 */
interface Level {
  key: string;
  text: string;
}

/** The headings a fixture is listed under, outermost first. */
function levelsOf(fixture: ListedFixture, format: Format, roundName: (round: number) => string): Level[] {
  if (fixture.thirdPlace === true) return [{ key: 'third', text: THIRD_PLACE_HEADING }];
  switch (format.fixturesBy) {
    case 'week':
      return [{ key: `w${fixture.week ?? ''}`, text: weekHeading(fixture.week) }];
    case 'round':
      return [{ key: `r${roundOfFixture(fixture)}`, text: roundName(roundOfFixture(fixture)) }];
    case 'group':
      // The knockout after the groups has rounds; a group match has its group, then its week.
      if (fixture.round !== null) return [{ key: `r${fixture.round}`, text: roundName(fixture.round) }];
      return [
        { key: `g${fixture.group ?? ''}`, text: groupHeading(fixture.group ?? '') },
        { key: `g${fixture.group ?? ''}w${fixture.week ?? ''}`, text: weekHeading(fixture.week) },
      ];
    default:
      return unreachable(format.fixturesBy);
  }
}

/** The innermost group a fixture is listed under (its week, or its round). */
function groupOf(fixture: ListedFixture, format: Format, roundName: (round: number) => string): string {
  return levelsOf(fixture, format, roundName).at(-1)!.key;
}

/**
 * The fixtures of a format's bracket, which name its rounds and its champion: a cup's all but
 * the third-place match, a group stage's knockout only.
 */
function bracketOf<F extends ListedFixture>(fixtures: readonly F[], format: Format): readonly F[] {
  switch (format.fixturesBy) {
    case 'week':
      return fixtures;
    case 'round':
      return fixtures.filter((fixture) => fixture.thirdPlace !== true);
    case 'group':
      return fixtures.filter((fixture) => fixture.round !== null && fixture.thirdPlace !== true);
    default:
      return unreachable(format.fixturesBy);
  }
}

/**
 * The list as it is drawn, in the order given: a bracket's champion first once its final is
 * decided, a participant's bye shown as going through, "BAY" against "BAY" left out, and a
 * heading above every shown row whose group (week, or round; a group stage's group, then its
 * week) differs from the one before it. Rounds are named by the teams left in them, read from
 * all the bracket's fixtures.
 */
export function fixtureRows<F extends ListedFixture>(fixtures: readonly F[], format: Format): FixtureRow<F>[] {
  const rows: FixtureRow<F>[] = [];
  const bracket = bracketOf(fixtures, format);
  const roundName = roundNamer(bracket);
  if (format.hasBracket) {
    const champion = knockoutChampion(bracket);
    if (champion !== null) rows.push({ kind: 'champion', key: 'champion', name: champion });
  }
  let previous: Level[] = [];
  for (const fixture of inTimeOrderWithinGroups(fixtures, format, roundName)) {
    // Only a bracket has byes: a league team may well be called "BAY".
    const bye = format.hasBracket && isByeFixture(fixture);
    const advancer = bye ? byeAdvancer(fixture) : null;
    if (bye && advancer === null) continue;
    const levels = levelsOf(fixture, format, roundName);
    const from = levels.findIndex((level, index) => previous[index]?.key !== level.key);
    if (from >= 0) {
      levels.slice(from).forEach((level, index) => {
        rows.push({ kind: 'heading', key: `h:${level.key}:${fixture.id}`, text: level.text, level: from + index === levels.length - 1 ? 2 : 1 });
      });
    }
    previous = levels;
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
    const next = groupOf(fixture, format, roundName);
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
