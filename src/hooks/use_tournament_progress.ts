import type { Progress } from '../engine';
import { TournamentService } from '../services/tournament_service';
import { useBackend } from './use_backend';
import { useSubscribable, type Live } from './use_live';

/** How many of a tournament's fixtures are played, live. */
export function useTournamentProgress(id: string | null): Live<Progress> {
  const backend = useBackend();
  return useSubscribable(id === null ? null : `progress:${id}`, () => new TournamentService(backend).getTournamentStats(id!));
}
