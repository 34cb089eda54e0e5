import { readFollowedEntry, type FollowedEntry, type Tournament } from '../model';
import { TournamentService } from '../services/tournament_service';
import { useBackend } from './use_backend';
import { useSubscribable, type Live } from './use_live';
import { useWrite, type Write } from './use_write';

/**
 * The signed-in user's followed entries, newest follow first. The service takes the user from
 * the sign-in service, so `uid` (the signed-in user's) keys the subscription.
 */
export function useFollowedTournaments(uid: string | null): Live<FollowedEntry[]> {
  const backend = useBackend();
  return useSubscribable(uid === null ? null : `followed:${uid}`, () => {
    const entries = new TournamentService(backend).getFollowedTournaments();
    return { subscribe: (onNext, onError) => entries.subscribe((snapshots) => onNext(snapshots.map(readFollowedEntry)), onError) };
  });
}

/**
 * Join by short code: looks the tournament up and follows it. Resolves with the tournament
 * followed, or null when no tournament has the code; a failed lookup or follow rejects.
 */
export function useJoinTournament(): Write<[code: string], Tournament | null> {
  const backend = useBackend();
  return useWrite(async (code: string) => {
    const service = new TournamentService(backend);
    const found = await service.findTournamentByCode(code);
    if (found !== null) await service.followTournament(found.id, found.title ?? '');
    return found;
  });
}

/** Stops following a tournament (the service logs a failure and rejects). */
export function useUnfollowTournament(): Write<[tournamentId: string], void> {
  const backend = useBackend();
  return useWrite((tournamentId: string) => new TournamentService(backend).unfollowTournament(tournamentId));
}
