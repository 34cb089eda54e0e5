import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { isDemoProject, type FirebaseEmulators } from '../config/emulators';
import { firebaseEmulators, type FirebaseClientConfig } from '../config/settings';
import { FirebaseAuthClient, FirebaseGoogleSignIn } from '../auth/firebase_auth';
import { createFirebaseAnalytics } from '../platform/firebase_analytics';
import { FirestoreStore } from '../store/firestore_store';
import type { Backend } from './backend';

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
  // What has been seen stays on the device (IndexedDB), shared by every tab, so the app opens
  // and shows it offline and queues what is written meanwhile. Where the browser has no
  // IndexedDB, or refuses it (a full quota), the SDK keeps its copy in memory instead.
  const db = initializeFirestore(app, {
    localCache: typeof indexedDB === 'undefined' ? memoryLocalCache() : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (emulators !== null && isDemoProject(config.projectId)) {
    // No warning banner: it would sit over the bottom of a phone's screen, where the ad banner is.
    if (emulators.auth !== null) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    if (emulators.firestore !== null) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  }
  // Start-up waits until the saved session is read, so the first screen knows who is signed in.
  await auth.authStateReady();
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
