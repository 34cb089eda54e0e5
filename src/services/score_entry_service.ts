import type { Backend } from '../backend/backend';
import { cleanPitch, formatOf, MATCH_INFO_MESSAGES, pitchRefusal, unreachable, validateScore, type Format } from '../engine';
import { fixturePath, fixturesOf, keepsScores, matchInfoUpdate, readFixture, readTournament, settingsOf, tournamentPath } from '../model';
import type { DocumentStore, StoreError } from '../store/document_store';
import { LocalFirstStore } from './local_first_store';
import { saveCountedFromListeners } from './standings_recount';
import { errorText, log } from './log';
import { TournamentService } from './tournament_service';
import { ThirdPlace } from './tournament_third_place';
import { KnockoutProgress, lostTheRace, type CupWrite } from './tournament_knockout';
import { texts as tournamentTexts } from './tournament_texts';

/** How saving a result ended, as the score dialog acts on it. */
export type ScoreSaveOutcome =
  | { kind: 'saved' }
  /** Not stored: the sport's rules, a cup draw, or a cup change the engine refused. */
  | { kind: 'refused'; message: string }
  /** Not stored: another device changed the bracket first; the stored state is what shows. */
  | { kind: 'conflict'; message: string }
  /** Not stored, logged, nothing to tell: the dialog stays open for another try. */
  | { kind: 'failed' };

export const logPrefix = 'Hata oluştu: ';

/** The most counts a save's follow-up makes from the server while each still changes the table. */
const FOLLOW_UP_COUNTS = 3;

/** How long a save's follow-up waits for the page's listeners to show the server's answer. */
const LISTENERS_PATIENCE_MS = 2000;

export const texts = {
  tournamentMissing: 'Turnuva bulunamadı.',
  noScoreRight: 'Bu turnuvaya skor girme yetkiniz yok; sonuç kaydedilmedi.',
} as const;

/** The user-facing part of an error text ("Exception: …" carries the message after its prefix). */
function messageOf(error: string): string {
  return error.startsWith('Exception: ') ? error.slice('Exception: '.length) : error;
}

/**
 * Told when the server refuses a save that was already shown on this device (and then undone).
 * `conflict` is set when the refusal came because another device changed the match first: it
 * names the match and what stands now.
 */
export type ServerRefusalListener = (error: StoreError, conflict?: string) => void;

/** Which match lost the race and what stands now, for the organiser whose result did not. */
export async function conflictMessage(store: DocumentStore, tournamentId: string, fixtureId: string): Promise<string> {
  const stored = readFixture(await store.get(fixturePath(tournamentId, fixtureId)));
  const match = `${stored.homeTeamName} - ${stored.awayTeamName}`;
  const stands = stored.isPlayed && stored.homeScore !== null && stored.awayScore !== null ? ` (${stored.homeScore} - ${stored.awayScore})` : '';
  return `${match}${stands}: ${tournamentTexts.changedElsewhere}`;
}

/**
 * Saving one result from the score dialog: reads the tournament once for its type and sport,
 * checks the result against their rules, then stores it through `TournamentService` (a league:
 * the score, then the standings; a cup: the result and its advancement only).
 *
 * The save is done once this device has it: with no connection the writes wait on the device,
 * the lists show them at once, marked as waiting, and they are sent when the connection returns.
 * The server's verdict comes later: a refusal goes to `onServerRefusal`. The standings are
 * counted with the result as written, and again once the server has it, since other devices'
 * results may have reached it in the meantime.
 */
export class ScoreEntryService {
  /** What this service still does after its saves returned: waiting for the server's verdict, recounting. */
  private readonly followUps = new Set<Promise<void>>();

  constructor(private readonly backend: Backend) {}

  /**
   * Resolves once the follow-ups of every save made so far are done: whoever closes the store
   * (a device signing off, a test between cases) waits here, or the follow-up is cut off and logs.
   */
  async settled(): Promise<void> {
    while (this.followUps.size > 0) await Promise.all(this.followUps);
  }

  private follow(work: Promise<void>): void {
    const followUp = work.finally(() => this.followUps.delete(followUp));
    this.followUps.add(followUp);
  }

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
      // As the page's live listener holds it, where it does: no wait for the server.
      const tournamentSnapshot = (await store.heldDocument(tournamentPath(tournamentId))) ?? (await store.get(tournamentPath(tournamentId)));
      const tournament = readTournament(tournamentSnapshot);
      // A deleted tournament takes no more results, even though its fixtures remain.
      if (tournament === null) throw new Error(texts.tournamentMissing);
      // The owner and the score keepers only; a keeper the owner removed is told so here.
      if (!keepsScores(tournament, this.backend.auth.currentUser?.uid)) return { kind: 'refused', message: texts.noScoreRight };
      const format = formatOf(tournament.type);
      const { thirdPlaceMatch } = settingsOf(tournament);
      // Groups: a knockout match after them follows the cup's rules, a group match the league's.
      // The third-place match has no round and no advancement.
      const fixture = format.kind === 'groups' || thirdPlaceMatch ? readFixture(await store.get(fixturePath(tournamentId, fixtureId))) : null;
      const isThirdPlace = fixture?.thirdPlace === true;
      const knockoutStage = format.kind === 'groups' && fixture !== null && (fixture.round !== null || isThirdPlace);
      const refusal = validateScore(tournament.sportType, knockoutStage ? 'knockout' : tournament.type, homeScore, awayScore);
      if (refusal !== null) return { kind: 'refused', message: refusal };

