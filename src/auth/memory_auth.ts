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
import { GoogleTokenIssuer, base64url, fromBase64url, randomToken } from './google_token_issuer';
import type { Persistence } from '../platform/persistence';

/**
 * The embedded sign-in service: behaves like Firebase Authentication (with e-mail enumeration
 * protection on) for every operation the app uses. Passwords are kept only as PBKDF2-SHA256
 * hashes; the e-mails it "sends" land in an outbox a developer can read. With a persistence
 * port, accounts and the session survive reloads and are shared by the tabs of one browser,
 * like Firebase's local persistence.
 */

export type { OutboxKind, OutboxMessage } from './auth_client';

export interface MemoryAuthOptions {
  persistence?: Persistence;
  now?: () => Date;
  /** PBKDF2 iterations for new hashes; tests may pass fewer. */
  iterations?: number;
  /** Shared with the embedded Google picker of the same backend. */
  googleIssuer?: GoogleTokenIssuer;
  /** Where the links in the e-mails point; the page's origin when there is one. */
  actionUrl?: string;
}

interface StoredHash {
  salt: string;
  hash: string;
  iterations: number;
}

interface StoredAccount {
  uid: string;
  email: string;
  displayName: string | null;
  emailVerified: boolean;
  providerIds: string[];
  password: StoredHash | null;
  createdAt: number;
  lastSignInAt: number | null;
}

interface StoredCode {
  code: string;
  kind: OutboxKind;
  uid: string;
  expiresAt: number;
}

interface StoredMessage {
  to: string;
  kind: OutboxKind;
  subject: string;
  body: string;
  link: string;
  code: string;
  sentAt: number;
}

interface StoredState {
  version: 1;
  accounts: StoredAccount[];
  session: { uid: string; signedInAt: number } | null;
  codes: StoredCode[];
  outbox: StoredMessage[];
}

interface ListenerEntry {
  listener: (user: AuthUser | null) => void;
  delivered: boolean;
  lastKey: string;
}

const NAMESPACE = 'auth';
const DEFAULT_ITERATIONS = 100_000;
const MIN_PASSWORD_LENGTH = 6;
/** Firebase asks for a fresh sign-in before deleting an account signed in longer ago. */
const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** `assertRecentSignIn` leaves this much of it for the work between the check and a deletion. */
const RECENT_LOGIN_SPARE_MS = 60 * 1000;
const MAX_FAILED_SIGN_INS = 10;
const LOCKOUT_MS = 15 * 60 * 1000;
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const OUTBOX_LIMIT = 100;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const texts = {
  verifySubject: 'Kupanto: e-posta adresinizi doğrulayın',
  verifyBody: (link: string) =>
    `Merhaba,\n\nKupanto hesabınızın e-posta adresini doğrulamak için bu bağlantıyı açın:\n${link}\n\nBu isteği siz yapmadıysanız bu e-postayı yok sayabilirsiniz.`,
  resetSubject: 'Kupanto: şifrenizi sıfırlayın',
  resetBody: (link: string) =>
    `Merhaba,\n\nKupanto hesabınızın şifresini sıfırlamak için bu bağlantıyı açın:\n${link}\n\nŞifre sıfırlamayı siz istemediyseniz bu e-postayı yok sayabilirsiniz.`,
};

const encoder = new TextEncoder();

function emptyState(): StoredState {
  return { version: 1, accounts: [], session: null, codes: [], outbox: [] };
}

function parseState(text: string | null): StoredState {
  if (text === null) return emptyState();
  try {
    const parsed = JSON.parse(text) as Partial<StoredState> | null;
    if (parsed === null || typeof parsed !== 'object' || parsed.version !== 1 || !Array.isArray(parsed.accounts)) return emptyState();
    return {
      version: 1,
      accounts: parsed.accounts,
      session: parsed.session ?? null,
      codes: Array.isArray(parsed.codes) ? parsed.codes : [],
      outbox: Array.isArray(parsed.outbox) ? parsed.outbox : [],
    };
  } catch {
    return emptyState();
  }
}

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

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing tells nothing of the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function fail(code: string, message: string): never {
  throw new AuthError(code, message);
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

function defaultActionUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return `${origin && origin !== 'null' ? origin : 'http://localhost'}/__/auth/action`;
}

