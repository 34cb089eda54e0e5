import { serverTimestamp, type DocumentData, type DocumentSnapshot, type QuerySpec } from '../store/document_store';
import { isSport, readTournamentType, type Sport, type TournamentType } from '../engine';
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
};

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

export interface NewTournament {
  id: string;
  shortCode: string;
  title: string;
  ownerId: string;
  sportType: string;
  type: TournamentType;
}

/** Written whole, once, at creation; never updated. */
export function tournamentDocument(t: NewTournament): DocumentData {
  return {
    id: t.id,
    shortCode: t.shortCode,
    title: t.title,
    ownerId: t.ownerId,
    status: 'active',
    sportType: t.sportType,
    type: t.type,
    createdAt: serverTimestamp(),
  };
}

/**
 * Joining by code: the earliest created tournament that carries it, one document. Codes are
 * claimed now (`shortCodeClaimDocument`), so a new code has one tournament; a tournament from
 * before claims keeps its code against any later one, whose `createdAt` the rules hold to the
 * server's clock.
 */
export function tournamentsByShortCodeQuery(shortCode: string): QuerySpec {
  return { collection: TOURNAMENTS, where: { field: 'shortCode', value: shortCode }, orderBy: { field: 'createdAt', direction: 'asc' }, limit: 1 };
}

/**
 * Any one tournament that carries the code, dated or not (an ordering leaves out documents
 * without `createdAt`, which only other writers from before claims can have left).
 */
export function tournamentWithShortCodeQuery(shortCode: string): QuerySpec {
  return { collection: TOURNAMENTS, where: { field: 'shortCode', value: shortCode }, limit: 1 };
}

/** `short_codes/{code}`: the code's one tournament and its owner. Created with the tournament. */
export function shortCodeClaimDocument(tournamentId: string, ownerId: string): DocumentData {
  return { tournamentId, ownerId };
}

/** `tournament_ids/{id}`: who created the tournament under this key. Outlives the tournament. */
export function tournamentIdDocument(ownerId: string): DocumentData {
  return { ownerId };
}
