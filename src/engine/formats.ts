/**
 * The tournament formats: the stored `type` values and what each format has. Screens take a
 * `Format` and switch over its `kind` (or its `fixturesBy`) with `unreachable` in the default,
 * so that a new format fails to compile until every place that must treat it does.
 */

/** The values this build writes into a tournament's `type`. */
export type TournamentType = 'league' | 'double_league' | 'knockout';

/** How a format is played: everybody meets everybody, or the loser goes out. */
export type FormatKind = 'league' | 'knockout';

/** What the fixture list is grouped and ordered by (also the stored fixture field it sorts on). */
export type FixtureGrouping = 'week' | 'round';

export interface Format {
  readonly type: TournamentType;
  readonly kind: FormatKind;
  readonly fixturesBy: FixtureGrouping;
  /** A points table, counted from the results. */
  readonly hasStandings: boolean;
  /** A bracket, drawn as a picture. */
  readonly hasBracket: boolean;
  /** Whether a level result may be stored (the sport's own rules still apply). */
  readonly drawsAllowed: boolean;
  /** Every pairing played twice, home and away. */
  readonly returnMatches: boolean;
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
    returnMatches: false,
    heading: 'LİG USULÜ',
  },
  double_league: {
    type: 'double_league',
    kind: 'league',
    fixturesBy: 'week',
    hasStandings: true,
    hasBracket: false,
    drawsAllowed: true,
    returnMatches: true,
    heading: 'LİG USULÜ',
  },
  knockout: {
    type: 'knockout',
    kind: 'knockout',
    fixturesBy: 'round',
    hasStandings: false,
    hasBracket: true,
    drawsAllowed: false,
    returnMatches: false,
    heading: 'ELEME USULÜ (KUPA)',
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
