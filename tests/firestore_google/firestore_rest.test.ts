/**
 * The REST first view's reader against Google's Firestore emulator under deploy/firestore.rules,
 * as a visitor with no credentials: it reads what the SDK reads (same documents, same values, same
 * order) and nothing the rules keep from a visitor. Skipped, with a warning, where Java or the
 * emulator is missing (failed where CI is set).
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnGoogleEmulator } from '../support/emulator_suite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { FirestoreRest } from '../../src/store/firestore_rest';
import { FirestoreStore } from '../../src/store/firestore_store';
import { StoreError, StoreTimestamp, type DocumentSnapshot } from '../../src/store/document_store';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';

/**
 * The emulator, the SDK apps, the REST reader and the token claims all take this one id. Data
 * seeded under another id would be in a different database, and the readers would find nothing.
 */
const PROJECT = 'demo-kupanto-rest';
const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));

/**
 * Undefined until `beforeAll` has started the emulator, so `sdkStore` may only be called after
 * that.
 */
let emulator: GoogleFirestoreEmulator | undefined;
/**
 * Filled by `sdkStore`, emptied by nobody: its length also numbers the apps.
 */
const closers: Array<() => Promise<void>> = [];

/** The SDK as a visitor (no `uid`), or with the emulator's admin access (`'owner'`: no rules). */
function sdkStore(uid?: 'owner'): FirestoreStore {
  // The owner's app becomes `rest-0` and the visitor's `rest-1`. With one shared name
  // `initializeApp` would hand back the same app, and the two identities could not be kept apart.
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `rest-${closers.length}`);
  const db = getFirestore(app);
  // Has to come before the first read or write through `db`; the SDK refuses to switch to an
  // emulator once the instance is in use.
  connectFirestoreEmulator(db, emulator!.host, emulator!.port, uid === undefined ? {} : { mockUserToken: uid });
  closers.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  return new FirestoreStore(db);
}

/**
 * Reduces snapshots to plain values, so that results from the two readers can be compared. The
 * array keeps its order, so a difference in sorting fails the test too.
 */
const shape = (snapshots: DocumentSnapshot[]) => snapshots.map((s) => ({ path: s.path, data: s.data() }));

describeOnGoogleEmulator("the Firestore REST reader on Google's Firestore emulator")('FirestoreRest on the emulator, as a visitor', () => {
  let rest: FirestoreRest;
  let visitor: FirestoreStore;
  const t = 'turnuva-1';

  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT, rules: readFileSync(RULES, 'utf8') });
    const owner = sdkStore('owner');
    await owner.set(`users/sahip`, { uid: 'sahip', email: 'sahip@example.com', displayName: 'Sahip', isPremium: false, dailyTournamentCount: 1 });
    // The timestamp's nanoseconds are a whole number of microseconds, the finest step Firestore
    // stores, so it comes back exactly equal.
    await owner.set(`tournaments/${t}`, { id: t, ownerId: 'sahip', title: 'Kış Ligi', shortCode: 'AB12C', status: 'active', type: 'league', sportType: 'football', createdAt: new StoreTimestamp(1_700_000_000, 123_456_000) });
    const batch = owner.batch();
    // Only week 1 is played, with scores 2 and 1.5, so the reader meets an integer, a fraction,
    // nulls and both booleans.
    for (let week = 3; week >= 1; week--) {
      batch.set(`tournaments/${t}/fixtures/f${week}`, { id: `f${week}`, week, homeTeamId: 'a', homeTeamName: 'Ağaçlı', awayTeamId: 'b', awayTeamName: 'Şile', homeScore: week === 1 ? 2 : null, awayScore: week === 1 ? 1.5 : null, isPlayed: week === 1 });
    }
    // Only this team has the tag 'deplasman', so the `array-contains` case must leave out team b.
    batch.set(`tournaments/${t}/teams/a`, { id: 'a', name: 'Ağaçlı', points: 3, played: 1, tags: ['ev', 'deplasman'] });
    batch.set(`tournaments/${t}/teams/b`, { id: 'b', name: 'Şile', points: 0, played: 1, tags: ['ev'] });
    await batch.commit();
    rest = new FirestoreRest({ projectId: PROJECT, emulatorHost: `${emulator.host}:${emulator.port}` });
    visitor = sdkStore();
  }, 120_000);

  afterAll(async () => {
    // The SDK instances are shut down while the emulator is still running.
    for (const close of closers) await close();
    await emulator?.stop();
  });

  it('reads a tournament as the SDK does, and a missing one as missing', async () => {
    const [quick, sdk] = [await rest.get(`tournaments/${t}`), await visitor.get(`tournaments/${t}`)];
    expect(quick.data()).toEqual(sdk.data());
    // Checked against the seeded value as well, since the two readers could agree on a wrong one.
    expect(quick.get('createdAt')).toEqual(new StoreTimestamp(1_700_000_000, 123_456_000));
    expect((await rest.get('tournaments/yok')).exists).toBe(false);
  });

  // These rows are built before `beforeAll` runs, so they may use the constant `t` but not `rest`
  // or `visitor`. In the limited case, descending weeks 3, 2, 1 cut to two leave f3 and f2.
  it.each([
    ['by week', { collection: `tournaments/${t}/fixtures`, orderBy: { field: 'week', direction: 'asc' as const } }],
    ['latest first, two', { collection: `tournaments/${t}/fixtures`, orderBy: { field: 'week', direction: 'desc' as const }, limit: 2 }],
    ['played only', { collection: `tournaments/${t}/fixtures`, where: { field: 'isPlayed', value: true } }],
    ['teams', { collection: `tournaments/${t}/teams` }],
    ['teams holding a tag', { collection: `tournaments/${t}/teams`, where: { field: 'tags', value: 'deplasman', op: 'array-contains' as const } }],
  ])('queries %s as the SDK does', async (_name, querySpec) => {
    expect(shape(await rest.query(querySpec))).toEqual(shape(await visitor.query(querySpec)));
  });

  it('is refused what the rules keep from a visitor', async () => {
    // The code is checked too, so a failure for some other reason does not pass as a refusal.
    await expect(rest.get('users/sahip')).rejects.toSatisfy((error) => error instanceof StoreError && error.code === 'permission-denied');
  });

  it("reads a signed-in user's own document with that user's ID token, and is refused it with another's", async () => {
    const target = { projectId: PROJECT, emulatorHost: `${emulator!.host}:${emulator!.port}` };
    const as = (uid: string) => new FirestoreRest(target, undefined, () => idTokenOf(uid));
    // Repeats the document seeded in `beforeAll`; change both together.
    expect((await as('sahip').get('users/sahip')).data()).toEqual({ uid: 'sahip', email: 'sahip@example.com', displayName: 'Sahip', isPremium: false, dailyTournamentCount: 1 });
    await expect(as('baska').get('users/sahip')).rejects.toSatisfy((error) => error instanceof StoreError && error.code === 'permission-denied');
    // Public documents read the same with a token as without.
    expect((await as('baska').get(`tournaments/${t}`)).data()).toEqual((await rest.get(`tournaments/${t}`)).data());
  });
});

/** An ID token as the Auth emulator signs one (that is, not at all), which the Firestore emulator takes as that user's. */
function idTokenOf(uid: string): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Times are in seconds, hence the division above, and the token lasts an hour. `sub` and
  // `user_id` carry the same uid.
  const claims = { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, iat: now, exp: now + 3600, auth_time: now, sub: uid, user_id: uid, firebase: { sign_in_provider: 'password', identities: {} } };
  // The final dot stays although the signature after it is empty: a JWT has three dot-separated
  // parts.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
