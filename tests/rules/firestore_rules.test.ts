/**
 * deploy/firestore.rules in the Cloud Firestore emulator, driven by the same table of cases as
 * the embedded store's rules (src/store/access_rules_cases.ts): the two policies must agree
 * case for case. Needs Java and the Firestore emulator (the Debian package
 * google-cloud-cli-firestore-emulator, or FIRESTORE_EMULATOR_JAR pointing at its jar); without
 * them the suite is skipped and says so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { FieldMarker, type DocumentData, type StoreValue } from '../../src/store/document_store';
import { CASES, SEED, T, UID, fixture, sponsor, team, tournament, type Op, type Who } from '../../src/store/access_rules_cases';

const JAR = process.env.FIRESTORE_EMULATOR_JAR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));
const PROJECT = 'demo-kupanto-rules';
const javaFound = spawnSync('java', ['-version']).status === 0;
const available = existsSync(JAR) && javaFound;

if (!available) console.warn(`Skipping the Firestore rules suite: ${javaFound ? `no emulator at ${JAR}` : 'no java'}`);

let emulator: ChildProcess | undefined;
let base = '';
let host = '';
let port = 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function waitUntilUp(deadline: number): Promise<void> {
  for (;;) {
    try {
      const response = await fetch(`${base}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The Firestore emulator did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const documents = () => `projects/${PROJECT}/databases/(default)/documents`;

/** The emulator's REST form of a seed value (seeds hold only these kinds). */
function restValue(value: StoreValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number' && Number.isInteger(value)) return { integerValue: String(value) };
  throw new Error(`Unsupported seed value ${String(value)}`);
}

/** Empties the database and writes the seed, past the rules (the emulator's owner token). */
async function reseed(): Promise<void> {
  const cleared = await fetch(`${base}/emulator/v1/${documents()}`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);
  const writes = Object.entries(SEED).map(([path, data]) => ({
    update: {
      name: `${documents()}/${path}`,
      fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)])),
    },
  }));
  const committed = await fetch(`${base}/v1/${documents()}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  expect(committed.ok, await committed.text()).toBe(true);
}

let appCount = 0;
const open: { app: FirebaseApp; db: Firestore }[] = [];

/** A fresh client signed in as `who` (a mock token), so no cache carries over between cases. */
function client(who: Who): Firestore {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `rules-${++appCount}`);
  const db = initializeFirestore(app, {});
  const uid = UID[who];
  connectFirestoreEmulator(db, host, port, uid === null ? {} : { mockUserToken: { user_id: uid, sub: uid } });
  open.push({ app, db });
  return db;
}

async function closeClients(): Promise<void> {
  for (const { app, db } of open.splice(0)) {
    await terminate(db);
    await deleteApp(app);
  }
}

function sdkData(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    if (value instanceof FieldMarker) out[field] = value.kind === 'serverTimestamp' ? serverTimestamp() : increment(value.amount);
    else out[field] = value;
  }
  return out;
}

function run(db: Firestore, path: string, does: Op): Promise<unknown> {
  switch (does.op) {
    case 'get':
      return getDoc(doc(db, path));
    case 'list': {
      const constraints: QueryConstraint[] = [];
      if (does.query?.where) constraints.push(where(does.query.where.field, '==', does.query.where.value));
      if (does.query?.orderBy) constraints.push(orderBy(does.query.orderBy.field, does.query.orderBy.direction));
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
  }
}

describe.skipIf(!available)('deploy/firestore.rules in the Firestore emulator', () => {
  beforeAll(async () => {
    setLogLevel('silent');
    port = await freePort();
    host = '127.0.0.1';
    base = `http://${host}:${port}`;
    emulator = spawn(
      'java',
      ['-Duser.language=en', '-cp', JAR, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start', `--host=${host}`, `--port=${port}`],
      { stdio: 'ignore' },
    );
    await waitUntilUp(Date.now() + 60_000);
    const loaded = await fetch(`${base}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(RULES, 'utf8') }] } }),
    });
    // A rules file that does not compile fails here, with the compiler's message.
    expect(loaded.status, await loaded.text()).toBe(200);
  }, 90_000);

  afterAll(async () => {
    await closeClients();
    emulator?.kill();
  });

  it.each(CASES)('$who $does.op $path → $expected ($why)', async ({ who, path, does, expected }) => {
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
    expect((await getDoc(doc(client('visitor'), `${T}/teams/b`))).exists()).toBe(false);
    await closeClients();
  });

  it('judges the writes of a batch by what is stored before it, as the embedded store does', async () => {
    await reseed();
    const db = client('other');
    const together = writeBatch(db);
    together.set(doc(db, 'tournaments/U'), sdkData(tournament('other')));
    together.set(doc(db, 'tournaments/U/teams/b'), team);
    await expect(together.commit()).rejects.toMatchObject({ code: 'permission-denied' });

    const owner = client('owner');
    const cleanup = writeBatch(owner);
    cleanup.delete(doc(owner, `${T}/teams/a`));
    cleanup.delete(doc(owner, `${T}/fixtures/f`));
    cleanup.delete(doc(owner, T));
    await cleanup.commit();
    const next = writeBatch(owner);
    next.set(doc(owner, `${T}/fixtures/g`), fixture);
    await expect(next.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await closeClients();
  });

  it('gives a refused listener permission-denied', async () => {
    await reseed();
    const db = client('other');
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
