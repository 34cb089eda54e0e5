import { readTournament, tournamentPath, type Tournament } from '../model';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';

/** One live tournament document; data null when it does not exist (or was deleted). */
export function useTournament(id: string | null): Live<Tournament | null> {
  const { store } = useBackend();
  return useLive(id === null ? null : `tournament:${id}`, (onNext, onError) =>
    store.onDocument(tournamentPath(id!), (snapshot) => onNext(readTournament(snapshot)), onError),
  );
}
