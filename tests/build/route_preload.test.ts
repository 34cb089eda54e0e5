import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { patternSource } from '../../scripts/route_preload';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The embedded production build, in memory. */
async function built(): Promise<{ html: string; chunks: Rollup.OutputChunk[] }> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR') delete process.env[name];
  process.env.NODE_ENV = 'production';
  try {
    const output = (await build({ root, configFile: `${root}/vite.config.ts`, envDir: false, logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
    const html = output.output.find((item) => item.fileName === 'index.html') as Rollup.OutputAsset;
    return { html: String(html.source), chunks: output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk') };
  } finally {
    process.env = saved;
  }
}

/** What index.html's inline script adds to the head when the browser opens `address`. */
function preloadedAt(html: string, address: string): Array<{ rel: string; href: string; crossOrigin: string }> {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  const url = new URL(address, 'https://kupanto.example');
  const added: Array<{ rel: string; href: string; crossOrigin: string }> = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    // The skeleton's switch (index.html) marks the page; nothing to preload there.
    documentElement: { setAttribute: () => undefined },
  };
  for (const script of scripts) new Function('location', 'document', script)({ pathname: url.pathname, search: url.search }, document);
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
    const { html, chunks } = await built();
    const files = new Set(chunks.map((chunk) => `/${chunk.fileName}`));
    const entry = chunks.find((chunk) => chunk.isEntry)!;

    const tournament = preloadedAt(html, '/tournament/4f1c2d');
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

    const start = preloadedAt(html, '/').map((link) => link.href.slice(1));
    expect(modulesOf(chunks, start)).toContain('/src/screens/start/splash_screen.tsx');
    for (const address of ['/?utm=1', '/auth', '/tournament/a/b', '/profile']) expect(preloadedAt(html, address)).toEqual([]);
  }, 60_000);
});
