/**
 * The Firebase build's figures for bench/web.ts, this build beside the unchanged one
 * (bench/bench_builds.ts) in the same run, on Google's Firestore emulator (with
 * deploy/firestore.rules) and the Auth emulator, served as a real host serves it:
 *
 * - Lighthouse (mobile) on the tournament page of a seeded 16-team league opened by a visitor,
 *   and on home for a signed-in user; the tournament page on a 400 kbps / 400 ms network;
 * - for a visitor's page of a 32-team double league late in its season: the documents its
 *   listeners are delivered per result entered, and the delay from the organiser's save to the
 *   visitor's standings showing it, beside the emulator's own commit time for one write.
 *
 * The organiser saves through each build's own score entry service (the score dialog's save),
 * on a Firestore client in this process signed in as the organiser; the visitor is a page of the
 * built app in the bench's Chromium. Both read one clock. Runs alternate between the builds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Backend } from '../src/backend/backend';
import { BYE_NAME, GHOST_TEAM_ID, computeStandings, emptyCounters, roundRobin, type PlayedFixture } from '../src/engine';
import { FirestoreStore } from '../src/store/firestore_store';
import type { DocumentData, DocumentStore } from '../src/store/document_store';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { signPageIn } from '../tests/e2e/firebase_side';
import { startStaticServer, type StaticServer } from '../tests/e2e/static_server';
import { addressesOf, emulatorBuildEnv, firebaseEmulatorsMissing, startFirebaseEmulators, type EmulatorAddresses } from '../tests/support/firebase_emulators';
import { benchFixtures } from './league_fixtures';
import { buildTree, root, unchangedSource } from './bench_builds';
import { RUNS, interleaved, lighthouseRows, median, pair, pairHeader, runLighthouse, slowFirstView, slowRows, type LighthouseFigures, type SlowFirstView } from './figures';

const PASSWORD = 'bench-parola-123';
const LATE_RESULTS = 15;

type Part = 'home' | 'tournament' | 'slow' | 'late';
const PARTS: readonly Part[] = ['home', 'tournament', 'slow', 'late'];
/**
 * The parts measured: all, unless KUPANTO_BENCH_FIREBASE names some (comma-separated, e.g.
 * `home` or `home,tournament`) for a quicker look while working on one of them.
 */
export function firebaseParts(setting = process.env.KUPANTO_BENCH_FIREBASE): ReadonlySet<Part> {
  if (setting === undefined || setting.trim() === '') return new Set(PARTS);
  const named = setting.split(',').map((part) => part.trim());
  const unknown = named.filter((part) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length > 0) throw new Error(`KUPANTO_BENCH_FIREBASE: unknown part ${unknown.join(', ')} (known: ${PARTS.join(', ')})`);
  return new Set(named as Part[]);
}

type Which = 'base' | 'head';

/** One build's figures for the late results of a big league. */
export interface LateFigures {
  /** Documents the visitor's page was delivered for each result (the emulator resends whole query results). */
  deliveredPerResult: number[];
  /** New document versions among them: what Cloud Firestore would deliver. */
  freshPerResult: number[];
  /** Milliseconds from the organiser's save to the visitor's standings showing it. */
  delays: number[];
  /** Milliseconds the organiser's save took (the score, then the standings counted and written). */
  saves: number[];
}

export interface FirebaseFigures {
  baseRef: string;
  tournament: Record<Which, LighthouseFigures[]>;
  home: Record<Which, LighthouseFigures[]>;
  slow: Record<Which, SlowFirstView[]>;
  late: Record<Which, LateFigures>;
  /** Milliseconds the emulator takes to commit one small write from this process: the floor under every save. */
  commits: number[];
  /**
   * Milliseconds from a batch of a result and its two teams' counters, written straight by the
   * emulator's admin while it follows the league as an organiser's page does, to a visitor's
   * standings showing it (a league like the others, one per build's page): what the emulator's
   * commit and its resent query results leave for any save, under each build's visitor page.
   */
  floors: Record<Which, number[]>;
  /** What was measured; the other figures are empty. */
  parts: ReadonlySet<Part>;
}

