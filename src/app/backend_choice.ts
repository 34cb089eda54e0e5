import type { Backend } from '../backend/backend';
import { openEmbeddedBackend } from '../backend/embedded';
import { browserPersistence } from '../platform/persistence';
import { firebaseClientConfig } from '../config/settings';
import { paths } from '../config/paths';
import { errorText, log } from '../services/log';

/**
 * The cloud project's initialisation: Firebase when the build carries a client configuration,
 * the embedded backend otherwise. Firebase is imported lazily so an embedded build never loads
 * (or even downloads) a byte of its SDK. A start on a tournament's link with nobody signed in on
 * the device (a stranger with a shared link), and a start elsewhere with a session saved on it,
 * do not wait for the SDK at all: their first view comes from Firestore's REST API and the SDK
 * follows (src/backend/firebase_first_view.ts).
 */
export async function chooseBackend(opened: { pathname: string } = window.location): Promise<Backend> {
  const firebase = firebaseClientConfig();
  if (firebase === null) {
    return openEmbeddedBackend({ persistence: browserPersistence() });
  }
  const failed = (error: unknown): void => log(`Başlatma hatası: ${errorText(error)}`);
  if (opened.pathname.startsWith(paths.tournamentPrefix)) {
    const { openFirebaseForVisitor } = await import('../backend/firebase_first_view');
    const visitor = await openFirebaseForVisitor(firebase, failed);
    if (visitor !== null) return visitor;
  } else {
    // A signed-in start (home, after the splash) does not wait either: its user is the session
    // saved on the device until the SDK confirms it.
    const { openFirebaseForSavedUser } = await import('../backend/firebase_first_view');
    const signedIn = await openFirebaseForSavedUser(firebase, failed);
    if (signedIn !== null) return signedIn;
  }
  const { createFirebaseBackend } = await import('../backend/firebase_backend');
  return createFirebaseBackend(firebase);
}
