/**
 * The tournament formats: the stored `type` values and what each format has. Screens take a
 * `Format` and switch over its `kind` (or its `fixturesBy`) with `unreachable` in the default,
 * so that a new format fails to compile until every place that must treat it does.
 */

/** The values this build writes into a tournament's `type`. */
export type TournamentType = 'league' | 'double_league' | 'knockout' | 'groups_knockout';

/** How a format is played: everybody meets everybody, the loser goes out, or groups then a knockout. */
export type FormatKind = 'league' | 'knockout' | 'groups';

/**
 * What the fixture list is grouped and ordered by: a stored fixture field ('week', 'round'), or
 * 'group': the group stage by group and week, then the knockout by round.
 */
export type FixtureGrouping = 'week' | 'round' | 'group';

export interface Format {
  readonly type: TournamentType;
  readonly kind: FormatKind;
  readonly fixturesBy: FixtureGrouping;
  /** A points table, counted from the results. */
  readonly hasStandings: boolean;
  /** A bracket, drawn as a picture. */
  readonly hasBracket: boolean;
  /**
   * Whether a level result may be stored (the sport's own rules still apply). For groups: in
   * the group stage; the knockout after it follows the cup's rule.
   */
  readonly drawsAllowed: boolean;
  /** The format's name, as the type selection heads it. */
  readonly heading: string;
}

export const FORMATS: { readonly [T in TournamentType]: Format & { readonly type: T } } = {
  league: {
    type: 'league',
    kind: 'league',
    fixturesBy: 'week',
    hasStandings: true,
    hasBracket: false,
    drawsAllowed: true,
    heading: 'LİG USULÜ',
  },
  double_league: {
    type: 'double_league',
    kind: 'league',
    fixturesBy: 'week',
    hasStandings: true,
    hasBracket: false,
    drawsAllowed: true,
    heading: 'LİG USULÜ',
  },
  knockout: {
    type: 'knockout',
    kind: 'knockout',
    fixturesBy: 'round',
    hasStandings: false,
    hasBracket: true,
    drawsAllowed: false,
    heading: 'ELEME USULÜ (KUPA)',
  },
  groups_knockout: {
    type: 'groups_knockout',
    kind: 'groups',
    fixturesBy: 'group',
    hasStandings: true,
    hasBracket: true,
    drawsAllowed: true,
    heading: 'GRUPLAR + ELEME',
  },
};

function isTournamentType(value: unknown): value is TournamentType {
  return typeof value === 'string' && Object.hasOwn(FORMATS, value);
}

/**
 * A stored `type` as this build plays it. Invariant: a missing, non-text or unknown value (other
 * installations write this field, and may know formats this build does not) reads as 'league'.
 */
export function readTournamentType(value: unknown): TournamentType {
  return isTournamentType(value) ? value : 'league';
}

/** The format of a stored `type`, read as `readTournamentType` does. */
export function formatOf(type: unknown): Format {
  return FORMATS[readTournamentType(type)];
}

/** The default of an exhaustive switch: the compiler refuses a call while a case is missing. */
export function unreachable(value: never): never {
  throw new Error(`Unhandled case: ${String(value)}`);
}
