import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { savedFirebaseSession, savedFirebaseSignIn } from './firebase_session_peek';

const KEY = 'firebase:authUser:anahtar:[DEFAULT]';

/** The SDK's session store as the SDK lays it out, holding these entries. */
async function sdkStore(entries: Array<{ fbase_key: string; value: unknown }>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('firebaseLocalStorageDb', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('firebaseLocalStorage', 'readwrite');
    for (const entry of entries) tx.objectStore('firebaseLocalStorage').put(entry);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

afterEach(async () => {
  vi.unstubAllGlobals();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
    request.onsuccess = request.onerror = () => resolve(null);
  });
});

describe('savedFirebaseSession', () => {
  it('is none on a device the SDK never saved to, and leaves no database behind', async () => {
    expect(await savedFirebaseSession('anahtar')).toBe('none');
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain('firebaseLocalStorageDb');
  });

  it.each([
    ['another project signed in only', [{ fbase_key: 'firebase:authUser:baska:[DEFAULT]', value: { uid: 'u' } }], 'none'],
    ['signed out (the store without a user)', [{ fbase_key: 'firebase:redirectEvent:anahtar:[DEFAULT]', value: {} }], 'none'],
    ['signed in', [{ fbase_key: KEY, value: { uid: 'u' } }], 'maybe'],
  ] as const)('%s: %s', async (_name, entries, expected) => {
    await sdkStore([...entries]);
    expect(await savedFirebaseSession('anahtar')).toBe(expected);
  });
});

/** A user as the SDK saves it (its own fields beside the ones read here). */
const sdkUser = {
  uid: 'u1',
  email: 'deniz@example.com',
  emailVerified: true,
  displayName: 'Deniz Kaya',
  isAnonymous: false,
  providerData: [{ providerId: 'password', uid: 'deniz@example.com', email: 'deniz@example.com', displayName: null, phoneNumber: null, photoURL: null }],
  stsTokenManager: { refreshToken: 'yenileme', accessToken: 'kimlik', expirationTime: 1_800_000_000_000 },
  createdAt: '1700000000000',
  lastLoginAt: '1700000000000',
  apiKey: 'anahtar',
  appName: '[DEFAULT]',
};
const deniz = { uid: 'u1', email: 'deniz@example.com', displayName: 'Deniz Kaya', emailVerified: true, providerIds: ['password'] };

describe('savedFirebaseSignIn', () => {
  it.each([
    ['a whole session', sdkUser, { kind: 'user', user: deniz, token: { idToken: 'kimlik', expiresAt: 1_800_000_000_000 } }],
    ['one without tokens', { ...sdkUser, stsTokenManager: { refreshToken: 'yenileme' } }, { kind: 'user', user: deniz, token: null }],
    ['one with the bare fields only', { uid: 'u1', stsTokenManager: { accessToken: 'kimlik' } }, { kind: 'user', user: { uid: 'u1', email: null, displayName: null, emailVerified: false, providerIds: [] }, token: null }],
    ['one without a user id', { ...sdkUser, uid: '' }, { kind: 'maybe' }],
    ['no object at all', 'bozuk', { kind: 'maybe' }],
  ] as const)('reads %s', async (_name, value, expected) => {
    await sdkStore([{ fbase_key: KEY, value }]);
    expect(await savedFirebaseSignIn('anahtar')).toEqual(expected);
  });

  it('reads a session the SDK keeps in local storage, and takes an unreadable one as maybe', async () => {
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => kept.set(key, value) });
    localStorage.setItem(KEY, JSON.stringify(sdkUser));
    expect(await savedFirebaseSignIn('anahtar')).toMatchObject({ kind: 'user', user: deniz });
    localStorage.setItem(KEY, '{bozuk');
    expect(await savedFirebaseSignIn('anahtar')).toEqual({ kind: 'maybe' });
  });

  it('is none without a saved user', async () => {
    expect(await savedFirebaseSignIn('anahtar')).toEqual({ kind: 'none' });
    await sdkStore([{ fbase_key: 'firebase:authUser:baska:[DEFAULT]', value: sdkUser }]);
    expect(await savedFirebaseSignIn('anahtar')).toEqual({ kind: 'none' });
  });
});
