/**
 * deploy/firestore.rules in the Cloud Firestore emulator, driven by the same table of cases as
 * the embedded store's rules (src/store/access_rules_cases.ts): the two policies must agree
 * case for case. Needs Java and the Firestore emulator (the Debian package
 * google-cloud-cli-firestore-emulator, or FIRESTORE_EMULATOR_JAR pointing at its jar); without
 * them the suite is skipped and says so, or fails where CI is set.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
  type WriteBatch,
} from 'firebase/firestore';
import { FieldMarker, StoreTimestamp, type DocumentData, type StoreValue } from '../../src/store/document_store';
import { CASES, SEED, T, UID, fixture, sponsor, team, tournament, type Op, type Who } from '../../src/store/access_rules_cases';
import {
  startGoogleFirestoreEmulator,
  type GoogleFirestoreEmulator,
} from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));
const PROJECT = 'demo-kupanto-rules';
const describeOnEmulator = describeOnGoogleEmulator('the Firestore rules suite');

/**
 * Filled by `beforeAll` together with `base`, `host` and `port`. `reseed` and `client` read them,
 * so both work only inside a running test, not while the suite is being collected.
 */
let emulator: GoogleFirestoreEmulator | undefined;
let base = '';
let host = '';
let port = 0;

/**
 * The same string serves twice in `reseed`: as the prefix of each document's resource name and as
 * the URL path of the commit call.
 */
const documents = () => `projects/${PROJECT}/databases/(default)/documents`;

