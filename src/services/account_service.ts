import { isAuthError, type AuthClient, type AuthUser, type GoogleSignInClient } from '../auth/auth_client';
import type { Backend } from '../backend/backend';
import { cleanDisplayName } from '../engine/display_name';
import { displayNameUpdate, followedEntriesOf, TOURNAMENTS, userPath } from '../model';
import type { DocumentStore } from '../store/document_store';
import { errorText, log } from './log';
import { TournamentService } from './tournament_service';

export const logPrefixes = {
  nameUpdate: 'İsim güncelleme hatası: ',
  deletion: 'Hesap silme hatası: ',
} as const;

/** What account deletion removes, in the order it removes it. */
export type DeletionStep = 'followed' | 'tournaments' | 'profile' | 'account';

/** How the account can prove again who it is: its password, or Google. */
export type ReauthenticationMethod = 'password' | 'google';

export type DeletionOutcome =
  | { kind: 'deleted' }
  /**
   * The sign-in service wants a fresh sign-in first. `method` is null when the account has
   * neither a password nor Google (only signing in again helps then).
   */
  | { kind: 'needs-reauthentication'; method: ReauthenticationMethod | null }
  | { kind: 'failed'; step: DeletionStep; error: unknown };

export interface DeletionProgress {
  step: DeletionStep;
  /** Tournaments removed so far and how many there are (0 of 0 outside that step). */
  done: number;
  total: number;
}

/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 400;

class StepFailure extends Error {
  constructor(
    readonly step: DeletionStep,
    readonly reason: unknown,
  ) {
    super(errorText(reason));
  }
}

export function reauthenticationMethodOf(user: AuthUser): ReauthenticationMethod | null {
  if (user.providerIds.includes('password')) return 'password';
  if (user.providerIds.includes('google.com')) return 'google';
  return null;
}

/**
 * The profile's own account actions: the name edit, the password-reset mail, fresh sign-ins
 * and account deletion. Holds no state: callers make a fresh one per use.
 */
export class AccountService {
  private readonly auth: AuthClient;
  private readonly google: GoogleSignInClient;
  private readonly store: DocumentStore;

  constructor(private readonly backend: Backend) {
    this.auth = backend.auth;
    this.google = backend.google;
    this.store = backend.store;
  }

  /**
   * Stores the name trimmed: the user document first, then the account's own name, which is
   * not attempted when the document update fails. Returns the stored name; a blank or too long
   * name, or nobody signed in, is refused before anything is written.
   */
  async updateDisplayName(typed: string): Promise<string> {
    const name = cleanDisplayName(typed);
    const user = this.auth.currentUser;
    if (name === null || user === null) throw new Error(name === null ? 'The name is blank or too long.' : 'Nobody is signed in.');
    try {
      await this.store.update(userPath(user.uid), displayNameUpdate(name));
      await this.auth.updateDisplayName(name);
    } catch (error) {
      log(logPrefixes.nameUpdate + errorText(error));
      throw error;
    }
    return name;
  }

  /** Failures reach the caller unchanged. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.auth.sendPasswordResetEmail(email);
  }

  /** Makes the sign-in recent with the account's password; failures reach the caller. */
  async reauthenticateWithPassword(password: string): Promise<void> {
    await this.auth.reauthenticateWithPassword(password);
  }

  /**
   * Makes the sign-in recent with a Google pick of the same account. False when the user
   * cancelled the pick; failures (another account picked: `user-mismatch`) reach the caller.
   */
  async reauthenticateWithGoogle(): Promise<boolean> {
    const tokens = this.google.reauthenticate !== undefined ? await this.google.reauthenticate() : await this.google.signIn();
    if (tokens === null) return false;
    await this.auth.reauthenticateWithGoogleCredential(tokens);
    return true;
  }

  /**
   * Deletes the signed-in user's data and then the account. The sign-in is checked first, so a
   * refusal for an old sign-in comes before anything is removed; the account goes last, so a
   * failure on the way leaves the user signed in with the rest of the data, able to try again,
   * never an account-less remainder nobody may remove. Every step tolerates what an earlier try
   * already removed, so a second try finishes the job.
   */
  async deleteAccount(onProgress: (progress: DeletionProgress) => void = () => undefined): Promise<DeletionOutcome> {
    const user = this.auth.currentUser;
    if (user === null) return this._failed('account', new Error('Nobody is signed in.'));
    try {
      await this.auth.assertRecentSignIn();
    } catch (error) {
      if (isAuthError(error) && error.code === 'requires-recent-login') return { kind: 'needs-reauthentication', method: reauthenticationMethodOf(user) };
      return this._failed('account', error);
    }
    try {
      onProgress({ step: 'followed', done: 0, total: 0 });
      await this._step('followed', () => this._deleteFollowedEntries(user.uid));
      await this._step('tournaments', () => this._deleteOwnedTournaments(user.uid, onProgress));
      onProgress({ step: 'profile', done: 0, total: 0 });
      await this._step('profile', () => this.store.delete(userPath(user.uid)));
    } catch (error) {
      const failure = error as StepFailure;
      return this._failed(failure.step, failure.reason);
    }
    onProgress({ step: 'account', done: 0, total: 0 });
    try {
      await this.auth.deleteCurrentUser();
    } catch (error) {
      // The sign-in grew old while the data went; what is left is the account alone.
      if (isAuthError(error) && error.code === 'requires-recent-login') return { kind: 'needs-reauthentication', method: reauthenticationMethodOf(user) };
      return this._failed('account', error);
    }
    return { kind: 'deleted' };
  }

  private async _step(step: DeletionStep, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      throw new StepFailure(step, error);
    }
  }

  private _failed(step: DeletionStep, error: unknown): DeletionOutcome {
    log(logPrefixes.deletion + errorText(error));
    return { kind: 'failed', step, error };
  }

  private async _deleteFollowedEntries(uid: string): Promise<void> {
    const entries = await this.store.query({ collection: followedEntriesOf(uid) });
    for (let start = 0; start < entries.length; start += BATCH_LIMIT) {
      const batch = this.store.batch();
      for (const entry of entries.slice(start, start + BATCH_LIMIT)) batch.delete(entry.path);
      await batch.commit();
    }
  }

  private async _deleteOwnedTournaments(uid: string, onProgress: (progress: DeletionProgress) => void): Promise<void> {
    const owned = await this._ownedTournamentIds(uid);
    onProgress({ step: 'tournaments', done: 0, total: owned.length });
    for (const [index, id] of owned.entries()) {
      await new TournamentService(this.backend).deleteTournament(id);
      onProgress({ step: 'tournaments', done: index + 1, total: owned.length });
    }
    // deleteTournament logs its failures and returns; the store says whether it really went.
    const left = await this._ownedTournamentIds(uid);
    if (left.length > 0) throw new Error(`${left.length} tournament(s) could not be deleted.`);
  }

  private async _ownedTournamentIds(uid: string): Promise<string[]> {
    const owned = await this.store.query({ collection: TOURNAMENTS, where: { field: 'ownerId', value: uid } });
    return owned.map((snapshot) => snapshot.id);
  }
}
