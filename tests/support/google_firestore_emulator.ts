/**
 * Google's Cloud Firestore emulator (the Debian package google-cloud-cli-firestore-emulator, or
 * FIRESTORE_EMULATOR_JAR pointing at its jar) as a child process of one test file: started on a
 * free loopback port, waited for within a deadline, and killed on stop (or when the test worker
 * exits), so no JVM outlives its tests.
 *
 * The emulator keeps data and rules per project id: a project without rules allows every
 * request, so one emulator can serve an open project and a project under deploy/firestore.rules.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const GOOGLE_FIRESTORE_EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const DEFAULT_START_MS = 60_000;
const STOP_GRACE_MS = 3_000;

export interface GoogleFirestoreEmulator {
  host: string;
  port: number;
  /** The project id `clear` and `loadRules` act on unless told another. */
  projectId: string;
  /** `http://host:port`, for the emulator's REST endpoints. */
  baseUrl: string;
  /** Deletes every document of the project (rules stay). */
  clear(projectId?: string): Promise<void>;
  /** Puts the project under these rules; a rules text that does not compile fails with the compiler's message. */
  loadRules(rules: string, projectId?: string): Promise<void>;
  /** Kills the emulator and waits until the process is gone. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Rules for `projectId`; without them the project allows every request. */
  rules?: string;
  projectId?: string;
  /** How long the JVM may take to answer (default 60 s). */
  startTimeoutMs?: number;
}

let javaFound: boolean | undefined;

/** Why the emulator cannot run here, or undefined when it can. */
export function googleFirestoreEmulatorMissing(): string | undefined {
  javaFound ??= spawnSync('java', ['-version'], { stdio: 'ignore', timeout: 10_000 }).status === 0;
  if (!javaFound) return 'no java';
  if (!existsSync(GOOGLE_FIRESTORE_EMULATOR_JAR)) return `no emulator at ${GOOGLE_FIRESTORE_EMULATOR_JAR}`;
  return undefined;
}

export function googleFirestoreEmulatorAvailable(): boolean {
  return googleFirestoreEmulatorMissing() === undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('No free port'))));
    });
  });
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends the process: politely first, then for good; resolves once it has exited. */
function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Waits for the emulator's "Ok" on `/`; fails early when the process has died. */
async function waitUntilUp(child: ChildProcess, baseUrl: string, deadline: number, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The Firestore emulator exited before it was up (${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    try {
      const response = await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The Firestore emulator did not start in time:\n${output()}`);
    await delay(200);
  }
}

export async function startGoogleFirestoreEmulator(options: StartOptions = {}): Promise<GoogleFirestoreEmulator> {
  const missing = googleFirestoreEmulatorMissing();
  if (missing !== undefined) throw new Error(`The Firestore emulator cannot run here: ${missing}`);
  const host = '127.0.0.1';
  const projectId = options.projectId ?? 'demo-kupanto';
  const deadline = Date.now() + (options.startTimeoutMs ?? DEFAULT_START_MS);

  // The port is free when asked for, but another process may take it before the JVM binds it:
  // then the emulator exits at once, and another port is tried while time remains.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const baseUrl = `http://${host}:${port}`;
    const child = spawn('java', ['-Duser.language=en', '-cp', GOOGLE_FIRESTORE_EMULATOR_JAR, MAIN_CLASS, 'start', `--host=${host}`, `--port=${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The tail of its output, for the error when it does not come up.
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-4_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // A worker that ends without afterAll (a crash, a timeout) still takes its JVM with it.
    const onExit = (): void => {
      child.kill('SIGKILL');
    };
    process.once('exit', onExit);
    const stop = async (): Promise<void> => {
      await kill(child);
      process.removeListener('exit', onExit);
    };

    try {
      await waitUntilUp(child, baseUrl, deadline, () => output);
    } catch (error) {
      const exitedByItself = child.exitCode !== null || child.signalCode !== null;
      await stop();
      if (exitedByItself && attempt < 3 && Date.now() < deadline) continue;
      throw error;
    }

    // A guard against a hung emulator, not a speed goal: a cold JVM compiling the rules on a
    // machine busy with other runs has taken more than 10 s.
    const rest = async (what: string, url: string, init: RequestInit): Promise<void> => {
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout(60_000) });
      if (!response.ok) throw new Error(`${what} failed (${response.status}): ${await response.text()}`);
    };
    const emulator: GoogleFirestoreEmulator = {
      host,
      port,
      projectId,
      baseUrl,
      clear: (project = projectId) =>
        rest('Clearing the emulator', `${baseUrl}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' }),
      loadRules: (rules, project = projectId) =>
        rest('Loading rules', `${baseUrl}/emulator/v1/projects/${project}:securityRules`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
        }),
      stop,
    };
    if (options.rules !== undefined) {
      try {
        await emulator.loadRules(options.rules);
      } catch (error) {
        await stop();
        throw error;
      }
    }
    return emulator;
  }
}
