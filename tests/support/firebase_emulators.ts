/**
 * Both Firebase emulators for the app's Firebase build: Google's Cloud Firestore emulator under
 * deploy/firestore.rules and the Authentication emulator of firebase-tools, each on a free
 * loopback port, for one `demo-` project. Used by `npm run start:emulators`, the browser
 * journeys' Firebase run and `npm run bench:web`.
 *
 * Admin access is the emulators' own: the Firestore emulator lets a request with
 * `Authorization: Bearer owner` past the rules, the Auth emulator takes `Bearer owner` for its
 * account and configuration endpoints.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator, type AuthEmulator } from '../firebase/support/auth_emulator';
import { googleFirestoreEmulatorMissing, startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from './google_firestore_emulator';

export const EMULATOR_PROJECT_ID = 'demo-kupanto';
/** Any key does for the emulators; it only has to be the same in the build and in test calls. */
export const EMULATOR_API_KEY = 'demo-api-key';
export const RULES_FILE = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));

/** Where the emulators listen: all a build, a browser test or a script needs (JSON). */
export interface EmulatorAddresses {
  readonly projectId: string;
  readonly apiKey: string;
  /** `http://127.0.0.1:<port>` of the Authentication emulator. */
  readonly authUrl: string;
  /** The Firestore emulator's `host:port`. */
  readonly firestoreHost: string;
  readonly firestoreHostname: string;
  readonly firestorePort: number;
}

export interface FirebaseEmulators extends EmulatorAddresses {
  readonly firestore: GoogleFirestoreEmulator;
  readonly auth: AuthEmulator;
  /** Deletes every document and every account (rules and settings stay). */
  clear(): Promise<void>;
  /** Stops both; resolves once both processes are gone. */
  stop(): Promise<void>;
}

/**
 * Why the emulators cannot run here, with how to install what is missing; undefined when they can.
 * The Authentication emulator comes with firebase-tools (a dev dependency), so only Java and
 * Google's Firestore emulator can be missing.
 */
export function firebaseEmulatorsMissing(): string | undefined {
  const missing = googleFirestoreEmulatorMissing();
  if (missing === undefined) return undefined;
  if (missing === 'no java') {
    return 'Java is not installed (the Firestore emulator needs it): install a Java 17 runtime, e.g. `apt-get install openjdk-17-jre-headless`.';
  }
  return (
    `Google's Cloud Firestore emulator is not installed (${missing.replace(/^no emulator at /, 'nothing at ')}): ` +
    'install the Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR to its jar.'
  );
}

/**
 * Deletes every document of the project. The emulator answers 409 while a transaction of a
 * just-closed page is still open; that passes within moments, so it is asked again.
 */
export async function clearFirestoreEmulator(firestoreHost: string, projectId: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
      signal: AbortSignal.timeout(30_000),
    });
    if (response.ok) return;
    if (response.status !== 409 || attempt >= 20) {
      throw new Error(`Clearing the Firestore emulator failed (${response.status}): ${await response.text()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Deletes every account of the project in the Auth emulator. */
export async function clearAuthEmulator(authUrl: string, projectId: string): Promise<void> {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok) throw new Error(`Clearing the Auth emulator failed (${response.status}): ${await response.text()}`);
}

export interface StartOptions {
  readonly projectId?: string;
  /** The rules text; deploy/firestore.rules unless given. */
  readonly rules?: string;
}

export async function startFirebaseEmulators(options: StartOptions = {}): Promise<FirebaseEmulators> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) throw new Error(missing);
  const projectId = options.projectId ?? EMULATOR_PROJECT_ID;
  const rules = options.rules ?? readFileSync(RULES_FILE, 'utf8');
  // Side by side: the JVM and the CLI each take a few seconds to come up.
  const [firestore, auth] = await Promise.allSettled([startGoogleFirestoreEmulator({ projectId, rules }), startAuthEmulator(projectId)]);
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    if (firestore.status === 'fulfilled') await firestore.value.stop();
    if (auth.status === 'fulfilled') await auth.value.stop();
    throw firestore.status === 'rejected' ? firestore.reason : (auth as PromiseRejectedResult).reason;
  }
  const store = firestore.value;
  const accounts = auth.value;
  let stopped: Promise<void> | undefined;
  return {
    projectId,
    apiKey: EMULATOR_API_KEY,
    authUrl: accounts.url,
    firestoreHost: `${store.host}:${store.port}`,
    firestoreHostname: store.host,
    firestorePort: store.port,
    firestore: store,
    auth: accounts,
    clear: async () => {
      await Promise.all([clearFirestoreEmulator(`${store.host}:${store.port}`, projectId), clearAuthEmulator(accounts.url, projectId)]);
    },
    stop: () => (stopped ??= Promise.all([store.stop(), accounts.stop()]).then(() => undefined)),
  };
}

/** The plain addresses of running emulators (to hand to a build, a worker or a child process). */
export function addressesOf(emulators: FirebaseEmulators): EmulatorAddresses {
  const { projectId, apiKey, authUrl, firestoreHost, firestoreHostname, firestorePort } = emulators;
  return { projectId, apiKey, authUrl, firestoreHost, firestoreHostname, firestorePort };
}

/** The build settings of the app's Firebase build against these emulators. */
export function emulatorBuildEnv(addresses: EmulatorAddresses): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: addresses.apiKey,
    VITE_FIREBASE_PROJECT_ID: addresses.projectId,
    VITE_FIREBASE_AUTH_DOMAIN: `${addresses.projectId}.firebaseapp.com`,
    VITE_FIREBASE_STORAGE_BUCKET: `${addresses.projectId}.appspot.com`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
    VITE_FIREBASE_APP_ID: `1:0:web:${addresses.projectId}`,
    VITE_FIREBASE_MEASUREMENT_ID: '',
    VITE_FIREBASE_AUTH_EMULATOR: addresses.authUrl,
    VITE_FIRESTORE_EMULATOR: addresses.firestoreHost,
  };
}
