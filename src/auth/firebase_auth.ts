/**
 * The sign-in service over Firebase Authentication (Firebase JS SDK, modular API), and Google
 * sign-in through Firebase's own Google flow. Firebase's `auth/…` error codes become bare
 * `AuthError` codes (`auth/invalid-credential` → `invalid-credential`).
 *
 * Google on the web: Firebase's popup (a redirect where the browser blocks popups) both picks
 * the account and signs it in. The port's order stays as it is — the pick hands over the
 * account's tokens, then `signInWithGoogleCredential` signs in with them — so the pick leaves
 * the user it signed in with its tokens, and the credential sign-in that follows takes that
 * user instead of asking Firebase a second time.
 */
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  getRedirectResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { AuthError, type AuthClient, type AuthUser, type GoogleSignInClient, type GoogleTokens } from './auth_client';

/** A Firebase error as an `AuthError` with the bare code; anything else passes unchanged. */
export function toAuthError(error: unknown): unknown {
  if (error instanceof AuthError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('auth/')) return new AuthError(code.slice('auth/'.length), error.message);
  }
  return error;
}

function toAuthUser(user: User): AuthUser {
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    providerIds: Object.freeze(user.providerData.map((p) => p.providerId)),
  });
}

/**
 * Firebase refuses to delete an account whose sign-in is older than five minutes; the check
 * leaves a minute of that for the work done between the check and the deletion.
 */
export const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

/** What the last Google pick signed in, per Auth instance, until the credential sign-in takes it. */
const pickedGoogleSignIns = new WeakMap<Auth, { idToken: string; uid: string }>();

export class FirebaseAuthClient implements AuthClient {
  private readonly profileListeners = new Set<() => void>();

  constructor(private readonly auth: Auth) {}

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : toAuthUser(user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const result = await this.run(() => createUserWithEmailAndPassword(this.auth, email, password));
    return toAuthUser(result.user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const result = await this.run(() => signInWithEmailAndPassword(this.auth, email, password));
    return toAuthUser(result.user);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    const picked = pickedGoogleSignIns.get(this.auth);
    const current = this.auth.currentUser;
    if (picked !== undefined && picked.idToken === tokens.idToken && current?.uid === picked.uid) {
      pickedGoogleSignIns.delete(this.auth);
      return toAuthUser(current);
    }
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const result = await this.run(() => signInWithCredential(this.auth, credential));
    return toAuthUser(result.user);
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.requireUser();
    await this.run(() => sendEmailVerification(user));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.run(() => sendPasswordResetEmail(this.auth, email));
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const user = this.requireUser();
    await this.run(() => updateProfile(user, { displayName }));
    for (const onProfileChange of [...this.profileListeners]) {
      try {
        onProfileChange();
      } catch (error) {
        // A listener's own fault must not fail the update that succeeded.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  async assertRecentSignIn(): Promise<void> {
    const user = this.requireUser();
    // The token's auth_time is when the user last proved who they are (not a token refresh).
    const token = await this.run(() => getIdTokenResult(user));
    const signedInAt = Date.parse(token.authTime);
    if (!Number.isFinite(signedInAt) || Date.now() - signedInAt > RECENT_SIGN_IN_MS) {
      throw new AuthError('requires-recent-login', 'The last sign-in is not recent enough for this operation.');
    }
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    const user = this.requireUser();
    if (password === '') throw new AuthError('missing-password', 'A password is required.');
    if (user.email === null) throw new AuthError('invalid-credential', 'The account has no e-mail address.');
    const credential = EmailAuthProvider.credential(user.email, password);
    await this.run(() => reauthenticateWithCredential(user, credential));
  }

  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const user = this.requireUser();
    const picked = pickedGoogleSignIns.get(this.auth);
    if (picked !== undefined && picked.idToken === tokens.idToken && picked.uid === user.uid) {
      // The pick was Firebase's own reauthentication popup: the sign-in is recent already.
      pickedGoogleSignIns.delete(this.auth);
      return;
    }
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    await this.run(() => reauthenticateWithCredential(user, credential));
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.requireUser();
    await this.run(() => deleteUser(user));
  }

  async signOut(): Promise<void> {
    pickedGoogleSignIns.delete(this.auth);
    await this.run(() => signOut(this.auth));
  }

  /**
   * Firebase tells sign-in and sign-out only; a profile change of the signed-in user (its display
   * name) is told here too, as the embedded service does, by the client that made it.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let last: string | undefined;
    let started = false;
    const deliver = (user: User | null): void => {
      const next = user === null ? null : toAuthUser(user);
      const key = JSON.stringify(next);
      if (key === last) return;
      last = key;
      listener(next);
    };
    const stopFirebase = onAuthStateChanged(this.auth, (user) => {
      started = true;
      deliver(user);
    });
    const onProfileChange = (): void => {
      if (started) deliver(this.auth.currentUser);
    };
    this.profileListeners.add(onProfileChange);
    return () => {
      stopFirebase();
      this.profileListeners.delete(onProfileChange);
    };
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (user === null) throw new AuthError('no-current-user', 'No user is currently signed in.');
    return user;
  }

  private async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw toAuthError(error);
    }
  }
}

/** The browser steps of Firebase's Google flow; tests hand in their own. */
export interface GoogleFlows {
  popup(auth: Auth, provider: GoogleAuthProvider): Promise<UserCredential>;
  /** The popup for the signed-in user only; another account fails with `auth/user-mismatch`. */
  reauthenticatePopup(user: User, provider: GoogleAuthProvider): Promise<UserCredential>;
  /** Leaves the page; the result is read by `redirectResult` when the app loads again. */
  redirect(auth: Auth, provider: GoogleAuthProvider): Promise<void>;
  redirectResult(auth: Auth): Promise<UserCredential | null>;
}

export const browserGoogleFlows: GoogleFlows = {
  popup: (auth, provider) => signInWithPopup(auth, provider),
  reauthenticatePopup: (user, provider) => reauthenticateWithPopup(user, provider),
  redirect: (auth, provider) => signInWithRedirect(auth, provider),
  redirectResult: (auth) => getRedirectResult(auth),
};

/** The user closed or replaced the popup: a cancelled pick, not a failure. */
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);
const POPUP_BLOCKED = 'auth/popup-blocked';

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export class FirebaseGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly auth: Auth,
    private readonly flows: GoogleFlows = browserGoogleFlows,
  ) {}

