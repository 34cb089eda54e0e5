import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { patternSource } from '../../scripts/route_preload';
import { ART_PLACEHOLDER } from '../../scripts/splash_art';
import { frameMarkup, readLottie } from '../../src/components/lottie_scene';
import giris from '../../src/assets/animations/giris.json';

const root = fileURLToPath(new URL('../..', import.meta.url));

const isFirebaseSetting = (name: string): boolean => name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR';

/** A production build with exactly these Firebase settings (none: the embedded one), in memory. */
async function buildInMemory(env: Record<string, string>): Promise<{ html: string; chunks: Rollup.OutputChunk[]; files: string[] }> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (isFirebaseSetting(name)) delete process.env[name];
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    const output = (await build({ root, configFile: `${root}/vite.config.ts`, envDir: false, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
    const html = output.output.find((item) => item.fileName === 'index.html') as Rollup.OutputAsset;
    return {
      html: String(html.source),
      chunks: output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'),
      files: output.output.map((item) => item.fileName),
    };
  } finally {
    process.env = saved;
  }
}

// Each build is made once for the file: the embedded one serves both suites below.
const builds = new Map<string, ReturnType<typeof buildInMemory>>();
const builtWith = (env: Record<string, string> = {}): ReturnType<typeof buildInMemory> => {
  const key = JSON.stringify(env);
  let made = builds.get(key);
  if (made === undefined) {
    made = buildInMemory(env);
    builds.set(key, made);
  }
  return made;
};

/**
 * What index.html's inline script adds to the head when the browser opens `address`, on a device
 * holding these IndexedDB databases (none by default).
 */
async function preloadedAt(html: string, address: string, databases: readonly string[] = []): Promise<Array<{ rel: string; href: string; crossOrigin: string }>> {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  const url = new URL(address, 'https://kupanto.example');
  const added: Array<{ rel: string; href: string; crossOrigin: string }> = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    // The skeleton's switch (index.html) marks the page; nothing to preload there.
    documentElement: { setAttribute: () => undefined, getAttribute: () => null },
  };
  const indexedDB = { databases: () => Promise.resolve(databases.map((name) => ({ name }))) };
  for (const script of scripts) new Function('location', 'document', 'indexedDB', script)({ pathname: url.pathname, search: url.search }, document, indexedDB);
  // What waits for the list of databases has added its links by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return added;
}

const modulesOf = (chunks: readonly Rollup.OutputChunk[], files: readonly string[]): string[] =>
  chunks.filter((chunk) => files.includes(chunk.fileName)).flatMap((chunk) => chunk.moduleIds.map((id) => id.replace(root, '/')));

describe('route patterns', () => {
  it.each([
    ['/tournament/:tournamentId', ['/tournament/abc', '/tournament/a-b_c%20d', '/tournament/abc/'], ['/tournament/', '/tournament/a/b', '/tournamentx/abc', '/x/tournament/abc']],
    ['/', ['/'], ['/auth', '//', '/x']],
    ['/my-tournaments', ['/my-tournaments'], ['/my-tournamentsX', '/my.tournaments']],
  ])('%s', (path, matching, other) => {
    const pattern = new RegExp(patternSource(path));
    for (const address of matching) expect(address).toMatch(pattern);
    for (const address of other) expect(address).not.toMatch(pattern);
  });
});

