/**
 * FirestoreStore against Google's own Cloud Firestore emulator, through the real Firebase JS SDK:
 * the whole store contract on an open project, and deploy/firestore.rules on a second project of
 * the same emulator, seen through the adapter (refusals must come out as StoreError codes).
 * Skipped, with a warning, where Java or the emulator is missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { documentStoreContract, waitFor } from '../contract/document_store_contract';
import { FirestoreStore } from '../../src/store/firestore_store';
import { StoreError, serverTimestamp, type DocumentSnapshot } from '../../src/store/document_store';
import {
  googleFirestoreEmulatorMissing,
  startGoogleFirestoreEmulator,
  type GoogleFirestoreEmulator,
} from '../support/google_firestore_emulator';

const OPEN_PROJECT = 'demo-kupanto-store';
const RULES_PROJECT = 'demo-kupanto-store-rules';
const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));

const missing = googleFirestoreEmulatorMissing();
if (missing !== undefined) console.warn(`Skipping FirestoreStore on Google's Firestore emulator: ${missing}`);

let emulator: GoogleFirestoreEmulator | undefined;
let appCounter = 0;

interface Opened {
  store: FirestoreStore;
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
    cleanup: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

describe.skipIf(missing !== undefined)("FirestoreStore on Google's Firestore emulator", () => {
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
  documentStoreContract("Google's Firestore emulator", async () => openStore(OPEN_PROJECT));

  describe('deploy/firestore.rules through the adapter', () => {
    const unique = (): string => `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

    /** The owner's stores a tournament with one fixture, as creation does; returns its path. */
    async function seedTournament(owner: FirestoreStore): Promise<string> {
      const path = `tournaments/${unique()}`;
      await owner.set(path, { title: 'Yaz Ligi', ownerId: 'owner', status: 'active', createdAt: serverTimestamp() });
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
