/**
 * Tournaments as their creation writes them, for journeys to seed (plain JSON: no server
 * timestamps), with the fixtures a journey needs to name, and the claims of their code and key
 * (joining by a code goes through its claim).
 */
import { randomUUID } from 'node:crypto';
import { BYE_NAME, GHOST_TEAM_ID, emptyCounters, firstRoundPairings, firstRoundSlots, roundRobin } from '../../src/engine';
import { shortCodeClaimDocument, shortCodePath, tournamentIdDocument, tournamentIdPath } from '../../src/model';
import type { DocumentData } from '../../src/store/document_store';

export type Documents = Record<string, DocumentData>;

export interface SeededFixture {
  readonly id: string;
  readonly homeTeamName: string;
  readonly awayTeamName: string;
  readonly [field: string]: unknown;
}

export interface Seeded {
  readonly id: string;
  readonly documents: Documents;
  readonly fixtures: readonly SeededFixture[];
}

/** The claims creation writes with a tournament: its code's and its key's. */
function claims(id: string, shortCode: string, ownerId: string): Documents {
  return { [shortCodePath(shortCode)]: shortCodeClaimDocument(id, ownerId), [tournamentIdPath(id)]: tournamentIdDocument(ownerId) };
}

export interface LeagueOptions {
  readonly sport?: string;
  /** With return matches ("double_league"). */
  readonly double?: boolean;
  readonly title?: string;
  readonly shortCode?: string;
  /** The first `played` fixtures of the schedule stored as played, 2-1 (counters left at zero). */
  readonly played?: number;
}

/** A league of `names` owned by `ownerId`. */
export function leagueDocuments(ownerId: string, names: readonly string[], options: LeagueOptions = {}): Seeded {
  const id = randomUUID();
  const double = options.double ?? false;
  const teams = names.map((name) => ({ id: randomUUID(), name, ...emptyCounters() }));
  const shortCode = options.shortCode ?? 'KPT23';
  const documents: Documents = {
    ...claims(id, shortCode, ownerId),
    [`tournaments/${id}`]: {
      id,
      shortCode,
      title: options.title ?? 'Mahalle Ligi',
      ownerId,
      status: 'active',
      sportType: options.sport ?? 'football',
      type: double ? 'double_league' : 'league',
    },
  };
  for (const team of teams) documents[`tournaments/${id}/teams/${team.id}`] = { ...team };
  const fixtures: SeededFixture[] = [];
  roundRobin(teams, double, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() }).forEach((match, index) => {
    const isPlayed = index < (options.played ?? 0);
    const fixture = {
      id: randomUUID(),
      week: match.week,
      homeTeamId: match.home.id,
      homeTeamName: match.home.name,
      awayTeamId: match.away.id,
      awayTeamName: match.away.name,
      homeScore: isPlayed ? 2 : null,
      awayScore: isPlayed ? 1 : null,
      isPlayed,
    };
    fixtures.push(fixture);
    documents[`tournaments/${id}/fixtures/${fixture.id}`] = fixture;
  });
  return { id, documents, fixtures };
}

/** A cup's first round of `names` with its byes (drawn by `random`), as its creation writes it. */
export function cupDocuments(ownerId: string, names: readonly string[], title = 'Bahar Kupası', options: { shortCode?: string; random?: () => number } = {}): Seeded {
  const id = randomUUID();
  const slots = firstRoundSlots([...names], options.random ?? Math.random);
  const shortCode = options.shortCode ?? 'CUP45';
  const documents: Documents = {
    ...claims(id, shortCode, ownerId),
    [`tournaments/${id}`]: { id, shortCode, title, ownerId, status: 'active', sportType: 'football', type: 'knockout' },
  };
  for (const name of slots) {
    const teamId = randomUUID();
    documents[`tournaments/${id}/teams/${teamId}`] = { id: teamId, name, isEliminated: false };
  }
  const fixtures: SeededFixture[] = [];
  for (const pairing of firstRoundPairings(slots)) {
    const fixture = { id: randomUUID(), round: 1, ...pairing, homeScore: null, awayScore: null };
    fixtures.push(fixture);
    documents[`tournaments/${id}/fixtures/${fixture.id}`] = fixture;
  }
  return { id, documents, fixtures };
}

/** The fixture of two teams (either way round, first leg first). */
export function fixtureOf(seeded: Seeded, home: string, away: string): SeededFixture {
  const found =
    seeded.fixtures.find((f) => f.homeTeamName === home && f.awayTeamName === away) ?? seeded.fixtures.find((f) => f.homeTeamName === away && f.awayTeamName === home);
  if (found === undefined) throw new Error(`no fixture ${home} – ${away}`);
  return found;
}
