import {
  AuthError,
  type AuthClient,
  type AuthUser,
  type EmailActionHandler,
  type EmailOutbox,
  type GoogleTokens,
  type OutboxKind,
  type OutboxMessage,
} from './auth_client';
import { GoogleTokenIssuer, randomToken } from './google_token_issuer';
import { PasswordHasher, SignInThrottle, type StoredHash } from './memory_auth_hashing';
import { composeMail, defaultActionUrl, outboxMessage, usableCode } from './memory_auth_mail';
import {
  AuthMirror,
  AuthReads,
  LEGACY_KEY,
  SESSION_KEY,
  accountKey,
  codeKey,
  emailKey,
  legacyRecords,
  mailKey,
  type StoredAccount,
} from './memory_auth_records';
import { MemoryDisk } from '../platform/memory_persistence';
import { isQuotaError, type EmbeddedPersistence, type RecordStore, type RecordTransaction } from '../platform/persistence';

/**
 * The embedded sign-in service: behaves like Firebase Authentication (with e-mail enumeration
 * protection on) for every operation the app uses. Passwords are kept only as PBKDF2-SHA256
 * hashes; the e-mails it "sends" land in an outbox a developer can read. With a persistence
 * port, accounts and the session survive reloads and are shared by the tabs of one browser,
 * like Firebase's local persistence: every change is one commit of the record store that reads
 * what it rests on, so two tabs never undo each other's accounts.
 */

export type { OutboxKind, OutboxMessage } from './auth_client';

export interface MemoryAuthOptions {
  persistence?: EmbeddedPersistence;
  now?: () => Date;
  /** PBKDF2 iterations for new hashes; tests may pass fewer. */
  iterations?: number;
  /** Shared with the embedded Google picker of the same backend. */
  googleIssuer?: GoogleTokenIssuer;
  /** Where the links in the e-mails point; the page's origin when there is one. */
  actionUrl?: string;
}

interface ListenerEntry {
  listener: (user: AuthUser | null) => void;
  delivered: boolean;
  lastKey: string;
}

const NAMESPACE = 'auth';
const MIN_PASSWORD_LENGTH = 6;
/** Firebase asks for a fresh sign-in before deleting an account signed in longer ago. */
const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** `assertRecentSignIn` leaves this much of it for the work between the check and a deletion. */
const RECENT_LOGIN_SPARE_MS = 60 * 1000;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A Firebase-like uid: 28 characters of [A-Za-z0-9], without modulo bias. */
export function randomUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

function fail(code: string, message: string): never {
  throw new AuthError(code, message);
}

function invalidCredential(): never {
  fail('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
}

function noCurrentUser(): never {
  fail('no-current-user', 'No user is currently signed in.');
}

function requiresRecentLogin(): never {
  fail('requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
}

function userOf(account: StoredAccount): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    emailVerified: account.emailVerified,
    providerIds: Object.freeze([...account.providerIds]),
  });
}

function samePassword(a: StoredHash | null, b: StoredHash | null): boolean {
  return a === null || b === null ? a === b : a.hash === b.hash && a.salt === b.salt;
}

/** A failure of the browser's storage, as the caller of an account operation sees it. */
function storageFailure(error: unknown): unknown {
  if (error instanceof AuthError) return error;
  if (isQuotaError(error)) return new AuthError('quota-exceeded', 'The browser has no room left for the account data; nothing was saved.');
  return new AuthError('internal-error', `The account data could not be saved: ${error instanceof Error ? error.message : String(error)}`);
}

export class MemoryAuth implements AuthClient, EmailActionHandler, EmailOutbox {
  readonly googleIssuer: GoogleTokenIssuer;
  private readonly mirror = new AuthMirror();
  private readonly records: RecordStore;
  private readonly now: () => Date;
  private readonly hasher: PasswordHasher;
  private readonly throttle = new SignInThrottle();
  private readonly actionUrl: string;
  private readonly listeners = new Set<ListenerEntry>();
  private readonly loaded: Promise<void>;
  private readonly stopExternal: () => void;

  constructor(options: MemoryAuthOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.hasher = new PasswordHasher(options.iterations);
    this.googleIssuer = options.googleIssuer ?? new GoogleTokenIssuer(this.now);
    this.actionUrl = options.actionUrl ?? defaultActionUrl();
    const persistence = options.persistence;
    this.records = persistence?.records(NAMESPACE) ?? new MemoryDisk().open();
    this.stopExternal = this.records.onExternalCommit((changes) => {
      if (this.mirror.apply(changes)) this.announce();
    });
    this.loaded = this.load(persistence).catch((error: unknown) => {
      throw storageFailure(error);
    });
  }