interface League {
  id: string;
  documents: Record<string, DocumentData>;
  /** The fixtures left to play, in schedule order. */
  open: Array<{ id: string; homeTeamName: string }>;
}

/** A league owned by `ownerId`, every fixture played except the last `open` ones. */
export function league(ownerId: string, teams: number, double: boolean, open: number, shortCode: string): League {
  const roster = Array.from({ length: teams }, (_, i) => ({ id: crypto.randomUUID(), name: `Takım ${i + 1}`, ...emptyCounters() }));
  const schedule = roundRobin(roster, double, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() });
  const id = crypto.randomUUID();
  const playedUpTo = schedule.length - open;
  const fixtures = benchFixtures(schedule, (_week, i) => i < playedUpTo);
  const table = computeStandings(roster.map((t) => t.id), fixtures.filter((f) => f.isPlayed), 'football');
  const documents: Record<string, DocumentData> = {
    [`tournaments/${id}`]: { id, shortCode, title: 'Mahalle Ligi', ownerId, status: 'active', sportType: 'football', type: double ? 'double_league' : 'league' },
  };
  for (const team of roster) documents[`tournaments/${id}/teams/${team.id}`] = { id: team.id, name: team.name, ...table.get(team.id)! };
  for (const fixture of fixtures) documents[`tournaments/${id}/fixtures/${fixture.id}`] = fixture;
  return { id, documents, open: fixtures.filter((f) => !f.isPlayed).map((f) => ({ id: f.id, homeTeamName: f.homeTeamName })) };
}

/**
 * The writes that enter a result in a seeded league and its two teams' new counters, the league's
 * documents kept up to date here (the table counted from them, as a save would).
 */
export function resultWithCounters(seeded: League, fixtureId: string, homeScore: number, awayScore: number): Record<string, DocumentData> {
  const fixturePath = `tournaments/${seeded.id}/fixtures/${fixtureId}`;
  const result = { homeScore, awayScore, isPlayed: true };
  Object.assign(seeded.documents[fixturePath]!, result);
  const teamPaths = Object.keys(seeded.documents).filter((path) => path.startsWith(`tournaments/${seeded.id}/teams/`));
  const played = Object.entries(seeded.documents).filter(([path, data]) => path.includes('/fixtures/') && data.isPlayed === true).map(([, data]) => data as unknown as PlayedFixture);
  const table = computeStandings(teamPaths.map((path) => path.split('/').pop()!), played, 'football');
  const fixture = seeded.documents[fixturePath]!;
  const writes: Record<string, DocumentData> = { [fixturePath]: result };
  for (const side of [fixture.homeTeamId, fixture.awayTeamId] as string[]) writes[`tournaments/${seeded.id}/teams/${side}`] = { ...table.get(side)! };
  return writes;
}

type StoreOver = new (db: ReturnType<typeof getFirestore>) => DocumentStore;

