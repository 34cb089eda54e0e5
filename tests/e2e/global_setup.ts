import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from './static_server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dist = fileURLToPath(new URL('../../dist', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the served build, e.g. http://127.0.0.1:41234 (no trailing slash). */
    kupantoUrl: string;
  }
}

/**
 * Builds the app once into dist/ (embedded backend: any Firebase setting of the shell or of
 * .env files is ignored) and serves it for every journey. KUPANTO_E2E_NO_BUILD=1 reuses an
 * existing dist/ while iterating on tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const reuse = process.env.KUPANTO_E2E_NO_BUILD === '1' && existsSync(`${dist}/index.html`);
  if (!reuse) {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('VITE_FIREBASE_')) delete process.env[name];
    }
    await build({ root, configFile: `${root}/vite.config.ts`, envDir: false, mode: 'production', logLevel: 'warn' });
  }
  const server = await startStaticServer(dist);
  project.provide('kupantoUrl', server.url);
  return () => server.close();
}
