/**
 * Node only, Google's Firestore emulator: how long a batch of one result and its two teams'
 * counters takes to reach a visitor's teams listener, for different things the visitor and the
 * organiser listen to at the same time (a 32-team double league late in its season).
 * `npx tsx bench/late_arrangements.ts [rounds]`.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
  terminate,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { addressesOf, startFirebaseEmulators, type EmulatorAddresses } from '../tests/support/firebase_emulators';
import { firestoreClient, league, resultWithCounters, seed } from './web_firebase';
import { median } from './figures';

/**
 * The queries of one arrangement for league `id`. `week` is the week of the first open fixture,
 * and only the three-week arrangement uses it.
 */
type Listen = (db: Firestore, id: string, week: number) => Query[];

const fixtures = (db: Firestore, id: string): Query => query(collection(db, `tournaments/${id}/fixtures`), orderBy('week', 'asc'));
const teams = (db: Firestore, id: string): Query => query(collection(db, `tournaments/${id}/teams`), orderBy('points', 'desc'));

/** What a visitor listens to besides its teams (the teams listener is always the first). */
const ARRANGEMENTS: Record<string, Listen> = {
  'teams + whole fixtures (today)': (db, id) => [teams(db, id), fixtures(db, id)],
  'teams only': (db, id) => [teams(db, id)],
  'teams + fixtures of three weeks': (db, id, week) => [teams(db, id), query(collection(db, `tournaments/${id}/fixtures`), where('week', '>=', week - 1), where('week', '<=', week + 1))],
  'teams + first 40 fixtures': (db, id) => [teams(db, id), query(fixtures(db, id), limit(40))],
};

/**
 * One participant with its own Firebase app and its own memory cache, so the organiser's listeners
 * cannot answer the visitor's from a shared cache.
 */
interface Device {
  db: Firestore;
  close(): Promise<void>;
}

let devices = 0;
function device(addresses: EmulatorAddresses): Device {
  // The counter gives each app a new name. Initialising twice under one name would hand back the
  // existing app instead of a separate device.
  const app = initializeApp({ projectId: addresses.projectId, apiKey: addresses.apiKey }, `arrangement-${++devices}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, addresses.firestoreHostname, addresses.firestorePort);
  return {
    db,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** Listens to `queries`; resolves once each has answered from the server. `onTeams` hears the first query's snapshots. */
async function listen(queries: Query[], onTeams: () => void): Promise<() => void> {
  const stops: Array<() => void> = [];
  await Promise.all(
    queries.map(
      (q, i) =>
        new Promise<void>((resolve, reject) => {
          stops.push(
            onSnapshot(
              q,
              (snapshot) => {
                // A first snapshot may come from the local cache, so the promise waits for one the
                // server has confirmed. Later snapshots call resolve again, which does nothing.
                if (!snapshot.metadata.fromCache) resolve();
                // The callback runs on each teams snapshot, the initial ones included; the caller
                // decides which of them count.
                if (i === 0) onTeams();
              },
              reject,
            ),
          );
        }),
    ),
  );
  return () => stops.forEach((stop) => stop());
}

async function main(): Promise<void> {
  setLogLevel('silent');
  const rounds = Number(process.argv[2] ?? 6);
  const emulators = await startFirebaseEmulators();
  const addresses = addressesOf(emulators);
  const admin = firestoreClient(addresses, 'owner');
  try {
    for (const organiser of [true, false]) {
      for (const [name, listenTo] of Object.entries(ARRANGEMENTS)) {
        // Seeding sits inside both loops, so each of the eight combinations starts from a newly
        // seeded league rather than from results the previous one wrote.
        const seeded = league('org', 32, true, rounds + 1, 'ARR');
        await seed(admin.store, seeded.documents);
        const week = seeded.documents[`tournaments/${seeded.id}/fixtures/${seeded.open[0]!.id}`]!.week as number;
        const organiserDevice = device(addresses);
        const visitor = device(addresses);
        // Set only while a round waits for its snapshot. While it is null, teams snapshots are
        // ignored.
        let heard: (() => void) | null = null;
        // The organiser's snapshots are thrown away; its listeners are there for the load alone.
        // Without an organiser a no-op stands in, so the cleanup below is the same in both cases.
        const stopOrganiser = organiser
          ? await listen([fixtures(organiserDevice.db, seeded.id), query(collection(organiserDevice.db, `tournaments/${seeded.id}/teams`))], () => undefined)
          : () => undefined;
        // The arrow looks `heard` up at each snapshot, so every round can swap in its own handler
        // without listening anew.
        const stopVisitor = await listen(listenTo(visitor.db, seeded.id, week), () => heard?.());
        const delays: number[] = [];
        try {
          for (let i = 0; i < rounds; i++) {
            // The pause comes while `heard` is null, which gives leftover snapshots of the
            // previous round time to arrive without ending this one.
            await new Promise((resolve) => setTimeout(resolve, 500));
            const writes = resultWithCounters(seeded, seeded.open[i]!.id, 5, 0);
            // The handler is in place before the commit, because the visitor's snapshot can arrive
            // before the commit itself resolves. Only the first snapshot sets the time.
            const shown = new Promise<number>((resolve) => (heard = () => resolve(Date.now())));
            const started = Date.now();
            const batch = admin.store.batch();
            for (const [path, data] of Object.entries(writes)) batch.update(path, data);
            await batch.commit();
            // The delay runs from just before the batch is built to the visitor's snapshot, so it
            // includes the write's own trip. Both times come from this process's clock and compare
            // directly.
            delays.push((await shown) - started);
            heard = null;
          }
        } finally {
          // Listeners stop before their Firestore instances are terminated, and this also happens
          // when a round throws, so nothing keeps running into the next combination.
          stopVisitor();
          stopOrganiser();
          await organiserDevice.close();
          await visitor.close();
        }
        // Delays of 40, 50 and 90 would print as median 50 ms [40–90].
        const row = `${organiser ? 'organiser listening' : 'no organiser      '}  ${name.padEnd(34)} median ${median(delays).toFixed(0)} ms [${Math.min(...delays)}–${Math.max(...delays)}]`;
        console.log(row);
      }
    }
  } finally {
    await admin.close();
    await emulators.stop();
  }
}

// The explicit exit ends the process even if a client still holds a connection or timer open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
