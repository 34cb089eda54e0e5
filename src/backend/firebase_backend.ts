import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import type { FirebaseClientConfig } from '../config/settings';
import { FirebaseAuthClient, FirebaseGoogleSignIn } from '../auth/firebase_auth';
import { createFirebaseAnalytics } from '../platform/firebase_analytics';
import { FirestoreStore } from '../store/firestore_store';
import type { Backend } from './backend';

/**
 * The cloud backend: the default Firebase app of the build's client configuration, its
 * Firestore and its Authentication. Loaded only through a dynamic import, so the embedded
 * build carries no Firebase code.
 */
export async function createFirebaseBackend(config: FirebaseClientConfig): Promise<Backend> {
  const app = initializeApp(config);
  const auth = getAuth(app);
  const db = getFirestore(app);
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
