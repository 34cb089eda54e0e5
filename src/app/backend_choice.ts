import type { Backend } from '../backend/backend';
import { openEmbeddedBackend } from '../backend/embedded';
import { browserPersistence } from '../platform/persistence';
import { firebaseClientConfig } from '../config/settings';

/**
 * The cloud project's initialisation: Firebase when the build carries a client configuration,
 * the embedded backend otherwise. Firebase is imported lazily so an embedded build never loads
 * (or even downloads) a byte of its SDK.
 */
export async function chooseBackend(): Promise<Backend> {
  const firebase = firebaseClientConfig();
  if (firebase === null) {
    return openEmbeddedBackend({ persistence: browserPersistence() });
  }
  const { createFirebaseBackend } = await import('../backend/firebase_backend');
  return createFirebaseBackend(firebase);
}
