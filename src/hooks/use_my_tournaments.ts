import { readTournament, TOURNAMENTS, type Tournament } from '../model';
import type { QuerySpec } from '../store/document_store';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';

/** A user's own tournaments, in the store's order (none is asked for). */
export function ownedTournamentsQuery(uid: string): QuerySpec {
  return { collection: TOURNAMENTS, where: { field: 'ownerId', value: uid } };
}

/** The tournaments whose `ownerId` is `uid`, live. */
export function useMyTournaments(uid: string | null): Live<Tournament[]> {
  const { store } = useBackend();
  return useLive(uid === null ? null : `my-tournaments:${uid}`, (onNext, onError) =>
    store.onQuery(
      ownedTournamentsQuery(uid!),
      (snapshots) => onNext(snapshots.map(readTournament).filter((t): t is Tournament => t !== null)),
      onError,
    ),
  );
}
