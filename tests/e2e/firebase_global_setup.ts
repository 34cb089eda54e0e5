import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../support/app_build';
import { addressesOf, emulatorBuildEnv, firebaseEmulatorsMissing, startFirebaseEmulators } from '../support/firebase_emulators';
import { startStaticServer } from './static_server';
import './backend_kind';

/**
 * The journeys' Firebase run: Google's Firestore emulator under deploy/firestore.rules and the
 * Auth emulator on free loopback ports, the app built against them (project demo-kupanto) and
 * served on 127.0.0.1. Where the emulators cannot run, the run fails with why: scripts/test.sh
 * looks first and skips it with a warning, so nothing here passes without having run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) throw new Error(`The journeys' Firebase run needs the emulators: ${missing}`);
  const emulators = await startFirebaseEmulators();
  let built: string | null = null;
  try {
    built = await buildApp('e2e-firebase', emulatorBuildEnv(addressesOf(emulators)));
    const server = await startStaticServer(built);
    project.provide('kupantoUrl', server.url);
    project.provide('kupantoBackend', 'firebase');
    project.provide('kupantoFirebase', addressesOf(emulators));
    return async () => {
      await server.close();
      await emulators.stop();
      await rm(built!, { recursive: true, force: true });
    };
  } catch (error) {
    await emulators.stop();
    if (built !== null) await rm(built, { recursive: true, force: true });
    throw error;
  }
}
