/**
 * What Google's ads cost the pages: the Firebase build on the emulators with Google Publisher
 * Tag's settings (this tree) beside the unchanged build without them (the commit
 * `KUPANTO_BENCH_BASE` names, bench/bench_builds.ts), interleaved, Lighthouse (mobile) on home
 * for a signed-in user and on a visitor's tournament page of a 16-team league. Google cannot be
 * reached from the bench's Chromium (it resolves no outside host), so its script fails at once:
 * these figures bound what the app's own ad code and the script's late start cost, not what
 * Google's script costs once it loads.
 *
 *   KUPANTO_BENCH_BASE=<commit> npm run bench:web:ads
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { emulatorBuildEnv, firebaseEmulatorsMissing } from '../tests/support/firebase_emulators';
import { buildTree, root } from './bench_builds';
import { RUNS, interleaved, lighthouseRows, pairHeader, runLighthouse, type LighthouseFigures } from './figures';
import { openFirebaseBench, seedOrganiser } from './web_firebase';

const GPT_SETTINGS = { VITE_GPT_AD_UNIT_BANNER: '/1234567/kupanto/banner', VITE_GPT_AD_UNIT_REWARDED: '/1234567/kupanto/rewarded' };

/** This tree's build with Google's ad unit paths set for it alone. */
async function buildWithGoogleAds(firebase: Record<string, string>): Promise<string> {
  const saved = Object.fromEntries(Object.keys(GPT_SETTINGS).map((name) => [name, process.env[name]]));
  Object.assign(process.env, GPT_SETTINGS);
  try {
    return await buildTree(root, 'ads-head', firebase);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

async function main(): Promise<void> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) {
    console.log(`Google ads on the Firebase build: NOT MEASURED: ${missing}`);
    return;
  }
  const bench = await openFirebaseBench();
  const { addresses, admin, source, url } = bench;
  const profiles: string[] = [];
  const chromes: LaunchedChrome[] = [];
  try {
    const firebase = emulatorBuildEnv(addresses);
    for (const name of Object.keys(GPT_SETTINGS)) delete process.env[name];
    await bench.serve(await buildTree(source.dir, 'ads-base', firebase), await buildWithGoogleAds(firebase));

    // One profile signed in at both addresses (home), one that never signs in (the visitor).
    const start = async () => {
      const profile = await mkdtemp(join(tmpdir(), 'kupanto-bench-ads-profile-'));
      profiles.push(profile);
      const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
      chromes.push(chrome);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      return { port: chrome.port, context: browser.contexts()[0]! };
    };
    const signedIn = await start();
    const visitor = await start();
    const { small } = await seedOrganiser(signedIn.context, url, addresses, admin.store, `bench-ads-${Date.now()}@example.com`);

    const home = await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(signedIn.port, signedIn.context, url(which, '/')));
    const tournament = await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(visitor.port, visitor.context, url(which, `/tournament/${small.id}`)));

    console.log('');
    console.log(pairHeader('Firebase build, Google ads', source.ref));
    console.log('  (this build: Google Publisher Tag settings, Google unreachable; unchanged: the test ads)');
    for (const line of lighthouseRows('home (signed in), Lighthouse mobile', home.base, home.head)) console.log(line);
    for (const line of lighthouseRows('tournament page (visitor), Lighthouse mobile', tournament.base, tournament.head)) console.log(line);
  } finally {
    for (const chrome of chromes) chrome.kill();
    await bench.close();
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