export class MemoryAuth implements AuthClient, EmailActionHandler, EmailOutbox {
  readonly googleIssuer: GoogleTokenIssuer;
  private state: StoredState;
  private readonly persistence: Persistence | null;
  private readonly now: () => Date;
  private readonly iterations: number;
  private readonly actionUrl: string;
  private readonly listeners = new Set<ListenerEntry>();
  /** Failed sign-ins in a row per address; kept per page, like a rate limit per client. */
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();
  private readonly dummySalt = crypto.getRandomValues(new Uint8Array(16));
  private readonly stopExternal: () => void;

  constructor(options: MemoryAuthOptions = {}) {
    this.persistence = options.persistence ?? null;
    this.now = options.now ?? (() => new Date());
    this.iterations = options.iterations ?? DEFAULT_ITERATIONS;
    this.googleIssuer = options.googleIssuer ?? new GoogleTokenIssuer(this.now);
    this.actionUrl = options.actionUrl ?? defaultActionUrl();
    this.state = parseState(this.persistence?.load(NAMESPACE) ?? null);
    this.stopExternal =
      this.persistence?.onExternalChange(NAMESPACE, (text) => {
        this.state = parseState(text);
        this.announce();
      }) ?? (() => undefined);
  }

  /** Stops listening to other tabs. */
  close(): void {
    this.stopExternal();
    this.listeners.clear();
  }