  /** Resolves once the stored accounts are loaded; rejects when they cannot be. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Stops listening to other tabs. */
  close(): void {
    this.stopExternal();
    this.listeners.clear();
    this.records.close();
  }

  get currentUser(): AuthUser | null {
    const account = this.mirror.sessionAccount();
    return account === null ? null : userOf(account);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const entry: ListenerEntry = { listener, delivered: false, lastKey: '' };
    this.listeners.add(entry);
    // The first event comes after the subscriber's call returns, carrying the state of that moment.
    void this.loaded
      .catch(() => undefined)
      .then(() => {
        if (!this.listeners.has(entry) || entry.delivered) return;
        this.deliver(entry, this.currentUser);
      });
    return () => {
      this.listeners.delete(entry);
    };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const address = this.checkedEmail(email);
    this.checkNewPassword(password);
    await this.loaded;
    if (this.mirror.accountByEmail(address) !== null) this.emailInUse();
    const hash = await this.hasher.hash(password);
    const account = await this.commit(async (tx) => {
      // The address record decides: of two tabs registering it at once, one gets it.
      if ((await tx.get(emailKey(address))) !== undefined) this.emailInUse();
      const at = this.now().getTime();
      const created: StoredAccount = {
        uid: randomUid(),
        email: address,
        displayName: null,
        emailVerified: false,
        providerIds: ['password'],
        password: hash,
        createdAt: at,
        lastSignInAt: at,
      };
      tx.put(accountKey(created.uid), created);
      tx.put(emailKey(address), { uid: created.uid });
      tx.put(SESSION_KEY, { uid: created.uid, signedInAt: at });
      return created;
    });
    return userOf(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const address = this.checkedEmail(email);
    if (password === '') fail('missing-password', 'A password is required.');
    if (!this.throttle.allows(address, this.now().getTime())) {
      fail('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
    }
    await this.loaded;
    const before = await this.commit((_tx, reads) => reads.accountByEmail(address));
    const matches = await this.hasher.check(before?.password ?? null, password);
    const account =
      matches && before !== null
        ? await this.commit(async (tx, reads) => {
            const current = await reads.accountByEmail(address);
            // Deleted, or its password changed, while the password was being checked.
            if (current === null || current.uid !== before.uid || !samePassword(current.password, before.password)) return null;
            return this.startSession(tx, current);
          })
        : null;
    if (account === null) {
      this.throttle.recordFailure(address, this.now().getTime());
      invalidCredential();
    }
    this.throttle.clear(address);
    return userOf(account);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    const identity = await this.googleIssuer.verify(tokens);
    if (identity === null) invalidCredential();
    const address = normaliseEmail(identity.email);
    await this.loaded;
    const account = await this.commit(async (tx, reads) => {
      const existing = await reads.accountByEmail(address);
      const at = this.now().getTime();
      let account: StoredAccount;
      if (existing === null) {
        account = {
          uid: randomUid(),
          email: address,
          displayName: identity.displayName,
          emailVerified: true,
          providerIds: ['google.com'],
          password: null,
          createdAt: at,
          lastSignInAt: at,
        };
        tx.put(emailKey(address), { uid: account.uid });
      } else if (!existing.providerIds.includes('google.com')) {
        let { password, providerIds } = existing;
        if (!existing.emailVerified) {
          // Whoever set this password never proved the address; Google has. Like Firebase, the
          // unverified password is dropped so it cannot be used to reach the owner's account.
          password = null;
          providerIds = providerIds.filter((id) => id !== 'password');
          for (const key of this.mirror.codeKeysOf(existing.uid)) tx.delete(key);
        }
        account = {
          ...existing,
          password,
          providerIds: [...providerIds, 'google.com'],
          emailVerified: true,
          displayName: existing.displayName ?? identity.displayName,
        };
      } else account = existing;
      return this.startSession(tx, account);
    });
    this.throttle.clear(address);
    return userOf(account);
  }

  async sendEmailVerification(): Promise<void> {
    await this.loaded;
    await this.commit(async (tx, reads) => {
      const signedIn = await reads.sessionAccount();
      if (signedIn === null) noCurrentUser();
      this.send(tx, signedIn.account, 'verifyEmail');
    });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await Promise.resolve();
    if (email.trim() === '') fail('missing-email', 'An email address is required.');
    const address = this.checkedEmail(email);
    await this.loaded;
    await this.commit(async (tx, reads) => {
      const account = await reads.accountByEmail(address);
      // Unknown addresses succeed silently: the answer must not tell who has an account.
      if (account !== null) this.send(tx, account, 'passwordReset');
    });
  }

  /** Confirms an address with the code of a verification e-mail. */
  async applyVerificationCode(code: string): Promise<void> {
    await this.loaded;
    await this.commit(async (tx, reads) => {
      const { account } = await this.validCode(reads, code, 'verifyEmail');
      tx.put(accountKey(account.uid), { ...account, emailVerified: true });
      tx.delete(codeKey(code));
    });
  }

  /** The address a password-reset code belongs to. */
  async verifyPasswordResetCode(code: string): Promise<string> {
    await this.loaded;
    return this.commit(async (_tx, reads) => (await this.validCode(reads, code, 'passwordReset')).account.email);
  }

  /** Sets a new password with the code of a reset e-mail; every reset code of the account is spent. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.loaded;
    await this.commit((_tx, reads) => this.validCode(reads, code, 'passwordReset'));
    this.checkNewPassword(newPassword);
    const hash = await this.hasher.hash(newPassword);
    const account = await this.commit(async (tx, reads) => {
      const { account } = await this.validCode(reads, code, 'passwordReset');
      const providerIds = account.providerIds.includes('password') ? account.providerIds : ['password', ...account.providerIds];
      tx.put(accountKey(account.uid), { ...account, password: hash, providerIds });
      for (const key of this.mirror.codeKeysOf(account.uid, 'passwordReset')) tx.delete(key);
      tx.delete(codeKey(code));
      return account;
    });
    this.throttle.clear(account.email);
  }

  async updateDisplayName(displayName: string): Promise<void> {
    await this.loaded;
    await this.commit(async (tx, reads) => {
      const signedIn = await reads.sessionAccount();
      if (signedIn === null) noCurrentUser();
      tx.put(accountKey(signedIn.account.uid), { ...signedIn.account, displayName });
    });
  }

  async assertRecentSignIn(): Promise<void> {
    await this.loaded;
    await this.commit(async (_tx, reads) => {
      const signedIn = await reads.sessionAccount();
      if (signedIn === null) noCurrentUser();
      if (!this.signedInWithin(signedIn.session.signedInAt, RECENT_LOGIN_MS - RECENT_LOGIN_SPARE_MS)) requiresRecentLogin();
    });
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    await this.loaded;
    const before = await this.commit((_tx, reads) => reads.sessionAccount());
    if (before === null) noCurrentUser();
    if (password === '') fail('missing-password', 'A password is required.');
    const address = before.account.email;
    if (!this.throttle.allows(address, this.now().getTime())) {
      fail('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
    }
    const matches = await this.hasher.check(before.account.password, password);
    const renewed =
      matches &&
      (await this.commit(async (tx, reads) => {
        const current = await reads.sessionAccount();
        // Signed out, switched or given a new password while the password was being checked.
        if (current === null || current.account.uid !== before.account.uid || !samePassword(current.account.password, before.account.password)) return false;
        this.startSession(tx, current.account);
        return true;
      }));
    if (!renewed) {
      this.throttle.recordFailure(address, this.now().getTime());
      invalidCredential();
    }
    this.throttle.clear(address);
  }

  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const identity = await this.googleIssuer.verify(tokens);
    await this.loaded;
    await this.commit(async (tx, reads) => {
      const signedIn = await reads.sessionAccount();
      if (signedIn === null) noCurrentUser();
      if (identity === null) invalidCredential();
      const { account } = signedIn;
      if (normaliseEmail(identity.email) !== account.email || !account.providerIds.includes('google.com')) {
        fail('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
      }
      this.startSession(tx, account);
    });
  }

  async deleteCurrentUser(): Promise<void> {
    await this.loaded;
    await this.commit(async (tx, reads) => {
      const signedIn = await reads.sessionAccount();
      if (signedIn === null) noCurrentUser();
      if (!this.signedInWithin(signedIn.session.signedInAt, RECENT_LOGIN_MS)) requiresRecentLogin();
      const { account } = signedIn;
      tx.delete(accountKey(account.uid));
      tx.delete(emailKey(account.email));
      tx.delete(SESSION_KEY);
      for (const key of this.mirror.codeKeysOf(account.uid)) tx.delete(key);
    });
  }

  async signOut(): Promise<void> {
    await this.loaded;
    await this.commit(async (tx, reads) => {
      if ((await reads.session()) !== null) tx.delete(SESSION_KEY);
    });
  }

  /** The e-mails sent so far, oldest first. */
  outbox(): OutboxMessage[] {
    return this.mirror.outbox().map(outboxMessage);
  }

  /** Operator tool, like the Admin SDK's lookup by e-mail: the account or null. Signs nobody in. */
  findUserByEmail(email: string): AuthUser | null {
    const account = this.mirror.accountByEmail(normaliseEmail(email));
    return account === null ? null : userOf(account);
  }

  // --- internals -----------------------------------------------------------------------

  private async load(persistence: EmbeddedPersistence | undefined): Promise<void> {
    let { records } = await this.records.load();
    if (persistence !== undefined && !records.has(LEGACY_KEY)) {
      // Accounts an earlier build kept as one text in localStorage move into records, once.
      const legacy = legacyRecords(persistence.load(NAMESPACE)) ?? [];
      await this.records.transact(async (tx) => {
        if ((await tx.get(LEGACY_KEY)) !== undefined) return;
        const present = await Promise.all(legacy.map(([key]) => tx.get(key)));
        legacy.forEach(([key, value], i) => {
          if (present[i] === undefined) tx.put(key, value);
        });
        tx.put(LEGACY_KEY, true);
      });
      ({ records } = await this.records.load());
    }
    this.mirror.load(records);
    this.announce();
  }

  /**
   * One commit of the record store: `run` reads what it rests on and writes; once stored, this
   * page's copy takes the changes and listeners hear of them.
   */
  private async commit<T>(run: (tx: RecordTransaction, reads: AuthReads) => Promise<T> | T): Promise<T> {
    let outcome;
    try {
      outcome = await this.records.transact((tx) => run(tx, new AuthReads(tx)));
    } catch (error) {
      throw storageFailure(error);
    }
    if (this.mirror.apply(outcome.changes)) this.announce();
    return outcome.result;
  }

  private startSession(tx: RecordTransaction, account: StoredAccount): StoredAccount {
    const at = this.now().getTime();
    const signedIn = { ...account, lastSignInAt: at };
    tx.put(accountKey(account.uid), signedIn);
    tx.put(SESSION_KEY, { uid: account.uid, signedInAt: at });
    return signedIn;
  }

  private send(tx: RecordTransaction, account: StoredAccount, kind: OutboxKind): void {
    const at = this.now().getTime();
    const { code, message } = composeMail(account, kind, this.actionUrl, at);
    for (const key of this.mirror.expiredCodeKeys(at)) tx.delete(key);
    for (const key of this.mirror.mailKeysBeyondLimit(1)) tx.delete(key);
    tx.put(codeKey(code.code), code);
    tx.put(mailKey(at, randomToken(6)), message);
  }

  private async validCode(reads: AuthReads, code: string, kind: OutboxKind): Promise<{ account: StoredAccount }> {
    const entry = usableCode(await reads.code(code), kind, this.now().getTime());
    const account = await reads.account(entry.uid);
    if (account === null) fail('invalid-action-code', 'The action code is invalid.');
    return { account };
  }

  /** Whether a sign-in at `signedInAt` happened within the last `withinMs`. */
  private signedInWithin(signedInAt: number, withinMs: number): boolean {
    return this.now().getTime() - signedInAt <= withinMs;
  }

  private announce(): void {
    const user = this.currentUser;
    for (const entry of [...this.listeners]) {
      if (entry.delivered && entry.lastKey !== JSON.stringify(user)) this.deliver(entry, user);
    }
  }

  private deliver(entry: ListenerEntry, user: AuthUser | null): void {
    entry.delivered = true;
    entry.lastKey = JSON.stringify(user);
    try {
      entry.listener(user);
    } catch (error) {
      // One failing listener must not keep the others from hearing of the change.
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private emailInUse(): never {
    fail('email-already-in-use', 'The email address is already in use by another account.');
  }

  private checkedEmail(email: string): string {
    const address = normaliseEmail(email);
    if (!EMAIL_PATTERN.test(address)) fail('invalid-email', 'The email address is badly formatted.');
    return address;
  }

  private checkNewPassword(password: string): void {
    if (password === '') fail('missing-password', 'A password is required.');
    if ([...password].length < MIN_PASSWORD_LENGTH) fail('weak-password', 'Password should be at least 6 characters.');
  }
}
