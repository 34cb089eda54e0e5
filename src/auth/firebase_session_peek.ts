/**
 * What the Firebase SDK has saved on this device about a signed-in session, read without the
 * SDK: where it keeps it (IndexedDB `firebaseLocalStorageDb`, else local storage) under the key
 * `firebase:authUser:<api key>:[DEFAULT]`. A start that finds none is a visitor's and may show
 * its first view before the SDK has arrived; one that finds a saved user may show that user's
 * pages meanwhile. Whenever the answer is unsure (no way to list the databases, a read that
 * fails, a record of a shape not known here) it is "maybe", and the start waits for the SDK.
 */
import type { AuthUser } from './auth_client';

/** Where the SDK keeps its session: the database and its object store (scripts/first_reads.ts looks there too). */
export const DATABASE = 'firebaseLocalStorageDb';
export const OBJECTS = 'firebaseLocalStorage';

export type SavedSession = 'none' | 'maybe';

/** The saved session's ID token and the time (ms since the epoch) it stops being valid. */
export interface SavedIdToken {
  readonly idToken: string;
  readonly expiresAt: number;
}

export type SavedSignIn =
  | { readonly kind: 'none' }
  | { readonly kind: 'maybe' }
  | { readonly kind: 'user'; readonly user: AuthUser; readonly token: SavedIdToken | null };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The SDK's saved user, as the app's user and its ID token; null for a shape not known here. */
export function savedUserOf(saved: unknown): { user: AuthUser; token: SavedIdToken | null } | null {
  if (typeof saved !== 'object' || saved === null) return null;
  const record = saved as Record<string, unknown>;
  const uid = text(record.uid);
  if (uid === null || uid === '') return null;
  const providers = Array.isArray(record.providerData) ? record.providerData : [];
  const user: AuthUser = Object.freeze({
    uid,
    email: text(record.email),
    displayName: text(record.displayName),
    emailVerified: record.emailVerified === true,
    providerIds: Object.freeze(providers.flatMap((provider: unknown) => {
      const id = typeof provider === 'object' && provider !== null ? text((provider as Record<string, unknown>).providerId) : null;
      return id === null ? [] : [id];
    })),
  });
  const tokens = typeof record.stsTokenManager === 'object' && record.stsTokenManager !== null ? (record.stsTokenManager as Record<string, unknown>) : {};
  const idToken = text(tokens.accessToken);
  const expiresAt = typeof tokens.expirationTime === 'number' ? tokens.expirationTime : null;
  return { user, token: idToken === null || idToken === '' || expiresAt === null ? null : { idToken, expiresAt } };
}

function signInOf(saved: unknown): SavedSignIn {
  const found = savedUserOf(saved);
  return found === null ? { kind: 'maybe' } : { kind: 'user', ...found };
}

export async function savedFirebaseSignIn(apiKey: string): Promise<SavedSignIn> {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  try {
    const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
    if (stored !== null) return signInOf(JSON.parse(stored));
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return { kind: 'maybe' };
    // Listed first: opening a database that is not there would create it, empty, under the SDK.
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === DATABASE)) return { kind: 'none' };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    try {
      if (!db.objectStoreNames.contains(OBJECTS)) return { kind: 'maybe' };
      const found = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
      });
      if (found === undefined) return { kind: 'none' };
      // The SDK keeps each entry as { fbase_key, value }.
      return signInOf(typeof found === 'object' && found !== null ? (found as { value?: unknown }).value : undefined);
    } finally {
      db.close();
    }
  } catch {
    return { kind: 'maybe' };
  }
}

/** Only whether a session may be saved: "none" for certain, else "maybe". */
export async function savedFirebaseSession(apiKey: string): Promise<SavedSession> {
  return (await savedFirebaseSignIn(apiKey)).kind === 'none' ? 'none' : 'maybe';
}
