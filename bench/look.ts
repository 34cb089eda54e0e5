/**
 * A quick look at where one page's first view spends its time, for this tree's embedded build
 * only: one Lighthouse run (mobile preset) each on home for a signed-in user and on the tournament
 * page for a visitor, printing the score, the metrics, the largest paint's element and phases, the
 * main thread's work by kind and by script, and the longest tasks. For working on a figure; the
 * figures themselves come from `npm run bench:web`, beside the unchanged build.
 *
 *   npm run bench:look                 # both pages
 *   npm run bench:look -- home         # one of them
 *   npm run bench:look -- firebase home   # the Firebase build on the local emulators (both pages without a name)
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { startStaticServer, type StaticServer } from '../tests/e2e/static_server';
import { buildTree, root } from './bench_builds';
import { seedLeague } from './embedded_league';
import { clearHttpCache } from './figures';
import { forgetSession, openFirebaseBench, seedOrganiser } from './web_firebase';
import { emulatorBuildEnv } from '../tests/support/firebase_emulators';

/**
 * A loose view of an audit's details. `items` is optional because an audit can be absent from a
 * report, so the readers below fall back to an empty list.
 */
type Details = { items?: Array<Record<string, unknown>> } & Record<string, unknown>;

/**
 * Values that are not numbers are printed as they are, so a missing timing shows as "undefined"
 * instead of throwing in toFixed.
 */
const ms = (value: unknown): string => (typeof value === 'number' ? `${value.toFixed(0)} ms` : String(value));

async function look(port: number, url: string, label: string, context: import('playwright-core').BrowserContext): Promise<void> {
  // Caches and the service worker go, so Lighthouse sees a first visit. The rest of the origin's
  // storage stays, and disableStorageReset below keeps Lighthouse from clearing it: the seeded
  // league and the session live there.
  await clearHttpCache(context, new URL(url).origin);
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  // The variable is a path prefix and the label's first word completes the name: a prefix of out
  // gives out-home.json and out-tournament.json. The Firebase labels start with the same words, so
  // a run with the same prefix overwrites the earlier reports.
  if (process.env.KUPANTO_LOOK_JSON !== undefined) await writeFile(`${process.env.KUPANTO_LOOK_JSON}-${label.split(' ')[0]}.json`, JSON.stringify(lhr));
  const audit = (id: string) => lhr.audits[id];
  // Lighthouse scores run from 0 to 1, so 0.87 prints as 87; a missing score prints as 0.
  console.log(`\n== ${label}: score ${Math.round((lhr.categories.performance?.score ?? 0) * 100)}`);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift', 'interactive']) {
    const a = audit(id);
    console.log(`  ${id.padEnd(26)} ${a?.displayValue ?? ''}  (score ${a?.score})`);
  }
  const element = audit('largest-contentful-paint-element')?.details as { items?: Details[] } | undefined;
  // The details are a list of tables, not one flat list: rows holding a node name the painted
  // element, rows holding a phase carry its timing.
  for (const table of element?.items ?? []) {
    for (const item of table.items ?? []) {
      const node = item.node as { snippet?: string; nodeLabel?: string } | undefined;
      if (node !== undefined) console.log(`  LCP element: ${node.snippet} — ${node.nodeLabel}`);
      else if (item.phase !== undefined) console.log(`  LCP phase ${String(item.phase).padEnd(20)} ${ms(item.timing)}`);
    }
  }
  const work = audit('mainthread-work-breakdown')?.details as Details | undefined;
  console.log('  main thread by kind: ' + (work?.items ?? []).map((i) => `${String(i.groupLabel)} ${ms(i.duration)}`).join(', '));
  const boot = audit('bootup-time')?.details as Details | undefined;
  // Only the first six rows are printed. The pattern strips scheme and host, leaving the path;
  // labels that are not web addresses pass through whole.
  for (const item of (boot?.items ?? []).slice(0, 6)) console.log(`  script ${String(item.url).replace(/^https?:\/\/[^/]+/, '').padEnd(48)} total ${ms(item.total)}, eval ${ms(item.scripting)}, parse ${ms(item.scriptParseCompile)}`);
  const tasks = audit('long-tasks')?.details as Details | undefined;
  for (const item of (tasks?.items ?? []).slice(0, 8)) console.log(`  long task at ${ms(item.startTime)} for ${ms(item.duration)} ${String(item.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`);
  const requests = audit('network-requests')?.details as Details | undefined;
  for (const item of requests?.items ?? []) {
    const path = String(item.url).replace(/^https?:\/\/[^/]+/, '');
    // Sizes arrive in bytes, so 51200 prints as 50.0 KB. The path is cut and padded to 60
    // characters to keep the columns aligned.
    console.log(`  request ${path.slice(0, 60).padEnd(60)} ${String(item.resourceType).padEnd(10)} ${(Number(item.transferSize) / 1024).toFixed(1)} KB  ${ms(item.networkRequestTime)} → ${ms(item.networkEndTime)}`);
  }
}

