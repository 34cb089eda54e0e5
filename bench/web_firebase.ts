/**
 * The Firebase build's figures for bench/web.ts, on Google's Firestore emulator (with
 * deploy/firestore.rules) and the Auth emulator, served as a real host serves it:
 *
 * - Lighthouse (mobile) on the tournament page of a seeded 16-team league opened by a visitor,
 *   and on home for a signed-in user;
 * - for a visitor's page of a 32-team double league late in its season: the documents its
 *   listeners are delivered per result entered, and the delay from the organiser's save to the
 *   visitor's standings showing it.
 *
 * The organiser saves through the app's own score entry service (the score dialog's save), on a
 * Firestore client in this process signed in as the organiser; the visitor is a page of the
 * built app in the bench's Chromium. Both read one clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Backend } from '../src/backend/backend';
import { BYE_NAME, GHOST_TEAM_ID, computeStandings, emptyCounters, roundRobin } from '../src/engine';
import { ScoreEntryService } from '../src/services/score_entry_service';
import { FirestoreStore } from '../src/store/firestore_store';
import type { DocumentData } from '../src/store/document_store';
import { chromiumPath, selfStartedChromiumArgs } from '../tests/e2e/chromium_path';
import { signPageIn } from '../tests/e2e/firebase_side';
import { startStaticServer } from '../tests/e2e/static_server';
import { buildApp } from '../tests/support/app_build';
import { addressesOf, emulatorBuildEnv, firebaseEmulatorsMissing, startFirebaseEmulators, type EmulatorAddresses } from '../tests/support/firebase_emulators';

const PASSWORD = 'bench-parola-123';
const LATE_RESULTS = 15;

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  scriptKb: number;
}

export interface FirebaseFigures {
  tournament: LighthouseFigures;
  home: LighthouseFigures;
  /** Documents the visitor's page was delivered for each result (the emulator resends whole query results). */
  deliveredPerResult: number[];
  /** New document versions among them: what Cloud Firestore would deliver. */
  freshPerResult: number[];
  /** Milliseconds from the organiser's save to the visitor's standings showing it. */
  delays: number[];
  /** Milliseconds the organiser's save took (the score, then the standings counted and written). */
  saves: number[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};


/** A first visit: no HTTP cache, no installed worker or its precache; the saved session (IndexedDB) stays. */
async function firstVisit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  await page.close();
}

async function runLighthouse(chrome: LaunchedChrome, context: BrowserContext, url: string): Promise<LighthouseFigures> {
  await firstVisit(context, url);
  // The saved session lives in the profile's IndexedDB: Lighthouse must not clear it.
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = lhr.audits['network-requests']?.details as { items?: Array<{ resourceType?: string; transferSize?: number }> } | undefined;
  const script = (requests?.items ?? []).filter((item) => item.resourceType === 'Script').reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    scriptKb: script / 1024,
  };
}

interface League {
  id: string;
  documents: Record<string, DocumentData>;
  /** The fixtures left to play, in schedule order. */
  open: Array<{ id: string; homeTeamName: string }>;
}

/** A league owned by `ownerId`, every fixture played except the last `open` ones. */
function league(ownerId: string, teams: number, double: boolean, open: number, shortCode: string): League {
  const roster = Array.from({ length: teams }, (_, i) => ({ id: crypto.randomUUID(), name: `Takım ${i + 1}`, ...emptyCounters() }));
  const schedule = roundRobin(roster, double, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() });
  const id = crypto.randomUUID();
  const playedUpTo = schedule.length - open;
  const fixtures = schedule.map((match, i) => ({
    id: crypto.randomUUID(),
    week: match.week,
    homeTeamId: match.home.id,
    homeTeamName: match.home.name,
    awayTeamId: match.away.id,
    awayTeamName: match.away.name,
    homeScore: i < playedUpTo ? i % 4 : null,
    awayScore: i < playedUpTo ? (i + 1) % 3 : null,
    isPlayed: i < playedUpTo,
  }));
  const table = computeStandings(roster.map((t) => t.id), fixtures.filter((f) => f.isPlayed), 'football');
  const documents: Record<string, DocumentData> = {
    [`tournaments/${id}`]: { id, shortCode, title: 'Mahalle Ligi', ownerId, status: 'active', sportType: 'football', type: double ? 'double_league' : 'league' },
  };
  for (const team of roster) documents[`tournaments/${id}/teams/${team.id}`] = { id: team.id, name: team.name, ...table.get(team.id)! };
  for (const fixture of fixtures) documents[`tournaments/${id}/fixtures/${fixture.id}`] = fixture;
  return { id, documents, open: fixtures.filter((f) => !f.isPlayed).map((f) => ({ id: f.id, homeTeamName: f.homeTeamName })) };
}