  get currentUser(): AuthUser | null {
    const account = this.sessionAccount();
    return account === null ? null : userOf(account);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const entry: ListenerEntry = { listener, delivered: false, lastKey: '' };
    this.listeners.add(entry);
    // The first event comes after the subscriber's call returns, carrying the state of that moment.
    void Promise.resolve().then(() => {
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
    this.refresh();
    if (this.accountByEmail(address) !== null) fail('email-already-in-use', 'The email address is already in use by another account.');
    const hash = await this.hashPassword(password);
    this.refresh();
    if (this.accountByEmail(address) !== null) fail('email-already-in-use', 'The email address is already in use by another account.');
    const at = this.now().getTime();
    const account: StoredAccount = {
      uid: randomUid(),
      email: address,
      displayName: null,
      emailVerified: false,
      providerIds: ['password'],
      password: hash,
      createdAt: at,
      lastSignInAt: at,
    };
    this.state.accounts.push(account);
    this.state.session = { uid: account.uid, signedInAt: at };
    this.commit();
    return userOf(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const address = this.checkedEmail(email);
    if (password === '') fail('missing-password', 'A password is required.');
    this.checkThrottle(address);
    this.refresh();
    const before = this.accountByEmail(address);
    // An unknown address costs as much as a wrong password, so timing does not reveal accounts.
    const matches = await this.checkPassword(before?.password ?? null, password);
    this.refresh();
    const account = this.accountByEmail(address);
    if (!matches || account === null || account.uid !== before?.uid) {
      this.recordFailure(address);
      fail('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(address);
    this.startSession(account);
    this.commit();
    return userOf(account);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser> {
    const identity = await this.googleIssuer.verify(tokens);
    if (identity === null) fail('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    const address = normaliseEmail(identity.email);
    this.refresh();
    let account = this.accountByEmail(address);
    const at = this.now().getTime();
    if (account === null) {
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
      this.state.accounts.push(account);
    } else if (!account.providerIds.includes('google.com')) {
      if (!account.emailVerified) {
        // Whoever set this password never proved the address; Google has. Like Firebase, the
        // unverified password is dropped so it cannot be used to reach the owner's account.
        account.password = null;
        account.providerIds = account.providerIds.filter((id) => id !== 'password');
        const uid = account.uid;
        this.state.codes = this.state.codes.filter((c) => c.uid !== uid);
      }
      account.providerIds.push('google.com');
      account.emailVerified = true;
      if (account.displayName === null) account.displayName = identity.displayName;
    }
    this.failures.delete(address);
    this.startSession(account);
    this.commit();
    return userOf(account);
  }

  async sendEmailVerification(): Promise<void> {
    await Promise.resolve();
    this.refresh();
    const account = this.requireSessionAccount();
    this.send(account, 'verifyEmail');
    this.commit();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await Promise.resolve();
    if (email.trim() === '') fail('missing-email', 'An email address is required.');
    const address = this.checkedEmail(email);
    this.refresh();
    const account = this.accountByEmail(address);
    // Unknown addresses succeed silently: the answer must not tell who has an account.
    if (account === null) return;
    this.send(account, 'passwordReset');
    this.commit();
  }

  /** Confirms an address with the code of a verification e-mail. */
  async applyVerificationCode(code: string): Promise<void> {
    await Promise.resolve();
    this.refresh();
    const { account, entry } = this.validCode(code, 'verifyEmail');
    account.emailVerified = true;
    this.state.codes = this.state.codes.filter((c) => c !== entry);
    this.commit();
  }

  /** The address a password-reset code belongs to. */
  async verifyPasswordResetCode(code: string): Promise<string> {
    await Promise.resolve();
    this.refresh();
    return this.validCode(code, 'passwordReset').account.email;
  }

  /** Sets a new password with the code of a reset e-mail; every reset code of the account is spent. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    this.refresh();
    this.validCode(code, 'passwordReset');
    this.checkNewPassword(newPassword);
    const hash = await this.hashPassword(newPassword);
    this.refresh();
    const { account } = this.validCode(code, 'passwordReset');
    account.password = hash;
    if (!account.providerIds.includes('password')) account.providerIds.unshift('password');
    this.state.codes = this.state.codes.filter((c) => !(c.uid === account.uid && c.kind === 'passwordReset'));
    this.failures.delete(account.email);
    this.commit();
  }

  async updateDisplayName(displayName: string): Promise<void> {
    await Promise.resolve();
    this.refresh();
    const account = this.requireSessionAccount();
    account.displayName = displayName;
    this.commit();
  }

  async assertRecentSignIn(): Promise<void> {
    await Promise.resolve();
    this.refresh();
    this.requireSessionAccount();
    if (!this.signedInRecently(RECENT_LOGIN_MS - RECENT_LOGIN_SPARE_MS)) {
      fail('requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    this.refresh();
    const before = this.requireSessionAccount();
    if (password === '') fail('missing-password', 'A password is required.');
    this.checkThrottle(before.email);
    const matches = await this.checkPassword(before.password, password);
    this.refresh();
    const account = this.requireSessionAccount();
    if (!matches || account.uid !== before.uid) {
      this.recordFailure(before.email);
      fail('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(account.email);
    this.startSession(account);
    this.commit();
  }

  async reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void> {
    const identity = await this.googleIssuer.verify(tokens);
    this.refresh();
    const account = this.requireSessionAccount();
    if (identity === null) fail('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    if (normaliseEmail(identity.email) !== account.email || !account.providerIds.includes('google.com')) {
      fail('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
    }
    this.startSession(account);
    this.commit();
  }

  async deleteCurrentUser(): Promise<void> {
    await Promise.resolve();
    this.refresh();
    const account = this.requireSessionAccount();
    if (!this.signedInRecently(RECENT_LOGIN_MS)) {
      fail('requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
    this.state.accounts = this.state.accounts.filter((a) => a.uid !== account.uid);
    this.state.codes = this.state.codes.filter((c) => c.uid !== account.uid);
    this.state.session = null;
    this.commit();
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.refresh();
    if (this.state.session === null) return;
    this.state.session = null;
    this.commit();
  }

  /** The e-mails sent so far, oldest first. */
  outbox(): OutboxMessage[] {
    this.refresh();
    return this.state.outbox.map((m) => ({ ...m, sentAt: new Date(m.sentAt) }));
  }

  /** Operator tool, like the Admin SDK's lookup by e-mail: the account or null. Signs nobody in. */
  findUserByEmail(email: string): AuthUser | null {
    this.refresh();
    const account = this.accountByEmail(normaliseEmail(email));
    return account === null ? null : userOf(account);
  }

  // --- internals -----------------------------------------------------------------------

  /** Picks up what another tab saved since; storage events may lag behind a read. */
  private refresh(): void {
    if (this.persistence === null) return;
    const text = this.persistence.load(NAMESPACE);
    if (text !== null) this.state = parseState(text);
  }

  private commit(): void {
    this.persistence?.save(NAMESPACE, JSON.stringify(this.state));
    this.announce();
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

  private sessionAccount(): StoredAccount | null {
    const session = this.state.session;
    if (session === null) return null;
    return this.state.accounts.find((a) => a.uid === session.uid) ?? null;
  }

  private requireSessionAccount(): StoredAccount {
    const account = this.sessionAccount();
    if (account === null) fail('no-current-user', 'No user is currently signed in.');
    return account;
  }

  /** Whether the session's sign-in happened within the last `withinMs`. */
  private signedInRecently(withinMs: number): boolean {
    const signedInAt = this.state.session?.signedInAt ?? 0;
    return this.now().getTime() - signedInAt <= withinMs;
  }

  private accountByEmail(address: string): StoredAccount | null {
    return this.state.accounts.find((a) => a.email === address) ?? null;
  }

  private startSession(account: StoredAccount): void {
    const at = this.now().getTime();
    account.lastSignInAt = at;
    this.state.session = { uid: account.uid, signedInAt: at };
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

  private checkThrottle(address: string): void {
    const record = this.failures.get(address);
    if (record === undefined) return;
    if (record.lockedUntil > this.now().getTime()) {
      fail('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
    }
    if (record.lockedUntil !== 0) this.failures.delete(address);
  }

  private recordFailure(address: string): void {
    const record = this.failures.get(address) ?? { count: 0, lockedUntil: 0 };
    record.count += 1;
    if (record.count >= MAX_FAILED_SIGN_INS) record.lockedUntil = this.now().getTime() + LOCKOUT_MS;
    this.failures.set(address, record);
  }

  private async hashPassword(password: string): Promise<StoredHash> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await pbkdf2(password, salt, this.iterations);
    return { salt: base64url(salt), hash: base64url(hash), iterations: this.iterations };
  }

  private async checkPassword(stored: StoredHash | null, password: string): Promise<boolean> {
    if (stored === null) {
      await pbkdf2(password, this.dummySalt, this.iterations);
      return false;
    }
    const candidate = await pbkdf2(password, fromBase64url(stored.salt), stored.iterations);
    return constantTimeEqual(candidate, fromBase64url(stored.hash));
  }

  private send(account: StoredAccount, kind: OutboxKind): void {
    const at = this.now().getTime();
    const code = randomToken(24);
    const link = `${this.actionUrl}?mode=${kind === 'verifyEmail' ? 'verifyEmail' : 'resetPassword'}&oobCode=${encodeURIComponent(code)}`;
    const lifetime = kind === 'verifyEmail' ? VERIFY_CODE_LIFETIME_MS : RESET_CODE_LIFETIME_MS;
    this.state.codes = this.state.codes.filter((c) => c.expiresAt > at);
    this.state.codes.push({ code, kind, uid: account.uid, expiresAt: at + lifetime });
    this.state.outbox.push({
      to: account.email,
      kind,
      subject: kind === 'verifyEmail' ? texts.verifySubject : texts.resetSubject,
      body: kind === 'verifyEmail' ? texts.verifyBody(link) : texts.resetBody(link),
      link,
      code,
      sentAt: at,
    });
    if (this.state.outbox.length > OUTBOX_LIMIT) this.state.outbox.splice(0, this.state.outbox.length - OUTBOX_LIMIT);
  }

  private validCode(code: string, kind: OutboxKind): { account: StoredAccount; entry: StoredCode } {
    const entry = this.state.codes.find((c) => c.code === code && c.kind === kind);
    if (entry === undefined) fail('invalid-action-code', 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.');
    if (entry.expiresAt <= this.now().getTime()) fail('expired-action-code', 'The action code has expired.');
    const account = this.state.accounts.find((a) => a.uid === entry.uid);
    if (account === undefined) fail('invalid-action-code', 'The action code is invalid.');
    return { account, entry };
  }
}
