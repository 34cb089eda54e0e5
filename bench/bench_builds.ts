/**
 * The two builds every web figure compares: this tree's, and the unchanged build's, made from
 * the commit `KUPANTO_BENCH_BASE` names (by default the last commit before the first-view and
 * live-result work). Both are built in the same run, on the same machine, with the same
 * dependencies, so a figure beside its counterpart says what the change did, whatever the
 * machine's load that minute.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The commit the unchanged build is made from. */
export const BASE_REF = process.env.KUPANTO_BENCH_BASE ?? '7e833b6';

const isFirebaseSetting = (name: string): boolean => name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR';

/** The unchanged source tree in a temporary directory, sharing this tree's node_modules. */
export async function unchangedSource(): Promise<{ dir: string; ref: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kupanto-bench-base-'));
  const ref = execFileSync('git', ['rev-parse', '--short', `${BASE_REF}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { dir, ref, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A production build of the tree at `source` with exactly the Firebase settings given (none: embedded). */
export async function buildTree(source: string, label: string, firebaseEnv: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `kupanto-bench-${label}-`));
  const saved = Object.fromEntries(Object.entries(process.env).filter(([name]) => isFirebaseSetting(name)));
  for (const name of Object.keys(saved)) delete process.env[name];
  Object.assign(process.env, firebaseEnv);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: source, configFile: join(source, 'vite.config.ts'), envDir: false, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    for (const name of Object.keys(process.env)) if (isFirebaseSetting(name)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  return outDir;
}
