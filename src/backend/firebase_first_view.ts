import { savedFirebaseSession } from '../auth/firebase_session_peek';
import { HandOverAuth, HandOverGoogle } from '../auth/hand_over_auth';
import { isDemoProject, type FirebaseEmulators } from '../config/emulators';
import { firebaseEmulators, type FirebaseClientConfig } from '../config/settings';
import type { Analytics } from '../platform/platform';
import { FirestoreRest } from '../store/firestore_rest';
import { HandOverStore } from '../store/hand_over_store';
import type { Backend } from './backend';

/** However the first view goes, the SDK starts downloading by this time after the start. */
const LATEST_SDK_START_MS = 4000;

/**
 * The REST first view for a visitor only (`openFirebaseWithFirstView`), or null where this device
 * may hold a signed-in session: a signed-in organiser would be told "only the organiser may enter
 * scores" until the SDK knew better, and has the device's copy to show at once anyway.
 */
export async function openFirebaseForVisitor(config: FirebaseClientConfig, failed: (error: unknown) => void): Promise<Backend | null> {
  return (await savedFirebaseSession(config.apiKey)) === 'none' ? openFirebaseWithFirstView(config, failed) : null;
}

/**
 * The Firebase backend for a start on a shared tournament link: usable at once, before a byte
 * of the Firebase SDK has arrived. The page's live queries are answered first by one-off reads
 * of Firestore's REST API (public documents only, no credentials: a tournament, its fixtures and
 * teams are anybody's to read), and the SDK downloads only once that first view is drawn, so
 * on a slow network it does not compete with it. Then the SDK's live listeners take over
 * seamlessly (`HandOverStore`), and sign-in state, writes and everything else are the SDK's
 * (`HandOverAuth`). `failed` hears when the SDK cannot be started.
 */
export function openFirebaseWithFirstView(
  config: FirebaseClientConfig,
  failed: (error: unknown) => void,
  emulators: FirebaseEmulators | null = firebaseEmulators(),
): Backend {
  let start: () => void = () => undefined;
  const demanded = new Promise<void>((resolve) => {
    start = resolve;
  });
  const timer = setTimeout(start, LATEST_SDK_START_MS);
  const demand = (): void => {
    clearTimeout(timer);
    start();
  };
  const real = demanded.then(() => import('./firebase_backend')).then(({ createFirebaseBackend }) => createFirebaseBackend(config, emulators));
  real.catch(failed);

  const emulated = emulators !== null && isDemoProject(config.projectId) ? emulators.firestore : null;
  const rest = new FirestoreRest({ projectId: config.projectId, emulatorHost: emulated === null ? null : `${emulated.host}:${emulated.port}` });
  // Screen views before the SDK is there are kept and passed on to its analytics, if it has any.
  const early: Array<[string, string]> = [];
  let analytics: Analytics | null | undefined;
  real.then(
    (backend) => {
      analytics = backend.analytics ?? null;
      for (const [name, path] of early.splice(0)) analytics?.logScreenView(name, path);
    },
    () => {
      analytics = null;
    },
  );
  return {
    kind: 'firebase',
    store: new HandOverStore(
      real.then((backend) => backend.store),
      rest,
      demand,
    ),
    auth: new HandOverAuth(
      real.then((backend) => backend.auth),
      demand,
    ),
    google: new HandOverGoogle(
      real.then((backend) => backend.google),
      demand,
    ),
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
    analytics: {
      logScreenView(name, path) {
        if (analytics === undefined) early.push([name, path]);
        else analytics?.logScreenView(name, path);
      },
    },
  };
}
