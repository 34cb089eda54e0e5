/**
 * Writes made without a connection, on Google's Firestore emulator through the real SDK: a
 * device whose network is switched off (`disableNetwork`) applies writes at once and sends them
 * when it is back; the port tells the waiting ones apart, and the server's verdict comes later.
 * Then the save flow of a result on top of it: league standings and a cup round completed
 * offline, by one device and by two. Skipped, with a warning, where Java or the emulator is missing (failed where CI is set).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, getFirestore, setLogLevel, terminate, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { waitFor } from '../contract/document_store_contract';
import { FirestoreStore } from '../../src/store/firestore_store';
import { applyBatch, type DocumentSnapshot, type DocumentStore } from '../../src/store/document_store';
import type { Backend } from '../../src/backend/backend';
import type { AuthClient, GoogleSignInClient } from '../../src/auth/auth_client';
import { ScoreEntryService } from '../../src/services/score_entry_service';
import { leagueFixtureDocument, leagueTeamDocument, knockoutFixtureDocument, readFixture, readTeam } from '../../src/model';
import { setLogSink } from '../../src/services/log';
import { SERVER_VIEW_PATIENCE_MS } from '../../src/services/standings_recount';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const OPEN_PROJECT = 'demo-kupanto-offline';
const RULES_PROJECT = 'demo-kupanto-offline-rules';
// The app's own rules (deploy/firestore.rules), for a score keeper's offline save.
const DEPLOYED_PROJECT = 'demo-kupanto-offline-deployed';
const DEPLOYED_RULES = readFileSync(fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url)), 'utf8');

// Fixtures are written only while their tournament names the writer as its owner.
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /tournaments/{t} {
      allow read: if true;
      match /{child}/{id} {
        allow read: if true;
        allow write: if request.auth != null
          && get(/databases/$(database)/documents/tournaments/$(t)).data.ownerId == request.auth.uid;
      }
    }
  }
}`;


let emulator: GoogleFirestoreEmulator | undefined;
let appCounter = 0;

interface Device {
  store: FirestoreStore;
  db: Firestore;
  offline(): Promise<void>;
  online(): Promise<void>;
  close(): Promise<void>;
}

/** One device: its own SDK instance, cache and streams; `token` signs it in ('owner' is the emulator's admin). */
function openDevice(projectId: string, token?: string | { user_id: string; sub: string }): Device {
  appCounter += 1;
  const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, `offline-${appCounter}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator!.host, emulator!.port, token === undefined ? {} : { mockUserToken: token });
  return {
    store: new FirestoreStore(db),
    db,
    offline: () => disableNetwork(db),
    online: () => enableNetwork(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * Waits for what follows a reconnection. Google's emulator may sit on a listen target for ~10 s
 * when writes arrive while it is being set up (Cloud Firestore does not), hence the long wait.
 */
async function eventually(condition: () => boolean, what: string): Promise<void> {
  await expect.poll(condition, { timeout: 30_000, message: `waiting for ${what}` }).toBe(true);
}

const user = (uid: string) => ({ user_id: uid, sub: uid });
const unique = (): string => `x${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** A recount after reconnecting: the follow-up's own waits for a server view, and its reads and writes. */
const RECOUNT_WAIT_MS = SERVER_VIEW_PATIENCE_MS + 30_000;

/**
 * A backend for the services around one device's store; the save flow needs nothing else of it.
 * Its signer is the seeded tournaments' owner, as the save checks (the open project's devices
 * carry no token: there nothing but the save's own check asks who writes).
 */
function backendOf(store: DocumentStore, uid = 'org'): Backend {
  return {
    kind: 'firebase',
    store,
    auth: { currentUser: { uid } } as unknown as AuthClient,
    google: {} as GoogleSignInClient,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
  };
}

/** Resolves with what the promise settled to, or 'open' when it is still running after a round trip. */
async function stateOf(promise: Promise<unknown>, device: Device): Promise<'resolved' | 'rejected' | 'open'> {
  let state: 'resolved' | 'rejected' | 'open' = 'open';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // A cache read goes through the SDK's queue: everything queued before it has had its turn.
  await device.store.get(`probe/${unique()}`).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
  return state;
}

// Reconnections on the emulator can take their ~10 s (see `eventually`).
describeOnGoogleEmulator("the offline writes on Google's Firestore emulator")("Offline writes on Google's Firestore emulator", { timeout: 90_000 }, () => {
  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: OPEN_PROJECT });
    await emulator.loadRules(RULES, RULES_PROJECT);
    await emulator.loadRules(DEPLOYED_RULES, DEPLOYED_PROJECT);
  }, 90_000);

  afterAll(async () => {
    await emulator?.stop();
  }, 20_000);

  describe('the store port', () => {
    it('applies a batch offline at once, marks it waiting, and sends it when the connection returns', async () => {
      const device = openDevice(OPEN_PROJECT);
      const watcher = openDevice(OPEN_PROJECT);
      try {
        const c = unique();
        await device.store.set(`${c}/f`, { n: 0 });
        const withPending: DocumentSnapshot[][] = [];
        const confirmedOnly: DocumentSnapshot[][] = [];
        const elsewhere: DocumentSnapshot[][] = [];
        const stops = [
          device.store.onQuery({ collection: c }, (s) => withPending.push(s), undefined, { includePendingWrites: true }),
          device.store.onQuery({ collection: c }, (s) => confirmedOnly.push(s)),
          watcher.store.onQuery({ collection: c }, (s) => elsewhere.push(s), undefined, { includePendingWrites: true }),
        ];
        await waitFor(() => withPending.length === 1 && confirmedOnly.length === 1 && elsewhere.length === 1, 'the first results');
        expect(withPending[0]![0]!.hasPendingWrites).toBe(false);

        await device.offline();
        const applied = await device.store.batch().update(`${c}/f`, { n: 1 }).apply!();
        // Applied here: reads and the listener that asks for it see the change, marked.
        const read = await device.store.get(`${c}/f`);
        expect(read.get('n')).toBe(1);
        expect(read.hasPendingWrites).toBe(true);
        expect(read.fromCache).toBe(true);
        expect((await device.store.query({ collection: c, where: { field: 'n', value: 1 } })).map((s) => s.id)).toEqual(['f']);
        await waitFor(() => withPending.at(-1)?.[0]?.get('n') === 1, 'the waiting change');
        expect(withPending.at(-1)![0]!.hasPendingWrites).toBe(true);
        expect(await stateOf(applied.committed, device)).toBe('open');
        expect(confirmedOnly).toHaveLength(1);
        expect(elsewhere).toHaveLength(1);

        await device.online();
        await applied.committed;
        await eventually(() => withPending.at(-1)?.[0]?.hasPendingWrites === false, 'the server to confirm the change');
        expect(withPending.map((s) => [s[0]!.get('n'), s[0]!.hasPendingWrites])).toEqual([
          [0, false],
          [1, true],
          [1, false],
        ]);
        await eventually(() => confirmedOnly.length === 2 && elsewhere.length === 2, 'the confirmed change everywhere');
        expect(confirmedOnly[1]![0]!.get('n')).toBe(1);
        expect(elsewhere[1]![0]!.get('n')).toBe(1);
        expect(elsewhere[1]![0]!.hasPendingWrites).toBe(false);
        for (const stop of stops) stop();
      } finally {
        await device.close();
        await watcher.close();
      }
    });

    it('a plain commit still waits for the server; a batch the device itself refuses fails at once', async () => {
      const device = openDevice(OPEN_PROJECT);
      try {
        const c = unique();
        await device.offline();
        const commit = device.store.batch().set(`${c}/a`, { n: 1 }).commit();
        expect(await stateOf(commit, device)).toBe('open');
        const tooBig = device.store.batch();
        for (let i = 0; i <= 500; i++) tooBig.set(`${c}/d${i}`, { i });
        await expect(tooBig.apply!()).rejects.toMatchObject({ name: 'StoreError', code: 'invalid-argument' });
        const used = device.store.batch().set(`${c}/b`, { n: 2 });
        const applied = await used.apply!();
        await expect(used.apply!()).rejects.toMatchObject({ code: 'failed-precondition' });
        await device.online();
        await commit;
        await applied.committed;
      } finally {
        await device.close();
      }
    });

    it("the server's refusal of a write applied offline comes through `committed`, and the device's view goes back", async () => {
      const admin = openDevice(RULES_PROJECT, 'owner');
      const organiser = openDevice(RULES_PROJECT, user('org'));
      try {
        const t = `tournaments/${unique()}`;
        await admin.store.set(t, { ownerId: 'org' });
        await admin.store.set(`${t}/fixtures/f`, { isPlayed: false });
        const seen: DocumentSnapshot[] = [];
        const stop = organiser.store.onDocument(`${t}/fixtures/f`, (s) => seen.push(s), undefined, { includePendingWrites: true });
        await waitFor(() => seen.length === 1, 'the first event');

        await organiser.offline();
        const applied = await organiser.store.batch().update(`${t}/fixtures/f`, { isPlayed: true, homeScore: 2, awayScore: 1 }).apply!();
        await waitFor(() => seen.at(-1)?.get('isPlayed') === true, 'the change on the device');
        // Meanwhile the tournament passes to somebody else: the organiser may no longer write.
        await admin.store.update(t, { ownerId: 'someone-else' });
        await organiser.online();
        await expect(applied.committed).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
        await eventually(() => seen.at(-1)?.get('isPlayed') === false && seen.at(-1)?.hasPendingWrites === false, 'the device to show the stored state again');
        expect((await admin.store.get(`${t}/fixtures/f`)).get('isPlayed')).toBe(false);
        stop();
      } finally {
        await admin.close();
        await organiser.close();
      }
    });

    it("holds a whole collection's and a document's listener results while the server vouches for them, with this device's writes at once", async () => {
      const device = openDevice(OPEN_PROJECT);
      try {
        const c = unique();
        await device.store.batch().set(`${c}/a`, { n: 0 }).set(`${c}/b`, { n: 1 }).commit();
        const held = async () => (await device.store.heldCollection(c))?.map((s) => [s.id, s.get('n'), s.hasPendingWrites]);
        expect(await held()).toBeUndefined();
        // A filtered listener holds only part of the collection: nothing to count from, even in sync.
        const stopFiltered = device.store.onQuery({ collection: c, where: { field: 'n', value: 0 } }, () => undefined);
        const stopWhole = device.store.onQuery({ collection: c, orderBy: { field: 'n', direction: 'asc' } }, () => undefined, undefined, { includePendingWrites: true });
        const stopDocument = device.store.onDocument(`${c}/a`, () => undefined);
        await expect.poll(held, { timeout: 30_000 }).toEqual([['a', 0, false], ['b', 1, false]]);
        await expect.poll(async () => (await device.store.heldDocument(`${c}/a`))?.get('n'), { timeout: 30_000 }).toBe(0);

        // This device's write is in what they hold as soon as it is applied here.
        const applied = await device.store.batch().update(`${c}/a`, { n: 5 }).apply!();
        expect(await held()).toEqual([['b', 1, false], ['a', 5, true]]);
        expect((await device.store.heldDocument(`${c}/a`))?.get('n')).toBe(5);
        await applied.committed;
        // Settled once the listener shows the server's answer, not merely its acknowledgement.
        await device.store.heldSettled(c, 60_000);
        expect(await held()).toEqual([['b', 1, false], ['a', 5, false]]);
        // Nothing to wait for where no listener holds the collection.
        await device.store.heldSettled(unique(), 60_000);

        // Offline, the listeners show the cache alone: nothing is held until the server answers again.
        await device.offline();
        await expect.poll(held, { timeout: 30_000 }).toBeUndefined();
        expect(await device.store.heldDocument(`${c}/a`)).toBeUndefined();
        await device.online();
        await expect.poll(held, { timeout: 30_000 }).toEqual([['b', 1, false], ['a', 5, false]]);

        stopWhole();
        stopDocument();
        expect(await held()).toBeUndefined();
        expect(await device.store.heldDocument(`${c}/a`)).toBeUndefined();
        stopFiltered();
      } finally {
        await device.close();
      }
    });

    it('applyBatch on a store without device-held writes is its commit', async () => {
      const device = openDevice(OPEN_PROJECT);
      try {
        const c = unique();
        const inner = device.store.batch();
        const plain = { set: inner.set.bind(inner), update: inner.update.bind(inner), delete: inner.delete.bind(inner), commit: inner.commit.bind(inner) };
        plain.set(`${c}/a`, { n: 1 });
        const applied = await applyBatch(plain);
        await applied.committed;
        expect((await device.store.get(`${c}/a`)).hasPendingWrites).toBe(false);
      } finally {
        await device.close();
      }
    });
  });

  describe('saving results without a connection', () => {
    /** A football league of four teams, one week of two fixtures and a second week, seeded online. */
    async function seedLeague(store: DocumentStore): Promise<{ id: string; fixtures: string[] }> {
      const id = crypto.randomUUID();
      const teams = ['Ayvalık', 'Bodrum', 'Çeşme', 'Datça'].map((name) => ({ id: crypto.randomUUID(), name }));
      const batch = store.batch();
      batch.set(`tournaments/${id}`, { id, title: 'Sahil Ligi', ownerId: 'org', sportType: 'football', type: 'league', shortCode: 'SAHIL', status: 'active' });
      for (const team of teams) batch.set(`tournaments/${id}/teams/${team.id}`, leagueTeamDocument(team.id, team.name));
      const pairs: Array<[number, number, number]> = [
        [1, 0, 1],
        [1, 2, 3],
        [2, 0, 2],
      ];
      const fixtures: string[] = [];
      for (const [week, home, away] of pairs) {
        const fixtureId = crypto.randomUUID();
        fixtures.push(fixtureId);
        batch.set(`tournaments/${id}/fixtures/${fixtureId}`, leagueFixtureDocument({ id: fixtureId, week, home: teams[home]!, away: teams[away]! }));
      }
      await batch.commit();
      return { id, fixtures };
    }

    async function pointsOf(store: DocumentStore, tournamentId: string): Promise<Record<string, number>> {
      const teams = (await store.query({ collection: `tournaments/${tournamentId}/teams` })).map(readTeam);
      return Object.fromEntries(teams.map((team) => [team.name, team.points]));
    }

    it('a league result saved offline shows in the fixtures and standings at once, and reaches the server with them', async () => {
      const organiser = openDevice(OPEN_PROJECT);
      const visitor = openDevice(OPEN_PROJECT);
      const restore = setLogSink(() => undefined);
      const service = new ScoreEntryService(backendOf(organiser.store));
      try {
        const league = await seedLeague(organiser.store);
        // The page's live lists, which also keep the device's cache filled.
        const fixtures: DocumentSnapshot[][] = [];
        const teams: DocumentSnapshot[][] = [];
        organiser.store.onQuery({ collection: `tournaments/${league.id}/fixtures` }, (s) => fixtures.push(s), undefined, { includePendingWrites: true });
        organiser.store.onQuery({ collection: `tournaments/${league.id}/teams` }, (s) => teams.push(s), undefined, { includePendingWrites: true });
        await waitFor(() => fixtures.length > 0 && teams.length > 0, 'the lists');

        await organiser.offline();
        const refusals: unknown[] = [];
        const outcome = await service.saveResult(league.id, league.fixtures[0]!, 3, 1, (e) => refusals.push(e));
        expect(outcome).toEqual({ kind: 'saved' });
        await waitFor(() => teams.at(-1)?.some((t) => t.get('points') === 3) === true, 'the standings counted on the device');
        const played = fixtures.at(-1)!.map(readFixture).find((f) => f.id === league.fixtures[0]);
        expect(played).toMatchObject({ isPlayed: true, homeScore: 3, awayScore: 1, hasPendingWrites: true });
        expect(teams.at(-1)!.map(readTeam).filter((t) => t.hasPendingWrites).map((t) => t.name).sort()).toEqual(['Ayvalık', 'Bodrum']);
        expect(await pointsOf(visitor.store, league.id)).toEqual({ Ayvalık: 0, Bodrum: 0, Çeşme: 0, Datça: 0 });

        await organiser.online();
        // Every write the save left on the device is acknowledged by the server.
        await waitForPendingWrites(organiser.db);
        await expect.poll(() => pointsOf(visitor.store, league.id), { timeout: 30_000 }).toEqual({ Ayvalık: 3, Bodrum: 0, Çeşme: 0, Datça: 0 });
        expect(readFixture(await visitor.store.get(`tournaments/${league.id}/fixtures/${league.fixtures[0]}`))).toMatchObject({ isPlayed: true, homeScore: 3, awayScore: 1 });
        expect(refusals).toEqual([]);
      } finally {
        // The save's follow-up outlasts it: on a closed device it would fail, and log into a later case.
        await service.settled();
        restore();
        await organiser.close();
        await visitor.close();
      }
    }, RECOUNT_WAIT_MS + 60_000);

    it("standings counted offline are counted again once sent, so another device's result in the meantime is not lost", async () => {
      const organiser = openDevice(OPEN_PROJECT);
      const helper = openDevice(OPEN_PROJECT);
      const restore = setLogSink(() => undefined);
      const services = [new ScoreEntryService(backendOf(organiser.store)), new ScoreEntryService(backendOf(helper.store))];
      try {
        const league = await seedLeague(organiser.store);
        organiser.store.onQuery({ collection: `tournaments/${league.id}/fixtures` }, () => undefined, undefined, { includePendingWrites: true });
        organiser.store.onQuery({ collection: `tournaments/${league.id}/teams` }, () => undefined, undefined, { includePendingWrites: true });
        await organiser.store.query({ collection: `tournaments/${league.id}/teams` });

        await organiser.offline();
        expect(await services[0]!.saveResult(league.id, league.fixtures[0]!, 2, 0)).toEqual({ kind: 'saved' });
        // A second phone enters Ayvalık's next match while the first has no signal.
        expect(await services[1]!.saveResult(league.id, league.fixtures[2]!, 1, 1)).toEqual({ kind: 'saved' });
        expect(await pointsOf(helper.store, league.id)).toEqual({ Ayvalık: 1, Bodrum: 0, Çeşme: 1, Datça: 0 });

        // The first phone's counters knew nothing of that draw; once sent, they are counted again.
        await organiser.online();
        // Counted again by the save's follow-up, which waits for a view the server vouches for:
        // when the emulator stalls the listen stream the SDK counts itself offline, and the
        // follow-up reads again for as long as its own patience lasts.
        await expect.poll(() => pointsOf(helper.store, league.id), { timeout: RECOUNT_WAIT_MS }).toEqual({ Ayvalık: 4, Bodrum: 0, Çeşme: 1, Datça: 0 });
        const ayvalik = (await helper.store.query({ collection: `tournaments/${league.id}/teams` })).map(readTeam).find((t) => t.name === 'Ayvalık');
        expect(ayvalik).toMatchObject({ played: 2, won: 1, drawn: 1, goalsFor: 3, goalsAgainst: 1 });
      } finally {
        for (const service of services) await service.settled();
        restore();
        await organiser.close();
        await helper.close();
      }
    }, RECOUNT_WAIT_MS + 60_000);

    /** The organiser's open page: the tournament, its fixtures by week and its table, each from the server. */
    async function openPage(device: Device, tournamentId: string): Promise<() => void> {
      const show = { includePendingWrites: true };
      const stops = [
        device.store.onDocument(`tournaments/${tournamentId}`, () => undefined),
        device.store.onQuery({ collection: `tournaments/${tournamentId}/fixtures`, orderBy: { field: 'week', direction: 'asc' } }, () => undefined, undefined, show),
        device.store.onQuery({ collection: `tournaments/${tournamentId}/teams`, orderBy: { field: 'points', direction: 'desc' } }, () => undefined, undefined, show),
      ];
      await inSync(device, tournamentId);
      return () => stops.forEach((stop) => stop());
    }

    /**
     * Until the page's listeners hold what the server vouches for (after a reconnection too). The
     * emulator at times breaks a listen stream, and the SDK then waits its longest backoff (a
     * minute and more) before it listens again: hence as long as a follow-up's recount may wait.
     */
    async function inSync(device: Device, tournamentId: string): Promise<void> {
      const held = async () => (await device.store.heldCollection(`tournaments/${tournamentId}/fixtures`)) !== undefined && (await device.store.heldCollection(`tournaments/${tournamentId}/teams`)) !== undefined;
      await expect.poll(held, { timeout: SERVER_VIEW_PATIENCE_MS, interval: 50 }).toBe(true);
    }

    it('a result saved offline is still counted once back online, when the next one is counted from the listeners', async () => {
      const organiser = openDevice(OPEN_PROJECT);
      const visitor = openDevice(OPEN_PROJECT);
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      const service = new ScoreEntryService(backendOf(organiser.store));
      try {
        const league = await seedLeague(organiser.store);
        const closeOffline = await openPage(organiser, league.id);
        await organiser.offline();
        expect(await service.saveResult(league.id, league.fixtures[0]!, 3, 1)).toEqual({ kind: 'saved' });
        // The page is opened again once the device is back, as after the app's restart. Listeners
        // kept across the reconnection resume their targets, and Google's emulator at times breaks
        // the stream on exactly that (a reset of a resumed target), after which the SDK waits
        // its longest backoff: the case then measured the emulator instead of the count.
        closeOffline();
        await organiser.online();
        await waitForPendingWrites(organiser.db);
        const close = await openPage(organiser, league.id);
        // The offline save's own follow-up count reads the server; it is not the next save's.
        await service.settled();

        const reads: string[] = [];
        const query = organiser.store.query.bind(organiser.store);
        organiser.store.query = (querySpec) => {
          reads.push(querySpec.collection);
          return query(querySpec);
        };
        expect(await service.saveResult(league.id, league.fixtures[1]!, 2, 2)).toEqual({ kind: 'saved' });
        // Counted from what the page holds: no fixture read again for it.
        expect(reads).toEqual([]);
        await expect.poll(() => pointsOf(visitor.store, league.id), { timeout: 30_000 }).toEqual({ Ayvalık: 3, Bodrum: 0, Çeşme: 1, Datça: 1 });
        await service.settled();
        expect(await pointsOf(visitor.store, league.id)).toEqual({ Ayvalık: 3, Bodrum: 0, Çeşme: 1, Datça: 1 });
        expect(lines).toEqual([]);
        close();
      } finally {
        restore();
        await service.settled();
        await organiser.close();
        await visitor.close();
      }
    }, RECOUNT_WAIT_MS + 60_000);

    it("two devices' results saved at the same moment, each counted from its own page, both end in the table", async () => {
      const first = openDevice(OPEN_PROJECT);
      const second = openDevice(OPEN_PROJECT);
      const visitor = openDevice(OPEN_PROJECT);
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      const services = [new ScoreEntryService(backendOf(first.store)), new ScoreEntryService(backendOf(second.store))];
      try {
        const league = await seedLeague(first.store);
        const closes = [await openPage(first, league.id), await openPage(second, league.id)];
        // Each page holds the other's fixture unplayed: each table alone lacks the other result.
        expect(await Promise.all([services[0]!.saveResult(league.id, league.fixtures[0]!, 2, 0), services[1]!.saveResult(league.id, league.fixtures[1]!, 0, 1)])).toEqual([{ kind: 'saved' }, { kind: 'saved' }]);
        await Promise.all(services.map((service) => service.settled()));
        await expect.poll(() => pointsOf(visitor.store, league.id), { timeout: RECOUNT_WAIT_MS }).toEqual({ Ayvalık: 3, Bodrum: 0, Çeşme: 0, Datça: 3 });
        const teams = (await visitor.store.query({ collection: `tournaments/${league.id}/teams` })).map(readTeam);
        expect(teams.map((t) => [t.name, t.played, t.goalsFor, t.goalsAgainst]).sort()).toEqual([['Ayvalık', 1, 2, 0], ['Bodrum', 1, 0, 2], ['Datça', 1, 1, 0], ['Çeşme', 1, 0, 1]].sort());
        expect(lines).toEqual([]);
        closes.forEach((close) => close());
      } finally {
        restore();
        for (const service of services) await service.settled();
        await first.close();
        await second.close();
        await visitor.close();
      }
    }, RECOUNT_WAIT_MS + 60_000);

    it('a refused save is told to its listener', async () => {
      const admin = openDevice(RULES_PROJECT, 'owner');
      const organiser = openDevice(RULES_PROJECT, user('org'));
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      try {
        const league = await seedLeague(admin.store);
        organiser.store.onQuery({ collection: `tournaments/${league.id}/fixtures` }, () => undefined, undefined, { includePendingWrites: true });
        organiser.store.onQuery({ collection: `tournaments/${league.id}/teams` }, () => undefined, undefined, { includePendingWrites: true });
        await organiser.store.get(`tournaments/${league.id}`);
        await organiser.store.query({ collection: `tournaments/${league.id}/teams` });
        await organiser.store.query({ collection: `tournaments/${league.id}/fixtures` });

        await organiser.offline();
        const refusals: Error[] = [];
        expect(await new ScoreEntryService(backendOf(organiser.store)).saveResult(league.id, league.fixtures[0]!, 1, 0, (e) => refusals.push(e))).toEqual({ kind: 'saved' });
        await admin.store.update(`tournaments/${league.id}`, { ownerId: 'someone-else' });
        await organiser.online();
        await eventually(() => refusals.length > 0, 'the refusal');
        expect(refusals[0]).toMatchObject({ code: 'permission-denied' });
        expect(lines.some((line) => line.startsWith('Hata oluştu: [permission-denied]'))).toBe(true);
        expect(await pointsOf(admin.store, league.id)).toEqual({ Ayvalık: 0, Bodrum: 0, Çeşme: 0, Datça: 0 });
      } finally {
        restore();
        await admin.close();
        await organiser.close();
      }
    });

    it("a score keeper's result saved offline reaches the server under the app's own rules", async () => {
      const admin = openDevice(DEPLOYED_PROJECT, 'owner');
      const keeper = openDevice(DEPLOYED_PROJECT, user('kaleci'));
      const restore = setLogSink(() => undefined);
      try {
        const league = await seedLeague(admin.store);
        await admin.store.update(`tournaments/${league.id}`, { keeperIds: ['kaleci'] });
        // The keeper's page was open: the tournament, its fixtures and teams are in the cache.
        keeper.store.onDocument(`tournaments/${league.id}`, () => undefined);
        keeper.store.onQuery({ collection: `tournaments/${league.id}/fixtures` }, () => undefined, undefined, { includePendingWrites: true });
        keeper.store.onQuery({ collection: `tournaments/${league.id}/teams` }, () => undefined, undefined, { includePendingWrites: true });
        await keeper.store.get(`tournaments/${league.id}`);
        await keeper.store.query({ collection: `tournaments/${league.id}/teams` });
        await keeper.store.query({ collection: `tournaments/${league.id}/fixtures` });

        await keeper.offline();
        const refusals: Error[] = [];
        expect(await new ScoreEntryService(backendOf(keeper.store, 'kaleci')).saveResult(league.id, league.fixtures[0]!, 2, 2, (e) => refusals.push(e))).toEqual({ kind: 'saved' });
        expect(await pointsOf(admin.store, league.id)).toEqual({ Ayvalık: 0, Bodrum: 0, Çeşme: 0, Datça: 0 });
        await keeper.online();
        await waitForPendingWrites(keeper.db);
        await expect.poll(() => pointsOf(admin.store, league.id), { timeout: 30_000 }).toEqual({ Ayvalık: 1, Bodrum: 1, Çeşme: 0, Datça: 0 });
        expect(refusals).toEqual([]);
      } finally {
        restore();
        await admin.close();
        await keeper.close();
      }
    });

    /** A cup of four: two semi-finals, seeded online. */
    async function seedCup(store: DocumentStore): Promise<{ id: string; semis: string[] }> {
      const id = crypto.randomUUID();
      const semis = [crypto.randomUUID(), crypto.randomUUID()];
      const batch = store.batch();
      batch.set(`tournaments/${id}`, { id, title: 'Kış Kupası', ownerId: 'org', sportType: 'football', type: 'knockout', shortCode: 'KUPA2', status: 'active' });
      batch.set(`tournaments/${id}/fixtures/${semis[0]}`, knockoutFixtureDocument({ id: semis[0]!, round: 1, homeTeamName: 'Aslanlar', awayTeamName: 'Kartallar', isPlayed: false, winnerName: null }));
      batch.set(`tournaments/${id}/fixtures/${semis[1]}`, knockoutFixtureDocument({ id: semis[1]!, round: 1, homeTeamName: 'Kurtlar', awayTeamName: 'Şahinler', isPlayed: false, winnerName: null }));
      await batch.commit();
      return { id, semis };
    }

    it('a cup round completed offline on two devices yields one next round', async () => {
      const first = openDevice(OPEN_PROJECT);
      const second = openDevice(OPEN_PROJECT);
      const restore = setLogSink(() => undefined);
      try {
        const cup = await seedCup(first.store);
        for (const device of [first, second]) {
          // The cup's page was open on both: its document and fixtures are in their caches.
          device.store.onDocument(`tournaments/${cup.id}`, () => undefined);
          device.store.onQuery({ collection: `tournaments/${cup.id}/fixtures` }, () => undefined, undefined, { includePendingWrites: true });
          await device.store.get(`tournaments/${cup.id}`);
          await device.store.query({ collection: `tournaments/${cup.id}/fixtures` });
          await device.offline();
        }
        // Both phones enter the same two results without a connection.
        for (const device of [first, second]) {
          const service = new ScoreEntryService(backendOf(device.store));
          expect(await service.saveResult(cup.id, cup.semis[0]!, 2, 1)).toEqual({ kind: 'saved' });
          expect(await service.saveResult(cup.id, cup.semis[1]!, 0, 3)).toEqual({ kind: 'saved' });
          const final = (await device.store.query({ collection: `tournaments/${cup.id}/fixtures`, where: { field: 'round', value: 2 } })).map(readFixture);
          expect(final).toHaveLength(1);
          expect(final[0]).toMatchObject({ isPlayed: false, hasPendingWrites: true });
        }
        await first.online();
        await second.online();
        await waitForPendingWrites(first.db);
        await waitForPendingWrites(second.db);
        // What the server holds, seen by a third phone.
        const third = openDevice(OPEN_PROJECT);
        const all = await third.store.query({ collection: `tournaments/${cup.id}/fixtures` }).finally(() => third.close());
        expect(all).toHaveLength(3);
        const stored = all.filter((f) => f.get('round') === 2);
        expect(stored).toHaveLength(1);
        expect([stored[0]!.get('homeTeamName'), stored[0]!.get('awayTeamName')].sort()).toEqual(['Aslanlar', 'Şahinler']);
        expect(stored[0]!.get('id')).toBe(stored[0]!.id);
      } finally {
        restore();
        await first.close();
        await second.close();
      }
    });
  });
});
