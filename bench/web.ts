/**
 * How fast the built app is for a person, beside the unchanged build (bench/bench_builds.ts) in
 * the same run: Lighthouse (mobile preset, simulated slow 4G and a slower CPU) in the machine's
 * Chromium against the tournament page of a seeded 16-team league, opened by a visitor, and
 * against home for a signed-in user; the tournament page on a 400 kbps / 400 ms network; the
 * page again as a repeat visit answered by the installed app's worker, and its start with the
 * network off; then the live delay from a result saved in one tab to the other tab's standings
 * showing it. After them, the same for the Firebase build on the emulators (bench/web_firebase.ts).
 *
 *   npm run bench:web                            # the unchanged build: KUPANTO_BENCH_BASE (a commit)
 *
 * Every figure is the median [min–max] of five runs taken interleaved, the unchanged build and
 * this one in turn, so both meet the machine in the same state. The builds are served on
 * 127.0.0.1 with gzip and long-lived caching of the hashed assets, as a real host serves them.
 * The embedded store lives in the browser, so the script prepares one browser profile: it signs a
 * user up and seeds the league at each build's address, and Lighthouse runs in that profile with
 * storage reset turned off.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { startStaticServer, type StaticServer } from '../tests/e2e/static_server';
import { seedLeague, type SeededLeague } from './embedded_league';
import { buildTree, root, unchangedSource } from './bench_builds';
import { RUNS, interleaved, lighthouseRows, median, pair, pairHeader, runLighthouse, slowFirstView, slowRows, type LighthouseFigures, type SlowFirstView } from './figures';
import { printFirebaseFigures } from './web_firebase';
import { installWorker, offlineStarts } from './web_offline';

/** Results entered per build for the tab-to-tab delay, in RUNS turns. */
const LIVE_RESULTS = 20;
const OFFLINE_STARTS = 5;

/**
 * Tab A saves results (the fixture, then the recomputed counters, as the score dialog's save
 * does); tab B shows the standings. Each result gives its home team a goals-for total no other
 * cell holds, so tab B knows the moment the table has it. Wall clocks of two tabs of one
 * browser agree, so the delay is B's time of seeing minus A's time of the save resolving.
 */
async function openLiveTabs(context: BrowserContext, base: string, league: SeededLeague): Promise<(marker: number) => Promise<number>> {
  const writer = await context.newPage();
  const watcher = await context.newPage();
  await watcher.goto(`${base}/tournament/${league.tournamentId}`);
  await watcher.getByRole('tab', { name: 'PUAN DURUMU' }).click({ timeout: 15_000 });
  // The fixtures tab stays mounted behind the table: look inside the table's own region.
  await watcher.getByRole('region', { name: 'Puan durumu' }).getByText('Takım 1', { exact: true }).waitFor();
  await writer.goto(`${base}/tournament/${league.tournamentId}`);
  await writer.waitForFunction(() => window.kupanto !== undefined);

  return async (marker: number): Promise<number> => {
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
    return (await seen) - saved;
  };
}

interface Side {
  server: StaticServer;
  league: SeededLeague;
  url: (path: string) => string;
}