      let cupWrites: CupWrite[] = [];
      const service = new TournamentService(backend);
      // A cup's fixtures carry revisions the rules check; the knockout after groups does not.
      const thirdPlace = new ThirdPlace(store, tournamentId, format.kind === 'knockout');
      const thirdPlaceRefusal = async () => (thirdPlaceMatch ? thirdPlace.refusal(fixtureId, homeScore, awayScore) : undefined);
      if (isThirdPlace) {
        const outcome = await thirdPlace.updateMatch(fixtureId, homeScore, awayScore);
        if (outcome !== undefined && !outcome.ok) return { kind: 'refused', message: messageOf(outcome.error) };
      } else {
        switch (format.kind) {
          case 'groups': {
            const locked = knockoutStage ? await thirdPlaceRefusal() : undefined;
            if (locked !== undefined) return { kind: 'refused', message: messageOf(locked.error) };
            const outcome = knockoutStage
              ? await service.updateKnockoutMatch(tournamentId, fixtureId, homeScore, awayScore)
              : await service.updateGroupMatch(tournamentId, fixtureId, homeScore, awayScore);
            if (outcome !== undefined && 'failed' in outcome && outcome.failed === true) return { kind: 'failed' };
            if (outcome !== undefined && !outcome.ok) return { kind: 'refused', message: messageOf(outcome.error) };
            if (knockoutStage && thirdPlaceMatch) await thirdPlace.ensure();
            break;
          }
          case 'knockout': {
            const locked = await thirdPlaceRefusal();
            if (locked !== undefined) return { kind: 'refused', message: messageOf(locked.error) };
            const outcome = await new KnockoutProgress(store, tournamentId).updateMatch(fixtureId, homeScore, awayScore, (writes) => (cupWrites = writes));
            if (outcome?.conflict === true) return { kind: 'conflict', message: await conflictMessage(this.backend.store, tournamentId, fixtureId) };
            if (outcome?.failed === true) return { kind: 'failed' };
            if (outcome !== undefined && !outcome.ok) return { kind: 'refused', message: messageOf(outcome.error) };
            if (thirdPlaceMatch) await thirdPlace.ensure();
            break;
          }
          case 'league':
            // With the table, in one batch, from the fixtures and teams the page follows.
            if (await saveCountedFromListeners(store, tournamentSnapshot, { fixtureId, homeScore, awayScore })) break;
            // Where its listeners hold no view to count: stored, then counted from what is read,
            // as written, even where the read that follows the write lags behind it.
            await service.updateMatchScore(tournamentId, fixtureId, homeScore, awayScore);
            await service.recalculateStandings(tournamentId, [{ fixtureId, homeScore, awayScore }]);
            break;
          default:
            unreachable(format.kind);
        }
      }
      this.follow(this.followServer(store, tournamentId, fixtureId, format, cupWrites, onServerRefusal));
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
      this.follow(
        store.serverVerdict().then((verdict) => {
          if (verdict === null) return;
          log(logPrefix + errorText(verdict));
          onServerRefusal?.(verdict);
        }),
      );
      return { kind: 'saved' };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { kind: 'failed' };
    }
  }

  /**
   * Waits for the server's verdict on the save's writes; never fails. A cup save (`cupWrites`)
   * that was refused because another device got there first is told as such, with what stands;
   * one that stood completes any round that two devices' results completed together.
   */
  private async followServer(store: LocalFirstStore, tournamentId: string, fixtureId: string, format: Format, cupWrites: CupWrite[], onServerRefusal?: ServerRefusalListener): Promise<void> {
    const knockout = format.kind === 'knockout';
    try {
      const refusal = await store.serverVerdict();
      if (refusal !== null) {
        log(logPrefix + errorText(refusal));
        const lost = knockout && (await lostTheRace(this.backend.store, cupWrites).catch(() => false));
        onServerRefusal?.(refusal, lost ? await conflictMessage(this.backend.store, tournamentId, fixtureId) : undefined);
        return;
      }
      if (knockout) await new KnockoutProgress(this.backend.store, tournamentId).advance();
      // Counted again from what the server holds now: other devices' results may have reached
      // it meanwhile (offline), and a count made before the server had ours is checked again:
      // from what the server vouches for, not from a cache the device fell back on meanwhile.
      if (!format.hasStandings) return;
      // Counted once this device's page shows the server's answer to its listeners: that answer
      // goes to every page following the league as the write commits, and a read of every played
      // fixture started at that moment made it wait (Google's emulator serves them in turn).
      await this.backend.store.heldSettled?.(fixturesOf(tournamentId), LISTENERS_PATIENCE_MS);
      const service = new TournamentService(this.backend);
      // A count that repaired the table is made once more: another device's count, read from the
      // server a moment before this result reached it, may have been written after this one.
      for (let count = 0; count < FOLLOW_UP_COUNTS && (await service.recalculateStandings(tournamentId, [], { fromServer: true })); count++);
    } catch (error) {
      log(logPrefix + errorText(error));
    }
  }
}
