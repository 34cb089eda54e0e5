import { GHOST_TEAM_ID, sortStandings } from '../engine';
import { readTeam, type LeagueTeam } from '../model';
import type { DocumentSnapshot } from '../store/document_store';
import { useBackend } from './use_backend';
import { SHOW_PENDING } from './show_pending';
import { useLive, type Live } from './use_live';
import { teamsByPointsQuery } from './use_teams';

/** A stored team is listed unless it is the schedule's filler, whichever place carries its id. */
function isListed(snapshot: DocumentSnapshot): boolean {
  return snapshot.get('id') !== GHOST_TEAM_ID && snapshot.id !== GHOST_TEAM_ID;
}

/**
 * A league's table, live: its teams without the filler, ranked by points, goal difference and
 * goals scored. The counters are the stored ones; nothing is recomputed here.
 */
export function useLeagueTable(id: string | null): Live<LeagueTeam[]> {
  const { store } = useBackend();
  return useLive(id === null ? null : `league-table:${id}`, (onNext, onError) =>
    store.onQuery(teamsByPointsQuery(id!), (snapshots) => onNext(sortStandings(snapshots.filter(isListed).map(readTeam))), onError, SHOW_PENDING),
  );
}