const failed = (what: string) => (error: unknown): never => {
  throw new Error(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
};

async function main(): Promise<void> {
  const source = await unchangedSource();
  const dists: string[] = [];
  const servers: StaticServer[] = [];
  const profile = await mkdtemp(join(tmpdir(), 'kupanto-bench-profile-'));
  let chrome: LaunchedChrome | null = null;
  try {
    dists.push(await buildTree(source.dir, 'base'), await buildTree(root, 'head'));
    for (const dist of dists) servers.push(await startStaticServer(dist, { asHost: true }));
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
    const port = chrome.port;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0]!;
    const sides = {} as Record<'base' | 'head', Side>;
    for (const [which, server] of [['base', servers[0]!], ['head', servers[1]!]] as const) {
      const page = await context.newPage();
      const league = await seedLeague(page, server.url);
      await page.close();
      sides[which] = { server, league, url: (path) => `${server.url}${path}` };
    }
    const tournamentPath = (which: 'base' | 'head'): string => `/tournament/${sides[which].league.tournamentId}`;

    const home = await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(port, context, sides[which].url('/')));
    // The tournament page as a stranger with a link sees it: nobody signed in.
    for (const which of ['base', 'head'] as const) {
      const signOut = await context.newPage();
      await signOut.goto(sides[which].url(tournamentPath(which)));
      await signOut.waitForFunction(() => window.kupanto !== undefined);
      await signOut.evaluate(() => window.kupanto!.backend.auth.signOut());
      await signOut.close();
    }
    const tournament = await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(port, context, sides[which].url(tournamentPath(which))));
    const slow = await interleaved<SlowFirstView>(RUNS, (which) => slowFirstView(context, sides[which].url(tournamentPath(which))));
    // The same page again, as the installed app: its worker answers from the device.
    for (const which of ['base', 'head'] as const) await installWorker(context, sides[which].url(tournamentPath(which)));
    const repeat = await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(port, context, sides[which].url(tournamentPath(which)), true));
    const offline = await interleaved<number[]>(1, (which) =>
      offlineStarts(context, sides[which].url(tournamentPath(which)), 'Takım 1', OFFLINE_STARTS).catch(failed(`offline start (${which})`)),
    );

    const live = { base: await openLiveTabs(context, sides.base.server.url, sides.base.league), head: await openLiveTabs(context, sides.head.server.url, sides.head.league) };
    const perTurn = LIVE_RESULTS / RUNS;
    let marker = 900;
    const turns = await interleaved<number[]>(RUNS, async (which) => {
      const delays: number[] = [];
      for (let i = 0; i < perTurn; i++) delays.push(await live[which]((marker += 1)));
      return delays;
    }).catch(failed('live delay'));
    await browser.close().catch(() => undefined);

    const h = { tournament: tournament.head.map((f) => f.score), home: home.head.map((f) => f.score), repeat: repeat.head.map((f) => f.lcpMs) };
    const headSlow = slow.head.map((f) => f.firstPaintMs);
    const headDelays = turns.head.flat();
    console.log('');
    console.log(pairHeader('embedded build, Lighthouse mobile', source.ref));
    for (const line of lighthouseRows('tournament page (visitor)', tournament.base, tournament.head)) console.log(line);
    for (const line of lighthouseRows('home (signed in)', home.base, home.head)) console.log(line);
    for (const line of slowRows('tournament page, slow network', slow.base, slow.head)) console.log(line);
    for (const line of lighthouseRows('tournament page, repeat (worker)', repeat.base, repeat.head)) console.log(line);
    console.log(`offline start, tournament page (${OFFLINE_STARTS} starts each)`);
    console.log(pair('to the fixtures', ' ms', offline.base.flat(), offline.head.flat()));
    console.log(`live delay, tab to tab (${LIVE_RESULTS} results each)`);
    console.log(pair('save → other tab', ' ms', turns.base.flat(), headDelays, 1));
    console.log('');
    const verdict = (ok: boolean, text: string): string => `${ok ? 'PASS' : 'MISS'}  ${text}`;
    console.log(verdict(median(h.tournament) >= 95, `tournament page ≥ 95 (median ${median(h.tournament)})`));
    console.log(verdict(median(h.home) >= 95, `home ≥ 95 (median ${median(h.home)})`));
    console.log(verdict(median(headSlow) <= 2000, `slow network: skeleton within 2 s (first paint, median ${(median(headSlow) / 1000).toFixed(2)} s)`));
    console.log(verdict(median(h.repeat) <= 800, `repeat visit LCP ≤ 0.8 s (median ${(median(h.repeat) / 1000).toFixed(2)} s)`));
    console.log(verdict(Number.isFinite(median(offline.head.flat())), `opens offline (median ${median(offline.head.flat()).toFixed(0)} ms)`));
    console.log(verdict(median(headDelays) <= 50, `live delay ≤ 50 ms (median ${median(headDelays).toFixed(1)} ms)`));
  } finally {
    chrome?.kill();
    for (const server of servers) await server.close();
    for (const dist of dists) await rm(dist, { recursive: true, force: true });
    await source.remove();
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