  async signIn(): Promise<GoogleTokens | null> {
    const provider = this.provider();
    let result: UserCredential;
    try {
      result = await this.flows.popup(this.auth, provider);
    } catch (error) {
      const code = codeOf(error);
      if (code !== undefined && CANCEL_CODES.has(code)) return null;
      if (code === POPUP_BLOCKED) {
        try {
          await this.flows.redirect(this.auth, provider);
        } catch (redirectError) {
          throw toAuthError(redirectError);
        }
        // The browser is leaving the page; `takeRedirectResult` finishes the sign-in on return.
        return null;
      }
      throw toAuthError(error);
    }
    return this.handOver(result);
  }

  /**
   * A redirect would leave the page in the middle of the work that asked for the fresh sign-in,
   * so a blocked popup is reported (`popup-blocked`) instead of falling back to one.
   */
  async reauthenticate(): Promise<GoogleTokens | null> {
    const user = this.auth.currentUser;
    if (user === null) throw new AuthError('no-current-user', 'No user is currently signed in.');
    let result: UserCredential;
    try {
      result = await this.flows.reauthenticatePopup(user, this.provider());
    } catch (error) {
      const code = codeOf(error);
      if (code !== undefined && CANCEL_CODES.has(code)) return null;
      throw toAuthError(error);
    }
    return this.handOver(result);
  }

  async takeRedirectResult(): Promise<GoogleTokens | null> {
    let result: UserCredential | null;
    try {
      result = await this.flows.redirectResult(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
    return result === null ? null : this.handOver(result);
  }

  /** Google's session is the browser's own; there is nothing of ours to end beyond the handover. */
  async signOut(): Promise<void> {
    pickedGoogleSignIns.delete(this.auth);
  }

  private provider(): GoogleAuthProvider {
    // The default scopes only; always show the account chooser, as a fresh pick does on a phone.
    const provider = new GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    return provider;
  }

  private handOver(result: UserCredential): GoogleTokens {
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (credential?.idToken === undefined || credential.accessToken === undefined) {
      throw new AuthError('invalid-credential', 'Google sign-in returned no tokens.');
    }
    pickedGoogleSignIns.set(this.auth, { idToken: credential.idToken, uid: result.user.uid });
    return { idToken: credential.idToken, accessToken: credential.accessToken };
  }
}
