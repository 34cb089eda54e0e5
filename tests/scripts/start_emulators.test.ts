import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { firebaseEmulatorsMissing } from '../support/firebase_emulators';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = join(root, 'scripts', 'start_emulators.ts');

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(env: NodeJS.ProcessEnv = process.env): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], { cwd: root, env: { ...env, NO_UPDATE_NOTIFIER: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

function listening(hostPort: string): Promise<boolean> {
  const [host, port] = hostPort.split(':');
  return new Promise((resolve) => {
    const socket = connect(Number(port), host!, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm run start:emulators', () => {
  it('without the Firestore emulator says in one line what to install, and fails', async () => {
    const run = start({ ...process.env, FIRESTORE_EMULATOR_JAR: '/nonexistent/cloud-firestore-emulator.jar' });
    expect(await run.exited).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Kupanto \(Firebase emulators\): cannot start: .*emulator is not installed .*google-cloud-cli-firestore-emulator/);
  });

  it('without Java says so in one line, and fails', async () => {
    // A PATH with node on it and nothing else.
    const bin = mkdtempSync(join(tmpdir(), 'kupanto-no-java-'));
    symlinkSync(process.execPath, join(bin, 'node'));
    try {
      const run = start({ ...process.env, PATH: bin });
      expect(await run.exited).toBe(1);
      expect(run.output().trim().split('\n')).toEqual([expect.stringMatching(/cannot start: Java is not installed .*openjdk-17-jre-headless/)]);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });

  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) console.warn(`Skipping the start:emulators run: ${missing}`);

  it.skipIf(missing !== undefined)('serves the Firebase build on the emulators, and Ctrl-C leaves nothing running', async () => {
    const run = start();
    const deadline = Date.now() + 120_000;
    const printed = (): RegExpExecArray | null => /Kupanto \(Firebase emulators\): (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(run.output());
    while (printed() === null) {
      if (run.child.exitCode !== null || Date.now() > deadline) throw new Error(`No address printed:\n${run.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const address = printed()!;
    const firestore = /Firestore emulator: +(127\.0\.0\.1:\d+)/.exec(run.output())![1]!;
    const auth = /Authentication emulator: +http:\/\/(127\.0\.0\.1:\d+)/.exec(run.output())![1]!;

    const page = await fetch(`${address[1]}tournament/abc`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The build carries the emulators' addresses and the demo project, nothing else.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await (await fetch(address[1]!)).text())![1]!;
    const bundle = await (await fetch(new URL(script, address[1]))).text();
    expect(bundle).toContain(firestore);
    expect(bundle).toContain(`http://${auth}`);
    expect(bundle).toContain('demo-kupanto');
    expect(await (await fetch(`http://${firestore}/`)).text()).toMatch(/Ok/);
    expect(await listening(auth)).toBe(true);

    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(await listening(firestore)).toBe(false);
    expect(await listening(auth)).toBe(false);
    expect(await listening(new URL(address[1]!).host)).toBe(false);
  }, 180_000);
});
