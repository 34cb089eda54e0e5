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

/** The files index.html's inline scripts preload when the browser opens `address`. */
function preloadedAt(html: string, address: string): string[] {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  const url = new URL(address, 'https://kupanto.example');
  const added: string[] = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => link.rel === 'modulepreload' && added.push(link.href.slice(1)) },
    documentElement: { setAttribute: () => undefined },
  };
  for (const script of scripts) new Function('location', 'document', script)({ pathname: url.pathname, search: url.search }, document);
  return added;
}

describe('index.html', () => {
  it('of a Firebase build preloads the Firebase backend, or on a tournament link only its REST first view; of an embedded build, names nothing of it', async () => {
    const firebase = await builtWith({ VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'demo-kupanto' });
    for (const address of ['/', '/auth', '/profile']) {
      const preloaded = preloadedAt(firebase.html, address);
      expect(preloaded.some((file) => /^assets\/firebase_backend-[\w-]+\.js$/.test(file))).toBe(true);
      for (const file of preloaded) expect(firebase.files).toContain(file);
    }
    const link = preloadedAt(firebase.html, '/tournament/4f1c2d');
    expect(link.some((file) => /^assets\/firebase_first_view-[\w-]+\.js$/.test(file))).toBe(true);
    expect(link.filter((file) => /firebase_backend/.test(file))).toEqual([]);

    const embedded = await builtWith({});
    expect(embedded.html).not.toMatch(/firebase/i);
  }, 60_000);
});
