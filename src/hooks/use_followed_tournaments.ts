import { readFollowedEntry, type FollowedEntry } from '../model';
import { TournamentService } from '../services/tournament_service';
import { useBackend } from './use_backend';
import { useSubscribable, type Live } from './use_live';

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
