/**
 * The sign-in service port: the Firebase Authentication operations the app needs.
 * Adapters: `MemoryAuth` (embedded) and `FirebaseAuthClient` (Firebase Authentication).
 * Errors are `AuthError` with the bare codes the screens map (`email-already-in-use`,
 * `invalid-credential`, `weak-password`, `invalid-email`, `user-not-found`, `wrong-password`,
 * `too-many-requests`, `network-request-failed`, `requires-recent-login`, `user-mismatch`, ...).
 */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  /** Provider identifiers of the account's sign-in methods: "password", "google.com". */
  readonly providerIds: readonly string[];
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/** What a completed Google account pick hands over. */
export interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken: string;
}

export interface AuthClient {
  readonly currentUser: AuthUser | null;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Signs in with a Google credential built from a picked account's tokens. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateDisplayName(displayName: string): Promise<void>;
  /**
   * Resolves when the signed-in account's last sign-in is recent enough for the service to
   * delete the account now, with a minute to spare; fails with `requires-recent-login` when it
   * is not. Lets a caller ask for a fresh sign-in before it starts removing the account's data.
   */
  assertRecentSignIn(): Promise<void>;
  /**
   * Signs the signed-in account in again with its password, which makes its sign-in recent.
   * A wrong password fails with `invalid-credential` (or `wrong-password`), an empty one with
   * `missing-password`, and repeated failures with `too-many-requests`; the account stays
   * signed in as it was.
   */
  reauthenticateWithPassword(password: string): Promise<void>;
  /** The same with a Google pick's tokens; `user-mismatch` when they are another account's. */
  reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  /** Deletes the signed-in account; it is signed out afterwards. */
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
  /** Fires with the current user at subscription (asynchronously) and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /**
   * Only where `currentUser` may, for the first moments of a start, not yet be known for sure:
   * resolves once it is. Whoever decides where a start goes by it waits for this first.
   */
  whenSure?(): Promise<void>;
}

/**
 * The page behind the links of the verification and reset e-mails. Firebase hosts that page
 * itself for a real project; the embedded sign-in service has to be asked directly, so only it
 * implements this. Codes that are unknown, spent or expired fail with `invalid-action-code` or
 * `expired-action-code`.
 */
export interface EmailActionHandler {
  /** Marks the address of the code's account as verified; the code is spent. */
  applyVerificationCode(code: string): Promise<void>;
  /** The address of the account a password-reset code belongs to; the code stays valid. */
  verifyPasswordResetCode(code: string): Promise<string>;
  /** Sets the account's new password (`weak-password` below the minimum); the code is spent. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
}

export function isEmailActionHandler(auth: AuthClient): auth is AuthClient & EmailActionHandler {
  const candidate = auth as Partial<EmailActionHandler>;
  return (
    typeof candidate.applyVerificationCode === 'function' &&
    typeof candidate.verifyPasswordResetCode === 'function' &&
    typeof candidate.confirmPasswordReset === 'function'
  );
}

export type OutboxKind = 'verifyEmail' | 'passwordReset';

/** One e-mail the embedded sign-in service "sent". */
export interface OutboxMessage {
  readonly to: string;
  readonly kind: OutboxKind;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
  readonly code: string;
  readonly sentAt: Date;
}

/** Where a sign-in service without a mail server keeps what it would have sent. */
export interface EmailOutbox {
  /** The e-mails sent so far, oldest first. */
  outbox(): OutboxMessage[];
}

export function hasEmailOutbox(auth: AuthClient): auth is AuthClient & EmailOutbox {
  return typeof (auth as Partial<EmailOutbox>).outbox === 'function';
}

/** The Google side of Google sign-in: the interactive account pick. */
export interface GoogleSignInClient {
  /** Resolves to the picked account's tokens, or null when the user cancelled. */
  signIn(): Promise<GoogleTokens | null>;
  /**
   * Only where a pick signs in by itself (Firebase's popup): a pick for the signed-in account
   * that refreshes its sign-in instead of switching to whatever account is picked (that fails
   * with `user-mismatch`). Elsewhere callers pick with `signIn()`; either way the tokens then go
   * to `AuthClient.reauthenticateWithGoogleCredential`. Null when the user cancelled.
   */
  reauthenticate?(): Promise<GoogleTokens | null>;
  signOut(): Promise<void>;
  /**
   * Only where the pick may leave the page (Firebase's redirect, when popups are blocked): the
   * tokens of a pick that finished while the app was away, once, or null when there is none.
   * Whoever calls `signIn()` calls this at start-up and goes on exactly as after `signIn()`.
   */
  takeRedirectResult?(): Promise<GoogleTokens | null>;
}
