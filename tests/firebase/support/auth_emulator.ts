/**
 * Test support: the Firebase Authentication emulator of firebase-tools, run as a child process
 * on free loopback ports with the auth-only configuration of ../firebase.json, and stopped
 * again (the whole process group, so nothing is left behind).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AuthEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** The base address for `connectAuthEmulator`. */
  readonly url: string;
  /** The e-mails the emulator "sent": verification and password-reset codes. */
  oobCodes(): Promise<Array<{ email: string; requestType: string; oobCode: string }>>;
  /** Sets the project's e-mail enumeration protection, as a Firebase project may have it. */
  setImprovedEmailPrivacy(enabled: boolean): Promise<void>;
  stop(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The last lines of a file, headed, or nothing where it is missing. */
function tailOf(path: string, lines = 40): string {
  try {
    return `\n--- ${path} (end) ---\n${readFileSync(path, 'utf8').split('\n').slice(-lines).join('\n')}`;
  } catch {
    return '';
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

export async function startAuthEmulator(projectId = 'demo-kupanto'): Promise<AuthEmulator> {
  const host = '127.0.0.1';
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const config = JSON.parse(readFileSync(join(here, '..', 'firebase.json'), 'utf8')) as {
    emulators: Record<string, { host?: string; port?: number }>;
  };
  config.emulators.auth = { host, port };
  config.emulators.hub = { host, port: hubPort };
  config.emulators.logging = { host, port: loggingPort };
  // The CLI writes its debug log into the working directory: keep that out of the tree.
  const workDir = mkdtempSync(join(tmpdir(), 'kupanto-auth-emulator-'));
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));

  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const watchdog = join(here, 'run_while_parent_lives.mjs');
  const child = spawn(process.execPath, [watchdog, process.execPath, cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath], {
    cwd: workDir,
    // Its temporary files (the hub's locator) go there too, apart from any other emulator's.
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', TMPDIR: workDir, RUN_WHILE_PARENT_LIVES_CLEANUP: workDir },
    // The watchdog's stdin is a pipe from us: when this process dies, the emulator goes too.
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Should the test process end without `stop()`, the emulator ends with it.
  const onExit = (): void => {
    killGroup(child, 'SIGKILL');
    rmSync(workDir, { recursive: true, force: true });
  };
  process.once('exit', onExit);

  const url = `http://${host}:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      process.off('exit', onExit);
      // The CLI's own account of an "unexpected error" is only in its debug log.
      const debugLog = tailOf(join(workDir, 'firebase-debug.log'));
      rmSync(workDir, { recursive: true, force: true });
      throw new Error(`The Auth emulator exited early (${child.exitCode ?? child.signalCode}):\n${output}${debugLog}`);
    }
    try {
      const response = await fetch(`${url}/`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      killGroup(child, 'SIGKILL');
      process.off('exit', onExit);
      rmSync(workDir, { recursive: true, force: true });
      throw new Error(`The Auth emulator did not start within ${START_TIMEOUT_MS} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const admin = `${url}/emulator/v1/projects/${projectId}`;
  return {
    host,
    port,
    projectId,
    url,
    async oobCodes() {
      const response = await fetch(`${admin}/oobCodes`);
      const body = (await response.json()) as { oobCodes?: Array<{ email: string; requestType: string; oobCode: string }> };
      return body.oobCodes ?? [];
    },
    async setImprovedEmailPrivacy(enabled) {
      const response = await fetch(`${admin}/config`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
      });
      if (!response.ok) throw new Error(`Emulator config update failed: ${response.status} ${await response.text()}`);
    },
    async stop() {
      process.off('exit', onExit);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGINT'); // the watchdog passes it on, the emulator shuts down cleanly
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