/** The emulator's REST form of a seed value (seeds hold only these kinds). */
function restValue(value: StoreValue): Record<string, unknown> {
  // Null has to be tested by value, since `typeof null` is 'object' and none of the `typeof`
  // checks below would catch it.
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST API carries 64-bit integers as JSON strings, so 3 becomes `{ integerValue: '3' }`. A
  // fraction such as 1.5 fails the integer test and ends at the throw.
  if (typeof value === 'number' && Number.isInteger(value)) return { integerValue: String(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (value instanceof StoreTimestamp) return { timestampValue: value.toDate().toISOString() };
  throw new Error(`Unsupported seed value ${String(value)}`);
}

/** Empties the database and writes the seed, past the rules (the emulator's owner token). */
async function reseed(): Promise<void> {
  // The commit below writes only the paths named in the seed, so a document that an earlier case
  // added would survive without this.
  await emulator!.clear();
  const writes = Object.entries(SEED).map(([path, data]) => ({
    update: {
      name: `${documents()}/${path}`,
      fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)])),
    },
  }));
  // One commit stores the whole seed atomically: a case starts from all of it, or the check below
  // fails.
  const committed = await fetch(`${base}/v1/${documents()}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  expect(committed.ok, await committed.text()).toBe(true);
}

/**
 * Gives each app a name of its own. Firebase keeps apps by name, so a repeated name would not
 * yield an independent client.
 */
let appCount = 0;
/**
 * Clients that `client` has opened and `closeClients` has yet to shut down.
 */
const open: { app: FirebaseApp; db: Firestore }[] = [];

/** A fresh client signed in as `who` (a mock token), so no cache carries over between cases. */
function client(who: Who): Firestore {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `rules-${++appCount}`);
  const db = initializeFirestore(app, {});
  const uid = UID[who];
  // Has to come before the first request on `db`. A visitor has a null uid and gets no token, so
  // the rules see an unauthenticated request.
  connectFirestoreEmulator(db, host, port, uid === null ? {} : { mockUserToken: { user_id: uid, sub: uid } });
  open.push({ app, db });
  return db;
}

async function closeClients(): Promise<void> {
  // `splice(0)` hands over the entries and empties the list at once, so a repeated call, as in
  // `afterAll` after a test has closed its own clients, does nothing.
  for (const { app, db } of open.splice(0)) {
    await terminate(db);
    await deleteApp(app);
  }
}

function sdkMarker(marker: FieldMarker): unknown {
  switch (marker.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'increment':
      return increment(marker.amount);
    case 'arrayUnion':
      return arrayUnion(...marker.elements);
    case 'arrayRemove':
      return arrayRemove(...marker.elements);
  }
}

/**
 * Converts top-level fields only: a marker or timestamp nested in a map or array is passed on as
 * it stands.
 */
function sdkData(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (value instanceof FieldMarker) out[field] = sdkMarker(value);
    else if (value instanceof StoreTimestamp) out[field] = new Timestamp(value.seconds, value.nanoseconds);
    else out[field] = value;
  }
  return out;
}

/**
 * Starts the request and returns its promise unawaited, leaving the caller to judge success or
 * refusal. `path` names a collection for 'list' and 'add' and a document for the other single
 * operations; a batch ignores it and uses the target of each of its writes.
 */
function run(db: Firestore, path: string, does: Op): Promise<unknown> {
  switch (does.op) {
    case 'get':
      return getDoc(doc(db, path));
    case 'list': {
      const constraints: QueryConstraint[] = [];
      // A condition without an operator means equality.
      if (does.query?.where) constraints.push(where(does.query.where.field, does.query.where.op ?? '==', does.query.where.value));
      if (does.query?.orderBy) constraints.push(orderBy(does.query.orderBy.field, does.query.orderBy.direction));
      if (does.query?.limit !== undefined) constraints.push(limit(does.query.limit));
      return getDocs(query(collection(db, path), ...constraints));
    }
    case 'set':
      return setDoc(doc(db, path), sdkData(does.data));
    case 'update':
      return updateDoc(doc(db, path), sdkData(does.data));
    case 'delete':
      return deleteDoc(doc(db, path));
    case 'add':
      return addDoc(collection(db, path), sdkData(does.data));
    case 'batch': {
      const batch = writeBatch(db);
      for (const [target, write] of does.writes) {
        if (write.op === 'delete') batch.delete(doc(db, target));
        else if (write.op === 'set') batch.set(doc(db, target), sdkData(write.data));
        else batch.update(doc(db, target), sdkData(write.data));
      }
      // Nothing is sent before this call; the queued writes then succeed or fail together.
      return batch.commit();
    }
  }
}

describeOnEmulator('deploy/firestore.rules in the Firestore emulator', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    // A rules file that does not compile fails here, with the compiler's message.
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT, rules: readFileSync(RULES, 'utf8') });
    ({ host, port, baseUrl: base } = emulator);
  }, 90_000);

  afterAll(async () => {
    await closeClients();
    // `emulator` is still undefined if the start failed, and the teardown should not hide that
    // error behind one of its own.
    await emulator?.stop();
  }, 20_000);

  it.each(CASES)('$who $does.op $path → $expected ($why)', async ({ who, path, does, expected }) => {
    // Allowed cases change the stored data, so each case starts from a new seed and does not
    // depend on the order of the table.
    await reseed();
    const outcome = run(client(who), path, does);
    try {
      if (expected === 'allow') await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await closeClients();
    }
  });

  it('refuses a whole batch when one of its writes is refused', async () => {
    await reseed();
    const db = client('owner');
    const batch = writeBatch(db);
    batch.set(doc(db, `${T}/teams/b`), team);
    batch.set(doc(db, 'sponsors/mine'), sdkData(sponsor));
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await closeClients();
    // Read through a new client, so the answer comes from the emulator and not from the local
    // state of the client that attempted the write.
    expect((await getDoc(doc(client('visitor'), `${T}/teams/b`))).exists()).toBe(false);
    await closeClients();
  });

  it('judges the writes of a batch by what is stored before it, as the embedded store does', async () => {
    await reseed();
    const db = client('other');
    // A function, because a batch cannot be used again once committed, and the creation is sent
    // twice: first with a team added, which is refused, then alone.
    const creating = (): WriteBatch =>
      writeBatch(db)
        .set(doc(db, 'tournament_ids/U'), { ownerId: 'other' })
        .set(doc(db, 'short_codes/QWERT'), { tournamentId: 'U', ownerId: 'other' })
        .set(doc(db, 'tournaments/U'), sdkData(tournament('other')));
    await expect(creating().set(doc(db, 'tournaments/U/teams/b'), team).commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await creating().commit();
    // The same team write that was refused above now passes, because `tournaments/U` is already
    // stored.
    await writeBatch(db).set(doc(db, 'tournaments/U/teams/b'), team).commit();

    const owner = client('owner');
    const cleanup = writeBatch(owner);
    cleanup.delete(doc(owner, `${T}/teams/a`));
    // The team's deletion passes although its tournament goes in the same batch, since the
    // tournament is still stored when the writes are judged.
    cleanup.delete(doc(owner, T));
    await cleanup.commit();
    const next = writeBatch(owner);
    next.set(doc(owner, `${T}/fixtures/g`), fixture);
    await expect(next.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // What is left after the tournament document its creator still removes, and nobody else.
    const other = client('other');
    await expect(deleteDoc(doc(other, `${T}/fixtures/f`))).rejects.toMatchObject({ code: 'permission-denied' });
    await deleteDoc(doc(owner, `${T}/fixtures/f`));
    expect((await getDoc(doc(client('visitor'), `${T}/fixtures/f`))).exists()).toBe(false);
    await closeClients();
  });

  it('judges a creation by the whole batch, in any order of its writes, as the embedded store does', async () => {
    await reseed();
    const db = client('other');
    // The tournament comes first here and its two companion records after it, the reverse of the
    // order in the previous test.
    await writeBatch(db)
      .set(doc(db, 'tournaments/U'), sdkData(tournament('other')))
      .set(doc(db, 'short_codes/QWERT'), { tournamentId: 'U', ownerId: 'other' })
      .set(doc(db, 'tournament_ids/U'), { ownerId: 'other' })
      .commit();
    expect((await getDoc(doc(db, 'short_codes/QWERT'))).get('tournamentId')).toBe('U');
    await closeClients();
  });

  it('gives a refused listener permission-denied', async () => {
    await reseed();
    const db = client('other');
    // Both callbacks settle the promise, so a listener that is wrongly allowed yields 'data' and
    // fails the comparison at once instead of hanging until the timeout.
    const code = await new Promise<string>((resolve) => {
      const stop = onSnapshot(
        doc(db, 'users/owner'),
        () => resolve('data'),
        (error) => {
          stop();
          resolve(error.code);
        },
      );
    });
    expect(code).toBe('permission-denied');
    await closeClients();
  });
});
