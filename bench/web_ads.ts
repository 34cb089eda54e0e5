/**
 * What Google's ads cost the pages, on the Firebase build against the emulators: Lighthouse
 * (mobile) on home for a signed-in user and on a visitor's tournament page of a 16-team league,
 * for the build with Google Publisher Tag's settings and the same build without them (the test
 * ads), and, with `--baseline <dir>`, the tree of another checkout (main before a change) built
 * the same way. Runs are interleaved, five of each; the figures are medians, with the ratio to the
 * first variant. Google cannot be reached from the bench's Chromium (it resolves no outside
 * host), so its script fails at once: these figures bound what the app's own code and the
 * script's lazy start cost, not what Google's script costs once it loads.
 *
 *   npx tsx bench/web_ads.ts [--baseline <dir>]... [--runs <n>]
 *
 * Naming the same checkout twice measures it twice, which shows how far two runs of one build
 * differ on this machine.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium, type BrowserContext } from 'playwright-core';
import { setLogLevel } from 'firebase/firestore';
import { build } from 'vite';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { signPageIn } from '../tests/e2e/firebase_side';
import { startStaticServer, type StaticServer } from '../tests/e2e/static_server';
import { addressesOf, emulatorBuildEnv, firebaseEmulatorsMissing, startFirebaseEmulators } from '../tests/support/firebase_emulators';
import { firestoreClient, league, runLighthouse, seed, type LighthouseFigures } from './web_firebase';

const here = fileURLToPath(new URL('..', import.meta.url));
const GPT_SETTINGS = { VITE_GPT_AD_UNIT_BANNER: '/1234567/kupanto/banner', VITE_GPT_AD_UNIT_REWARDED: '/1234567/kupanto/rewarded' };
const PASSWORD = 'bench-parola-123';

interface Variant {
  label: string;
  root: string;
  env: Record<string, string>;
  dist?: string;
  server?: StaticServer;
  home: LighthouseFigures[];
  tournament: LighthouseFigures[];
}

function options(name: string): string[] {
  return process.argv.flatMap((arg, at) => (arg === name && process.argv[at + 1] !== undefined ? [process.argv[at + 1]!] : []));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A production build of the tree at `root` with exactly these settings (shell and .env files ignored). */
async function buildTree(root: string, env: Record<string, string>): Promise<string> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  const outDir = await mkdtemp(join(tmpdir(), 'kupanto-bench-ads-'));
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), envDir: false, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  return outDir;
}

async function main(): Promise<void> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) {
    console.log(`NOT MEASURED: ${missing}`);
    return;
  }
  const runs = Number(options('--runs')[0] ?? 5);
  const baselines = options('--baseline');
  const emulators = await startFirebaseEmulators();
  const addresses = addressesOf(emulators);
  setLogLevel('silent');
  const firebase = emulatorBuildEnv(addresses);
  const variants: Variant[] = [
    ...baselines.map((dir, i) => ({ label: `baseline ${i + 1} (${dir})`, root: resolve(dir), env: firebase, home: [], tournament: [] })),
    { label: 'this tree, test ads', root: here, env: firebase, home: [], tournament: [] },
    { label: 'this tree, Google ads', root: here, env: { ...firebase, ...GPT_SETTINGS }, home: [], tournament: [] },
  ];
  const admin = firestoreClient(addresses, 'owner');
  const profiles: string[] = [];
  const chromes: LaunchedChrome[] = [];
  try {
    for (const variant of variants) {
      variant.dist = await buildTree(variant.root, variant.env);
      variant.server = await startStaticServer(variant.dist, { asHost: true });
    }
    const start = async (): Promise<{ chrome: LaunchedChrome; context: BrowserContext }> => {
      const profile = await mkdtemp(join(tmpdir(), 'kupanto-bench-ads-profile-'));
      profiles.push(profile);
      const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
      chromes.push(chrome);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      return { chrome, context: browser.contexts()[0]! };
    };
    // One profile signed in on every variant's address (home), one that never signs in (visitor).
    const signedIn = await start();
    const visitor = await start();
    const email = `bench-ads-${Date.now()}@example.com`;
    let uid = '';
    for (const variant of variants) {
      const page = await signedIn.context.newPage();
      await page.goto(`${variant.server!.url}/auth`);
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      uid = await signPageIn(page, variant.server!.url, addresses, email, PASSWORD);
      await page.close();
    }
    const small = league(uid, 16, false, 112, 'BENCH');
    await seed(admin.store, { [`users/${uid}`]: { uid, email, displayName: 'Bench', isPremium: false, dailyTournamentCount: 1 }, ...small.documents });

    for (let round = 0; round < runs; round++) {
      // Each round starts with another variant, so no variant always runs first or last.
      const order = variants.map((_, i) => variants[(i + round) % variants.length]!);
      for (const variant of order) {
        variant.home.push(await runLighthouse(signedIn.chrome, signedIn.context, `${variant.server!.url}/`));
        variant.tournament.push(await runLighthouse(visitor.chrome, visitor.context, `${variant.server!.url}/tournament/${small.id}`));
      }
      process.stdout.write(`round ${round + 1}/${runs} done\n`);
    }

    const first = variants[0]!;
    const cell = (values: LighthouseFigures[], key: keyof LighthouseFigures, base: LighthouseFigures[]): string => {
      const value = median(values.map((v) => v[key]));
      const ratio = value / median(base.map((v) => v[key]));
      return `${value.toFixed(key === 'scriptKb' ? 1 : 0).padStart(7)} (${Number.isFinite(ratio) ? ratio.toFixed(2) : '-'})`;
    };
    console.log('');
    console.log(`Firebase build on the emulators, Lighthouse mobile, medians of ${runs} interleaved runs (ratio to "${first.label}")`);
    for (const page of ['home', 'tournament'] as const) {
      console.log(`\n${page === 'home' ? 'home (signed in)' : 'tournament page (visitor)'}`);
      console.log(`${'variant'.padEnd(40)} ${'score'.padStart(14)} ${'LCP ms'.padStart(14)} ${'TBT ms'.padStart(14)} ${'JS KB'.padStart(14)}`);
      for (const variant of variants) {
        const values = variant[page];
        const base = first[page];
        console.log(`${variant.label.padEnd(40)} ${cell(values, 'score', base)} ${cell(values, 'lcpMs', base)} ${cell(values, 'tbtMs', base)} ${cell(values, 'scriptKb', base)}`);
      }
    }
  } finally {
    for (const chrome of chromes) chrome.kill();
    for (const variant of variants) {
      await variant.server?.close();
      if (variant.dist !== undefined) await rm(variant.dist, { recursive: true, force: true });
    }
    await admin.close().catch(() => undefined);
    await emulators.stop();
    for (const profile of profiles) await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
