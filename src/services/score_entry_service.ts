import type { Backend } from '../backend/backend';
import { cleanPitch, formatOf, MATCH_INFO_MESSAGES, pitchRefusal, unreachable, validateScore, type Format } from '../engine';
import { fixturePath, keepsScores, matchInfoUpdate, readFixture, readTournament, tournamentPath } from '../model';
import type { StoreError } from '../store/document_store';
import { LocalFirstStore } from './local_first_store';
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
  noScoreRight: 'Bu turnuvaya skor girme yetkiniz yok; sonuç kaydedilmedi.',
} as const;

/** The user-facing part of an error text ("Exception: …" carries the message after its prefix). */
function messageOf(error: string): string {
  return error.startsWith('Exception: ') ? error.slice('Exception: '.length) : error;
}

/** Told when the server refuses a save that was already shown on this device (and then undone). */
export type ServerRefusalListener = (error: StoreError) => void;

/**
 * Saving one result from the score dialog: reads the tournament once for its type and sport,
 * checks the result against their rules, then stores it through `TournamentService` (a league:
 * the score, then the standings; a cup: the result and its advancement only).
 *
 * The save is done once this device has it: with no connection the writes wait on the device,
 * the lists show them at once, marked as waiting, and they are sent when the connection returns.
 * The server's verdict comes later: a refusal goes to `onServerRefusal`. Standings counted from
 * the device's cache are counted again once the server has the result, since other devices'
 * results may have reached it in the meantime.
 */
export class ScoreEntryService {
  constructor(private readonly backend: Backend) {}

  async saveResult(
    tournamentId: string,
    fixtureId: string,
    homeScore: number,
    awayScore: number,
    onServerRefusal?: ServerRefusalListener,
  ): Promise<ScoreSaveOutcome> {
    const store = new LocalFirstStore(this.backend.store);
    const backend: Backend = { ...this.backend, store };
    try {
      const tournament = readTournament(await store.get(tournamentPath(tournamentId)));
      // A deleted tournament takes no more results, even though its fixtures remain.
      if (tournament === null) throw new Error(texts.tournamentMissing);
      // The owner and the score keepers only; a keeper the owner removed is told so here.
      if (!keepsScores(tournament, this.backend.auth.currentUser?.uid)) return { kind: 'refused', message: texts.noScoreRight };
      const format = formatOf(tournament.type);
      // Groups: a knockout match after them follows the cup's rules, a group match the league's.
      const knockoutStage = format.kind === 'groups' && readFixture(await store.get(fixturePath(tournamentId, fixtureId))).round !== null;
      const refusal = validateScore(tournament.sportType, knockoutStage ? 'knockout' : tournament.type, homeScore, awayScore);
      if (refusal !== null) return { kind: 'refused', message: refusal };

      switch (format.kind) {
        case 'groups': {
          const service = new TournamentService(backend);
          const outcome = knockoutStage
            ? await service.updateKnockoutMatch(tournamentId, fixtureId, homeScore, awayScore)
            : await service.updateGroupMatch(tournamentId, fixtureId, homeScore, awayScore);
          if (outcome !== undefined && !outcome.ok) return { kind: 'refused', message: messageOf(outcome.error) };
          break;
        }
        case 'knockout': {
          const outcome = await new TournamentService(backend).updateKnockoutMatch(tournamentId, fixtureId, homeScore, awayScore);
          if (outcome !== undefined && !outcome.ok) return { kind: 'refused', message: messageOf(outcome.error) };
          break;
        }
        case 'league':
          await new TournamentService(backend).updateMatchScore(tournamentId, fixtureId, homeScore, awayScore);
          await new TournamentService(backend).recalculateStandings(tournamentId);
          break;
        default:
          unreachable(format.kind);
      }
      void this.followServer(store, tournamentId, format, onServerRefusal);
      return { kind: 'saved' };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { kind: 'failed' };
    }
  }

  /**
   * Sets a match's date and time and its pitch (null clears either), as the owner or a score
   * keeper, from this device at once like a result (offline too); the server's refusal comes
   * through `onServerRefusal`.
   */
  async saveMatchInfo(tournamentId: string, fixtureId: string, scheduledAt: Date | null, pitch: string, onServerRefusal?: ServerRefusalListener): Promise<ScoreSaveOutcome> {
    const refusal = pitchRefusal(pitch);
    if (refusal !== null) return { kind: 'refused', message: refusal };
    if (scheduledAt !== null && Number.isNaN(scheduledAt.getTime())) return { kind: 'refused', message: MATCH_INFO_MESSAGES.badDate };
    const store = new LocalFirstStore(this.backend.store);
    try {
      const tournament = readTournament(await store.get(tournamentPath(tournamentId)));
      if (tournament === null) throw new Error(texts.tournamentMissing);
      if (!keepsScores(tournament, this.backend.auth.currentUser?.uid)) return { kind: 'refused', message: texts.noScoreRight };
      await store.update(fixturePath(tournamentId, fixtureId), matchInfoUpdate(scheduledAt, cleanPitch(pitch)));
      void store.serverVerdict().then((verdict) => {
        if (verdict === null) return;
        log(logPrefix + errorText(verdict));
        onServerRefusal?.(verdict);
      });
      return { kind: 'saved' };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { kind: 'failed' };
    }
  }

  /** Waits for the server's verdict on the save's writes; never fails. */
  private async followServer(store: LocalFirstStore, tournamentId: string, format: Format, onServerRefusal?: ServerRefusalListener): Promise<void> {
    try {
      const refusal = await store.serverVerdict();
      if (refusal !== null) {
        log(logPrefix + errorText(refusal));
        onServerRefusal?.(refusal);
        return;
      }
      if (format.hasStandings && store.readFromCache) await new TournamentService(this.backend).recalculateStandings(tournamentId);
    } catch (error) {
      log(logPrefix + errorText(error));
    }
  }
}
