import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { isDemoProject, type FirebaseEmulators } from '../config/emulators';
import { firebaseEmulators, type FirebaseClientConfig } from '../config/settings';
import { FirebaseAuthClient, FirebaseGoogleSignIn } from '../auth/firebase_auth';
import type { Backend } from './backend';

/**
 * The cloud backend: the default Firebase app of the build's client configuration, its
 * Firestore and its Authentication. Loaded only through a dynamic import, so the embedded
 * build carries no Firebase code. A `demo-` project build may name local emulators; they are
 * connected before the first request, and ignored for any other project.
 *
 * Firestore is a piece of its own, fetched while Authentication reads the saved session and
 * evaluated in a task of its own; analytics is fetched only where the build has a measurement id.
 */
export async function createFirebaseBackend(
  config: FirebaseClientConfig,
  emulators: FirebaseEmulators | null = firebaseEmulators(),
): Promise<Backend> {
  const firestore = import('./firebase_firestore');
  // Not a failure of its own until it is awaited below.
  firestore.catch(() => undefined);
  const app = initializeApp(config);
  const auth = getAuth(app);
  if (emulators !== null && isDemoProject(config.projectId) && emulators.auth !== null) {
    // No warning banner: it would sit over the bottom of a phone's screen, where the ad banner is.
    connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  }
  // Start-up waits until the saved session is read, so the first screen knows who is signed in.
  // Firestore sends nothing before a screen listens, so choosing its cache after this costs no time.
  await auth.authStateReady();
  const store = (await firestore).openFirestore(app, auth.currentUser !== null, emulators);
  // Analytics is optional: without a measurement id, or where the browser cannot run it, none.
  const analytics =
    config.measurementId === undefined || config.measurementId === ''
      ? null
      : await import('../platform/firebase_analytics').then(({ createFirebaseAnalytics }) => createFirebaseAnalytics(app)).catch(() => null);
  return {
    kind: 'firebase',
    store,
    auth: new FirebaseAuthClient(auth),
    google: new FirebaseGoogleSignIn(auth),
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
    ...(analytics !== null ? { analytics } : {}),
  };
}
