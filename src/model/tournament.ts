import { serverTimestamp, type DocumentData, type DocumentSnapshot, type QuerySpec } from '../store/document_store';
import {
  isGroupCount,
  isQualifierCount,
  isSport,
  readTiebreak,
  readTournamentType,
  type GroupCount,
  type QualifierCount,
  type Sport,
  type Tiebreak,
  type TournamentType,
} from '../engine';
import { dateOrNull, textOr } from './fields';
import { TOURNAMENTS } from './store_paths';

export type { TournamentType } from '../engine';

export const NO_SHORT_CODE = '-----';

/** The tournament document (`tournaments/{id}`) as screens and services read it. */
export type Tournament = {
  /** The document key. */
  id: string;
  /** Absent: "-----". */
  shortCode: string;
  /** Absent: null; each screen shows its own default. */
  title: string | null;
  ownerId: string;
  /** Absent or unknown: 'football'. */
  sportType: Sport;
  /** Absent or unknown: 'league' (`readTournamentType`); `formatOf` gives what the type has. */
  type: TournamentType;
  createdAt: Date | null;
  /** The score keepers' uids; absent or not a list: none (texts in it only). */
  keeperIds: string[];
  /** What the format was set up with; the reader always gives it (`settingsOf` for the rest). */
  settings?: TournamentSettings;
};

/** A format's settings as read, defaults applied. */
export interface TournamentSettings {
  /** Groups then a knockout: how many groups. Absent or not 2, 4 or 8: 2. */
  groupCount: GroupCount;
  /** Groups then a knockout: how many of each group go through. Absent or not 1 or 2: 2. */
  qualifiersPerGroup: QualifierCount;
  /** Groups then a knockout: the group matches home and away. Absent: false. */
  returnMatches: boolean;
  /** A cup or a knockout after groups plays for third place. Absent: false. */
  thirdPlaceMatch: boolean;
  /** A league or groups: what orders teams level on points. Absent or unknown: the overall difference. */
  tiebreak: Tiebreak;
}

export const DEFAULT_SETTINGS: TournamentSettings = { groupCount: 2, qualifiersPerGroup: 2, returnMatches: false, thirdPlaceMatch: false, tiebreak: 'goal_difference' };

export function settingsOf(tournament: Pick<Tournament, 'settings'>): TournamentSettings {
  return tournament.settings ?? DEFAULT_SETTINGS;
}

function readSettings(snapshot: DocumentSnapshot): TournamentSettings {
  const groupCount = snapshot.get('groupCount');
  const qualifiers = snapshot.get('qualifiersPerGroup');
  return {
    groupCount: isGroupCount(groupCount) ? groupCount : DEFAULT_SETTINGS.groupCount,
    qualifiersPerGroup: isQualifierCount(qualifiers) ? qualifiers : DEFAULT_SETTINGS.qualifiersPerGroup,
    returnMatches: snapshot.get('returnMatches') === true,
    thirdPlaceMatch: snapshot.get('thirdPlaceMatch') === true,
    tiebreak: readTiebreak(snapshot.get('tiebreak')),
  };
}

/** Null when the document does not exist. */
export function readTournament(snapshot: DocumentSnapshot): Tournament | null {
  if (!snapshot.exists) return null;
  const sport = snapshot.get('sportType');
  return {
    id: snapshot.id,
    shortCode: textOr(snapshot.get('shortCode'), NO_SHORT_CODE),
    title: textOr(snapshot.get('title'), null),
    ownerId: textOr(snapshot.get('ownerId'), ''),
    sportType: isSport(sport) ? sport : 'football',
    type: readTournamentType(snapshot.get('type')),
    createdAt: dateOrNull(snapshot.get('createdAt')),
    keeperIds: textsOf(snapshot.get('keeperIds')),
    settings: readSettings(snapshot),
  };
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** What the signed-in user may do with a tournament: everything, enter results, or watch. */
export type TournamentRole = 'owner' | 'keeper' | 'visitor';

export function roleIn(tournament: Pick<Tournament, 'ownerId' | 'keeperIds'>, uid: string | null | undefined): TournamentRole {
  if (uid === null || uid === undefined || uid === '') return 'visitor';
  if (tournament.ownerId === uid) return 'owner';
  return tournament.keeperIds.includes(uid) ? 'keeper' : 'visitor';
}

/** The owner and the score keepers enter and correct results (and a match's time and pitch). */
export function keepsScores(tournament: Pick<Tournament, 'ownerId' | 'keeperIds'>, uid: string | null | undefined): boolean {
  return roleIn(tournament, uid) !== 'visitor';
}

/** The tournaments `uid` keeps the scores of. */
export function keptTournamentsQuery(uid: string): QuerySpec {
  return { collection: TOURNAMENTS, where: { field: 'keeperIds', op: 'array-contains', value: uid } };
}

/**
 * A format's settings, stored only when chosen, so a league or a cup without them is written
 * exactly as before.
 */
export interface FormatSettings {
  groupCount?: GroupCount;
  qualifiersPerGroup?: QualifierCount;
  returnMatches?: boolean;
  thirdPlaceMatch?: boolean;
  tiebreak?: Tiebreak;
}

export interface NewTournament {
  id: string;
  shortCode: string;
  title: string;
  ownerId: string;
  sportType: string;
  type: TournamentType;
  /** The number of names it was created with; the access rules bound it (32 a league, 64 a cup). */
  teamCount: number;
  settings?: FormatSettings;
}

function settingsFields(settings: FormatSettings | undefined): DocumentData {
  const fields: DocumentData = {};
  if (settings === undefined) return fields;
  if (settings.groupCount !== undefined) fields.groupCount = settings.groupCount;
  if (settings.qualifiersPerGroup !== undefined) fields.qualifiersPerGroup = settings.qualifiersPerGroup;
  if (settings.returnMatches === true) fields.returnMatches = true;
  if (settings.thirdPlaceMatch === true) fields.thirdPlaceMatch = true;
  if (settings.tiebreak === 'head_to_head') fields.tiebreak = settings.tiebreak;
  return fields;
}

/** Written whole, once, at creation; never updated. */
export function tournamentDocument(t: NewTournament): DocumentData {
  return {
    ...settingsFields(t.settings),
    id: t.id,
    shortCode: t.shortCode,
    title: t.title,
    ownerId: t.ownerId,
    status: 'active',
    sportType: t.sportType,
    type: t.type,
    teamCount: t.teamCount,
    createdAt: serverTimestamp(),
  };
}

/**
 * The tournament with the lowest key that carries the code (one document; the rules list no
 * more). With `lastByKey`, the one with the highest `id` (every tournament repeats its key
 * there): if both are the tournament a code's claim names, no other tournament carries it.
 * Older builds join with an ordering by `createdAt` (its index stays deployed).
 */
export function tournamentWithShortCodeQuery(shortCode: string, lastByKey = false): QuerySpec {
  return {
    collection: TOURNAMENTS,
    where: { field: 'shortCode', value: shortCode },
    ...(lastByKey ? { orderBy: { field: 'id', direction: 'desc' as const } } : {}),
    limit: 1,
  };
}

/** `short_codes/{code}`: the code's one tournament and its owner. Created with the tournament. */
export function shortCodeClaimDocument(tournamentId: string, ownerId: string): DocumentData {
  return { tournamentId, ownerId };
}

/** `tournament_ids/{id}`: who created the tournament under this key. Outlives the tournament. */
export function tournamentIdDocument(ownerId: string): DocumentData {
  return { ownerId };
}
