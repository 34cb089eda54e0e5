/**
 * The two takeovers, each both ways, through the app's own service where the app acts and
 * through raw store writes where an attacker would: on the embedded store under its rules and
 * on Google's Firestore emulator under deploy/firestore.rules (skipped, with a warning, where
 * Java or the emulator is missing, failed where CI is set).
 *
 * - Join code: another user makes a tournament that carries the owner's code, so that a
 *   follower who joins with it lands on theirs.
 * - Deleted tournament: another user recreates a deleted tournament under its key (which every
 *   link shows) and rewrites its fixtures, so that its followers land on theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import type { AuthClient } from '../../src/auth/auth_client';
import type { Backend } from '../../src/backend/backend';
import { TournamentService } from '../../src/services/tournament_service';
import { FirestoreStore } from '../../src/store/firestore_store';
import { MemoryStore } from '../../src/store/memory_store';
import { KUPANTO_RULES } from '../../src/store/access_rules';
import { StoreTimestamp, serverTimestamp, type DocumentData, type DocumentStore, type WriteBatch } from '../../src/store/document_store';
import { collectionDocuments, restDocument, type FirestoreRestTarget, type RestValue } from '../support/emulator_rest';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';
import { userDoc } from '../../src/store/access_rules_cases';

/** What a seed may hold: the store's plain kinds and dates (stored as timestamps). */
type SeedValue = string | number | boolean | null | Date;

interface World {
  /** The store as `uid` sees it (null: a visitor), and the app's service signed in as them. */
  as(uid: string | null): { store: DocumentStore; service: TournamentService };
  /** Past the rules, as the store's administrator. */
  seed(path: string, data: Record<string, SeedValue>): Promise<void>;
  /** Past the rules: the stored fields, or null. Timestamps come back as milliseconds. */
  read(path: string): Promise<Record<string, unknown> | null>;
  /** Past the rules: the keys of a collection's documents. */
  keys(collection: string): Promise<string[]>;
  close(): Promise<void>;
}

const OWNER = 'owner-uid';
const ATTACKER = 'attacker-uid';
const FOLLOWER = 'follower-uid';

function backendFor(store: DocumentStore, uid: string | null): Backend {
  // Services ask the sign-in service for the current user at each call; nothing else here.
  const auth = { currentUser: uid === null ? null : { uid } } as unknown as AuthClient;
  return {
    kind: 'embedded',
    store,
    auth,
    google: undefined as never,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
  };
}

/** A view of one embedded store through which every request is made as `uid`. */
function actingAs(store: MemoryStore, act: (uid: string | null) => void, uid: string | null): DocumentStore {
  const as =
    <A extends unknown[], R>(step: (...args: A) => R) =>
    (...args: A): R => {
      act(uid);
      return step(...args);
    };
  return {
    get: as((path) => store.get(path)),
    set: as((path, data) => store.set(path, data)),
    update: as((path, data) => store.update(path, data)),
    delete: as((path) => store.delete(path)),
    add: as((collection, data) => store.add(collection, data)),
    query: as((query) => store.query(query)),
    onDocument: as((path, onNext, onError) => store.onDocument(path, onNext, onError)),
    onQuery: as((query, onNext, onError) => store.onQuery(query, onNext, onError)),
    batch: () => {
      const inner = store.batch();
      const batch: WriteBatch = {
        set: (path, data) => (inner.set(path, data), batch),
        update: (path, data) => (inner.update(path, data), batch),
        delete: (path) => (inner.delete(path), batch),
        commit: as(() => inner.commit()),
      };
      return batch;
    },
  };
}

function plain(data: Record<string, SeedValue>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v instanceof Date ? StoreTimestamp.fromDate(v) : v]));
}

async function embeddedWorld(): Promise<World> {
  let current: string | null = null;
  const store = new MemoryStore({ policy: KUPANTO_RULES, currentUid: () => current });
  const admin = store.privileged();
  return {
    as: (uid) => {
      const view = actingAs(store, (who) => (current = who), uid);
      return { store: view, service: new TournamentService(backendFor(view, uid)) };
    },
    seed: (path, data) => admin.set(path, plain(data)),
    read: async (path) => {
      const data = (await admin.get(path)).data();
      if (data === undefined) return null;
      return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v instanceof StoreTimestamp ? v.toMillis() : v]));
    },
    keys: async (collection) => (await admin.query({ collection })).map((s) => s.id),
    close: async () => store.dispose(),
  };
}

function restValue(value: SeedValue): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return { integerValue: String(value) };
}

function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return Date.parse(value.timestampValue);
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  return value;
}

let project = 0;

