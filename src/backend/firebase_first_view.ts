import type { AuthUser } from '../auth/auth_client';
import { savedFirebaseSession, savedFirebaseSignIn, type SavedIdToken } from '../auth/firebase_session_peek';
import { HandOverAuth, HandOverGoogle } from '../auth/hand_over_auth';
import type { FirebaseEmulators } from '../config/emulators';
import { firebaseEmulators, type FirebaseClientConfig } from '../config/settings';
import type { Analytics } from '../platform/platform';
import { FirestoreRest, restTargetOf } from '../store/firestore_rest';
import { StoreError } from '../store/document_store';
import { HandOverStore, type LiveSource } from '../store/hand_over_store';
import { WorkerListeners, type LiveReader } from '../store/worker_listeners';
import type { ListenWorkerStart } from './firebase_listen_worker';
import type { Backend } from './backend';

/** However the first view goes, the SDK starts downloading by this time after the start. */
const LATEST_SDK_START_MS = 4000;

/**
 * The REST first view for a visitor only (`openFirebaseWithFirstView`), or null where this device
 * may hold a signed-in session: a signed-in organiser would be told "only the organiser may enter
 * scores" until the SDK knew better, and has the device's copy to show at once anyway.
 */
export async function openFirebaseForVisitor(config: FirebaseClientConfig, failed: (error: unknown) => void): Promise<Backend | null> {
  if (redirectSignInPending(config.apiKey)) return null;
  return (await savedFirebaseSession(config.apiKey)) === 'none' ? openFirebaseWithFirstView(config, failed) : null;
}

/**
 * A Google sign-in by redirect on its way back (the SDK marks it in session storage before it
 * leaves): that start is for the SDK to finish at once, not a visitor's.
 */
export function redirectSignInPending(apiKey: string, storage: Pick<Storage, 'getItem'> | null = typeof sessionStorage === 'undefined' ? null : sessionStorage): boolean {
  try {
    return storage?.getItem(`firebase:pendingRedirect:${apiKey}:[DEFAULT]`) != null;
  } catch {
    // Storage refused: nothing can be known, so nothing is taken for granted.
    return true;
  }
}

/**
 * A visitor's live listeners, in a worker of their own (src/store/worker_listeners.ts) with its
 * own Firestore: the SDK takes the server's answers in there, not on the page. Rejects where the
 * browser has no module workers; a worker that fails later fails its listeners, and the page's
 * own SDK takes them over.
 */
export async function openListenWorker(config: FirebaseClientConfig, emulators: FirebaseEmulators | null): Promise<LiveReader> {
  if (typeof Worker === 'undefined') throw new Error('No workers here');
  const worker = new Worker(new URL('./firebase_listen_worker.ts', import.meta.url), { type: 'module', name: 'kupanto-listeners' });
  const listeners = new WorkerListeners(worker);
  const broke = (): void => {
    listeners.fail(new StoreError('unavailable', 'The listening worker stopped'));
    worker.terminate();
  };
  worker.addEventListener('error', broke);
  worker.addEventListener('messageerror', broke);
  worker.postMessage({ kind: 'start', config, emulators } satisfies ListenWorkerStart);
  return listeners;
}

/**
 * A token the SDK would already renew (it does so half a minute before the end) is not sent:
 * the read must not reach the server after it has run out.
 */
const TOKEN_MARGIN_MS = 30_000;

/** The saved ID token while it is still good at `now`, else null: a token past its time is never sent. */
export function usableIdToken(token: SavedIdToken | null, now: number): string | null {
  return token !== null && now < token.expiresAt - TOKEN_MARGIN_MS ? token.idToken : null;
}

/** The session saved on the device, for a start that shows its user's pages before the SDK is there. */
export interface SavedStart {
  readonly user: AuthUser;
  readonly token: SavedIdToken | null;
}

/**
 * The first view for the user of the session saved on this device (`openFirebaseWithFirstView`
 * with that session), for a start anywhere but a tournament's link; null where no user is
 * saved, or what is saved cannot be read for sure: that start waits for the SDK as before.
 */
export async function openFirebaseForSavedUser(config: FirebaseClientConfig, failed: (error: unknown) => void): Promise<Backend | null> {
  const saved = await savedFirebaseSignIn(config.apiKey);
  return saved.kind === 'user' ? openFirebaseWithFirstView(config, failed, firebaseEmulators(), { user: saved.user, token: saved.token }) : null;
}

/**
 * The Firebase backend for a start that must not wait for the SDK: usable at once, before a byte
 * of it has arrived. The page's live queries are answered first by one-off reads of Firestore's
 * REST API, and the SDK downloads only once that first view is drawn, so on a slow network it
 * does not compete with it. Then the SDK's live listeners take over seamlessly
 * (`HandOverStore`), and sign-in state, writes and everything else are the SDK's
 * (`HandOverAuth`). `failed` hears when the SDK cannot be started.
 *
 * Without `saved` (a visitor on a shared tournament link) the reads carry no credentials: a
 * tournament, its fixtures and teams are anybody's to read. With the session saved on the device
 * and its ID token still valid, its user counts as signed in until the SDK confirms it (or finds
 * it gone: then the sign-in redirect applies, as on any sign-out), and the reads carry that
 * token while it lasts. A saved session whose token has run out counts as nobody until the SDK
 * has confirmed it: the SDK starts at once, and whoever decides where the start goes waits
 * for it (`AuthClient.whenSure`); meanwhile the reads carry no credentials.
 */
export function openFirebaseWithFirstView(
  config: FirebaseClientConfig,
  failed: (error: unknown) => void,
  emulators: FirebaseEmulators | null = firebaseEmulators(),
  saved: SavedStart | null = null,
): Backend {
  let start: () => void = () => undefined;
  const demanded = new Promise<void>((resolve) => {
    start = resolve;
  });
  // A visitor's live listeners run in a worker and the SDK comes only when something asks for it
  // (a sign-in, a write): nothing a visitor sees needs it. Screen views wait for it, so where the
  // build has analytics it still comes by the latest time below.
  let startLive: () => void = () => undefined;
  const live: LiveSource | null =
    saved === null
      ? {
          listeners: new Promise<void>((resolve) => {
            startLive = resolve;
          }).then(() => openListenWorker(config, emulators)),
          demand: () => startLive(),
        }
      : null;
  const analysed = config.measurementId !== undefined && config.measurementId !== '';
  const timer = setTimeout(() => {
    startLive();
    if (live === null || analysed) start();
  }, LATEST_SDK_START_MS);
  const demand = (): void => {
    clearTimeout(timer);
    start();
  };
  // The SDK's two pieces download side by side: the backend would ask for Firestore only once it runs.
  const real = demanded
    .then(() => Promise.all([import('./firebase_backend'), import('./firebase_firestore')]))
    .then(([{ createFirebaseBackend }]) => createFirebaseBackend(config, emulators));
  real.catch(failed);

  const token = saved?.token ?? null;
  // A saved session whose token has run out is for the service to confirm: the SDK is wanted at once.
  const sure = saved === null || usableIdToken(token, Date.now()) !== null;
  if (!sure) demand();
  const rest = new FirestoreRest(restTargetOf(config.projectId, emulators), undefined, () => usableIdToken(token, Date.now()));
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
      live,
    ),
    auth: new HandOverAuth(
      real.then((backend) => backend.auth),
      demand,
      saved === null ? null : sure ? saved.user : 'unsure',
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
