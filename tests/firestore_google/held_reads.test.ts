/**
 * One-off reads of what a live listener already holds are answered from the SDK's cache (the
 * organiser's recount reads the fixtures and teams its page follows), and still see everything:
 * this device's own writes the moment they are made, other devices' once the listener has them,
 * and the server again once no listener holds the collection. On Google's Firestore emulator;
 * skipped, with a warning, where Java or the emulator is missing (failed where CI is set).
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { FirestoreStore } from '../../src/store/firestore_store';
import type { DocumentSnapshot, QuerySpec } from '../../src/store/document_store';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const PROJECT = 'demo-kupanto-held';

/**
 * Waits for what a listener should hear. The bound only keeps a fault from hanging the run: the
 * emulator's watch stream at times holds a first snapshot back for ten seconds or more.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for condition');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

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

describeOnGoogleEmulator("held reads on Google's Firestore emulator")('reads of what a listener holds', { timeout: 180_000 }, () => {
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