async function emulatorWorld(emulator: GoogleFirestoreEmulator): Promise<World> {
  const projectId = `demo-kupanto-takeover-${++project}`;
  await emulator.loadRules(readFileSync(fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url)), 'utf8'), projectId);
  const target: FirestoreRestTarget = { projectId, firestoreHost: `${emulator.host}:${emulator.port}` };
  const opened: Array<() => Promise<void>> = [];
  const stores = new Map<string | null, DocumentStore>();
  const storeOf = (uid: string | null): DocumentStore => {
    let store = stores.get(uid);
    if (store === undefined) {
      const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, `${projectId}-${uid ?? 'visitor'}`);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, emulator.host, emulator.port, uid === null ? {} : { mockUserToken: { user_id: uid, sub: uid } });
      opened.push(async () => {
        await terminate(db);
        await deleteApp(app);
      });
      store = new FirestoreStore(db);
      stores.set(uid, store);
    }
    return store;
  };
  return {
    as: (uid) => {
      const store = storeOf(uid);
      return { store, service: new TournamentService(backendFor(store, uid)) };
    },
    seed: async (path, data) => {
      const name = `projects/${projectId}/databases/(default)/documents/${path}`;
      const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
      const response = await fetch(`${emulator.baseUrl}/v1/projects/${projectId}/databases/(default)/documents:commit`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ writes: [{ update: { name, fields } }] }),
      });
      if (!response.ok) throw new Error(`Seeding ${path} failed: ${await response.text()}`);
    },
    read: async (path) => {
      const document = await restDocument(target, path);
      return document === null ? null : Object.fromEntries(Object.entries(document.fields).map(([k, v]) => [k, fromRest(v)]));
    },
    keys: async (collection) => (await collectionDocuments(target, collection)).map((d) => d.path.split('/').pop()!),
    close: async () => {
      for (const close of opened.splice(0)) await close();
    },
  };
}

async function seedAccounts(world: World): Promise<void> {
  for (const uid of [OWNER, ATTACKER, FOLLOWER]) await world.seed(`users/${uid}`, userDoc(uid) as Record<string, SeedValue>);
}

async function createdLeague(world: World, title: string): Promise<{ id: string; code: string }> {
  const outcome = await world.as(OWNER).service.createLeague(false, ['Kartallar', 'Aslanlar', 'Kurtlar', 'Ayılar'], 'football', title);
  if (!outcome.ok) throw new Error(`creation failed: ${outcome.error}`);
  const tournament = await world.read(`tournaments/${outcome.id}`);
  return { id: outcome.id, code: tournament!.shortCode as string };
}

/** A tournament as an attacker writes it, copying the victim's title and code. */
function impostor(id: string, code: string, title: string, createdAt: DocumentData[string] = serverTimestamp()): DocumentData {
  return { id, shortCode: code, title, ownerId: ATTACKER, status: 'active', sportType: 'football', type: 'league', teamCount: 2, createdAt };
}

const refused = { code: 'permission-denied' };