/** A Firestore client of this process: the emulator's admin (`owner`), or a signed-in user, through a build's own store adapter. */
export function firestoreClient(addresses: EmulatorAddresses, token: 'owner' | { uid: string }, Store: StoreOver = FirestoreStore): { store: DocumentStore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: addresses.projectId, apiKey: addresses.apiKey }, `bench-${typeof token === 'string' ? token : token.uid}-${Date.now()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, addresses.firestoreHostname, addresses.firestorePort, {
    mockUserToken: token === 'owner' ? 'owner' : { user_id: token.uid, sub: token.uid },
  });
  return {
    store: new Store(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

export async function seed(store: DocumentStore, documents: Record<string, DocumentData>): Promise<void> {
  const entries = Object.entries(documents);
  for (let start = 0; start < entries.length; start += 450) {
    const batch = store.batch();
    for (const [path, data] of entries.slice(start, start + 450)) batch.set(path, data);
    await batch.commit();
  }
}

/**
 * Counts, in the page, the documents its Firestore listeners are sent on the Listen channel:
 * every one delivered, and the new versions among them (a document not seen before at its update
 * time). Google's emulator sends a query's whole result again whenever one of its documents
 * changes; Cloud Firestore sends the changed documents only, which are the new versions.
 * Page scripts are text: the bench's compiler would wrap named functions in a helper the page
 * does not have.
 */
const COUNT_DELIVERED_DOCUMENTS = `(() => {
  const seen = new Set();
  window.deliveredDocuments = { all: 0, fresh: 0 };
  const count = (version) => {
    window.deliveredDocuments.all += 1;
    if (!seen.has(version)) {
      seen.add(version);
      window.deliveredDocuments.fresh += 1;
    }
  };
  // Wraps fetch in a global so that each document a Listen channel brings is told to 'heard'.
  const hookFetch = (global, heard) => {
    const pattern = /"name":"(projects\\/[^"]+)"[\\s\\S]*?"updateTime":"([^"]+)"/g;
    const scan = (state) => {
      pattern.lastIndex = state.from;
      for (let match; (match = pattern.exec(state.text)) !== null; ) {
        heard(match[1] + '@' + match[2]);
        state.from = pattern.lastIndex;
      }
    };
    const watch = (stream) => {
      const reader = stream.getReader();
      const decoder = new TextDecoder();
      const state = { text: '', from: 0 };
      const next = () => reader.read().then(({ done, value }) => {
        if (done) return;
        state.text += decoder.decode(value, { stream: true });
        scan(state);
        return next();
      }).catch(() => undefined);
      next();
    };
    // The SDK streams its Listen channel with fetch.
    const fetched = global.fetch;
    global.fetch = function (input, init) {
      const url = String((input && input.url) || input);
      return fetched.call(this, input, init).then((response) => {
        if (!url.includes('/Listen/channel') || response.body === null) return response;
        const [mine, theirs] = response.body.tee();
        watch(mine);
        return new Response(theirs, { status: response.status, statusText: response.statusText, headers: response.headers });
      });
    };
  };
  hookFetch(window, count);
  // A visitor's listeners run in a worker: it starts with the same hook, and tells the page.
  const channel = 'kupanto-bench-documents';
  new BroadcastChannel(channel).onmessage = (event) => count(event.data);
  const Native = window.Worker;
  window.Worker = function (url, options) {
    const script = new URL(String(url), location.href).href;
    const hook = '(' + hookFetch.toString() + ')(self, ((c) => (v) => c.postMessage(v))(new BroadcastChannel(' + JSON.stringify(channel) + ')));';
    const load = options && options.type === 'module' ? 'import ' + JSON.stringify(script) + ';' : 'importScripts(' + JSON.stringify(script) + ');';
    return new Native(URL.createObjectURL(new Blob([hook + load], { type: 'text/javascript' })), options);
  };
})()`;

const deliveredSoFar = (page: Page): Promise<{ all: number; fresh: number }> => page.evaluate('({ ...window.deliveredDocuments })') as Promise<{ all: number; fresh: number }>;

/** The text of a team's row in the visitor's table ('' while it is not there). */
const ROW_TEXT = `(name) => {
  for (const row of document.querySelectorAll('tbody tr')) if (row.querySelector('th')?.textContent === name) return row.textContent || '';
  return '';
}`;

function rowOf(page: Page, team: string): Promise<string> {
  return page.evaluate(`(${ROW_TEXT})(${JSON.stringify(team)})`) as Promise<string>;
}

/** Resolves with the time the team's row in the visitor's table stops reading `before`. */
function whenShown(page: Page, team: string, before: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const rowText = ${ROW_TEXT};
    const changed = () => { const now = rowText(${JSON.stringify(team)}); return now !== '' && now !== ${JSON.stringify(before)}; };
    if (changed()) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (changed()) { observer.disconnect(); resolve(Date.now()); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`) as Promise<number>;
}

interface ScoreSaver {
  saveResult(tournamentId: string, fixtureId: string, home: number, away: number): Promise<{ kind: string }>;
  /** Resolves once the follow-ups of the saves made so far are done. */
  settled(): Promise<void>;
}

