/**
 * One-off reads of what a live listener already holds are answered from the SDK's cache (the
 * organiser's recount reads the fixtures and teams its page follows), and still see everything:
 * this device's own writes the moment they are made, other devices' once the listener has them,
 * and the server again once no listener holds the collection. On Google's Firestore emulator;
 * skipped, with a warning, where Java or the emulator is missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { FirestoreStore } from '../../src/store/firestore_store';
import type { DocumentSnapshot, QuerySpec } from '../../src/store/document_store';
import { waitFor } from '../contract/document_store_contract';
import { googleFirestoreEmulatorMissing, startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';

const PROJECT = 'demo-kupanto-held';
const missing = googleFirestoreEmulatorMissing();
if (missing !== undefined) console.warn(`Skipping held reads on Google's Firestore emulator: ${missing}`);

let emulator: GoogleFirestoreEmulator | undefined;
const closers: Array<() => Promise<void>> = [];

function openStore(): FirestoreStore {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `held-${closers.length}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator!.host, emulator!.port);
  closers.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  return new FirestoreStore(db);
}

const FIXTURES = 'tournaments/t/fixtures';
const PLAYED: QuerySpec = { collection: FIXTURES, where: { field: 'isPlayed', value: true } };
const ids = (snapshots: DocumentSnapshot[]) => snapshots.map((s) => s.id).sort();

describe.skipIf(missing !== undefined)('reads of what a listener holds', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT });
  }, 120_000);

  afterAll(async () => {
    for (const close of closers) await close();
    await emulator?.stop();
  });

  it("see this device's writes at once, other devices' once heard, and the server's after the listener stops", async () => {
    const organiser = openStore();
    const other = openStore();
    const batch = organiser.batch();
    for (const id of ['a', 'b', 'c']) batch.set(`${FIXTURES}/${id}`, { id, week: 1, isPlayed: id === 'a' });
    await batch.commit();

    let heard: DocumentSnapshot[] = [];
    const stop = organiser.onQuery({ collection: FIXTURES, orderBy: { field: 'week', direction: 'asc' } }, (snapshots) => (heard = snapshots));
    await waitFor(() => heard.length === 3);

    await organiser.update(`${FIXTURES}/b`, { isPlayed: true });
    expect(ids(await organiser.query(PLAYED))).toEqual(['a', 'b']);
    expect((await organiser.get(`${FIXTURES}/b`)).get('isPlayed')).toBe(true);

    await other.update(`${FIXTURES}/c`, { isPlayed: true });
    await waitFor(() => heard.find((s) => s.id === 'c')?.get('isPlayed') === true);
    expect(ids(await organiser.query(PLAYED))).toEqual(['a', 'b', 'c']);

    stop();
    await other.update(`${FIXTURES}/a`, { isPlayed: false });
    expect(ids(await organiser.query(PLAYED))).toEqual(['b', 'c']);
  });
});
