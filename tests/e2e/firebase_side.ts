/**
 * What the harness does for a journey on the Firebase build (tests/e2e/vitest.e2e_firebase.config.ts):
 * the emulators' counterparts of the embedded backend's developer console.
 *
 * - Seeding and reading run here, in Node, on a Firestore client with the emulator's admin
 *   access (`Bearer owner`, past the rules); every document a seed writes is noted with its
 *   create and update times, so the layout check can tell the app's writes from the journey's.
 * - Accounts are made through the Auth emulator's REST interface; a page is signed in and out
 *   through the SDK's own saved session (IndexedDB), which the SDK in the page watches.
 * - Mails are the Auth emulator's out-of-band codes.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { FirestoreStore } from '../../src/store/firestore_store';
import type { DocumentData, DocumentSnapshot, DocumentStore, QuerySpec, Unsubscribe, WriteBatch } from '../../src/store/document_store';
import type { EmulatorAddresses } from '../support/firebase_emulators';
import { documentTimes } from '../support/emulator_rest';

// ---- the admin store --------------------------------------------------------------------------

let admin: { app: FirebaseApp; store: FirestoreStore } | undefined;
let appCounter = 0;

/** The store without rules: a Firestore client of this worker with the emulator's owner token. */
export function adminStore(addresses: EmulatorAddresses): FirestoreStore {
  if (admin === undefined) {
    appCounter += 1;
    const app = initializeApp({ projectId: addresses.projectId, apiKey: addresses.apiKey }, `e2e-admin-${process.pid}-${appCounter}-${Date.now()}`);
    const db = getFirestore(app);
    setLogLevel('silent');
    connectFirestoreEmulator(db, addresses.firestoreHostname, addresses.firestorePort, { mockUserToken: 'owner' });
    admin = { app, store: new FirestoreStore(db) };
  }
  return admin.store;
}

export async function closeAdminStore(): Promise<void> {
  if (admin === undefined) return;
  const { app } = admin;
  admin = undefined;
  await terminate(getFirestore(app)).catch(() => undefined);
  await deleteApp(app).catch(() => undefined);
}

// ---- what the journey itself wrote -------------------------------------------------------------

/** Seeded paths with the create and update times the seed left them at (null: deleted by it). */
const seeded = new Map<string, { createTime: string; updateTime: string } | null>();

export function seededDocuments(): ReadonlyMap<string, { createTime: string; updateTime: string } | null> {
  return seeded;
}

export function forgetSeededDocuments(): void {
  seeded.clear();
}

/** A store that notes every path it writes. */
class RecordingStore implements DocumentStore {
  readonly written = new Set<string>();

  constructor(private readonly inner: DocumentStore) {}

  get(path: string): Promise<DocumentSnapshot> {
    return this.inner.get(path);
  }
  set(path: string, data: DocumentData): Promise<void> {
    this.written.add(path);
    return this.inner.set(path, data);
  }
  update(path: string, data: DocumentData): Promise<void> {
    this.written.add(path);
    return this.inner.update(path, data);
  }
  delete(path: string): Promise<void> {
    this.written.add(path);
    return this.inner.delete(path);
  }
  async add(collection: string, data: DocumentData): Promise<string> {
    const key = await this.inner.add(collection, data);
    this.written.add(`${collection}/${key}`);
    return key;
  }
  query(query: QuerySpec): Promise<DocumentSnapshot[]> {
    return this.inner.query(query);
  }
  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.inner.onDocument(path, onNext, onError);
  }
  onQuery(query: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.inner.onQuery(query, onNext, onError);
  }
  batch(): WriteBatch {
    return new RecordingBatch(this, this.inner);
  }
}

/** Firestore takes at most 500 writes in one commit; a seed's batch is split to fit. */
const SEED_BATCH_LIMIT = 450;

class RecordingBatch implements WriteBatch {
  private readonly writes: Array<(batch: WriteBatch) => void> = [];

  constructor(
    private readonly owner: RecordingStore,
    private readonly inner: DocumentStore,
  ) {}

  set(path: string, data: DocumentData): WriteBatch {
    this.owner.written.add(path);
    this.writes.push((b) => b.set(path, data));
    return this;
  }
  update(path: string, data: DocumentData): WriteBatch {
    this.owner.written.add(path);
    this.writes.push((b) => b.update(path, data));
    return this;
  }
  delete(path: string): WriteBatch {
    this.owner.written.add(path);
    this.writes.push((b) => b.delete(path));
    return this;
  }
  async commit(): Promise<void> {
    for (let start = 0; start < this.writes.length || start === 0; start += SEED_BATCH_LIMIT) {
      const batch = this.inner.batch();
      for (const write of this.writes.slice(start, start + SEED_BATCH_LIMIT)) write(batch);
      await batch.commit();
    }
  }
}