/** Each build's own score entry service and store adapter: the unchanged build's from its own source tree. */
async function organiserCodeOf(sourceDir: string): Promise<{ Service: new (backend: Backend) => ScoreSaver; Store: StoreOver }> {
  const service = (await import(join(sourceDir, 'src/services/score_entry_service.ts'))) as { ScoreEntryService: new (backend: Backend) => ScoreSaver };
  const store = (await import(join(sourceDir, 'src/store/firestore_store.ts'))) as { FirestoreStore: StoreOver };
  return { Service: service.ScoreEntryService, Store: store.FirestoreStore };
}

/**
 * What the organiser's tournament page follows while a result is entered: the tournament, its
 * fixtures by week (with this device's own writes) and its teams.
 */
async function followAsTheOrganiserPage(store: DocumentStore, tournamentId: string): Promise<() => void> {
  const stops: Array<() => void> = [];
  await Promise.all([
    new Promise<void>((resolve, reject) => stops.push(store.onDocument(`tournaments/${tournamentId}`, () => resolve(), reject))),
    new Promise<void>((resolve, reject) =>
      stops.push(store.onQuery({ collection: `tournaments/${tournamentId}/fixtures`, orderBy: { field: 'week', direction: 'asc' } }, () => resolve(), reject, { includePendingWrites: true })),
    ),
    new Promise<void>((resolve, reject) => stops.push(store.onQuery({ collection: `tournaments/${tournamentId}/teams` }, () => resolve(), reject, { includePendingWrites: true }))),
  ]);
  return () => stops.forEach((stop) => stop());
}

/**
 * What both Firebase benchmarks stand on: the emulators, an admin client and the unchanged
 * source; `serve` puts the base and the head build up, `url` addresses either, `close` takes
 * it all down again.
 */
export interface FirebaseBench {
  addresses: EmulatorAddresses;
  admin: { store: DocumentStore; close: () => Promise<void> };
  source: { dir: string; ref: string };
  serve: (base: string, head: string) => Promise<void>;
  url: (which: Which, path: string) => string;
  close: () => Promise<void>;
}

export async function openFirebaseBench(): Promise<FirebaseBench> {
  const emulators = await startFirebaseEmulators();
  const addresses = addressesOf(emulators);
  const admin = firestoreClient(addresses, 'owner');
  setLogLevel('silent');
  const source = await unchangedSource();
  const dists: string[] = [];
  const servers: StaticServer[] = [];
  return {
    addresses,
    admin,
    source,
    serve: async (base, head) => {
      dists.push(base, head);
      for (const dist of [base, head]) servers.push(await startStaticServer(dist, { asHost: true }));
    },
    url: (which, path) => `${servers[which === 'base' ? 0 : 1]!.url}${path}`,
    close: async () => {
      for (const server of servers) await server.close();
      await admin.close().catch(() => undefined);
      await emulators.stop();
      for (const dist of dists) await rm(dist, { recursive: true, force: true });
      await source.remove();
    },
  };
}

/**
 * The organiser's account, signed in at both builds' addresses (each build's pages then open
 * signed in), with its user document and a 16-team league: its uid and that league.
 */
export async function seedOrganiser(
  context: BrowserContext,
  url: (which: Which, path: string) => string,
  addresses: EmulatorAddresses,
  admin: DocumentStore,
  email: string,
): Promise<{ uid: string; small: League }> {
  let uid = '';
  for (const which of ['base', 'head'] as const) {
    const page = await context.newPage();
    await page.goto(url(which, '/auth'));
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    uid = await signPageIn(page, url(which, ''), addresses, email, PASSWORD);
    await page.close();
  }
  const small = league(uid, 16, false, 112, 'BENCH');
  await seed(admin, {
    [`users/${uid}`]: { uid, email, displayName: 'Bench', isPremium: false, dailyTournamentCount: 1 },
    ...small.documents,
  });
  return { uid, small };
}

