/**
 * Builds the app for production into a directory of its own with exactly the Firebase settings
 * given (none: the embedded backend); the shell's and the .env files' Firebase settings never leak in.
 * Other settings given (`VITE_GPT_AD_UNIT_BANNER`, …) apply to this build only.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

const isFirebaseSetting = (name: string): boolean => name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR';

/** Builds into a fresh temporary directory (prefix `kupanto-<label>-`) and returns its path. */
export async function buildApp(label: string, firebaseEnv: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `kupanto-${label}-`));
  const saved = Object.fromEntries(Object.entries(process.env).filter(([name]) => isFirebaseSetting(name) || name in firebaseEnv));
  for (const name of Object.keys(saved)) delete process.env[name];
  Object.assign(process.env, firebaseEnv);
  // Inside a test runner NODE_ENV is "test", which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      envDir: false,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    for (const name of Object.keys(process.env)) if (isFirebaseSetting(name) || name in firebaseEnv) delete process.env[name];
    Object.assign(process.env, saved);
  }
  return outDir;
}
