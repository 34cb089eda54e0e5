// @vitest-environment node
/**
 * FirestoreStore against a Firestore-protocol server on loopback (the community server plus
 * the test shim in ./support), through the real Firebase JS SDK over gRPC.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { documentStoreContract, waitFor } from '../contract/document_store_contract';
import { FirestoreStore, MAX_BATCH_WRITES } from '../../src/store/firestore_store';
import { StoreError, StoreTimestamp, serverTimestamp, type DocumentSnapshot } from '../../src/store/document_store';
import { startFirestoreShim, type FirestoreShim } from './support/firestore_shim';

const PROJECT_ID = 'demo-kupanto';

let shim: FirestoreShim;
let appCounter = 0;

beforeAll(async () => {
  // The SDK logs every refused write and listen at "error"; those are expected here.
  setLogLevel('silent');
  shim = await startFirestoreShim();
}, 20_000);

afterAll(async () => {
  await shim?.stop();
});

/** A fresh SDK instance per case: its own app, cache and streams. */
async function openStore(port = shim.port): Promise<{ store: FirestoreStore; app: FirebaseApp; cleanup: () => Promise<void> }> {
  appCounter += 1;
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key', appId: 'demo-app' }, `store-${appCounter}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return {
    store: new FirestoreStore(db),
    app,
    cleanup: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

documentStoreContract(
  'FirestoreStore on the Firestore-protocol shim',
  async () => {
    const { store, cleanup } = await openStore();
    return { store, cleanup };
  },
  // The document-size limit is the server's to enforce; the shim does not, Google's emulator does
  // (tests/firestore_google).
  { skip: ['a document over 1 MiB is refused with invalid-argument and changes nothing'] },
);

describe('FirestoreStore beyond the shared contract', () => {
  const unique = (): string => `x${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

  it('two clients see each other\'s committed writes live', async () => {
    const a = await openStore();
    const b = await openStore();
    try {
      const path = `${unique()}/shared`;
      const seen: DocumentSnapshot[] = [];
      const stop = b.store.onDocument(path, (s) => seen.push(s));
      await waitFor(() => seen.length === 1, 'the first event');
      await a.store.set(path, { followedAt: serverTimestamp(), title: 'Kupa' });
      await waitFor(() => seen.length === 2, 'the remote change');
      // The other client never sees the write before the server resolved its timestamp.
      expect(seen[1]!.get('followedAt')).toBeInstanceOf(StoreTimestamp);
      expect(seen[1]!.get('title')).toBe('Kupa');
      stop();
    } finally {
      await a.cleanup();
      await b.cleanup();
    }
  });

  it('a listener hears nothing for a write that only changes metadata or nothing at all', async () => {
    const { store, cleanup } = await openStore();
    try {
      const path = `${unique()}/d`;
      await store.set(path, { n: 1 });
      const seen: DocumentSnapshot[] = [];
      const stop = store.onDocument(path, (s) => seen.push(s));
      await waitFor(() => seen.length === 1, 'the first event');
      await store.set(path, { n: 1 });
      await store.update(path, { n: 2 });
      await waitFor(() => seen.at(-1)?.get('n') === 2, 'the real change');
      expect(seen.map((s) => s.get('n'))).toEqual([1, 2]);
      stop();
    } finally {
      await cleanup();
    }
  });

  it('queries and listeners on nested fields', async () => {
    const { store, cleanup } = await openStore();
    try {
      const c = unique();
      await store.set(`${c}/a`, { meta: { kind: 'cup', rank: 2 } });
      await store.set(`${c}/b`, { meta: { kind: 'league', rank: 1 } });
      await store.set(`${c}/c`, { meta: { kind: 'cup', rank: 1 } });
      const querySpec = { collection: c, where: { field: 'meta.kind', value: 'cup' }, orderBy: { field: 'meta.rank', direction: 'asc' as const } };
      expect((await store.query(querySpec)).map((s) => s.id)).toEqual(['c', 'a']);
      const events: string[][] = [];
      const stop = store.onQuery(querySpec, (snaps) => events.push(snaps.map((s) => s.id)));
      await waitFor(() => events.length === 1, 'the first result');
      await store.update(`${c}/b`, { 'meta.kind': 'cup', 'meta.rank': 0 });
      await waitFor(() => events.length === 2, 'the change');
      expect(events).toEqual([['c', 'a'], ['b', 'c', 'a']]);
      stop();
    } finally {
      await cleanup();
    }
  });

  it('a batch over the write limit is refused before anything is written', async () => {
    const { store, cleanup } = await openStore();
    try {
      const c = unique();
      const batch = store.batch();
      for (let i = 0; i <= MAX_BATCH_WRITES; i++) batch.set(`${c}/d${i}`, { i });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(await store.query({ collection: c })).toEqual([]);
      const full = store.batch();
      for (let i = 0; i < MAX_BATCH_WRITES; i++) full.set(`${c}/d${i}`, { i });
      await full.commit();
      expect(await store.query({ collection: c })).toHaveLength(MAX_BATCH_WRITES);
    } finally {
      await cleanup();
    }
  });

  it('a committed batch cannot be used again', async () => {
    const { store, cleanup } = await openStore();
    try {
      const batch = store.batch();
      batch.set(`${unique()}/a`, { n: 1 });
      await batch.commit();
      expect(() => batch.set(`${unique()}/b`, { n: 2 })).toThrow(StoreError);
      await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    } finally {
      await cleanup();
    }
  });

  it('refused reads and writes surface as permission-denied, listeners through onError', async () => {
    const { store, cleanup } = await openStore();
    const c = unique();
    shim.deny(c);
    try {
      await expect(store.set(`${c}/d`, { n: 1 })).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
      await expect(store.get(`${c}/d`)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(store.query({ collection: c })).rejects.toMatchObject({ code: 'permission-denied' });
      const errors: Error[] = [];
      const events: unknown[] = [];
      store.onDocument(`${c}/d`, (s) => events.push(s), (e) => errors.push(e));
      store.onQuery({ collection: c, orderBy: { field: 'n', direction: 'asc' } }, (s) => events.push(s), (e) => errors.push(e));
      await waitFor(() => errors.length === 2, 'both listener errors');
      expect(errors.every((e) => e instanceof StoreError && e.code === 'permission-denied')).toBe(true);
      expect(events).toEqual([]);
      // A refused write in a batch takes the whole batch with it.
      const ok = unique();
      const batch = store.batch();
      batch.set(`${ok}/fine`, { n: 1 });
      batch.set(`${c}/refused`, { n: 1 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await store.get(`${ok}/fine`)).exists).toBe(false);
      // The client goes on writing after a refused write.
      await store.set(`${ok}/after`, { n: 2 });
      expect((await store.get(`${ok}/after`)).get('n')).toBe(2);
    } finally {
      shim.allow(c);
      await cleanup();
    }
  });

  it('reads fail with unavailable when no server answers', async () => {
    // A port that was free a moment ago: nothing listens there.
    const idle = await startFirestoreShim();
    const port = idle.port;
    await idle.stop();
    const { store, cleanup } = await openStore(port);
    try {
      await expect(store.get(`${unique()}/d`)).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      await cleanup();
    }
  }, 30_000);

  it.each([
    ['a map value in a list position with a marker', () => ({ list: [serverTimestamp()] })],
    ['a timestamp out of range', () => ({ at: new StoreTimestamp(1, 2_000_000_000) })],
  ])('bad values are refused with invalid-argument: %s', async (_name, data) => {
    const { store, cleanup } = await openStore();
    try {
      await expect(store.set(`${unique()}/d`, data())).rejects.toMatchObject({ code: 'invalid-argument' });
      const batch = store.batch();
      expect(() => batch.set(`${unique()}/d`, data())).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    } finally {
      await cleanup();
    }
  });
});