/** Removes the SDK's saved session of the origin of `address` (opened to reach it): a profile nobody signed in to. */
export async function forgetSession(context: BrowserContext, address: string): Promise<void> {
  const signOut = await context.newPage();
  await signOut.goto(address);
  await signOut.evaluate(async () => {
    const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
    await new Promise((resolve) => {
      request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
    });
  });
  await signOut.close();
}

export async function measureFirebaseBuild(parts: ReadonlySet<Part> = firebaseParts()): Promise<FirebaseFigures> {
  const skipped = <T>(): Promise<{ base: T[]; head: T[] }> => Promise.resolve({ base: [], head: [] });
  const bench = await openFirebaseBench();
  const { addresses, admin, source, url } = bench;
  let chrome: LaunchedChrome | null = null;
  const profile = await mkdtemp(join(tmpdir(), 'kupanto-bench-firebase-profile-'));
  try {
    await bench.serve(await buildTree(source.dir, 'firebase-base', emulatorBuildEnv(addresses)), await buildTree(root, 'firebase-head', emulatorBuildEnv(addresses)));
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
    const port = chrome.port;
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0]!;

    const email = `bench-${Date.now()}@example.com`;
    const { uid, small } = await seedOrganiser(context, url, addresses, admin.store, email);

    const home = parts.has('home') ? await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(port, context, url(which, '/'))) : await skipped<LighthouseFigures>();
    // The tournament page as a stranger with its link sees it: a profile nobody signed in to.
    for (const which of ['base', 'head'] as const) await forgetSession(context, url(which, `/tournament/${small.id}`));
    const tournament = parts.has('tournament')
      ? await interleaved<LighthouseFigures>(RUNS, (which) => runLighthouse(port, context, url(which, `/tournament/${small.id}`)))
      : await skipped<LighthouseFigures>();
    const slow = parts.has('slow') ? await interleaved<SlowFirstView>(RUNS, (which) => slowFirstView(context, url(which, `/tournament/${small.id}`))) : await skipped<SlowFirstView>();
    const late: Record<Which, LateFigures> = {
      base: { deliveredPerResult: [], freshPerResult: [], delays: [], saves: [] },
      head: { deliveredPerResult: [], freshPerResult: [], delays: [], saves: [] },
    };
    const commits: number[] = [];
    const floors: Record<Which, number[]> = { base: [], head: [] };
    if (!parts.has('late')) {
      await browser.close().catch(() => undefined);
      return { baseRef: source.ref, tournament, home, slow, late, commits, floors, parts };
    }

    // Late in a 32-team double league (one per build): the visitor's page on the standings, the organiser saving.
    const big = { base: league(uid, 32, true, LATE_RESULTS, 'LATE1'), head: league(uid, 32, true, LATE_RESULTS, 'LATE2') };
    // The floor's leagues, one under each build's visitor page, written by the emulator's admin.
    const floorLeagues = { base: league(uid, 32, true, LATE_RESULTS, 'LATE3'), head: league(uid, 32, true, LATE_RESULTS, 'LATE4') };
    for (const seeded of [big.base, big.head, floorLeagues.base, floorLeagues.head]) await seed(admin.store, seeded.documents);
    const visitorOn = async (which: Which, seeded: League): Promise<Page> => {
      const visitor = await (await browser.newContext()).newPage();
      await visitor.addInitScript(COUNT_DELIVERED_DOCUMENTS);
      await visitor.goto(url(which, `/tournament/${seeded.id}`));
      await visitor.getByRole('tab', { name: 'PUAN DURUMU' }).click({ timeout: 30_000 });
      await visitor.locator('tbody tr').nth(31).waitFor({ timeout: 30_000 });
      return visitor;
    };
    const visitors: Record<Which, Page> = { base: await visitorOn('base', big.base), head: await visitorOn('head', big.head) };
    const floorVisitors: Record<Which, Page> = { base: await visitorOn('base', floorLeagues.base), head: await visitorOn('head', floorLeagues.head) };
    await visitors.head.waitForTimeout(1_000);

    // One organiser client per build, each through that build's own code, on the page's listeners.
    const code = { base: await organiserCodeOf(source.dir), head: await organiserCodeOf(root) };
    const organisers = { base: firestoreClient(addresses, { uid }, code.base.Store), head: firestoreClient(addresses, { uid }, code.head.Store) };
    const backendOf = (store: DocumentStore): Backend =>
      ({
        kind: 'firebase',
        store,
        auth: { currentUser: { uid, email, displayName: 'Bench', emailVerified: true, providerIds: ['password'] } },
        now: () => new Date(),
        random: Math.random,
        uuid: () => crypto.randomUUID(),
      }) as unknown as Backend;
    const services: Record<Which, ScoreSaver> = {
      base: new code.base.Service(backendOf(organisers.base.store)),
      head: new code.head.Service(backendOf(organisers.head.store)),
    };
    // The floor's writer follows its league as the organiser's page does: the emulator resends
    // the whole fixtures result to the writer's listeners too, as it does to an organiser's.
    const unfollow = [
      await followAsTheOrganiserPage(organisers.base.store, big.base.id),
      await followAsTheOrganiserPage(organisers.head.store, big.head.id),
      await followAsTheOrganiserPage(admin.store, floorLeagues.base.id),
      await followAsTheOrganiserPage(admin.store, floorLeagues.head.id),
    ];
    try {
      for (let i = 0; i < LATE_RESULTS; i++) {
        // Each round starts on a quiet emulator: the last saves' follow-up counts (a read of every
        // played fixture each) are done, as they are between an organiser's results on a pitch.
        await Promise.all([services.base.settled(), services.head.settled()]);
        // The floor: the result and its teams' counters as one batch, no save's reads or counting.
        for (const which of i % 2 === 0 ? (['base', 'head'] as const) : (['head', 'base'] as const)) {
          const seeded = floorLeagues[which];
          const fixture = seeded.open[i]!;
          const before = await rowOf(floorVisitors[which], fixture.homeTeamName);
          const shown = whenShown(floorVisitors[which], fixture.homeTeamName, before);
          const writes = resultWithCounters(seeded, fixture.id, 5, 0);
          const written = Date.now();
          const batch = admin.store.batch();
          for (const [path, data] of Object.entries(writes)) batch.update(path, data);
          await batch.commit();
          floors[which].push((await shown) - written);
          await floorVisitors[which].waitForTimeout(400);
        }
        // The emulator's own commit of one small write: no save can be faster.
        const started = Date.now();
        // (a document nobody listens to, written with the emulator's admin access).
        await admin.store.set('benchProbe/commit', { run: i });
        commits.push(Date.now() - started);
        const order: Which[] = i % 2 === 0 ? ['base', 'head'] : ['head', 'base'];
        for (const which of order) {
          const fixture = big[which].open[i]!;
          const visitor = visitors[which];
          const figures = late[which];
          const before = await rowOf(visitor, fixture.homeTeamName);
          const countBefore = await deliveredSoFar(visitor);
          const shown = whenShown(visitor, fixture.homeTeamName, before);
          const saved = Date.now();
          const outcome = await services[which].saveResult(big[which].id, fixture.id, 5, 0);
          figures.saves.push(Date.now() - saved);
          if (outcome.kind !== 'saved') throw new Error(`The save was not made (${which}): ${JSON.stringify(outcome)}`);
          figures.delays.push((await shown) - saved);
          // Whatever else is on its way for this result arrives within moments on loopback.
          await visitor.waitForTimeout(400);
          const countAfter = await deliveredSoFar(visitor);
          figures.deliveredPerResult.push(countAfter.all - countBefore.all);
          figures.freshPerResult.push(countAfter.fresh - countBefore.fresh);
        }
      }
    } finally {
      // The last saves' follow-up counts end before their clients close.
      await Promise.all([services.base.settled(), services.head.settled()]).catch(() => undefined);
      unfollow.forEach((stop) => stop());
      await organisers.base.close();
      await organisers.head.close();
    }
    await browser.close().catch(() => undefined);
    return { baseRef: source.ref, tournament, home, slow, late, commits, floors, parts };
  } finally {
    chrome?.kill();
    await bench.close();
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Measures and prints the Firebase build's figures, or says why they could not be taken. */
export async function printFirebaseFigures(): Promise<void> {
  const missing = firebaseEmulatorsMissing();
  if (missing !== undefined) {
    console.log('');
    console.log(`Firebase build: NOT MEASURED: ${missing}`);
    return;
  }
  const figures = await measureFirebaseBuild();
  const { parts } = figures;
  const { base, head } = figures.late;
  console.log('');
  console.log(pairHeader('Firebase build (emulators)', figures.baseRef));
  if (parts.has('tournament')) for (const line of lighthouseRows('tournament page (visitor)', figures.tournament.base, figures.tournament.head)) console.log(line);
  if (parts.has('home')) for (const line of lighthouseRows('home (signed in)', figures.home.base, figures.home.head)) console.log(line);
  if (parts.has('slow')) for (const line of slowRows('tournament page, slow network', figures.slow.base, figures.slow.head)) console.log(line);
  if (parts.has('late')) {
    console.log(`late results, 32-team double league (${head.delays.length} results each, alternating)`);
    console.log(pair("organiser's save → visitor", ' ms', base.delays, head.delays, 1));
    console.log(pair("  the organiser's save itself", ' ms', base.saves, head.saves, 1));
    console.log(pair('  new versions delivered', '', base.freshPerResult, head.freshPerResult));
    console.log(pair('  documents the emulator sent', '', base.deliveredPerResult, head.deliveredPerResult));
    console.log(`  the emulator's commit of one small write (the floor under any save): median ${median(figures.commits).toFixed(1)} ms [${Math.min(...figures.commits)}–${Math.max(...figures.commits)}]`);
    console.log(pair("  the emulator's floor", ' ms', figures.floors.base, figures.floors.head, 1));
    console.log("  (the floor: the result and its teams' counters in one batch by the emulator's admin, which follows the league as an organiser's page does, to that build's visitor page)");
    console.log('  (Google\'s emulator resends a query\'s whole result on every change and commits slowly; Cloud Firestore sends the changed documents only)');
    console.log(`  per result, this build: delays ${head.delays.join(' ')} ms; new versions ${head.freshPerResult.join(' ')}`);
  }
  console.log('');
  const verdict = (ok: boolean, text: string): string => `${ok ? 'PASS' : 'MISS'}  ${text}`;
  const score = (runs: readonly LighthouseFigures[]): number => median(runs.map((run) => run.score));
  if (parts.has('tournament')) console.log(verdict(score(figures.tournament.head) >= 90, `Firebase tournament page ≥ 90 (median ${score(figures.tournament.head)})`));
  if (parts.has('home')) console.log(verdict(score(figures.home.head) >= 88, `Firebase home ≥ 88 (median ${score(figures.home.head)})`));
  if (parts.has('slow')) {
    const firstPaint = median(figures.slow.head.map((run) => run.firstPaintMs));
    console.log(verdict(firstPaint <= 2000, `Firebase slow network: skeleton within 2 s (median ${(firstPaint / 1000).toFixed(2)} s)`));
  }
  if (parts.has('late')) {
    const fresh = Math.max(...head.freshPerResult);
    console.log(verdict(fresh <= 3, `documents per late result ≤ 3 (max ${fresh})`));
    console.log(
      verdict(
        median(head.delays) <= 350,
        `save → visitor's standings ≤ 350 ms (median ${median(head.delays).toFixed(1)} ms; the emulator's floor under this build's page ${median(figures.floors.head).toFixed(1)} ms, under the unchanged page ${median(figures.floors.base).toFixed(1)} ms, its commit of one small write ${median(figures.commits).toFixed(1)} ms)`,
      ),
    );
  }
}

// `npx tsx bench/web_firebase.ts`: the Firebase figures alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  printFirebaseFigures().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
