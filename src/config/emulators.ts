/**
 * Local Firebase emulators for a build: `VITE_FIREBASE_AUTH_EMULATOR` (an address such as
 * http://127.0.0.1:9099) and `VITE_FIRESTORE_EMULATOR` (host:port). They are honoured only for a
 * `demo-` project, which Firebase keeps apart from every real one, so a production build can never
 * talk to a local emulator and an emulator build never to a real project. vite.config.ts refuses
 * to build anything else; the app applies the same rule once more at start-up.
 */

export type EnvRecord = Readonly<Record<string, string | undefined>>;

export interface FirebaseEmulators {
  /** The Authentication emulator's base address, or null to use the real service. */
  readonly auth: string | null;
  /** The Firestore emulator, or null to use the real service. */
  readonly firestore: { readonly host: string; readonly port: number } | null;
}

export const AUTH_EMULATOR_SETTING = 'VITE_FIREBASE_AUTH_EMULATOR';
export const FIRESTORE_EMULATOR_SETTING = 'VITE_FIRESTORE_EMULATOR';
const PROJECT_SETTING = 'VITE_FIREBASE_PROJECT_ID';
export const DEMO_PROJECT_PREFIX = 'demo-';

function value(env: EnvRecord, name: string): string {
  return (env[name] ?? '').trim();
}

export function isDemoProject(projectId: string): boolean {
  return projectId.startsWith(DEMO_PROJECT_PREFIX) && projectId.length > DEMO_PROJECT_PREFIX.length;
}

function validPort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65_535 ? port : null;
}

/** `http(s)://host:port` with nothing after the port but an optional slash; the address without it. */
function parseAuthAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!/^[a-z]+:\/\/[^/?#@]+:\d+\/?$/i.test(text) || validPort(url.port) === null) return null;
  return `${url.protocol}//${url.host}`;
}

/** `host:port` (an IPv6 host in brackets). */
function parseFirestoreAddress(text: string): { host: string; port: number } | null {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d+)$/.exec(text);
  if (match === null) return null;
  const port = validPort(match[2]!);
  return port === null ? null : { host: match[1]!, port };
}

/** What is wrong with a build's emulator settings, as one message, or null when nothing is. */
export function emulatorSettingsProblem(env: EnvRecord): string | null {
  const auth = value(env, AUTH_EMULATOR_SETTING);
  const firestore = value(env, FIRESTORE_EMULATOR_SETTING);
  if (auth === '' && firestore === '') return null;
  const named = [auth !== '' ? AUTH_EMULATOR_SETTING : null, firestore !== '' ? FIRESTORE_EMULATOR_SETTING : null]
    .filter((name) => name !== null)
    .join(' and ');
  const project = value(env, PROJECT_SETTING);
  if (!isDemoProject(project)) {
    const shown = project === '' ? 'no project id' : `the project id "${project}"`;
    return (
      `${named} point the app at local Firebase emulators, which is allowed only for a demo project, ` +
      `but the build has ${shown}. Set ${PROJECT_SETTING} to a "${DEMO_PROJECT_PREFIX}…" id (for example demo-kupanto) ` +
      `for an emulator build, or remove ${named} for a build against a real project.`
    );
  }
  if (auth !== '' && parseAuthAddress(auth) === null) {
    return `${AUTH_EMULATOR_SETTING} must be an address such as http://127.0.0.1:9099, not "${auth}".`;
  }
  if (firestore !== '' && parseFirestoreAddress(firestore) === null) {
    return `${FIRESTORE_EMULATOR_SETTING} must be host:port, such as 127.0.0.1:8080, not "${firestore}".`;
  }
  return null;
}

/** The emulators to connect to; null for none, and for any setting the build check refuses. */
export function readEmulatorSettings(env: EnvRecord): FirebaseEmulators | null {
  if (emulatorSettingsProblem(env) !== null) return null;
  const auth = value(env, AUTH_EMULATOR_SETTING);
  const firestore = value(env, FIRESTORE_EMULATOR_SETTING);
  if (auth === '' && firestore === '') return null;
  return {
    auth: auth === '' ? null : parseAuthAddress(auth),
    firestore: firestore === '' ? null : parseFirestoreAddress(firestore),
  };
}
