/**
 * How the embedded sign-in service keeps its state: one record per account, per address (which
 * account owns it, so two tabs can never both register it), per e-mail code and per outbox
 * message, and one for the session the tabs share. `AuthMirror` is this page's copy of them,
 * kept current with every commit of this tab and of the others.
 */
import { RecordVersions, type RecordChange, type RecordTransaction, type StoredRecord } from '../platform/persistence';
import { isStoredHash, type StoredHash } from './memory_auth_hashing';
import { OUTBOX_LIMIT, isStoredCode, isStoredMessage, type StoredCode, type StoredMessage } from './memory_auth_mail';

export interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly providerIds: readonly string[];
  readonly password: StoredHash | null;
  readonly createdAt: number;
  readonly lastSignInAt: number | null;
}

export interface StoredSession {
  readonly uid: string;
  readonly signedInAt: number;
}

export const SESSION_KEY = 'session';
export const LEGACY_KEY = '#legacy';
export const accountKey = (uid: string): string => `account/${uid}`;
export const emailKey = (address: string): string => `email/${address}`;
export const codeKey = (code: string): string => `code/${code}`;

/** Outbox keys sort in the order the messages were sent. */
export function mailKey(sentAt: number, unique: string): string {
  return `mail/${String(Math.max(0, Math.floor(sentAt))).padStart(15, '0')}-${unique}`;
}

export function isStoredAccount(value: unknown): value is StoredAccount {
  const a = value as StoredAccount | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.uid === 'string' &&
    typeof a.email === 'string' &&
    (a.displayName === null || typeof a.displayName === 'string') &&
    typeof a.emailVerified === 'boolean' &&
    Array.isArray(a.providerIds) &&
    a.providerIds.every((id) => typeof id === 'string') &&
    (a.password === null || isStoredHash(a.password)) &&
    typeof a.createdAt === 'number' &&
    (a.lastSignInAt === null || typeof a.lastSignInAt === 'number')
  );
}

function isStoredSession(value: unknown): value is StoredSession {
  const s = value as StoredSession | null;
  return typeof s === 'object' && s !== null && typeof s.uid === 'string' && typeof s.signedInAt === 'number';
}

function ownerOf(value: unknown): string | null {
  const owner = value as { uid?: unknown } | null;
  return typeof owner === 'object' && owner !== null && typeof owner.uid === 'string' ? owner.uid : null;
}

/** Reads inside a commit, so a decision rests on what is stored at that moment. */
export class AuthReads {
  constructor(private readonly tx: RecordTransaction) {}

  async account(uid: string): Promise<StoredAccount | null> {
    const record = await this.tx.get(accountKey(uid));
    return record !== undefined && isStoredAccount(record.value) ? record.value : null;
  }

  async accountByEmail(address: string): Promise<StoredAccount | null> {
    const owner = await this.tx.get(emailKey(address));
    const uid = owner === undefined ? null : ownerOf(owner.value);
    if (uid === null) return null;
    const account = await this.account(uid);
    return account !== null && account.email === address ? account : null;
  }

  async session(): Promise<StoredSession | null> {
    const record = await this.tx.get(SESSION_KEY);
    return record !== undefined && isStoredSession(record.value) ? record.value : null;
  }

  async sessionAccount(): Promise<{ session: StoredSession; account: StoredAccount } | null> {
    const session = await this.session();
    const account = session === null ? null : await this.account(session.uid);
    return session === null || account === null ? null : { session, account };
  }

  async code(code: string): Promise<StoredCode | null> {
    const record = await this.tx.get(codeKey(code));
    return record !== undefined && isStoredCode(record.value) ? record.value : null;
  }
}

/** This page's copy of the stored records. */
export class AuthMirror {
  readonly accounts = new Map<string, StoredAccount>();
  readonly emails = new Map<string, string>();
  readonly codes = new Map<string, StoredCode>();
  readonly mails = new Map<string, StoredMessage>();
  session: StoredSession | null = null;
  private readonly versions = new RecordVersions();

