import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, persistentLocalCache, persistentMultipleTabManager, type FirestoreLocalCache } from 'firebase/firestore';
import { isDemoProject, type FirebaseEmulators } from '../config/emulators';
import { firebaseEmulators, type FirebaseClientConfig } from '../config/settings';
import { FirebaseAuthClient, FirebaseGoogleSignIn } from '../auth/firebase_auth';
import { createFirebaseAnalytics } from '../platform/firebase_analytics';
import { FirestoreStore } from '../store/firestore_store';
import type { Backend } from './backend';

/**
 * Where Firestore keeps what it has seen. A signed-in user's copy stays on the device (IndexedDB,
 * shared by every tab), so the app opens with it offline and queues what is written meanwhile;
 * where the browser has no IndexedDB, or refuses it (a full quota), the SDK keeps it in memory.
 * A visitor (nobody signed in when the app starts: a stranger with a shared link) needs no
 * offline copy, and keeping one costs every live update a write to IndexedDB before it shows:
 * a visitor's copy lives in memory, for this visit only. The offline start then has the app
 * itself (the service worker's) but no tournament data for a visitor; a signed-in start keeps
 * everything as before.
 */
export function localCacheFor(signedIn: boolean): FirestoreLocalCache {
  if (!signedIn || typeof indexedDB === 'undefined') return memoryLocalCache();
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

/**
 * The cloud backend: the default Firebase app of the build's client configuration, its
 * Firestore and its Authentication. Loaded only through a dynamic import, so the embedded
 * build carries no Firebase code. A `demo-` project build may name local emulators; they are
 * connected before the first request, and ignored for any other project.
 */
export async function createFirebaseBackend(
  config: FirebaseClientConfig,
  emulators: FirebaseEmulators | null = firebaseEmulators(),
): Promise<Backend> {
  const app = initializeApp(config);
  const auth = getAuth(app);
  if (emulators !== null && isDemoProject(config.projectId) && emulators.auth !== null) {
    // No warning banner: it would sit over the bottom of a phone's screen, where the ad banner is.
    connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  }
  // Start-up waits until the saved session is read, so the first screen knows who is signed in.
  // Firestore sends nothing before a screen listens, so choosing its cache after this costs no time.
  await auth.authStateReady();
  const db = initializeFirestore(app, { localCache: localCacheFor(auth.currentUser !== null) });
  if (emulators !== null && isDemoProject(config.projectId) && emulators.firestore !== null) {
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  }
  // Analytics is optional: without a measurement id, or where the browser cannot run it, none.
  const analytics = await createFirebaseAnalytics(app).catch(() => null);
  return {
    kind: 'firebase',
    store: new FirestoreStore(db),
    auth: new FirebaseAuthClient(auth),
    google: new FirebaseGoogleSignIn(auth),
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
    ...(analytics !== null ? { analytics } : {}),
  };
}
