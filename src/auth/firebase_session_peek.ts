/**
 * Whether the Firebase SDK has a signed-in session saved on this device, read without the SDK:
 * where it keeps it (IndexedDB `firebaseLocalStorageDb`, else local storage) under the key
 * `firebase:authUser:<api key>:[DEFAULT]`. A start that finds none is a visitor's and may show
 * its first view before the SDK has arrived; whenever the answer is unsure (no way to list the
 * databases, a read that fails) it is "maybe", and the start waits for the SDK as before.
 */
const DATABASE = 'firebaseLocalStorageDb';
const OBJECTS = 'firebaseLocalStorage';

export type SavedSession = 'none' | 'maybe';

export async function savedFirebaseSession(apiKey: string): Promise<SavedSession> {
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  try {
    if (typeof localStorage !== 'undefined' && localStorage.getItem(key) !== null) return 'maybe';
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return 'maybe';
    // Listed first: opening a database that is not there would create it, empty, under the SDK.
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === DATABASE)) return 'none';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    try {
      if (!db.objectStoreNames.contains(OBJECTS)) return 'maybe';
      const found = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
      });
      return found === undefined ? 'none' : 'maybe';
    } finally {
      db.close();
    }
  } catch {
    return 'maybe';
  }
}
