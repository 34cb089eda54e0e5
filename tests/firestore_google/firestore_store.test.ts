/**
 * FirestoreStore against Google's own Cloud Firestore emulator, through the real Firebase JS SDK:
 * the whole store contract on an open project, and deploy/firestore.rules on a second project of
 * the same emulator, seen through the adapter (refusals must come out as StoreError codes).
 * Skipped, with a warning, where Java or the emulator is missing (failed where CI is set).
 */
import { generateShortCode } from '../../src/engine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
  terminate,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { documentStoreContract, waitFor } from '../contract/document_store_contract';
import { FirestoreStore } from '../../src/store/firestore_store';
import { localCacheFor } from '../../src/backend/firebase_firestore';
import {
  StoreError,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySpec,
  type Unsubscribe,
  type WriteBatch,
} from '../../src/store/document_store';
import {
  startGoogleFirestoreEmulator,
  type GoogleFirestoreEmulator,
} from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const OPEN_PROJECT = 'demo-kupanto-store';
const RULES_PROJECT = 'demo-kupanto-store-rules';
const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));


let emulator: GoogleFirestoreEmulator | undefined;
let appCounter = 0;

interface Opened {
  store: FirestoreStore;
  db: Firestore;
  cleanup: () => Promise<void>;
}

/** A fresh SDK instance (own app, cache and streams), signed in as `uid` by a mock token, or unsigned. */
function openStore(projectId: string, uid?: string): Opened {
  appCounter += 1;
  const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, `google-store-${appCounter}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator!.host, emulator!.port, uid === undefined ? {} : { mockUserToken: { user_id: uid, sub: uid } });
  return {
    store: new FirestoreStore(db),
    db,
    cleanup: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * Holds a listener's events until `open` (the server has its target), then lets them through in
 * order and everything after them directly; once closed (unsubscribed) it drops everything.
 */
class Gate {
  private held: Array<() => void> | undefined = [];
  private closed = false;

  pass(deliver: () => void): void {
    if (this.closed) return;
    if (this.held === undefined) deliver();
    else this.held.push(deliver);
  }

  open(): void {
    const held = this.held;
    if (held === undefined) return;
    this.held = undefined;
    for (const deliver of held) if (!this.closed) deliver();
  }

  close(): void {
    this.closed = true;
    this.held = undefined;
  }
}

/**
 * The adapter with one allowance for Google's emulator: that emulator can lose a write committed
 * while a listen target is still being set up at the server (the listener never hears of it, or
 * hears nothing for ~10 s), which Cloud Firestore itself does not do. The contract writes right
 * after a listener's first event, and the SDK may serve that event from its cache before the
 * server has the target; so a listener's events are held back here until the SDK reports the
 * same target current at the server. Everything else goes straight to the adapter.
 */
class ServerSyncedListeners implements DocumentStore {
  constructor(
    private readonly inner: DocumentStore,
    private readonly db: Firestore,
  ) {}

  get = (path: string): Promise<DocumentSnapshot> => this.inner.get(path);
  set = (path: string, data: DocumentData): Promise<void> => this.inner.set(path, data);
  update = (path: string, data: DocumentData): Promise<void> => this.inner.update(path, data);
  delete = (path: string): Promise<void> => this.inner.delete(path);
  add = (path: string, data: DocumentData): Promise<string> => this.inner.add(path, data);
  query = (querySpec: QuerySpec): Promise<DocumentSnapshot[]> => this.inner.query(querySpec);
  batch = (): WriteBatch => this.inner.batch();

  onDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.gated(
      (gate) => this.inner.onDocument(path, (s) => gate.pass(() => onNext(s)), (e) => gate.pass(() => onError?.(e))),
      (ready, failed) => onSnapshot(doc(this.db, path), { includeMetadataChanges: true }, (s) => !s.metadata.fromCache && ready(), failed),
    );
  }

  onQuery(querySpec: QuerySpec, onNext: (snapshots: DocumentSnapshot[]) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.gated(
      (gate) => this.inner.onQuery(querySpec, (s) => gate.pass(() => onNext(s)), (e) => gate.pass(() => onError?.(e))),
      (ready, failed) => {
        // The same query as the adapter's, so the SDK shares one target between the two listeners.
        const constraints: QueryConstraint[] = [];
        if (querySpec.where !== undefined) constraints.push(where(querySpec.where.field, '==', querySpec.where.value));
        if (querySpec.orderBy !== undefined) constraints.push(orderBy(querySpec.orderBy.field, querySpec.orderBy.direction));
        return onSnapshot(query(collection(this.db, querySpec.collection), ...constraints), { includeMetadataChanges: true }, (s) => !s.metadata.fromCache && ready(), failed);
      },
    );
  }

  private gated(listen: (gate: Gate) => Unsubscribe, watch: (ready: () => void, failed: () => void) => Unsubscribe): Unsubscribe {
    const gate = new Gate();
    const stopInner = listen(gate);
    let stopWatch: Unsubscribe = () => undefined;
    try {
      stopWatch = watch(() => gate.open(), () => gate.open());
    } catch {
      // A path or query the SDK refuses: the adapter reports that itself.
      gate.open();
    }
    return () => {
      gate.close();
      stopInner();
      stopWatch();
    };
  }
}

describeOnGoogleEmulator("FirestoreStore on Google's Firestore emulator")("FirestoreStore on Google's Firestore emulator", () => {
  beforeAll(async () => {
    // The SDK logs every refused request at "error"; here they are expected.
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: OPEN_PROJECT });
    await emulator.loadRules(readFileSync(RULES, 'utf8'), RULES_PROJECT);
  }, 90_000);

  afterAll(async () => {
    await emulator?.stop();
  }, 20_000);

  // A project without rules allows every request: the contract is about the store, not access.
  documentStoreContract("Google's Firestore emulator", async () => {
    const { store, db, cleanup } = openStore(OPEN_PROJECT);
    return { store: new ServerSyncedListeners(store, db), cleanup };
  });

  it("a visitor's memory copy answers a listener taken up again at once, then with what changed meanwhile", async () => {
    appCounter += 1;
    const app = initializeApp({ projectId: OPEN_PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `google-store-${appCounter}`);
    const db = initializeFirestore(app, { localCache: localCacheFor(false) });
    connectFirestoreEmulator(db, emulator!.host, emulator!.port);
    const writer = openStore(OPEN_PROJECT);
    const fixtures = `cache${Date.now().toString(36)}/t/fixtures`;
    try {
      const batch = writer.store.batch();
      for (let week = 1; week <= 20; week++) batch.set(`${fixtures}/f${week}`, { week, isPlayed: false });
      await batch.commit();
      const listened = query(collection(db, fixtures), orderBy('week', 'asc'));
      /** Listens until the server's answer holds `until`; every snapshot heard, in order. */
      const listen = (until: (played: number) => boolean) =>
        new Promise<Array<{ fromCache: boolean; size: number; played: number }>>((resolve, reject) => {
          const heard: Array<{ fromCache: boolean; size: number; played: number }> = [];
          const stop = onSnapshot(
            listened,
            { includeMetadataChanges: true },
            (snapshot) => {
              const played = snapshot.docs.filter((d) => d.get('isPlayed') === true).length;
              heard.push({ fromCache: snapshot.metadata.fromCache, size: snapshot.size, played });
              if (!snapshot.metadata.fromCache && until(played)) {
                stop();
                resolve(heard);
              }
            },
            reject,
          );
        });
      await listen(() => true);
      // Played while nobody on this client listened.
      await writer.store.update(`${fixtures}/f3`, { isPlayed: true });
      const again = await listen((played) => played === 1);
      // The first answer comes from memory, the whole list as it was left; the server's follows.
      expect(again[0]).toEqual({ fromCache: true, size: 20, played: 0 });
      expect(again.at(-1)).toEqual({ fromCache: false, size: 20, played: 1 });
    } finally {
      await writer.cleanup();
      await terminate(db);
      await deleteApp(app);
    }
  });

  it('a listener whose marks the cache no longer vouches for is opened again: it shows the same documents once more, then goes on as before, and stops when asked', async () => {
    appCounter += 1;
    const app = initializeApp({ projectId: OPEN_PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `google-store-${appCounter}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator!.host, emulator!.port);
    // The cache is said to hold nothing waiting, while offline everything written here waits.
    const asked: string[] = [];
    const store = new FirestoreStore(db, { afterMs: 30, pendingInCache: async (path) => (asked.push(path), false) });
    const items = `stale${Date.now().toString(36)}/t/items`;
    const heard: string[] = [];
    try {
      await disableNetwork(db);
      const stop = store.onQuery(
        { collection: items },
        (snapshots) => heard.push(snapshots.map((s) => `${s.id}${s.hasPendingWrites ? '*' : ''}`).join(' ')),
        undefined,
        { includePendingWrites: true },
      );
      const first = store.batch();
      first.set(`${items}/a`, { n: 1 });
      await first.apply!();
      await waitFor(() => heard.includes('a*'), 'the written document, marked');
      await waitFor(() => heard.length >= 3, 'the reopened listener');
      expect(asked).toContain(`${items}/a`);
      // Reopened once for that document, not again for the same marks.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard.filter((h) => h === 'a*').length).toBe(2);
      const second = store.batch();
      second.set(`${items}/b`, { n: 2 });
      await second.apply!();
      await waitFor(() => heard.at(-1) === 'a* b*', 'the next write');
      await enableNetwork(db);
      await waitFor(() => heard.at(-1) === 'a b', 'the server taking both');
      const count = heard.length;
      stop();
      await store.set(`${items}/c`, { n: 3 });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard.length).toBe(count);
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });

  describe('deploy/firestore.rules through the adapter', () => {
    const unique = (): string => `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

    /** The owner's stores a tournament with one fixture, as creation does; returns its path. */
    async function seedTournament(owner: FirestoreStore): Promise<string> {
      const id = unique();
      const path = `tournaments/${id}`;
      const code = generateShortCode(Math.random);
      await owner
        .batch()
        .set(`tournament_ids/${id}`, { ownerId: 'owner' })
        .set(`short_codes/${code}`, { tournamentId: id, ownerId: 'owner' })
        .set(path, { id, title: 'Yaz Ligi', shortCode: code, ownerId: 'owner', status: 'active', type: 'league', teamCount: 2, createdAt: serverTimestamp() })
        .commit();
      await owner.set(`${path}/fixtures/f`, { week: 1, homeScore: null, awayScore: null, isPlayed: false });
      return path;
    }

    it('an unsigned visitor reads a tournament and its fixtures but cannot change them', async () => {
      const owner = openStore(RULES_PROJECT, 'owner');
      const visitor = openStore(RULES_PROJECT);
      try {
        const path = await seedTournament(owner.store);
        const read = await visitor.store.get(path);
        expect(read.exists).toBe(true);
        expect(read.get('title')).toBe('Yaz Ligi');
        expect((await visitor.store.query({ collection: `${path}/fixtures`, orderBy: { field: 'week', direction: 'asc' } })).map((s) => s.id)).toEqual(['f']);

        const refusals = [
          visitor.store.update(path, { title: 'Başka' }),
          visitor.store.set(`${path}/fixtures/f`, { week: 1, homeScore: 9, awayScore: 0, isPlayed: true }),
          visitor.store.delete(path),
          visitor.store.add('tournaments', { title: 'Sahte', ownerId: 'owner' }),
        ];
        for (const refused of refusals) {
          const error = await refused.then(() => undefined, (e: unknown) => e);
          expect(error).toBeInstanceOf(StoreError);
          expect(error).toMatchObject({ code: 'permission-denied' });
        }
        // Nothing of it reached the server; the visitor's client goes on reading.
        expect((await visitor.store.get(path)).get('title')).toBe('Yaz Ligi');
        expect((await owner.store.get(`${path}/fixtures/f`)).get('homeScore')).toBeNull();
      } finally {
        await visitor.cleanup();
        await owner.cleanup();
      }
    });

    it('the owner enters a score while another user is refused, in a batch as well', async () => {
      const owner = openStore(RULES_PROJECT, 'owner');
      const other = openStore(RULES_PROJECT, 'other');
      try {
        const path = await seedTournament(owner.store);
        const score = { homeScore: 2, awayScore: 1, isPlayed: true };
        await expect(other.store.update(`${path}/fixtures/f`, score)).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });

        // One refused write takes the whole batch with it.
        const batch = other.store.batch();
        batch.set(`users/other/followed_tournaments/${path.split('/')[1]}`, { title: 'Yaz Ligi' });
        batch.update(`${path}/fixtures/f`, score);
        await expect(batch.commit()).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
        expect((await other.store.query({ collection: 'users/other/followed_tournaments' })).map((s) => s.id)).toEqual([]);

        await owner.store.update(`${path}/fixtures/f`, score);
        expect((await other.store.get(`${path}/fixtures/f`)).data()).toEqual({ week: 1, ...score });
      } finally {
        await other.cleanup();
        await owner.cleanup();
      }
    });

    it("a refused listener reports permission-denied through onError and delivers nothing", async () => {
      const owner = openStore(RULES_PROJECT, 'owner');
      const visitor = openStore(RULES_PROJECT);
      try {
        await owner.store.set('users/owner', { uid: 'owner', displayName: 'Ada', isPremium: false, dailyTournamentCount: 0 });
        const events: Array<DocumentSnapshot | DocumentSnapshot[]> = [];
        const errors: Error[] = [];
        const stops = [
          visitor.store.onDocument('users/owner', (s) => events.push(s), (e) => errors.push(e)),
          visitor.store.onQuery({ collection: 'users/owner/followed_tournaments' }, (s) => events.push(s), (e) => errors.push(e)),
        ];
        await waitFor(() => errors.length === 2, 'both listener errors');
        for (const stop of stops) stop();
        expect(errors.every((e) => e instanceof StoreError && e.code === 'permission-denied')).toBe(true);
        expect(events).toEqual([]);
      } finally {
        await visitor.cleanup();
        await owner.cleanup();
      }
    });
  });
});
