import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from './static_server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(root, 'dist');

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the served build, e.g. http://127.0.0.1:41234 (no trailing slash). */
    kupantoUrl: string;
  }
}

/**
 * Builds the app once per run (embedded backend: any Firebase setting of the shell or of .env
 * files is ignored) and serves it for every journey. The build goes to a directory of its own,
 * so two runs at once, or a `vite build` meanwhile, cannot pull files from under a journey.
 * KUPANTO_E2E_NO_BUILD=1 serves the existing dist/ instead, while iterating on tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let served = dist;
  let built: string | null = null;
  if (process.env.KUPANTO_E2E_NO_BUILD !== '1' || !existsSync(join(dist, 'index.html'))) {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR') delete process.env[name];
    }
    built = await mkdtemp(join(tmpdir(), 'kupanto-e2e-'));
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      envDir: false,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: built, emptyOutDir: true },
    });
    served = built;
  }
  const server = await startStaticServer(served);
  project.provide('kupantoUrl', server.url);
  return async () => {
    await server.close();
    if (built !== null) await rm(built, { recursive: true, force: true });
  };
}
