import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator, type AuthEmulator } from '../firebase/support/auth_emulator';
import { buildApp } from '../support/app_build';
import { EMULATOR_API_KEY, emulatorBuildEnv, firebaseEmulatorsMissing, RULES_FILE, type EmulatorAddresses } from '../support/firebase_emulators';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { startStaticServer, type StaticServer } from './static_server';
import './backend_kind';

/** The project of the journeys' worker `n` (1-based, as VITEST_POOL_ID counts). */
export const workerProject = (n: number): string => `demo-kupanto-e2e-${n}`;

/**
 * The journeys' Firebase run, side by side: every test worker has a world of its own, so its
 * journeys can empty it before each test without touching another's. One Google Firestore
 * emulator holds a project per worker (data and rules are kept per project), each under
 * deploy/firestore.rules; each worker has its own Auth emulator (accounts are per emulator for
 * the client SDK's calls) and the app built against its pair, served on a port of its own.
 * Where the emulators cannot run, the run fails with why: scripts/test.sh looks first and skips
 * it with a warning, so nothing here passes without having run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) throw new Error(`The journeys' Firebase run needs the emulators: ${missing}`);
  const workers = Math.max(1, project.config.maxWorkers);
  const rules = readFileSync(RULES_FILE, 'utf8');
  const auths: AuthEmulator[] = [];
  const servers: StaticServer[] = [];
  const builds: string[] = [];
  let firestore: GoogleFirestoreEmulator | undefined;
  const stop = async (): Promise<void> => {
    await Promise.allSettled(servers.map((server) => server.close()));
    await Promise.allSettled([firestore?.stop(), ...auths.map((auth) => auth.stop())]);
    await Promise.allSettled(builds.map((dir) => rm(dir, { recursive: true, force: true })));
  };
  try {
    const numbers = Array.from({ length: workers }, (_, i) => i + 1);
    const started = await Promise.allSettled([startGoogleFirestoreEmulator(), ...numbers.map((n) => startAuthEmulator(workerProject(n)))]);
    for (const result of started.slice(1)) if (result.status === 'fulfilled') auths.push(result.value as AuthEmulator);
    if (started[0]!.status === 'fulfilled') firestore = started[0]!.value as GoogleFirestoreEmulator;
    const failed = started.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
    const worlds: Array<{ url: string; addresses: EmulatorAddresses }> = [];
    for (const n of numbers) {
      const projectId = workerProject(n);
      await firestore!.loadRules(rules, projectId);
      const auth = auths.find((a) => a.projectId === projectId)!;
      const addresses: EmulatorAddresses = {
        projectId,
        apiKey: EMULATOR_API_KEY,
        authUrl: auth.url,
        firestoreHost: `${firestore!.host}:${firestore!.port}`,
        firestoreHostname: firestore!.host,
        firestorePort: firestore!.port,
      };
      // One after another: a build takes the process's environment for its settings.
      const built = await buildApp(`e2e-firebase-${n}`, emulatorBuildEnv(addresses));
      builds.push(built);
      const server = await startStaticServer(built);
      servers.push(server);
      worlds.push({ url: server.url, addresses });
    }
    project.provide('kupantoBackend', 'firebase');
    project.provide('kupantoFirebaseWorlds', worlds);
    return stop;
  } catch (error) {
    await stop();
    throw error;
  }
}
