/**
 * How fast the built app is for a person: Lighthouse (mobile preset, simulated slow 4G and a
 * slower CPU) in the machine's Chromium against the tournament page of a seeded 16-team league,
 * opened by a visitor, and against home for a signed-in user; the tournament page again as a
 * repeat visit answered by the installed app's worker, and its start with the network off; then
 * the live delay from a result saved in one tab to the other tab's standings showing it. After
 * them, the same pages of the Firebase build on the emulators (bench/web_firebase.ts).
 *
 *   npm run bench:web
 *
 * The app is built into a temporary directory and served on 127.0.0.1 with gzip and long-lived
 * caching of the hashed assets, as a real host serves it. The embedded store lives in the
 * browser, so the script prepares one browser profile: it signs a user up and seeds the league
 * there, and Lighthouse runs in that profile with storage reset turned off.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { computeStandings, emptyCounters, roundRobin, GHOST_TEAM_ID, BYE_NAME } from '../src/engine';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { startStaticServer } from '../tests/e2e/static_server';
import { printFirebaseFigures } from './web_firebase';
import { installWorker, offlineStarts } from './web_offline';

const root = fileURLToPath(new URL('..', import.meta.url));
const TEAMS = 16;
const LIVE_RESULTS = 20;
const OFFLINE_STARTS = 5;
const PASSWORD = 'bench-parola-123';

interface PageFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  scriptKb: number;
}

interface SeededLeague {
  tournamentId: string;
  uid: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function buildApp(): Promise<string> {
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR') delete process.env[name];
  }
  const outDir = await mkdtemp(join(tmpdir(), 'kupanto-bench-web-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), envDir: false, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}


/** A 16-team single league owned by a fresh account, with the first week played. */
async function seedLeague(page: Page, base: string): Promise<SeededLeague> {
  await page.goto(`${base}/auth`);
  await page.waitForFunction(() => window.kupanto !== undefined);
  const names = Array.from({ length: TEAMS }, (_, i) => `Takım ${i + 1}`);
  const teams = names.map((name) => ({ id: crypto.randomUUID(), name, ...emptyCounters() }));
  const ghost = { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() };
  const schedule = roundRobin(teams, false, ghost);
  const tournamentId = crypto.randomUUID();
  const fixtures = schedule.map((match, i) => {
    const played = match.week === 1;
    return {
      id: crypto.randomUUID(),
      week: match.week,
      homeTeamId: match.home.id,
      homeTeamName: match.home.name,
      awayTeamId: match.away.id,
      awayTeamName: match.away.name,
      homeScore: played ? i % 4 : null,
      awayScore: played ? (i + 1) % 3 : null,
      isPlayed: played,
    };
  });
  const table = computeStandings(
    teams.map((t) => t.id),
    fixtures.filter((f) => f.isPlayed),
    'football',
  );
  const documents: Record<string, Record<string, unknown>> = {};
  documents[`tournaments/${tournamentId}`] = {
    id: tournamentId,
    shortCode: 'BENCH',
    title: 'Mahalle Ligi',
    status: 'active',
    sportType: 'football',
    type: 'league',
  };
  for (const team of teams) documents[`tournaments/${tournamentId}/teams/${team.id}`] = { id: team.id, name: team.name, ...table.get(team.id)! };
  for (const fixture of fixtures) documents[`tournaments/${tournamentId}/fixtures/${fixture.id}`] = fixture;

  return page.evaluate(
    async ({ docs, tournamentId: id, password }) => {
      const k = window.kupanto!;
      const user = await k.backend.auth.createUserWithEmailAndPassword(`bench-${Date.now()}@example.com`, password);
      const store = k.backend.store.privileged();
      await store.set(`users/${user.uid}`, {
        uid: user.uid,
        email: user.email,
        displayName: 'Bench',
        isPremium: false,
        dailyTournamentCount: 1,
      });
      const batch = store.batch();
      for (const [path, data] of Object.entries(docs)) {
        batch.set(path, (path === `tournaments/${id}` ? { ...data, ownerId: user.uid } : data) as never);
      }
      await batch.commit();
      return { tournamentId: id, uid: user.uid };
    },
    { docs: documents as Record<string, Record<string, never>>, tournamentId, password: PASSWORD },
  );
}

/**
 * A first visit: the HTTP cache, the service worker and its precache emptied; the profile's
 * storage (the embedded store in IndexedDB) kept.
 */
async function clearHttpCache(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  await page.close();
}

/** A first visit unless `repeat`: then the worker and every cache of the visits before stay. */
async function runLighthouse(chrome: LaunchedChrome, context: BrowserContext, url: string, repeat = false): Promise<PageFigures> {
  if (!repeat) await clearHttpCache(context, new URL(url).origin);
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The embedded store is the profile's own storage: clearing it would empty the page.
    disableStorageReset: true,
  });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  const summary = lhr.audits['resource-summary']?.details as { items?: Array<{ resourceType: string; transferSize: number }> } | undefined;
  const script = summary?.items?.find((item) => item.resourceType === 'script')?.transferSize ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    scriptKb: script / 1024,
  };
}

/**
 * Tab A saves results (the fixture, then the recomputed counters, as the score dialog's save
 * does); tab B shows the standings. Each result gives its home team a goals-for total no other
 * cell holds, so tab B knows the moment the table has it. Wall clocks of two tabs of one
 * browser agree, so the delay is B's time of seeing minus A's time of the save resolving.
 */
