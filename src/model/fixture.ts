import { unreachable, type FixtureGrouping } from '../engine';
import { StoreTimestamp, type DocumentData, type DocumentSnapshot, type QuerySpec } from '../store/document_store';
import { dateOrNull, numberOr, textOr } from './fields';
import { fixturesOf } from './store_paths';

/** A fixture document of either shape: a league fixture has `week`, a cup fixture `round`. */
export type Fixture = {
  /** The `id` field, else the document key. */
  id: string;
  week: number | null;
  round: number | null;
  homeTeamId: string | null;
  homeTeamName: string;
  awayTeamId: string | null;
  awayTeamName: string;
  homeScore: number | null;
  awayScore: number | null;
  isPlayed: boolean;
  winnerName: string | null;
  /** When it is played (absent, null or no timestamp: not set). */
  scheduledAt: Date | null;
  /** Where it is played, free text (absent, empty or no text: not set). */
  pitch: string | null;
  /** Groups then a knockout: a group match's group letter; null for every other fixture. */
  group: string | null;
  /**
   * A cup fixture's revision: every write raises it by one, and the access rules take a write
   * only from the stored revision, so of two devices that read the same one only the first
   * stands. Absent (written by older builds): 0.
   */
  revision: number;
  /** The match for third place (no round: it stands beside the final). */
  thirdPlace: boolean;
  /** This device changed it and the server does not have the change yet. */
  hasPendingWrites: boolean;
};

export function readFixture(snapshot: DocumentSnapshot): Fixture {
  return {
    id: textOr(snapshot.get('id'), snapshot.id),
    week: numberOr(snapshot.get('week'), null),
    round: numberOr(snapshot.get('round'), null),
    homeTeamId: textOr(snapshot.get('homeTeamId'), null),
    homeTeamName: textOr(snapshot.get('homeTeamName'), ''),
    awayTeamId: textOr(snapshot.get('awayTeamId'), null),
    awayTeamName: textOr(snapshot.get('awayTeamName'), ''),
    homeScore: numberOr(snapshot.get('homeScore'), null),
    awayScore: numberOr(snapshot.get('awayScore'), null),
    isPlayed: snapshot.get('isPlayed') === true,
    winnerName: textOr(snapshot.get('winnerName'), null),
    scheduledAt: dateOrNull(snapshot.get('scheduledAt')),
    pitch: textOr(snapshot.get('pitch'), null) || null,
    group: textOr(snapshot.get('group'), null),
    revision: numberOr(snapshot.get('revision'), 0),
    thirdPlace: snapshot.get('thirdPlace') === true,
    hasPendingWrites: snapshot.hasPendingWrites === true,
  };
}

export interface LeagueFixtureInput {
  id: string;
  week: number;
  home: { id: string; name: string };
  away: { id: string; name: string };
}

/** A league fixture as created: unplayed, no scores. */
export function leagueFixtureDocument(f: LeagueFixtureInput): DocumentData {
  return {
    id: f.id,
    week: f.week,
    homeTeamId: f.home.id,
    homeTeamName: f.home.name,
    awayTeamId: f.away.id,
    awayTeamName: f.away.name,
    homeScore: null,
    awayScore: null,
    isPlayed: false,
  };
}

/** A group match as created: a league fixture with its group's letter. */
export function groupFixtureDocument(f: LeagueFixtureInput & { group: string }): DocumentData {
  return { ...leagueFixtureDocument(f), group: f.group };
}

export interface KnockoutFixtureInput {
  id: string;
  round: number;
  homeTeamName: string;
  awayTeamName: string;
  /** True for a bye, decided when it is written. */
  isPlayed: boolean;
  winnerName: string | null;
}

/**
 * A cup fixture as written, for the first round and every later one: names only, no team keys,
 * at revision 0 (the rules create cup fixtures at no other).
 */
export function knockoutFixtureDocument(f: KnockoutFixtureInput): DocumentData {
  return {
    id: f.id,
    round: f.round,
    homeTeamName: f.homeTeamName,
    awayTeamName: f.awayTeamName,
    homeScore: null,
    awayScore: null,
    isPlayed: f.isPlayed,
    winnerName: f.winnerName,
    revision: 0,
  };
}

/** The third-place match as written once both semi-finals are played: a cup fixture without a round. */
export function thirdPlaceFixtureDocument(f: { id: string; homeTeamName: string; awayTeamName: string }): DocumentData {
  return { id: f.id, thirdPlace: true, homeTeamName: f.homeTeamName, awayTeamName: f.awayTeamName, homeScore: null, awayScore: null, isPlayed: false, winnerName: null };
}

/** A league result; a fixture is never set back to unplayed. */
export function leagueResultUpdate(homeScore: number, awayScore: number): DocumentData {
  return { homeScore, awayScore, isPlayed: true };
}

/** A match's date and time and its pitch; null clears either. Leaves the result alone. */
export function matchInfoUpdate(scheduledAt: Date | null, pitch: string | null): DocumentData {
  return { scheduledAt: scheduledAt === null ? null : StoreTimestamp.fromDate(scheduledAt), pitch };
}

/** A cup result, written from revision `revision - 1`. */
export function knockoutResultUpdate(homeScore: number, awayScore: number, winnerName: string, revision = 1): DocumentData {
  return { homeScore, awayScore, isPlayed: true, winnerName, revision };
}

export function allFixturesQuery(tournamentId: string): QuerySpec {
  return { collection: fixturesOf(tournamentId) };
}

export function playedFixturesQuery(tournamentId: string): QuerySpec {
  return { collection: fixturesOf(tournamentId), where: { field: 'isPlayed', value: true } };
}

export function roundFixturesQuery(tournamentId: string, round: number): QuerySpec {
  return { collection: fixturesOf(tournamentId), where: { field: 'round', value: round } };
}

/**
 * The fixture list: a league by week, ascending. A cup and a group stage take every fixture and
 * are put in order here: a cup's third-place match has no round (an ordering on `round` would
 * leave it out), a group stage's matches have a week and its knockout a round.
 */
export function orderedFixturesQuery(tournamentId: string, order: FixtureGrouping): QuerySpec {
  switch (order) {
    case 'week':
      return { collection: fixturesOf(tournamentId), orderBy: { field: order, direction: 'asc' } };
    case 'round':
    case 'group':
      return { collection: fixturesOf(tournamentId) };
    default:
      return unreachable(order);
  }
}
