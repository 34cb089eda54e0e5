/*
 * Runs forty rounds against one Firestore emulator, each with its own app and collection, and
 * times how long a second document takes to reach an ordered query. A raw SDK listener and the
 * store's own query listener watch the same collection and write to one log, stamped in
 * milliseconds since the round began. A round that takes more than two seconds is counted and its
 * log printed, so the two listeners' events can be compared in order.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, getFirestore, onSnapshot, orderBy, query, setLogLevel, terminate, doc } from 'firebase/firestore';
import { FirestoreStore } from '../../src/store/firestore_store';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';

let emulator: GoogleFirestoreEmulator;
beforeAll(async () => { setLogLevel('silent'); emulator = await startGoogleFirestoreEmulator({ projectId: 'demo-probe' }); }, 90_000);
afterAll(async () => { await emulator.stop(); });

/**
 * Gives false at the deadline instead of throwing, so a round that never settles still gets its
 * log line and its cleanup.
 */
const wait = async (cond: () => boolean, ms = 5000) => { const d = Date.now() + ms; while (!cond()) { if (Date.now() > d) return false; await new Promise((r) => setTimeout(r, 5)); } return true; };

it('probe', async () => {
  let failures = 0;
  for (let round = 0; round < 40; round++) {
    const app = initializeApp({ projectId: 'demo-probe', apiKey: 'k', appId: 'a' }, `p${round}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    const store = new FirestoreStore(db);
    // The emulator is shared by the rounds, so a fresh collection keeps earlier documents out of
    // the query.
    const c = `c${round}_${Math.random().toString(36).slice(2, 7)}`;
    const log: string[] = [];
    const t0 = Date.now();
    await store.set(`${c}/b`, { week: 2 });
    // With metadata changes included, this listener also fires when only the pending or cache
    // flags flip, which a plain listener would not show.
    const raw = onSnapshot(query(collection(db, c), orderBy('week', 'asc')), { includeMetadataChanges: true }, (s) => {
      log.push(`${Date.now() - t0} raw pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache} ${JSON.stringify(s.docs.map((d) => [d.id, d.get('week'), d.metadata.hasPendingWrites]))}`);
    });
    const events: string[] = [];
    const stop = store.onQuery({ collection: c, orderBy: { field: 'week', direction: 'asc' } }, (snaps) => {
      const e = JSON.stringify(snaps.map((s) => [s.id, s.get('week')]));
      events.push(e);
      log.push(`${Date.now() - t0} ADAPTER ${e}`);
    });
    await wait(() => events.length === 1);
    log.push(`${Date.now() - t0} set a`);
    await store.set(`${c}/a`, { week: 1 });
    log.push(`${Date.now() - t0} set a resolved`);
    // "a" has week 1 and "b" week 2, so the later write must come out first. Only the latest event
    // is compared, so intermediate ones are allowed.
    const ok = await wait(() => events.at(-1) === JSON.stringify([["a", 1], ["b", 2]]), 60000); log.push(`${Date.now() - t0} settled=${ok}`); if (Date.now() - t0 > 2000) { failures++; console.log(`ROUND ${round} SLOW\n` + log.join("\n")); }
    
    stop(); raw();
    await terminate(db); await deleteApp(app);
  }
  console.log('failures', failures);
}, 300_000);