async function liveDelays(writer: Page, watcher: Page, base: string, league: SeededLeague): Promise<number[]> {
  await watcher.goto(`${base}/tournament/${league.tournamentId}`);
  await watcher.getByRole('tab', { name: 'PUAN DURUMU' }).click({ timeout: 15_000 });
  // The fixtures tab stays mounted behind the table: look inside the table's own region.
  await watcher.getByRole('region', { name: 'Puan durumu' }).getByText('Takım 1', { exact: true }).waitFor();
  await writer.goto(`${base}/tournament/${league.tournamentId}`);
  await writer.waitForFunction(() => window.kupanto !== undefined);

  const delays: number[] = [];
  for (let i = 0; i < LIVE_RESULTS; i++) {
    const marker = 900 + i;
    // Passed as text: the script runner would otherwise wrap named functions in a helper the
    // page does not have.
    const seen = watcher.evaluate(`new Promise((resolve) => {
      const text = ${JSON.stringify(String(marker))};
      if (document.body.innerText.includes(text)) return resolve(Date.now());
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes(text)) return;
        observer.disconnect();
        resolve(Date.now());
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`) as Promise<number>;
    const saved = await writer.evaluate(
      async ({ tournamentId, marker: goals }) => {
        const store = window.kupanto!.backend.store.privileged();
        const open = (await store.query({ collection: `tournaments/${tournamentId}/fixtures`, where: { field: 'isPlayed', value: false } }))[0]!;
        const homeId = open.get('homeTeamId') as string;
        const home = await store.get(`tournaments/${tournamentId}/teams/${homeId}`);
        const before = home.get('goalsFor') as number;
        const score = goals - before;
        await store.update(open.path, { homeScore: score, awayScore: 0, isPlayed: true });
        const played = (home.get('played') as number) + 1;
        await store.update(home.path, {
          goalsFor: goals,
          played,
          won: (home.get('won') as number) + 1,
          points: (home.get('points') as number) + 3,
        });
        return Date.now();
      },
      { tournamentId: league.tournamentId, marker },
    );
    delays.push((await seen) - saved);
  }
  return delays;
}

function row(label: string, figures: PageFigures): string {
  return `${label.padEnd(34)} ${String(figures.score).padStart(5)} ${figures.lcpMs.toFixed(0).padStart(8)} ms ${figures.tbtMs.toFixed(0).padStart(7)} ms ${figures.scriptKb.toFixed(1).padStart(9)} KB`;
}

async function main(): Promise<void> {
  const dist = await buildApp();
  const server = await startStaticServer(dist, { asHost: true });
  const profile = await mkdtemp(join(tmpdir(), 'kupanto-bench-profile-'));
  let chrome: LaunchedChrome | null = null;
  try {
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const league = await seedLeague(page, server.url);
    await page.close();

    const home = await runLighthouse(chrome, context, `${server.url}/`);
    // The tournament page as a stranger with a link sees it: nobody signed in.
    const signOut = await context.newPage();
    await signOut.goto(`${server.url}/tournament/${league.tournamentId}`);
    await signOut.waitForFunction(() => window.kupanto !== undefined);
    await signOut.evaluate(() => window.kupanto!.backend.auth.signOut());
    await signOut.close();
    const tournamentUrl = `${server.url}/tournament/${league.tournamentId}`;
    const tournament = await runLighthouse(chrome, context, tournamentUrl);
    // The same page again, as the installed app: its worker answers from the device.
    await installWorker(context, tournamentUrl);
    const repeat = await runLighthouse(chrome, context, tournamentUrl, true);
    const offline = await offlineStarts(context, tournamentUrl, 'Takım 1', OFFLINE_STARTS).catch((error: unknown) => {
      console.error(`offline start not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      return [Number.NaN];
    });

    const writer = await context.newPage();
    const watcher = await context.newPage();
    const delays = await liveDelays(writer, watcher, server.url, league).catch((error: unknown) => {
      console.error(`live delay not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      return [Number.NaN];
    });
    await browser.close().catch(() => undefined);

    console.log('');
    console.log(`${'embedded build, Lighthouse mobile'.padEnd(34)} score      LCP       TBT        JS (transferred)`);
    console.log(row('tournament page (visitor)', tournament));
    console.log(row('home (signed in)', home));
    console.log(row('tournament page, repeat (worker)', repeat));
    console.log(`offline start, tournament page (median of ${OFFLINE_STARTS})  ${median(offline).toFixed(0)} ms to the fixtures   (max ${Math.max(...offline).toFixed(0)} ms)`);
    console.log(`live delay, tab to tab (median of ${LIVE_RESULTS})  ${median(delays).toFixed(1)} ms   (max ${Math.max(...delays).toFixed(1)} ms)`);
    console.log('');
    const verdict = (ok: boolean, text: string): string => `${ok ? 'PASS' : 'MISS'}  ${text}`;
    console.log(verdict(tournament.score >= 98, `tournament page ≥ 98 (${tournament.score})`));
    console.log(verdict(home.score >= 95, `home ≥ 95 (${home.score})`));
    console.log(verdict(repeat.lcpMs <= 800, `repeat visit LCP ≤ 0.8 s (${(repeat.lcpMs / 1000).toFixed(2)} s)`));
    console.log(verdict(Number.isFinite(median(offline)), `opens offline (${median(offline).toFixed(0)} ms)`));
    console.log(verdict(median(delays) <= 50, `live delay ≤ 50 ms (${median(delays).toFixed(1)} ms)`));
  } finally {
    chrome?.kill();
    await server.close();
    await rm(dist, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

// Then the Firebase build on the emulators, printed after the embedded figures (bench/web_firebase.ts).
main()
  .then(() => printFirebaseFigures())
  .then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
