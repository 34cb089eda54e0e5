import { isAuthError, type AuthClient, type AuthUser, type GoogleSignInClient, type GoogleTokens } from '../auth/auth_client';
import type { Backend } from '../backend/backend';
import { userPath, userProfileDocument } from '../model';
import type { DocumentStore } from '../store/document_store';
import { errorText, log } from './log';

/**
 * Account operations, and the one writer of the user document that belongs to an account.
 * Holds no state of its own: callers make a fresh one per operation.
 */
export class AuthService {
  private readonly auth: AuthClient;
  private readonly google: GoogleSignInClient;
  private readonly store: DocumentStore;

  constructor(backend: Backend) {
    this.auth = backend.auth;
    this.google = backend.google;
    this.store = backend.store;
  }

  /** Creates the account (signed in at once), asks for the verification e-mail, writes the user document. */
  async register(email: string, password: string, fullName: string): Promise<AuthUser | null> {
    try {
      const user = await this.auth.createUserWithEmailAndPassword(email, password);
      if (!user.emailVerified) await this.auth.sendEmailVerification();
      await this._createUserProfile(user, { fullName });
      return user;
    } catch (error) {
      if (isAuthError(error)) log(`Kayıt Hatası: ${error.code}`);
      throw error;
    }
  }

  async login(email: string, password: string): Promise<AuthUser | null> {
    let user: AuthUser;
    try {
      user = await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (isAuthError(error)) log(`Giriş Hatası: ${error.code}`);
      throw error;
    }
    // A registration cut short between the account and its document leaves an account without
    // one; the next sign-in makes it. Failing here must not undo a sign-in that succeeded.
    try {
      await this._createUserProfile(user);
    } catch (error) {
      log(`Giriş Hatası: ${errorText(error)}`);
    }
    return user;
  }

  /** Never throws: a cancelled pick and a failure both give null. */
  async signInWithGoogle(): Promise<AuthUser | null> {
    try {
      const tokens = await this.google.signIn();
      return tokens === null ? null : await this._signInWithGoogleTokens(tokens);
    } catch (error) {
      log(`Google Giriş Hatası: ${errorText(error)}`);
      return null;
    }
  }

  private async _signInWithGoogleTokens(tokens: GoogleTokens): Promise<AuthUser> {
    const user = await this.auth.signInWithGoogleCredential({ accessToken: tokens.accessToken, idToken: tokens.idToken });
    await this._createUserProfile(user);
    return user;
  }

  /**
   * Finishes a Google sign-in that had to leave the page (a redirect where popups are blocked):
   * the same steps as `signInWithGoogle` after the pick. Run once at start-up; never throws.
   */
  async completeRedirectSignIn(): Promise<AuthUser | null> {
    try {
      const tokens = (await this.google.takeRedirectResult?.()) ?? null;
      return tokens === null ? null : await this._signInWithGoogleTokens(tokens);
    } catch (error) {
      log(`Google Giriş Hatası: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the user document once; an existing document is never touched. */
  async _createUserProfile(user: AuthUser, options: { fullName?: string | null } = {}): Promise<void> {
    const path = userPath(user.uid);
    const existing = await this.store.get(path);
    if (existing.exists) return;
    const fullName = options.fullName ?? null;
    await this.store.set(path, userProfileDocument(user.uid, user.email ?? null, fullName !== null ? fullName : (user.displayName ?? 'Misafir')));
  }

  /** Never throws; when the Google sign-out fails the account stays signed in, as before. */
  async logout(): Promise<void> {
    try {
      await this.google.signOut();
      await this.auth.signOut();
    } catch (error) {
      log(`Çıkış Hatası: ${errorText(error)}`);
    }
  }
}
