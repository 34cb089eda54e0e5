import { readTeam, teamsOf, type LeagueTeam } from '../model';
import type { QuerySpec } from '../store/document_store';
import { useBackend } from './use_backend';
import { SHOW_PENDING } from './show_pending';
import { useLive, type Live } from './use_live';

/** The standings list: highest points first. */
export function teamsByPointsQuery(tournamentId: string): QuerySpec {
  return { collection: teamsOf(tournamentId), orderBy: { field: 'points', direction: 'desc' } };
}

/** A league's teams, live, highest points first. */
export function useTeams(id: string | null): Live<LeagueTeam[]> {
  const { store } = useBackend();
  return useLive(id === null ? null : `teams:${id}`, (onNext, onError) =>
    store.onQuery(teamsByPointsQuery(id!), (snapshots) => onNext(snapshots.map(readTeam)), onError, SHOW_PENDING),
  );
}
