/**
 * The sign-in client for the first seconds of a start, while the real one (the Firebase SDK's)
 * is still downloading: the user of the session saved on this device is signed in as far as it
 * knows (nobody, on a device without one), until the real client is there; then everything is
 * the real client's, and its first report (the session as the service confirmed it, or nobody
 * where it has gone) reaches every listener. Anything that acts (signing in, out, …) waits for
 * the real client.
 */
import type { AuthClient, AuthUser, GoogleSignInClient, GoogleTokens } from './auth_client';

export class HandOverAuth implements AuthClient {
  private real: AuthClient | null = null;
  private readonly ready: Promise<AuthClient>;

  private readonly sure: Promise<void>;

  /**
   * `real` settles with the real client once `demand` (called by every action here) has asked
   * for it. `saved` is the user of the session saved on the device, sure enough to go by before
   * the real client has confirmed it (its ID token still valid: the service vouched for it
   * within the hour); 'unsure' where a session is saved that cannot be gone by (its token has
   * run out, and only the service can say whether it still holds): nobody, and `whenSure` waits
   * for the real client.
   */
  constructor(
    real: Promise<AuthClient>,
    private readonly demand: () => void,
    private readonly saved: AuthUser | 'unsure' | null = null,
  ) {
    this.ready = real.then((client) => {
      this.real = client;
      return client;
    });
    this.ready.catch(() => undefined);
    // Without a real client there is nobody to confirm anything: what is known is all there is.
    this.sure = saved === 'unsure' ? this.ready.then(() => undefined, () => undefined) : Promise.resolve();
  }

  whenSure(): Promise<void> {
    return this.sure;
  }

  get currentUser(): AuthUser | null {
    if (this.real !== null) return this.real.currentUser;
    return this.saved === 'unsure' ? null : this.saved;
  }

  private act<T>(action: (client: AuthClient) => Promise<T>): Promise<T> {
    if (this.real !== null) return action(this.real);
    this.demand();
    return this.ready.then(action);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.act((client) => client.createUserWithEmailAndPassword(email, password));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.act((client) => client.signInWithEmailAndPassword(email, password));
  }

  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    return this.act((client) => client.signInWithGoogleCredential(tokens));
  }

  sendEmailVerification(): Promise<void> {
    return this.act((client) => client.sendEmailVerification());
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.act((client) => client.sendPasswordResetEmail(email));
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this.act((client) => client.updateDisplayName(displayName));
  }

  assertRecentSignIn(): Promise<void> {
    return this.act((client) => client.assertRecentSignIn());
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return this.act((client) => client.reauthenticateWithPassword(password));
  }

  reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    return this.act((client) => client.reauthenticateWithGoogleCredential(tokens));
  }

  deleteCurrentUser(): Promise<void> {
    return this.act((client) => client.deleteCurrentUser());
  }

  signOut(): Promise<void> {
    return this.act((client) => client.signOut());
  }

  /**
   * Silent until the real client is there (the state so far is the saved session's); then the
   * real client's reports, except a first one that only repeats the state so far (the saved
   * session confirmed as it was, or nobody still): nothing has changed, and the screens and the
   * sign-in redirect have nothing to redo for it.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    if (this.real !== null) return this.real.onAuthStateChanged(listener);
    const soFar = this.currentUser;
    let open = true;
    let stop: () => void = () => undefined;
    this.ready.then(
      (client) => {
        if (!open) return;
        let first = true;
        stop = client.onAuthStateChanged((user) => {
          const repeat = first && sameUser(user, soFar);
          first = false;
          if (!repeat) listener(user);
        });
      },
      () => undefined,
    );
    return () => {
      open = false;
      stop();
    };
  }
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.emailVerified === b.emailVerified &&
    a.providerIds.length === b.providerIds.length &&
    a.providerIds.every((id, i) => b.providerIds[i] === id)
  );
}

/** The Google sign-in flows, each waiting for the real client. */
export class HandOverGoogle implements GoogleSignInClient {
  constructor(
    private readonly real: Promise<GoogleSignInClient>,
    private readonly demand: () => void,
  ) {
    real.catch(() => undefined);
  }

  private act<T>(action: (client: GoogleSignInClient) => Promise<T>): Promise<T> {
    this.demand();
    return this.real.then(action);
  }

  signIn(): Promise<GoogleTokens | null> {
    return this.act((client) => client.signIn());
  }

  reauthenticate(): Promise<GoogleTokens | null> {
    return this.act((client) => (client.reauthenticate === undefined ? client.signIn() : client.reauthenticate()));
  }

  signOut(): Promise<void> {
    return this.act((client) => client.signOut());
  }

  /** Asked at every start: waits for the real client without hurrying it in ahead of the first view. */
  takeRedirectResult(): Promise<GoogleTokens | null> {
    return this.real.then((client) => (client.takeRedirectResult === undefined ? null : client.takeRedirectResult()));
  }
}
