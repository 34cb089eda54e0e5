import { ScoreEntryService, type ScoreSaveOutcome, type ServerRefusalListener } from '../services/score_entry_service';
import { useBackend } from './use_backend';
import { useWrite, type Write } from './use_write';

// The fixtures' write, apart from their read (use_fixtures.ts): the tournament page reads
// fixtures on its first view, and the result entry's code comes only with the score dialog.

/**
 * Saves a fixture's result. Ends once this device has it; a refusal by the server, which can
 * come much later, goes to `onServerRefusal`. Never throws: the outcome says whether it was
 * saved, refused with a message, or failed (logged).
 */
export function useSaveResult(
  tournamentId: string,
): Write<[fixtureId: string, homeScore: number, awayScore: number, onServerRefusal?: ServerRefusalListener], ScoreSaveOutcome> {
  const backend = useBackend();
  return useWrite((fixtureId: string, homeScore: number, awayScore: number, onServerRefusal?: ServerRefusalListener) =>
    new ScoreEntryService(backend).saveResult(tournamentId, fixtureId, homeScore, awayScore, onServerRefusal),
  );
}

/** Sets a fixture's date and time and its pitch (null and "" clear them); like `useSaveResult`. */
export function useSaveMatchInfo(
  tournamentId: string,
): Write<[fixtureId: string, scheduledAt: Date | null, pitch: string, onServerRefusal?: ServerRefusalListener], ScoreSaveOutcome> {
  const backend = useBackend();
  return useWrite((fixtureId: string, scheduledAt: Date | null, pitch: string, onServerRefusal?: ServerRefusalListener) =>
    new ScoreEntryService(backend).saveMatchInfo(tournamentId, fixtureId, scheduledAt, pitch, onServerRefusal),
  );
}
