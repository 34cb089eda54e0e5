import type { Backend } from '../backend/backend';
import { validateScore } from '../engine';
import { isKnockout, readTournament, tournamentPath } from '../model';
import { errorText, log } from './log';
import { TournamentService } from './tournament_service';

/** How saving a result ended, as the score dialog acts on it. */
export type ScoreSaveOutcome =
  | { kind: 'saved' }
  /** Not stored: the sport's rules, a cup draw, or a cup change the engine refused. */
  | { kind: 'refused'; message: string }
  /** Not stored, logged, nothing to tell: the dialog stays open for another try. */
  | { kind: 'failed' };

export const logPrefix = 'Hata oluştu: ';

export const texts = {
  tournamentMissing: 'Turnuva bulunamadı.',
} as const;

/** The user-facing part of an error text ("Exception: …" carries the message after its prefix). */
function messageOf(error: string): string {
  return error.startsWith('Exception: ') ? error.slice('Exception: '.length) : error;
}

/**
 * Saving one result from the score dialog: reads the tournament once for its type and sport,
 * checks the result against their rules, then stores it through `TournamentService` (a league:
 * the score, then the standings; a cup: the result and its advancement only).
 */
export class ScoreEntryService {
  constructor(private readonly backend: Backend) {}

  async saveResult(tournamentId: string, fixtureId: string, homeScore: number, awayScore: number): Promise<ScoreSaveOutcome> {
    try {
      const tournament = readTournament(await this.backend.store.get(tournamentPath(tournamentId)));
      // A deleted tournament takes no more results, even though its fixtures remain.
      if (tournament === null) throw new Error(texts.tournamentMissing);
      const refusal = validateScore(tournament.sportType, tournament.type, homeScore, awayScore);
      if (refusal !== null) return { kind: 'refused', message: refusal };

      if (isKnockout(tournament)) {
        const outcome = await new TournamentService(this.backend).updateKnockoutMatch(tournamentId, fixtureId, homeScore, awayScore);
        if (outcome !== undefined && !outcome.ok) return { kind: 'refused', message: messageOf(outcome.error) };
      } else {
        await new TournamentService(this.backend).updateMatchScore(tournamentId, fixtureId, homeScore, awayScore);
        await new TournamentService(this.backend).recalculateStandings(tournamentId);
      }
      return { kind: 'saved' };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { kind: 'failed' };
    }
  }
}
