#!/usr/bin/env node
// Gives an existing Kupanto account the administrator role in a Firebase project: looks the
// account up by e-mail and sets `role: "admin"` on its user document `users/{uid}` (a merge, so
// no other field is touched). The app itself never writes `role`, and the store's rules refuse
// it to every user, so this runs with the Admin SDK under the operator's own Google credentials
// (GOOGLE_APPLICATION_CREDENTIALS or application default credentials), which the rules do not
// govern.
//
//   node scripts/make_admin.mjs --project <projectId> <email>
//
// With FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set, the Admin SDK talks to the
// local emulators instead. See docs/administrators.md.
import { isMain, runAdminScript } from './admin_cli.mjs';

export const USAGE = 'Usage: node scripts/make_admin.mjs --project <projectId> <email>';

/** Parses `--project <id>` (or `--project=<id>`) and one e-mail address; throws with the usage on anything else. */
export function parseArgs(argv) {
  let project;
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--project' || arg === '-p') {
      project = argv[++i];
    } else if (arg.startsWith('--project=')) {
      project = arg.slice('--project='.length);
    } else if (arg === '--help' || arg === '-h') {
      return { help: true };
    } else if (arg.startsWith('-')) {
      throw new Error(`Unknown option ${arg}\n${USAGE}`);
    } else {
      rest.push(arg);
    }
  }
  if (project === undefined || project.trim() === '') throw new Error(`Missing --project\n${USAGE}`);
  if (rest.length !== 1) throw new Error(`Give exactly one e-mail address\n${USAGE}`);
  const email = rest[0].trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error(`Not an e-mail address: ${JSON.stringify(email)}\n${USAGE}`);
  return { help: false, project: project.trim(), email };
}

/**
 * Sets `role: "admin"` on the user document of the account with this e-mail address.
 * `auth` needs `getUserByEmail`, `db` needs `doc(path)` with `get()` and `set(data, { merge: true })`
 * (the Admin SDK's Auth and Firestore). Returns what it did.
 */
export async function makeAdmin(auth, db, email) {
  let user;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    if (error?.code === 'auth/user-not-found') {
      throw new Error(`No account with the e-mail address ${email}. The user must register in the app first.`, { cause: error });
    }
    throw error;
  }
  const ref = db.doc(`users/${user.uid}`);
  const before = await ref.get();
  const wasAdmin = before.exists && before.get('role') === 'admin';
  await ref.set({ role: 'admin' }, { merge: true });
  return { uid: user.uid, email: user.email ?? email, createdDocument: !before.exists, wasAdmin };
}

export function describeResult(result, project) {
  const what = result.wasAdmin
    ? 'was already an administrator; role "admin" kept'
    : result.createdDocument
      ? 'had no user document; created it with role "admin" only'
      : 'role set to "admin"';
  return `${result.email} (users/${result.uid}) in project ${project}: ${what}.`;
}

if (isMain(import.meta.url)) {
  await runAdminScript({
    name: 'make_admin',
    usage: USAGE,
    parseArgs,
    open: async (args) => {
      const { initializeApp, applicationDefault } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const { getFirestore } = await import('firebase-admin/firestore');
      const app = initializeApp({ credential: applicationDefault(), projectId: args.project });
      return { app, getAuth, getFirestore };
    },
    run: async (args, { app, getAuth, getFirestore }) => describeResult(await makeAdmin(getAuth(app), getFirestore(app), args.email), args.project),
  });
}
