import type { Backend } from '../backend/backend';
import { openEmbeddedBackend } from '../backend/embedded';
import { savedFirebaseSession } from '../auth/firebase_session_peek';
import { browserPersistence } from '../platform/persistence';
import { firebaseClientConfig } from '../config/settings';
import { paths } from '../config/paths';
import { errorText, log } from '../services/log';

/**
 * The cloud project's initialisation: Firebase when the build carries a client configuration,
 * the embedded backend otherwise. Firebase is imported lazily so an embedded build never loads
 * (or even downloads) a byte of its SDK. A start on a tournament's link (a stranger with a
 * shared link, most often) with nobody signed in on the device does not wait for the SDK at all: its first view comes from
 * Firestore's REST API and the SDK follows (src/backend/firebase_first_view.ts).
 */
export async function chooseBackend(opened: { pathname: string } = window.location): Promise<Backend> {
  const firebase = firebaseClientConfig();
  if (firebase === null) {
    return openEmbeddedBackend({ persistence: browserPersistence() });
  }
  // Only a visitor's: a signed-in organiser would be told "only the organiser may enter scores"
  // until the SDK knew better, and has the device's copy to show at once anyway.
  if (opened.pathname.startsWith(paths.tournamentPrefix) && (await savedFirebaseSession(firebase.apiKey)) === 'none') {
    const { openFirebaseWithFirstView } = await import('../backend/firebase_first_view');
    return openFirebaseWithFirstView(firebase, (error) => log(`Başlatma hatası: ${errorText(error)}`));
  }
  const { createFirebaseBackend } = await import('../backend/firebase_backend');
  return createFirebaseBackend(firebase);
}
