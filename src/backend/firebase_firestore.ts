import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, memoryLruGarbageCollector, persistentLocalCache, persistentMultipleTabManager, type FirestoreLocalCache } from 'firebase/firestore';
import { isDemoProject, type FirebaseEmulators } from '../config/emulators';
import { FirestoreStore } from '../store/firestore_store';

/**
 * Where Firestore keeps what it has seen. A signed-in user's copy stays on the device (IndexedDB,
 * shared by every tab), so the app opens with it offline and queues what is written meanwhile;
 * where the browser has no IndexedDB, or refuses it (a full quota), the SDK keeps it in memory.
 * A visitor (nobody signed in when the app starts: a stranger with a shared link) needs no
 * offline copy, and keeping one costs every live update a write to IndexedDB before it shows:
 * a visitor's copy lives in memory, for this visit only. The offline start then has the app
 * itself (the service worker's) but no tournament data for a visitor; a signed-in start keeps
 * everything as before.
 *
 * The memory copy keeps what a listener let go (up to the SDK's 40 MB, least recently used
 * first out): a visitor's page lets the fixtures go while the standings are shown, and taking
 * them up again then answers from memory at once and asks the server only for what changed
 * since, instead of every fixture of the league again.
 */
export function localCacheFor(signedIn: boolean): FirestoreLocalCache {
  if (!signedIn || typeof indexedDB === 'undefined') return memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() });
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

/** The app's Firestore, with the cache for who is signed in, on the local emulator where a `demo-` project build names one. */
export function openFirestore(app: FirebaseApp, signedIn: boolean, emulators: FirebaseEmulators | null): FirestoreStore {
  const db = initializeFirestore(app, { localCache: localCacheFor(signedIn) });
  if (emulators !== null && isDemoProject(app.options.projectId ?? '') && emulators.firestore !== null) {
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  }
  return new FirestoreStore(db);
}