/** A Firestore client of this process: the emulator's admin (`owner`), or a signed-in user. */
function firestoreClient(addresses: EmulatorAddresses, token: 'owner' | { uid: string }): { store: FirestoreStore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: addresses.projectId, apiKey: addresses.apiKey }, `bench-${typeof token === 'string' ? token : token.uid}-${Date.now()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, addresses.firestoreHostname, addresses.firestorePort, {
    mockUserToken: token === 'owner' ? 'owner' : { user_id: token.uid, sub: token.uid },
  });
  return {
    store: new FirestoreStore(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

async function seed(store: FirestoreStore, documents: Record<string, DocumentData>): Promise<void> {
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
  const pattern = /"name":"(projects\\/[^"]+)"[\\s\\S]*?"updateTime":"([^"]+)"/g;
  const scan = (state) => {
    pattern.lastIndex = state.from;
    for (let match; (match = pattern.exec(state.text)) !== null; ) {
      window.deliveredDocuments.all += 1;
      const version = match[1] + '@' + match[2];
      if (!seen.has(version)) {
        seen.add(version);
        window.deliveredDocuments.fresh += 1;
      }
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
  const fetched = window.fetch;
  window.fetch = function (input, init) {
    const url = String((input && input.url) || input);
    return fetched.call(this, input, init).then((response) => {
      if (!url.includes('/Listen/channel') || response.body === null) return response;
      const [mine, theirs] = response.body.tee();
      watch(mine);
      return new Response(theirs, { status: response.status, statusText: response.statusText, headers: response.headers });
    });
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

export async function measureFirebaseBuild(): Promise<FirebaseFigures> {
  const emulators = await startFirebaseEmulators();
  const addresses = addressesOf(emulators);
  const admin = firestoreClient(addresses, 'owner');
  setLogLevel('silent');
  let dist: string | undefined;
  let chrome: LaunchedChrome | null = null;
  const profile = await mkdtemp(join(tmpdir(), 'kupanto-bench-firebase-profile-'));
  const server = { close: async () => undefined } as { url?: string; close: () => Promise<void> };
  try {
    dist = await buildApp('bench-web-firebase', emulatorBuildEnv(addresses));
    Object.assign(server, await startStaticServer(dist, { asHost: true }));
    const base = server.url!;
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: selfStartedChromiumArgs(), userDataDir: profile });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0]!;

    // The organiser's account, signed in in the profile, with its user document and a 16-team league.
    const page = await context.newPage();
    await page.goto(`${base}/auth`);
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    const email = `bench-${Date.now()}@example.com`;
    const uid = await signPageIn(page, base, addresses, email, PASSWORD);
    const small = league(uid, 16, false, 112, 'BENCH');
    await seed(admin.store, {
      [`users/${uid}`]: { uid, email, displayName: 'Bench', isPremium: false, dailyTournamentCount: 1 },
      ...small.documents,
    });
    await page.close();

    const home = await runLighthouse(chrome, context, `${base}/`);
    // The tournament page as a stranger with its link sees it: a profile nobody signed in to.
    const signOut = await context.newPage();
    await signOut.goto(`${base}/tournament/${small.id}`);
    await signOut.evaluate(async () => {
      const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      await new Promise((resolve) => {
        request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
      });
    });
    await signOut.close();
    const tournament = await runLighthouse(chrome, context, `${base}/tournament/${small.id}`);

    // Late in a 32-team double league: the visitor's page on the standings, the organiser saving.
    const big = league(uid, 32, true, LATE_RESULTS, 'LATE2');
    await seed(admin.store, big.documents);
    const visitor = await (await browser.newContext()).newPage();
    await visitor.addInitScript(COUNT_DELIVERED_DOCUMENTS);
    await visitor.goto(`${base}/tournament/${big.id}`);
    await visitor.getByRole('tab', { name: 'PUAN DURUMU' }).click({ timeout: 30_000 });
    await visitor.locator('tbody tr').nth(31).waitFor({ timeout: 30_000 });
    await visitor.waitForTimeout(1_000);

    const organiser = firestoreClient(addresses, { uid });
    const backend = {
      kind: 'firebase',
      store: organiser.store,
      auth: { currentUser: { uid, email, displayName: 'Bench', emailVerified: true, providerIds: ['password'] } },
      now: () => new Date(),
      random: Math.random,
      uuid: () => crypto.randomUUID(),
    } as unknown as Backend;
    const deliveredPerResult: number[] = [];
    const freshPerResult: number[] = [];
    const delays: number[] = [];
    const saves: number[] = [];
    try {
      for (const fixture of big.open) {
        const before = await rowOf(visitor, fixture.homeTeamName);
        const countBefore = await deliveredSoFar(visitor);
        const shown = whenShown(visitor, fixture.homeTeamName, before);
        const saved = Date.now();
        const outcome = await new ScoreEntryService(backend).saveResult(big.id, fixture.id, 5, 0);
        saves.push(Date.now() - saved);
        if (outcome.kind !== 'saved') throw new Error(`The save was not made: ${JSON.stringify(outcome)}`);
        delays.push((await shown) - saved);
        // Whatever else is on its way for this result arrives within moments on loopback.
        await visitor.waitForTimeout(400);
        const countAfter = await deliveredSoFar(visitor);
        deliveredPerResult.push(countAfter.all - countBefore.all);
        freshPerResult.push(countAfter.fresh - countBefore.fresh);
      }
    } finally {
      await organiser.close();
    }
    await browser.close().catch(() => undefined);
    return { tournament, home, deliveredPerResult, freshPerResult, delays, saves };
  } finally {
    chrome?.kill();
    await server.close();
    await admin.close().catch(() => undefined);
    await emulators.stop();
    if (dist !== undefined) await rm(dist, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

function row(label: string, figures: LighthouseFigures): string {
  return `${label.padEnd(34)} ${String(figures.score).padStart(5)} ${figures.lcpMs.toFixed(0).padStart(8)} ms ${figures.tbtMs.toFixed(0).padStart(7)} ms ${figures.scriptKb.toFixed(1).padStart(9)} KB`;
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
  const fresh = Math.max(...figures.freshPerResult);
  const delay = median(figures.delays);
  console.log('');
  console.log(`${'Firebase build (emulators), Lighthouse'.padEnd(34)} score      LCP       TBT        JS (transferred)`);
  console.log(row('tournament page (visitor)', figures.tournament));
  console.log(row('home (signed in)', figures.home));
  console.log(`documents per late result (32-team double league, ${figures.freshPerResult.length} results): new versions delivered  median ${median(figures.freshPerResult)}  (max ${fresh})`);
  console.log(`  the emulator itself sent  median ${median(figures.deliveredPerResult)}  (it resends a query's whole result on every change; Cloud Firestore sends the changed documents)`);
  console.log(`organiser's save → visitor's standings (median of ${figures.delays.length})  ${delay.toFixed(1)} ms   (max ${Math.max(...figures.delays).toFixed(1)} ms)`);
  console.log(`  of which the organiser's save itself (score, standings read and written)  median ${median(figures.saves).toFixed(1)} ms`);
  console.log(`  per result: delays ${figures.delays.join(' ')} ms; new versions ${figures.freshPerResult.join(' ')}`);
  console.log('');
  const verdict = (ok: boolean, text: string): string => `${ok ? 'PASS' : 'MISS'}  ${text}`;
  console.log(verdict(figures.tournament.score >= 95, `Firebase tournament page ≥ 95 (${figures.tournament.score})`));
  console.log(verdict(figures.home.score >= 90, `Firebase home ≥ 90 (${figures.home.score})`));
  console.log(verdict(fresh <= 3, `documents per late result ≤ 3 (max ${fresh})`));
  console.log(verdict(delay <= 150, `save → visitor's standings ≤ 150 ms (${delay.toFixed(1)} ms)`));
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
