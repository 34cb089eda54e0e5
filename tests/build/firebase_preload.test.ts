import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** index.html and the file names of a production build with these settings (nothing written). */
async function builtWith(env: Record<string, string>): Promise<{ html: string; files: string[] }> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR') delete process.env[name];
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    const output = (await build({ root, configFile: `${root}/vite.config.ts`, envDir: false, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
    const html = output.output.find((item) => item.fileName === 'index.html') as Rollup.OutputAsset;
    return { html: String(html.source), files: output.output.map((item) => item.fileName) };
  } finally {
    process.env = saved;
  }
}

describe('index.html', () => {
  it('of a Firebase build preloads the Firebase backend; of an embedded build, names nothing of it', async () => {
    const firebase = await builtWith({ VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'demo-kupanto' });
    const preloaded = [...firebase.html.matchAll(/<link rel="modulepreload" crossorigin href="\/(assets\/[^"]+)">/g)].map((m) => m[1]);
    expect(preloaded.some((file) => /^assets\/firebase_backend-[\w-]+\.js$/.test(file!))).toBe(true);
    for (const file of preloaded) expect(firebase.files).toContain(file);

    const embedded = await builtWith({});
    expect(embedded.html).not.toMatch(/firebase/i);
  }, 60_000);
});
