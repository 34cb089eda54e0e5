import { keptTournamentsQuery, readTournament, TOURNAMENTS, type Tournament } from '../model';
import type { QuerySpec } from '../store/document_store';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';

/** A user's own tournaments, in the store's order (none is asked for). */
export function ownedTournamentsQuery(uid: string): QuerySpec {
  return { collection: TOURNAMENTS, where: { field: 'ownerId', value: uid } };
}

/** The tournaments a query of `uid` finds, live (none asked for while `uid` is null). */
function useTournamentsOf(uid: string | null, kind: string, query: (uid: string) => QuerySpec): Live<Tournament[]> {
  const { store } = useBackend();
  return useLive(uid === null ? null : `${kind}:${uid}`, (onNext, onError) =>
    store.onQuery(
      query(uid!),
      (snapshots) => onNext(snapshots.map(readTournament).filter((t): t is Tournament => t !== null)),
      onError,
    ),
  );
}

/** The tournaments whose `ownerId` is `uid`, live. */
export function useMyTournaments(uid: string | null): Live<Tournament[]> {
  return useTournamentsOf(uid, 'my-tournaments', ownedTournamentsQuery);
}

/** The tournaments `uid` keeps the scores of (their `keeperIds` hold it), live. */
export function useKeptTournaments(uid: string | null): Live<Tournament[]> {
  return useTournamentsOf(uid, 'kept-tournaments', keptTournamentsQuery);
}
