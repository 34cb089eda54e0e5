/**
 * `npm run start:emulators`: starts Google's Cloud Firestore emulator (with deploy/firestore.rules)
 * and the Firebase Authentication emulator on free loopback ports, builds the app against them
 * for the project demo-kupanto, serves the build on 127.0.0.1 and prints the addresses. Ctrl-C
 * (or SIGTERM, SIGHUP) stops the server and both emulators and removes the build; nothing
 * started here outlives it. Without Java or the Firestore emulator it says what to install, in
 * one line, and exits with status 1.
 *
 * PORT=<n> picks the app's port (default: a free one).
 */
import { rm } from 'node:fs/promises';
import { buildApp } from '../tests/support/app_build';
import { addressesOf, emulatorBuildEnv, firebaseEmulatorsMissing, startFirebaseEmulators, type FirebaseEmulators } from '../tests/support/firebase_emulators';
import { startStaticServer, type StaticServer } from '../tests/e2e/static_server';

const TITLE = 'Kupanto (Firebase emulators)';

async function main(): Promise<void> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) {
    console.error(`${TITLE}: cannot start: ${missing}`);
    process.exit(1);
  }

  let emulators: FirebaseEmulators | undefined;
  let server: StaticServer | undefined;
  let built: string | undefined;
  let stopping: Promise<void> | undefined;
  const stop = (code: number): Promise<void> =>
    (stopping ??= (async () => {
      await server?.close().catch(() => undefined);
      await emulators?.stop().catch(() => undefined);
      if (built !== undefined) await rm(built, { recursive: true, force: true }).catch(() => undefined);
      process.exit(code);
    })());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      console.log('\nStopping the server and the emulators …');
      void stop(0);
    });
  }

  try {
    console.log('Starting the Firestore and Authentication emulators …');
    emulators = await startFirebaseEmulators();
    console.log('Building the app for the emulators …');
    const addresses = addressesOf(emulators);
    built = await buildApp('emulators', emulatorBuildEnv(addresses));
    const port = Number(process.env.PORT ?? 0);
    server = await startStaticServer(built, { asHost: true, port: Number.isInteger(port) && port > 0 ? port : 0 });

    const env = `FIRESTORE_EMULATOR_HOST=${addresses.firestoreHost} FIREBASE_AUTH_EMULATOR_HOST=${addresses.authUrl.replace(/^http:\/\//, '')}`;
    console.log('');
    console.log(`${TITLE}: ${server.url}/`);
    console.log('');
    console.log(`  Firestore emulator:       ${addresses.firestoreHost}  (project ${addresses.projectId}, rules deploy/firestore.rules)`);
    console.log(`  Authentication emulator:  ${addresses.authUrl}`);
    console.log(`  Sent e-mails (codes):     ${addresses.authUrl}/emulator/v1/projects/${addresses.projectId}/oobCodes`);
    console.log(`  Make an administrator:    ${env} node scripts/make_admin.mjs --project ${addresses.projectId} <email>`);
    console.log('');
    console.log('Data lives in the emulators until they stop. Press Ctrl-C to stop everything.');
  } catch (error) {
    console.error(`${TITLE}: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
  }
}

void main();
