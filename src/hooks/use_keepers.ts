import { keptTournamentsQuery, readTournament, type Keeper, type KeeperInvitation, type Tournament } from '../model';
import { KeeperService } from '../services/keeper_service';
import { useBackend } from './use_backend';
import { useLive, useSubscribable, type Live } from './use_live';

/** The score keepers of a tournament by name, live; for its owner (nobody else may list them). */
export function useKeepers(tournamentId: string | null): Live<Keeper[]> {
  const backend = useBackend();
  return useSubscribable(tournamentId === null ? null : `keepers:${tournamentId}`, () => new KeeperService(backend).keepersOf(tournamentId!));
}

/** The owner's open invitations to one tournament, newest first, live. `uid` keys the subscription. */
export function useKeeperInvitations(tournamentId: string | null, uid: string | null): Live<KeeperInvitation[]> {
  const backend = useBackend();
  return useSubscribable(tournamentId === null || uid === null ? null : `invitations:${uid}:${tournamentId}`, () =>
    new KeeperService(backend).invitationsOf(tournamentId!),
  );
}

/** The tournaments `uid` keeps the scores of, live. */
export function useKeptTournaments(uid: string | null): Live<Tournament[]> {
  const { store } = useBackend();
  return useLive(uid === null ? null : `kept-tournaments:${uid}`, (onNext, onError) =>
    store.onQuery(
      keptTournamentsQuery(uid!),
      (snapshots) => onNext(snapshots.map(readTournament).filter((t): t is Tournament => t !== null)),
      onError,
    ),
  );
}