describe('index.html of a build', () => {
  it("preloads a tournament link's page (and nothing it does not draw first), the splash on a bare start, nothing elsewhere", async () => {
    const { html, chunks } = await builtWith();
    const files = new Set(chunks.map((chunk) => `/${chunk.fileName}`));
    const entry = chunks.find((chunk) => chunk.isEntry)!;

    const tournament = await preloadedAt(html, '/tournament/4f1c2d');
    expect(tournament.length).toBeGreaterThan(0);
    for (const link of tournament) {
      expect(link).toMatchObject({ rel: 'modulepreload', crossOrigin: '' });
      expect(files).toContain(link.href);
    }
    const hrefs = tournament.map((link) => link.href.slice(1));
    expect(hrefs).not.toContain(entry.fileName);
    const page = [...modulesOf(chunks, hrefs), ...entry.moduleIds.map((id) => id.replace(root, '/'))];
    expect(page).toContain('/src/screens/tournament/tournament_detail_screen.tsx');
    // A stranger with a link gets the page itself: no forms, sign-in, home, animation player,
    // dialogs, account picker or ad overlay until one is asked for.
    for (const absent of [
      /\/src\/screens\/(create_|auth_|home_|splash_)/,
      /\/src\/components\/(creation_form|score_dialog|share_dialog|google_account_picker_dialog|ad_overlay_view)/,
      /lottie/,
      /@mui\/material\/TextField\//,
      /firebase/,
    ]) {
      expect(page.filter((id) => absent.test(id))).toEqual([]);
    }

    const start = (await preloadedAt(html, '/')).map((link) => link.href.slice(1));
    expect(modulesOf(chunks, start)).toContain('/src/screens/start/splash_screen.tsx');
    for (const address of ['/?utm=1', '/auth', '/tournament/a/b', '/profile']) expect(await preloadedAt(html, address)).toEqual([]);
  }, 60_000);
});

describe('index.html', () => {
  it("draws the intro's first frame in the splash's place, as the player draws it", async () => {
    const { html } = await builtWith();
    expect(html).not.toContain(ART_PLACEHOLDER);
    const picture = /<div id="boot-splash"[^>]*><img class="kb-art" alt="" data-src="data:image\/svg\+xml,([^"]+)"><script>([^<]*)<\/script>/.exec(html);
    expect(picture).not.toBeNull();
    const animation = readLottie(giris);
    expect(decodeURIComponent(picture![1]!)).toBe(frameMarkup(animation, animation.inPoint));
    // Only a bare start, which plays the splash, takes the picture's source.
    const shown = (boot: string | null): string | null => {
      const image = { src: null as string | null, getAttribute: () => picture![1]! };
      const document = { documentElement: { getAttribute: () => boot }, currentScript: { previousElementSibling: image } };
      new Function('document', picture![2]!)(document);
      return image.src;
    };
    expect([shown('splash'), shown('tournament'), shown(null)]).toEqual([picture![1]!, null, null]);
  }, 60_000);

  /** The files index.html's inline scripts preload as modules when the browser opens `address`. */
  const modulesPreloadedAt = async (html: string, address: string, databases: readonly string[] = []): Promise<string[]> =>
    (await preloadedAt(html, address, databases)).filter((link) => link.rel === 'modulepreload').map((link) => link.href.slice(1));

  it('of a Firebase build preloads the Firebase backend on a first start, its REST first view on a tournament link or where a session may be saved; of an embedded build, names nothing of it', async () => {
    const firebase = await builtWith({ VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'demo-kupanto' });
    const backend = (files: readonly string[]): boolean => files.some((file) => /^assets\/firebase_backend-[\w-]+\.js$/.test(file));
    const firstView = (files: readonly string[]): boolean => files.some((file) => /^assets\/firebase_first_view-[\w-]+\.js$/.test(file));
    for (const address of ['/', '/auth', '/profile']) {
      const preloaded = await modulesPreloadedAt(firebase.html, address, ['kupanto-baska']);
      expect(backend(preloaded)).toBe(true);
      // Firestore, which the backend imports as it starts, downloads beside it.
      expect(modulesOf(firebase.chunks, preloaded)).toContain('/src/backend/firebase_firestore.ts');
      for (const file of preloaded) expect(firebase.files).toContain(file);
      // The SDK's database on the device: a signed-in start, whose SDK waits until home is drawn.
      const signedIn = await modulesPreloadedAt(firebase.html, address, ['firebaseLocalStorageDb']);
      expect(firstView(signedIn)).toBe(true);
      expect(backend(signedIn)).toBe(false);
    }
    for (const databases of [[], ['firebaseLocalStorageDb']]) {
      const link = await modulesPreloadedAt(firebase.html, '/tournament/4f1c2d', databases);
      expect(firstView(link)).toBe(true);
      expect(backend(link)).toBe(false);
    }

    const embedded = await builtWith();
    expect(embedded.html).not.toMatch(/firebase/i);
  }, 60_000);
});
