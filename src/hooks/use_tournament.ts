import type { Tiebreak } from '../engine';
import { readTournament, tournamentPath, type Tournament } from '../model';
import { TournamentService } from '../services/tournament_service';
import type { CreationOutcome, GroupsSetup } from '../services/tournament_creation';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';
import { useWrite, type Write } from './use_write';

/** One live tournament document; data null when it does not exist (or was deleted). */
export function useTournament(id: string | null): Live<Tournament | null> {
  const { store } = useBackend();
  return useLive(id === null ? null : `tournament:${id}`, (onNext, onError) =>
    store.onDocument(tournamentPath(id!), (snapshot) => onNext(readTournament(snapshot)), onError),
  );
}

/** Makes a league of the given names and title: one round robin, or home and away with `returnMatches`. */
export function useCreateLeague(returnMatches: boolean, sport: string, tiebreak: Tiebreak = 'goal_difference'): Write<[names: readonly string[], title: string], CreationOutcome> {
  const backend = useBackend();
  return useWrite((names: readonly string[], title: string) =>
    // The default tie rule writes nothing new: such a league is stored exactly as before.
    new TournamentService(backend).createLeague(returnMatches, names, sport, title, tiebreak === 'head_to_head' ? { tiebreak } : undefined),
  );
}

/** Makes a knockout of these names, drawn into a first round. */
export function useCreateKnockout(thirdPlaceMatch = false): Write<[names: readonly string[], title: string], CreationOutcome> {
  const backend = useBackend();
  // Without the third-place match the cup is stored exactly as before.
  return useWrite((names: readonly string[], title: string) => new TournamentService(backend).createKnockout(names, title, thirdPlaceMatch ? { thirdPlaceMatch } : undefined));
}

/** Makes groups then a knockout of these names; the setup may depend on how many there are. */
export function useCreateGroupsKnockout(setupFor: (names: readonly string[]) => GroupsSetup): Write<[names: readonly string[], title: string], CreationOutcome> {
  const backend = useBackend();
  return useWrite((names: readonly string[], title: string) => new TournamentService(backend).createGroupsKnockout(names, title, setupFor(names)));
}

/** Deletes one of the user's tournaments with everything under it (the service logs a failure and rejects). */
export function useDeleteTournament(): Write<[tournamentId: string], void> {
  const backend = useBackend();
  return useWrite((tournamentId: string) => new TournamentService(backend).deleteTournament(tournamentId));
}