  /** Takes over stored records newer than what is here; true when anything changed. */
  apply(changes: Iterable<RecordChange>): boolean {
    let changed = false;
    for (const change of changes) {
      if (!this.versions.accept(change.key, change.seq)) continue;
      changed = true;
      this.put(change.key, change.value);
    }
    return changed;
  }

  load(records: Map<string, StoredRecord>): void {
    this.apply([...records].map(([key, record]) => ({ key, value: record.value, seq: record.seq })));
  }

  sessionAccount(): StoredAccount | null {
    return this.session === null ? null : (this.accounts.get(this.session.uid) ?? null);
  }

  accountByEmail(address: string): StoredAccount | null {
    const uid = this.emails.get(address);
    const account = uid === undefined ? undefined : this.accounts.get(uid);
    return account !== undefined && account.email === address ? account : null;
  }

  /** The keys of every code of an account (of one kind, or all). */
  codeKeysOf(uid: string, kind?: StoredCode['kind']): string[] {
    const keys: string[] = [];
    for (const code of this.codes.values()) if (code.uid === uid && (kind === undefined || code.kind === kind)) keys.push(codeKey(code.code));
    return keys;
  }

  expiredCodeKeys(now: number): string[] {
    const keys: string[] = [];
    for (const code of this.codes.values()) if (code.expiresAt <= now) keys.push(codeKey(code.code));
    return keys;
  }

  /** The messages, oldest first. */
  outbox(): StoredMessage[] {
    return [...this.mails.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).map(([, message]) => message);
  }

  /** The keys to drop so that, with `adding` more, the outbox keeps its limit. */
  mailKeysBeyondLimit(adding: number): string[] {
    const keys = [...this.mails.keys()].sort();
    return keys.slice(0, Math.max(0, keys.length + adding - OUTBOX_LIMIT));
  }

  private put(key: string, value: unknown): void {
    const slash = key.indexOf('/');
    const kind = slash === -1 ? key : key.slice(0, slash);
    const id = slash === -1 ? '' : key.slice(slash + 1);
    const gone = value === undefined;
    switch (kind) {
      case 'account':
        if (!gone && isStoredAccount(value)) this.accounts.set(id, value);
        else this.accounts.delete(id);
        break;
      case 'email': {
        const uid = gone ? null : ownerOf(value);
        if (uid !== null) this.emails.set(id, uid);
        else this.emails.delete(id);
        break;
      }
      case 'code':
        if (!gone && isStoredCode(value)) this.codes.set(id, value);
        else this.codes.delete(id);
        break;
      case 'mail':
        if (!gone && isStoredMessage(value)) this.mails.set(key, value);
        else this.mails.delete(key);
        break;
      case SESSION_KEY:
        this.session = !gone && isStoredSession(value) ? value : null;
        break;
      default:
        break;
    }
  }
}

/**
 * The records of the whole-state text an earlier build kept in localStorage, or null when
 * there is none or it is unreadable.
 */
export function legacyRecords(text: string | null): Array<[string, unknown]> | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { version?: unknown; accounts?: unknown; session?: unknown; codes?: unknown; outbox?: unknown } | null;
    if (parsed === null || typeof parsed !== 'object' || parsed.version !== 1 || !Array.isArray(parsed.accounts)) return null;
    const out: Array<[string, unknown]> = [];
    for (const account of parsed.accounts) {
      if (!isStoredAccount(account)) continue;
      out.push([accountKey(account.uid), account], [emailKey(account.email), { uid: account.uid }]);
    }
    if (isStoredSession(parsed.session)) out.push([SESSION_KEY, parsed.session]);
    for (const code of Array.isArray(parsed.codes) ? parsed.codes : []) if (isStoredCode(code)) out.push([codeKey(code.code), code]);
    const mails = Array.isArray(parsed.outbox) ? parsed.outbox : [];
    mails.forEach((message: unknown, i: number) => {
      if (isStoredMessage(message)) out.push([mailKey(message.sentAt, `legacy${String(i).padStart(4, '0')}`), message]);
    });
    return out;
  } catch {
    return null;
  }
}