function takeovers(name: string, open: () => Promise<World>): void {
  describe(`takeovers on ${name}`, () => {
    let world: World;

    beforeAll(async () => {
      world = await open();
      await seedAccounts(world);
    }, 60_000);

    afterAll(async () => {
      await world?.close();
    });

    it('join code: nobody else makes a tournament with a claimed code; the follower joins the owner\'s', async () => {
      const { id, code } = await createdLeague(world, 'Yaz Ligi');
      expect(await world.read(`short_codes/${code}`)).toEqual({ tournamentId: id, ownerId: OWNER });

      const attacker = world.as(ATTACKER).store;
      // The old attack: a key that sorts first, the owner's code and title, a write of its own.
      await expect(attacker.set('tournaments/0', impostor('0', code, 'Yaz Ligi'))).rejects.toMatchObject(refused);
      // With a record of the key and a claim of the code: the claim exists and is never rewritten.
      const claimed = attacker
        .batch()
        .set('tournament_ids/0', { ownerId: ATTACKER })
        .set(`short_codes/${code}`, { tournamentId: '0', ownerId: ATTACKER })
        .set('tournaments/0', impostor('0', code, 'Yaz Ligi'));
      await expect(claimed.commit()).rejects.toMatchObject(refused);
      // Nor can an own tournament be given that code afterwards.
      const own = await world.as(ATTACKER).service.createLeague(false, ['X', 'Y'], 'football', 'Başka');
      if (!own.ok) throw new Error(own.error);
      await expect(attacker.update(`tournaments/${own.id}`, { shortCode: code })).rejects.toMatchObject(refused);
      expect(await world.read('tournaments/0')).toBeNull();

      const follower = world.as(FOLLOWER).service;
      const found = await follower.findTournamentByCode(code);
      expect(found).toMatchObject({ id, ownerId: OWNER, title: 'Yaz Ligi' });
      await follower.followTournament(found!.id, found!.title!);
      expect(await world.keys(`users/${FOLLOWER}/followed_tournaments`)).toContain(id);
    });

    it('join code: a code from before claims joins nothing until the operator script claims it, and never an impostor', async () => {
      const legacy = 'tournaments/legacy-league';
      await world.seed(legacy, { id: 'legacy-league', shortCode: 'KLMNP', title: 'Eski Lig', ownerId: OWNER, status: 'active', sportType: 'football', type: 'league', createdAt: new Date('2024-09-01T12:00:00Z') });
      const follower = world.as(FOLLOWER).service;
      // Without a claim the code joins nothing.
      expect(await follower.findTournamentByCode('KLMNP')).toBeNull();
      const attacker = world.as(ATTACKER).store;
      // The rules cannot see that an unclaimed code is carried, so a new tournament may claim it ...
      for (const key of ['0late', 'zlate']) {
        await attacker
          .batch()
          .set(`tournament_ids/${key}`, { ownerId: ATTACKER })
          .set(`short_codes/${key === '0late' ? 'KLMNP' : 'KLMNQ'}`, { tournamentId: key, ownerId: ATTACKER })
          .set(`tournaments/${key}`, impostor(key, key === '0late' ? 'KLMNP' : 'KLMNQ', 'Eski Lig'))
          .commit();
      }
      // ... but the code then has two carriers and joins nobody, whichever sorts first.
      expect(await follower.findTournamentByCode('KLMNP')).toBeNull();
      expect(await world.as(null).service.findTournamentByCode('KLMNP')).toBeNull();
      await world.seed('tournaments/legacy-cup', { id: 'legacy-cup', shortCode: 'KLMNQ', title: 'Eski Kupa', ownerId: OWNER, status: 'active', sportType: 'football', type: 'knockout' });
      expect(await follower.findTournamentByCode('KLMNQ')).toBeNull();
      // Nor can it pass for the older one by its date: that is the server's clock, for good.
      await expect(attacker.update('tournaments/0late', { createdAt: StoreTimestamp.fromDate(new Date('2020-01-01T00:00:00Z')) })).rejects.toMatchObject(refused);

      // Once the operator script has claimed an old code, nobody else claims it, and it joins.
      const claimedLegacy = 'tournaments/legacy-claimed';
      await world.seed(claimedLegacy, { id: 'legacy-claimed', shortCode: 'MNPQR', title: 'Eski Lig 2', ownerId: OWNER, status: 'active', sportType: 'football', type: 'league' });
      await world.seed('short_codes/MNPQR', { tournamentId: 'legacy-claimed', ownerId: OWNER });
      const stolen = attacker
        .batch()
        .set('tournament_ids/thief', { ownerId: ATTACKER })
        .set('short_codes/MNPQR', { tournamentId: 'thief', ownerId: ATTACKER })
        .set('tournaments/thief', impostor('thief', 'MNPQR', 'Eski Lig 2'));
      await expect(stolen.commit()).rejects.toMatchObject(refused);
      await expect(attacker.batch().set('tournament_ids/thief', { ownerId: ATTACKER }).set('tournaments/thief', impostor('thief', 'MNPQR', 'Eski Lig 2')).commit()).rejects.toMatchObject(refused);
      expect(await follower.findTournamentByCode('MNPQR')).toMatchObject({ id: 'legacy-claimed', ownerId: OWNER });
      expect(await world.as(null).service.findTournamentByCode('MNPQR')).toMatchObject({ id: 'legacy-claimed' });
      await expect(world.as(null).store.query({ collection: 'tournaments', where: { field: 'shortCode', value: 'MNPQR' } })).rejects.toMatchObject(refused);
    });

    it('deleted tournament: the key and its code are never taken by another owner, and nothing of it is left', async () => {
      const { id, code } = await createdLeague(world, 'Kış Ligi');
      await world.as(FOLLOWER).service.followTournament(id, 'Kış Ligi');
      const fixtures = await world.keys(`tournaments/${id}/fixtures`);
      expect(fixtures.length).toBeGreaterThan(0);

      await world.as(OWNER).service.deleteTournament(id);
      expect(await world.read(`tournaments/${id}`)).toBeNull();
      expect(await world.keys(`tournaments/${id}/teams`)).toEqual([]);
      expect(await world.keys(`tournaments/${id}/fixtures`)).toEqual([]);

      const attacker = world.as(ATTACKER).store;
      await expect(attacker.set(`tournaments/${id}`, impostor(id, 'WXYZ2', 'Kış Ligi'))).rejects.toMatchObject(refused);
      const recreated = attacker
        .batch()
        .set(`tournament_ids/${id}`, { ownerId: ATTACKER })
        .set('short_codes/WXYZ2', { tournamentId: id, ownerId: ATTACKER })
        .set(`tournaments/${id}`, impostor(id, 'WXYZ2', 'Kış Ligi'));
      await expect(recreated.commit()).rejects.toMatchObject(refused);
      await expect(attacker.set(`tournaments/${id}/fixtures/${fixtures[0]}`, { id: fixtures[0]!, week: 1, homeScore: 9, awayScore: 0, isPlayed: true })).rejects.toMatchObject(refused);
      // The code stays claimed by the deleted tournament: nobody's new tournament gets it.
      const withCode = attacker
        .batch()
        .set('tournament_ids/fresh', { ownerId: ATTACKER })
        .set(`short_codes/${code}`, { tournamentId: 'fresh', ownerId: ATTACKER })
        .set('tournaments/fresh', impostor('fresh', code, 'Kış Ligi'));
      await expect(withCode.commit()).rejects.toMatchObject(refused);

      expect(await world.read(`tournaments/${id}`)).toBeNull();
      expect(await world.read(`tournament_ids/${id}`)).toEqual({ ownerId: OWNER });
      expect(await world.as(FOLLOWER).service.findTournamentByCode(code)).toBeNull();
      // The follower keeps the entry, which now leads to a missing tournament, not to somebody else's.
      expect(await world.keys(`users/${FOLLOWER}/followed_tournaments`)).toContain(id);
    });

    it('deleted tournament: what an app that removed only the tournament document left, its owner still removes', async () => {
      const { id } = await createdLeague(world, 'Bahar Ligi');
      const owner = world.as(OWNER).store;
      await owner.delete(`tournaments/${id}`);
      const left = [...(await world.keys(`tournaments/${id}/teams`)).map((k) => `tournaments/${id}/teams/${k}`), ...(await world.keys(`tournaments/${id}/fixtures`)).map((k) => `tournaments/${id}/fixtures/${k}`)];
      expect(left.length).toBeGreaterThan(0);
      await expect(world.as(ATTACKER).store.delete(left[0]!)).rejects.toMatchObject(refused);
      const batch = owner.batch();
      for (const path of left) batch.delete(path);
      await batch.commit();
      expect(await world.keys(`tournaments/${id}/teams`)).toEqual([]);
      expect(await world.keys(`tournaments/${id}/fixtures`)).toEqual([]);
    });

    it('takes the largest league the app makes, and its deletion, batch by batch under the rules', async () => {
      const names = Array.from({ length: 32 }, (_, i) => `Takım ${i + 1}`);
      const outcome = await world.as(OWNER).service.createLeague(true, names, 'football', 'Büyük Lig');
      if (!outcome.ok) throw new Error(outcome.error);
      expect(await world.keys(`tournaments/${outcome.id}/fixtures`)).toHaveLength(992);
      await world.as(OWNER).service.deleteTournament(outcome.id);
      expect(await world.keys(`tournaments/${outcome.id}/fixtures`)).toEqual([]);
      expect(await world.read(`tournaments/${outcome.id}`)).toBeNull();
      // A guard against a hang, not a speed goal. The work is fixed (1,024 documents written in
      // three batches under the rules, read back, deleted in three more); on Google's emulator it
      // took 6-9 s alone, 19-27 s beside a second run of the suite, and more than 60 s when
      // other suites ran as well, nearly all of it in the creation's batches.
    }, 300_000);

    it('lists tournaments only as one\'s own or one by its code', async () => {
      await createdLeague(world, 'Sonbahar Ligi');
      const attacker = world.as(ATTACKER).store;
      await expect(attacker.query({ collection: 'tournaments' })).rejects.toMatchObject(refused);
      await expect(attacker.query({ collection: 'tournaments', where: { field: 'ownerId', value: OWNER } })).rejects.toMatchObject(refused);
      const mine = await world.as(OWNER).store.query({ collection: 'tournaments', where: { field: 'ownerId', value: OWNER } });
      expect(mine.length).toBeGreaterThan(0);
    });
  });
}

takeovers('the embedded store', embeddedWorld);

describeOnGoogleEmulator("the takeovers on Google's Firestore emulator")("Google's Firestore emulator", () => {
  let emulator: GoogleFirestoreEmulator | undefined;
  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: 'demo-kupanto-takeover' });
  }, 90_000);
  afterAll(async () => {
    await emulator?.stop();
  }, 20_000);

  takeovers("Google's Firestore emulator", () => emulatorWorld(emulator!));
});