/** The same look at the Firebase build, served as a host serves it, against the local emulators. */
async function lookAtFirebase(which: string | undefined): Promise<void> {
  // The bench opens first because the build needs its emulator addresses, and the finished build
  // is then handed back to it to serve.
  const bench = await openFirebaseBench();
  const profile = await mkdtemp(join(tmpdir(), 'kupanto-look-profile-'));
  let chrome: LaunchedChrome | null = null;
  try {
    const dist = await buildTree(root, 'look-firebase', emulatorBuildEnv(bench.addresses));
    // One build: the bench's second address serves it too.
    await bench.serve(dist, dist);
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
    // Playwright attaches to the Chrome that Lighthouse will drive through the same port, so what
    // is seeded here is in the profile Lighthouse measures.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    // The first context is the browser's default one, which holds the profile's storage; a new
    // context would start empty.
    const context = browser.contexts()[0]!;
    const { small } = await seedOrganiser(context, bench.url, bench.addresses, bench.admin.store, `look-${Date.now()}@example.com`);
    // Home comes first because it needs the organiser's session, which the tournament branch then
    // drops to become a visitor.
    if (which === undefined || which === 'home') await look(chrome.port, bench.url('head', '/'), 'home (signed in, Firebase)', context);
    if (which === undefined || which === 'tournament') {
      const page = bench.url('head', `/tournament/${small.id}`);
      await forgetSession(context, page);
      await look(chrome.port, page, 'tournament page (visitor, Firebase)', context);
    }
    await browser.close().catch(() => undefined);
  } finally {
    // Chrome is killed before its profile directory is removed, since it writes there while
    // running. The optional call covers a failure before the launch.
    chrome?.kill();
    await bench.close();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function main(): Promise<void> {
  // With `firebase` first, the page name moves to the next argument. An undefined name means both
  // pages.
  if (process.argv[2] === 'firebase') return lookAtFirebase(process.argv[3]);
  const which = process.argv[2];
  const profile = await mkdtemp(join(tmpdir(), 'kupanto-look-profile-'));
  // These start as null so the cleanup touches only what was really started, wherever the setup
  // stopped.
  let dist: string | null = null;
  let server: StaticServer | null = null;
  let chrome: LaunchedChrome | null = null;
  try {
    // No Firebase settings are passed, which is what makes this the embedded build.
    dist = await buildTree(root, 'look');
    server = await startStaticServer(dist, { asHost: true });
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    // Browser storage belongs to an origin, so the league has to be seeded through the very
    // address that is measured afterwards.
    const league = await seedLeague(page, server.url);
    // Closing the seeding page leaves no second copy of the app running during the measurement.
    await page.close();
    if (which === undefined || which === 'home') await look(chrome.port, `${server.url}/`, 'home (signed in)', context);
    if (which === undefined || which === 'tournament') {
      // Signing out happens only after the home look, which depends on the session seeding left
      // behind. It goes through the app's own auth, so the stored league stays for the visitor to
      // open.
      const signOut = await context.newPage();
      await signOut.goto(`${server.url}/tournament/${league.tournamentId}`);
      await signOut.waitForFunction(() => window.kupanto !== undefined);
      await signOut.evaluate(() => window.kupanto!.backend.auth.signOut());
      await signOut.close();
      await look(chrome.port, `${server.url}/tournament/${league.tournamentId}`, 'tournament page (visitor)', context);
    }
    await browser.close().catch(() => undefined);
  } finally {
    // Chrome stops first, then the server, and only then is the directory it serves from deleted.
    // A profile that cannot be removed yet is left behind without failing the run.
    chrome?.kill();
    await server?.close();
    if (dist !== null) await rm(dist, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
