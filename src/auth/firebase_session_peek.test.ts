import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { savedFirebaseSession } from './firebase_session_peek';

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
