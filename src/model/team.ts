import type { DocumentData, DocumentSnapshot, QuerySpec } from '../store/document_store';
import { emptyCounters, type TeamCounters } from '../engine';
import { numberOr, textOr } from './fields';
import { teamsOf } from './store_paths';

/** A league team document with its seven counters (absent counters: 0). */
export type LeagueTeam = TeamCounters & {
  /** The document key: fixtures refer to it. */
  id: string;
  name: string;
  /** Groups then a knockout: the team's group letter; null in a league. */
  group: string | null;
  /** The place in the list of names as entered; null for teams written by older builds. */
  entryOrder: number | null;
  /** This device changed its counters and the server does not have them yet. */
  hasPendingWrites: boolean;
};

export function readTeam(snapshot: DocumentSnapshot): LeagueTeam {
  const counter = (field: keyof TeamCounters): number => numberOr(snapshot.get(field), 0);
  return {
    id: snapshot.id,
    name: textOr(snapshot.get('name'), ''),
    points: counter('points'),
    played: counter('played'),
    won: counter('won'),
    drawn: counter('drawn'),
    lost: counter('lost'),
    goalsFor: counter('goalsFor'),
    goalsAgainst: counter('goalsAgainst'),
    group: textOr(snapshot.get('group'), null),
    entryOrder: numberOr(snapshot.get('entryOrder'), null),
    hasPendingWrites: snapshot.hasPendingWrites === true,
  };
}

/**
 * A league team as created: every counter at 0, and its place in the list of names as entered
 * (`entryOrder`, from 0), which orders teams the sport's ranking leaves equal.
 */
export function leagueTeamDocument(id: string, name: string, entryOrder?: number): DocumentData {
  return { id, name, ...emptyCounters(), ...(entryOrder === undefined ? {} : { entryOrder }) };
}

/** A team of a group stage: a league team with its group's letter. */
export function groupTeamDocument(id: string, name: string, group: string): DocumentData {
  return { ...leagueTeamDocument(id, name), group };
}

/** A cup participant (or a "BAY" filler), with its slot in the draw; never updated. */
export function knockoutTeamDocument(id: string, name: string, entryOrder?: number): DocumentData {
  return { id, name, isEliminated: false, ...(entryOrder === undefined ? {} : { entryOrder }) };
}

/** The counters the standings recalculation writes back. */
export function teamCountersUpdate(counters: TeamCounters): DocumentData {
  return { ...counters };
}

export function allTeamsQuery(tournamentId: string): QuerySpec {
  return { collection: teamsOf(tournamentId) };
}