/** A stand-in for `window.kupanto`, which a Firebase build does not have. */
const noConsole = new Proxy(
  {},
  {
    get(_target, name) {
      throw new Error(
        `kupanto.${String(name)} exists only on the embedded backend; mark the journey with onlyEmbedded, or use the harness's own helpers.`,
      );
    },
  },
);

/** Runs a seed function in Node against the admin store and returns its result as JSON, as the page would. */
export async function seedInNode<A, R>(
  addresses: EmulatorAddresses,
  fn: (store: DocumentStore, arg: A, kupanto: never) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const store = new RecordingStore(adminStore(addresses));
  const result = await fn(store, JSON.parse(JSON.stringify(arg ?? null)) as A, noConsole as never);
  const times = await documentTimes(addresses, [...store.written]);
  for (const path of store.written) seeded.set(path, times.get(path) ?? null);
  return (result === undefined ? undefined : JSON.parse(JSON.stringify(result))) as R;
}

// ---- accounts ----------------------------------------------------------------------------------

interface TokenResponse {
  localId: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  displayName?: string;
}

async function identityToolkit(addresses: EmulatorAddresses, method: string, body: unknown): Promise<{ ok: boolean; body: TokenResponse & { error?: { message: string } } }> {
  const response = await fetch(`${addresses.authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${addresses.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { ok: response.ok, body: (await response.json()) as TokenResponse & { error?: { message: string } } };
}

/** Signs in to the account, creating it first when the address is new. */
/** The uid of an e-mail account, created first when it does not exist; no page is signed in. */
export async function accountUid(addresses: EmulatorAddresses, email: string, password: string): Promise<string> {
  return (await accountTokens(addresses, email, password)).localId;
}

export async function accountTokens(addresses: EmulatorAddresses, email: string, password: string): Promise<TokenResponse> {
  const created = await identityToolkit(addresses, 'signUp', { email, password, returnSecureToken: true });
  if (created.ok) return created.body;
  if (created.body.error?.message !== 'EMAIL_EXISTS') throw new Error(`Auth emulator signUp: ${created.body.error?.message ?? 'failed'}`);
  const signedIn = await identityToolkit(addresses, 'signInWithPassword', { email, password, returnSecureToken: true });
  if (!signedIn.ok) throw new Error(`Auth emulator signInWithPassword for ${email}: ${signedIn.body.error?.message ?? 'failed'}`);
  return signedIn.body;
}

/** The key under which the SDK keeps the default app's signed-in user. */
const sessionKey = (addresses: EmulatorAddresses): string => `firebase:authUser:${addresses.apiKey}:[DEFAULT]`;

/** Marks a session written by the harness: the SDK's own rewrite drops it, which shows it took the user. */
const HARNESS_MARK = 'writtenByHarness';

interface SessionArg {
  key: string;
  value?: unknown;
  mark?: string;
}

/** In the page: the SDK's session store (`firebaseLocalStorageDb`), as the SDK lays it out. */
const sessionScript = (operation: 'put' | 'delete' | 'get'): string => `async (arg) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('firebaseLocalStorageDb', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction('firebaseLocalStorage', '${operation === 'get' ? 'readonly' : 'readwrite'}');
      const objects = tx.objectStore('firebaseLocalStorage');
      const request = ${
        operation === 'put'
          ? "objects.put({ fbase_key: arg.key, value: arg.value })"
          : operation === 'delete'
            ? 'objects.delete(arg.key)'
            : 'objects.get(arg.key)'
      };
      let result = null;
      request.onsuccess = () => { result = request.result === undefined ? null : request.result; };
      tx.oncomplete = () => resolve(result && result.value !== undefined ? result.value : null);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}`;

function runSession<R>(page: Page, operation: 'put' | 'delete' | 'get', arg: SessionArg): Promise<R> {
  return page.evaluate(`(${sessionScript(operation)})(${JSON.stringify(arg)})`) as Promise<R>;
}

function assertOnApp(page: Page, appUrl: string): void {
  if (!page.url().startsWith(appUrl)) throw new Error(`Open the app in the page first (openApp); it shows ${page.url()}.`);
}

/** Hands the page's SDK a signed-in session and waits until the SDK has taken it (it polls its store). */
export async function signPageIn(page: Page, appUrl: string, addresses: EmulatorAddresses, email: string, password: string): Promise<string> {
  assertOnApp(page, appUrl);
  const tokens = await accountTokens(addresses, email, password);
  const now = Date.now();
  const user = {
    uid: tokens.localId,
    email: tokens.email,
    emailVerified: false,
    isAnonymous: false,
    ...(tokens.displayName ? { displayName: tokens.displayName } : {}),
    providerData: [{ providerId: 'password', uid: tokens.email, email: tokens.email, displayName: tokens.displayName ?? null, phoneNumber: null, photoURL: null }],
    stsTokenManager: { refreshToken: tokens.refreshToken, accessToken: tokens.idToken, expirationTime: now + Number(tokens.expiresIn) * 1000 },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: addresses.apiKey,
    appName: '[DEFAULT]',
    [HARNESS_MARK]: true,
  };
  const key = sessionKey(addresses);
  await runSession(page, 'put', { key, value: user });
  const deadline = Date.now() + 10_000;
  for (;;) {
    const stored = await runSession<Record<string, unknown> | null>(page, 'get', { key });
    if (stored !== null && stored.uid === tokens.localId && stored[HARNESS_MARK] === undefined) return tokens.localId;
    if (Date.now() > deadline) throw new Error(`The app did not take the session of ${email} within 10 s.`);
    await page.waitForTimeout(100);
  }
}

/** Ends the page's session and loads the page again, so the app starts signed out where it was. */
export async function signPageOut(page: Page, appUrl: string, addresses: EmulatorAddresses): Promise<void> {
  assertOnApp(page, appUrl);
  await runSession(page, 'delete', { key: sessionKey(addresses) });
  await page.reload();
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** Deletes the e-mail account on the Auth emulator, as the user might from another device; the page's saved session stays. */
export async function deleteAccount(addresses: EmulatorAddresses, email: string, password: string): Promise<void> {
  const tokens = await accountTokens(addresses, email, password);
  const deleted = await identityToolkit(addresses, 'delete', { idToken: tokens.idToken });
  if (!deleted.ok) throw new Error(`Auth emulator delete of ${email}: ${deleted.body.error?.message ?? 'failed'}`);
}

/**
 * Makes the page's saved session one whose ID token has run out, as it is on a phone opened the
 * next morning. The app is closed first (the page moves to a file of its origin that is no app):
 * its SDK would notice the change and renew the token at once.
 */
export async function expireSavedToken(page: Page, appUrl: string, addresses: EmulatorAddresses): Promise<void> {
  assertOnApp(page, appUrl);
  await page.goto(new URL('/manifest.webmanifest', appUrl).href);
  const key = sessionKey(addresses);
  const stored = await runSession<{ stsTokenManager: Record<string, unknown> } | null>(page, 'get', { key });
  if (stored === null) throw new Error('The page has no saved session to age.');
  await runSession(page, 'put', { key, value: { ...stored, stsTokenManager: { ...stored.stsTokenManager, expirationTime: Date.now() - 60_000 } } });
}

export interface SessionUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** Who the page's SDK has signed in, as it saved it. */
export async function pageUser(page: Page, appUrl: string, addresses: EmulatorAddresses): Promise<SessionUser | null> {
  assertOnApp(page, appUrl);
  const stored = await runSession<{ uid: string; email?: string; displayName?: string } | null>(page, 'get', { key: sessionKey(addresses) });
  return stored === null ? null : { uid: stored.uid, email: stored.email ?? null, displayName: stored.displayName ?? null };
}

// ---- mails -------------------------------------------------------------------------------------

export interface SentMail {
  to: string;
  kind: 'verifyEmail' | 'passwordReset';
  /** The action link (the Auth emulator's: for a reset, add `&newPassword=…`). */
  link: string;
  /** The mail's text; the Auth emulator keeps none. */
  body: string | null;
}

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** Codes of earlier journeys: the emulator keeps its codes when its accounts are deleted. */
const earlierCodes = new Set<string>();

async function oobCodes(addresses: EmulatorAddresses): Promise<OobCode[]> {
  const response = await fetch(`${addresses.authUrl}/emulator/v1/projects/${addresses.projectId}/oobCodes`, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`Auth emulator oobCodes: ${response.status}`);
  return ((await response.json()) as { oobCodes?: OobCode[] }).oobCodes ?? [];
}

export async function forgetEarlierMails(addresses: EmulatorAddresses): Promise<void> {
  for (const code of await oobCodes(addresses)) earlierCodes.add(code.oobCode);
}

export async function sentMails(addresses: EmulatorAddresses): Promise<SentMail[]> {
  const kinds: Record<string, SentMail['kind']> = { VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'passwordReset' };
  return (await oobCodes(addresses))
    .filter((code) => !earlierCodes.has(code.oobCode) && kinds[code.requestType] !== undefined)
    .map((code) => ({ to: code.email, kind: kinds[code.requestType]!, link: code.oobLink, body: null }));
}
