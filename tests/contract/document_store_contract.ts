/**
 * The promises of the DocumentStore port, written once and run against every adapter.
 * Only the port is used, and every case writes under its own random collection names, so the
 * suite may run against a shared server. Waits poll for a condition (up to 5 s) instead of
 * sleeping a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  StoreTimestamp,
  arrayRemove,
  arrayUnion,
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Unsubscribe,
} from '../../src/store/document_store';

export interface ContractOptions {
  /** Case names this adapter does not run (say why next to the list). */
  skip?: string[];
}

export type MakeStore = () => Promise<{ store: DocumentStore; cleanup?: () => Promise<void> }>;

interface Ctx {
  store: DocumentStore;
  /** A collection name no other case uses. */
  col: (name: string) => string;
  /** Registers a listener so it is released even when the case fails. */
  track: (unsubscribe: Unsubscribe) => Unsubscribe;
}

const WAIT_MS = 5000;

/** Polls until `condition` holds; fails with `what` after 5 s. */
export async function waitFor(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets queued deliveries through without assuming any speed: a round trip through the store. */
async function settle(ctx: Ctx): Promise<void> {
  const probe = `${ctx.col('probe')}/p`;
  let seen = false;
  const unsubscribe = ctx.store.onDocument(probe, () => {
    seen = true;
  });
  try {
    await waitFor(() => seen, 'a probe listener');
  } finally {
    unsubscribe();
  }
}

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code ?? 'no-code';
  }
}

function codeOfSync(step: () => unknown): Promise<string | undefined> {
  try {
    return codeOf(Promise.resolve(step()));
  } catch (error) {
    return Promise.resolve((error as { code?: string }).code ?? 'no-code');
  }
}

const ids = (snaps: DocumentSnapshot[]): string[] => snaps.map((s) => s.id);

type Case = (ctx: Ctx) => Promise<void>;

const cases: Record<string, Case> = {
  'set then get returns every value type': async ({ store, col }) => {
    const path = `${col('values')}/all`;
    const at = new StoreTimestamp(1_700_000_000, 123_000_000);
    const data: DocumentData = {
      text: 'İsimsiz Turnuva — ğüşöçı',
      empty: '',
      zero: 0,
      negative: -7,
      big: 9_007_199_254_740_991,
      fraction: 1.5,
      yes: true,
      no: false,
      nothing: null,
      nested: { a: 1, b: { c: 'deep', d: [1, 2] } },
      emptyMap: {},
      list: [1, 'two', false, null, { three: 3 }],
      emptyList: [],
      at,
    };
    await store.set(path, data);
    const snap = await store.get(path);
    expect(snap.exists).toBe(true);
    const read = snap.data()!;
    const { at: readAt, ...rest } = read;
    const { at: _written, ...expected } = data;
    expect(rest).toEqual(expected);
    expect(readAt).toBeInstanceOf(StoreTimestamp);
    expect((readAt as StoreTimestamp).isEqual(at)).toBe(true);
  },

  'get of a missing document has exists false': async ({ store, col }) => {
    const snap = await store.get(`${col('missing')}/nobody`);
    expect(snap.exists).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.get('anything')).toBeUndefined();
    expect(snap.id).toBe('nobody');
  },

  'snapshot carries id, path and single fields': async ({ store, col }) => {
    const path = `${col('parents')}/p1/children/c1`;
    await store.set(path, { name: 'Ada', score: 3, inner: { x: 1 } });
    const snap = await store.get(path);
    expect(snap.id).toBe('c1');
    expect(snap.path).toBe(path);
    expect(snap.get('name')).toBe('Ada');
    expect(snap.get('score')).toBe(3);
    expect(snap.get('inner.x')).toBe(1);
    expect(snap.get('absent')).toBeUndefined();
  },

  'set replaces every field': async ({ store, col }) => {
    const path = `${col('items')}/a`;
    await store.set(path, { keep: 1, drop: 2 });
    await store.set(path, { keep: 10 });
    expect((await store.get(path)).data()).toEqual({ keep: 10 });
  },

  'update merges named fields': async ({ store, col }) => {
    const path = `${col('items')}/a`;
    await store.set(path, { a: 1, b: 2, map: { x: 1, y: 2 } });
    await store.update(path, { b: 20, c: 30, map: { z: 3 } });
    // A map value replaces the old map whole; other fields stay.
    expect((await store.get(path)).data()).toEqual({ a: 1, b: 20, c: 30, map: { z: 3 } });
  },

  'update with a dotted path changes one nested field': async ({ store, col }) => {
    const path = `${col('items')}/a`;
    await store.set(path, { map: { x: 1, y: 2 }, other: true });
    await store.update(path, { 'map.y': 20, 'fresh.inner': 'new' });
    expect((await store.get(path)).data()).toEqual({ map: { x: 1, y: 20 }, fresh: { inner: 'new' }, other: true });
  },

  'get reads one field by name: its own fields only, a nested value a fresh copy each time': async ({ store, col }) => {
    const path = `${col('fields')}/a`;
    await store.set(path, { n: 1, map: { x: 1 }, list: [1, 2] });
    const snapshot = await store.get(path);
    expect(snapshot.get('n')).toBe(1);
    for (const inherited of ['constructor', 'toString', 'hasOwnProperty', 'missing']) expect(snapshot.get(inherited)).toBeUndefined();
    (snapshot.get('map') as { x: number }).x = 99;
    (snapshot.get('list') as number[]).push(3);
    expect(snapshot.get('map')).toEqual({ x: 1 });
    expect(snapshot.get('list')).toEqual([1, 2]);
    expect(snapshot.data()).toEqual({ n: 1, map: { x: 1 }, list: [1, 2] });
  },

  'update of a missing document fails with not-found': async ({ store, col }) => {
    const path = `${col('items')}/ghost`;
    expect(await codeOf(store.update(path, { a: 1 }))).toBe('not-found');
    expect((await store.get(path)).exists).toBe(false);
  },

  'delete removes a document; deleting a missing one succeeds': async ({ store, col }) => {
    const c = col('items');
    await store.set(`${c}/a`, { n: 1 });
    await store.set(`${c}/b`, { n: 2 });
    await store.delete(`${c}/a`);
    expect((await store.get(`${c}/a`)).exists).toBe(false);
    expect(ids(await store.query({ collection: c }))).toEqual(['b']);
    await expect(store.delete(`${c}/never`)).resolves.toBeUndefined();
  },

  'add stores under a fresh 20-character key': async ({ store, col }) => {
    const c = col('sponsors');
    const keys = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const key = await store.add(c, { order: i });
      expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
      keys.add(key);
    }
    expect(keys.size).toBe(5);
    const snaps = await store.query({ collection: c, orderBy: { field: 'order', direction: 'asc' } });
    expect(snaps.map((s) => s.get('order'))).toEqual([0, 1, 2, 3, 4]);
    expect(new Set(ids(snaps))).toEqual(keys);
  },

  'where matches equal values only': async ({ store, col }) => {
    const c = col('things');
    const rows: Array<[string, DocumentData]> = [
      ['n2', { v: 2 }],
      ['n2b', { v: 2.0 }],
      ['s2', { v: '2' }],
      ['t', { v: true }],
      ['one', { v: 1 }],
      ['nul', { v: null }],
      ['none', { other: 2 }],
      ['low', { v: 'abc' }],
      ['up', { v: 'ABC' }],
      ['m', { v: { k: 1 } }],
    ];
    for (const [key, data] of rows) await store.set(`${c}/${key}`, data);
    const where = async (value: DocumentData[string]): Promise<string[]> => ids(await store.query({ collection: c, where: { field: 'v', value } }));
    expect(await where(2)).toEqual(['n2', 'n2b']);
    expect(await where('2')).toEqual(['s2']);
    expect(await where(true)).toEqual(['t']);
    expect(await where(null)).toEqual(['nul']);
    expect(await where('abc')).toEqual(['low']);
    expect(await where({ k: 1 })).toEqual(['m']);
    expect(await where('nothing-like-it')).toEqual([]);
  },

  'array-contains matches arrays holding an equal element': async ({ store, col }) => {
    const c = col('lists');
    const rows: Array<[string, DocumentData]> = [
      ['both', { ids: ['u1', 'u2'] }],
      ['one', { ids: ['u1'] }],
      ['other', { ids: ['u2'] }],
      ['empty', { ids: [] }],
      ['plain', { ids: 'u1' }],
      ['none', { note: 'u1' }],
      ['num', { ids: [1, 2] }],
    ];
    for (const [key, data] of rows) await store.set(`${c}/${key}`, data);
    const containing = async (value: DocumentData[string]): Promise<string[]> =>
      ids(await store.query({ collection: c, where: { field: 'ids', op: 'array-contains', value } }));
    expect(await containing('u1')).toEqual(['both', 'one']);
    expect(await containing(2)).toEqual(['num']);
    expect(await containing('u9')).toEqual([]);
    // The default operator stays equality: a whole array equals only the same array.
    expect(ids(await store.query({ collection: c, where: { field: 'ids', value: ['u1'] } }))).toEqual(['one']);
  },

  'array-contains queries are live': async ({ store, col, track }) => {
    const c = col('lists');
    const seen: string[][] = [];
    track(store.onQuery({ collection: c, where: { field: 'ids', op: 'array-contains', value: 'me' } }, (snaps) => seen.push(ids(snaps))));
    await waitFor(() => seen.length >= 1, 'the first delivery');
    await store.set(`${c}/a`, { ids: ['you'] });
    await store.update(`${c}/a`, { ids: arrayUnion('me') });
    await waitFor(() => seen.at(-1)?.join() === 'a', 'the document joining the result');
    await store.update(`${c}/a`, { ids: arrayRemove('me') });
    await waitFor(() => seen.at(-1)?.length === 0, 'the document leaving the result');
  },

  'arrayUnion adds what is missing and arrayRemove takes out every equal element': async ({ store, col }) => {
    const path = `${col('lists')}/l`;
    await store.set(path, { ids: ['a', 'b'], text: 'x' });
    await store.update(path, { ids: arrayUnion('b', 'c', 'c'), text: arrayUnion('y'), fresh: arrayUnion('z') });
    expect((await store.get(path)).data()).toEqual({ ids: ['a', 'b', 'c'], text: ['y'], fresh: ['z'] });
    await store.update(path, { ids: arrayRemove('a', 'q'), text: arrayRemove('y'), gone: arrayRemove('z') });
    expect((await store.get(path)).data()).toEqual({ ids: ['b', 'c'], text: [], fresh: ['z'], gone: [] });
    const created = `${col('lists')}/m`;
    await store.set(created, { ids: arrayUnion({ k: 1 }, { k: 1 }) });
    expect((await store.get(created)).get('ids')).toEqual([{ k: 1 }]);
  },

  'concurrent arrayUnions all count': async ({ store, col }) => {
    const path = `${col('lists')}/l`;
    await store.set(path, { ids: [] });
    await Promise.all(Array.from({ length: 8 }, (_, i) => store.update(path, { ids: arrayUnion(`u${i}`) })));
    expect([...((await store.get(path)).get('ids') as string[])].sort()).toEqual(Array.from({ length: 8 }, (_, i) => `u${i}`));
  },

  'query without ordering returns documents by key': async ({ store, col }) => {
    const c = col('keys');
    for (const key of ['m', 'B', 'a', 'z', '10', '9']) await store.set(`${c}/${key}`, { key });
    expect(ids(await store.query({ collection: c }))).toEqual(['10', '9', 'B', 'a', 'm', 'z']);
  },

  'orderBy asc orders by field then key': async ({ store, col }) => {
    const c = col('teams');
    const points: Record<string, number> = { d: 3, a: 1, c: 3, b: 0, e: 1 };
    for (const [key, p] of Object.entries(points)) await store.set(`${c}/${key}`, { points: p });
    const snaps = await store.query({ collection: c, orderBy: { field: 'points', direction: 'asc' } });
    expect(ids(snaps)).toEqual(['b', 'a', 'e', 'c', 'd']);
  },

  'orderBy desc orders by field then key descending': async ({ store, col }) => {
    const c = col('teams');
    const points: Record<string, number> = { d: 3, a: 1, c: 3, b: 0, e: 1 };
    for (const [key, p] of Object.entries(points)) await store.set(`${c}/${key}`, { points: p });
    const snaps = await store.query({ collection: c, orderBy: { field: 'points', direction: 'desc' } });
    expect(ids(snaps)).toEqual(['d', 'c', 'e', 'a', 'b']);
  },

  'orderBy leaves out documents lacking the field': async ({ store, col }) => {
    const c = col('partial');
    await store.set(`${c}/with`, { week: 2 });
    await store.set(`${c}/nullish`, { week: null });
    await store.set(`${c}/without`, { round: 1 });
    const snaps = await store.query({ collection: c, orderBy: { field: 'week', direction: 'asc' } });
    expect(ids(snaps)).toEqual(['nullish', 'with']);
    expect(ids(await store.query({ collection: c }))).toEqual(['nullish', 'with', 'without']);
  },

  'orderBy follows the type order of values': async ({ store, col }) => {
    const c = col('mixed');
    const rows: Array<[string, DocumentData[string]]> = [
      ['str', 'a'],
      ['num', 5],
      ['nul', null],
      ['bool', true],
      ['ts', new StoreTimestamp(100, 0)],
      ['neg', -1],
    ];
    for (const [key, v] of rows) await store.set(`${c}/${key}`, { v });
    const snaps = await store.query({ collection: c, orderBy: { field: 'v', direction: 'asc' } });
    expect(ids(snaps)).toEqual(['nul', 'bool', 'neg', 'num', 'ts', 'str']);
  },

  'strings order by code point': async ({ store, col }) => {
    const c = col('strings');
    // UTF-16 units would put the emoji (a surrogate pair) before U+FFFD; code points put it after.
    const names: Record<string, string> = { k1: '\u{1F600}', k2: '\uFFFD', k3: 'Z', k4: 'a', k5: 'é', k6: 'İ', k7: 'ab' };
    for (const [key, name] of Object.entries(names)) await store.set(`${c}/${key}`, { name });
    const snaps = await store.query({ collection: c, orderBy: { field: 'name', direction: 'asc' } });
    expect(snaps.map((s) => s.get('name'))).toEqual(['Z', 'a', 'ab', 'é', 'İ', '\uFFFD', '\u{1F600}']);
  },

  'where with orderBy on another field': async ({ store, col }) => {
    const c = col('sponsors');
    const rows: Array<[string, DocumentData]> = [
      ['s1', { isActive: true, order: 2 }],
      ['s2', { isActive: false, order: 1 }],
      ['s3', { isActive: true, order: 1 }],
      ['s4', { isActive: true }],
      ['s5', { isActive: true, order: 0 }],
    ];
    for (const [key, data] of rows) await store.set(`${c}/${key}`, data);
    const snaps = await store.query({ collection: c, where: { field: 'isActive', value: true }, orderBy: { field: 'order', direction: 'asc' } });
    expect(ids(snaps)).toEqual(['s5', 's3', 's1']);
  },

  'limit keeps the first documents in the query order': async ({ store, col }) => {
    const c = col('limited');
    const rows: Array<[string, DocumentData]> = [
      ['t1', { shortCode: 'ABCDE', createdAt: 3 }],
      ['t0', { shortCode: 'ABCDE', createdAt: 2 }],
      ['t2', { shortCode: 'QWERT', createdAt: 1 }],
      ['t3', { shortCode: 'ABCDE' }],
      ['t4', { shortCode: 'ABCDE', createdAt: 1 }],
    ];
    for (const [key, data] of rows) await store.set(`${c}/${key}`, data);
    const oldest = await store.query({ collection: c, where: { field: 'shortCode', value: 'ABCDE' }, orderBy: { field: 'createdAt', direction: 'asc' }, limit: 1 });
    expect(ids(oldest)).toEqual(['t4']);
    const newest = await store.query({ collection: c, where: { field: 'shortCode', value: 'ABCDE' }, orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 });
    expect(ids(newest)).toEqual(['t1', 't0']);
    expect(ids(await store.query({ collection: c, limit: 2 }))).toEqual(['t0', 't1']);
    // A limit above the result size is no limit.
    expect(ids(await store.query({ collection: c, where: { field: 'shortCode', value: 'QWERT' }, limit: 5 }))).toEqual(['t2']);
  },

  'a limit below 1 or a fraction is refused': async ({ store, col }) => {
    const c = col('limited');
    await store.set(`${c}/a`, { n: 1 });
    for (const limit of [0, -1, 1.5]) {
      expect(await codeOfSync(() => store.query({ collection: c, limit })), `limit ${limit}`).toBe('invalid-argument');
    }
  },

  'a limited listener follows the documents that enter and leave its window': async ({ store, col, track }) => {
    const c = col('window');
    await store.set(`${c}/b`, { week: 2 });
    await store.set(`${c}/c`, { week: 3 });
    const events: string[][] = [];
    track(store.onQuery({ collection: c, orderBy: { field: 'week', direction: 'asc' }, limit: 1 }, (snaps) => events.push(ids(snaps))));
    const last = (): string => JSON.stringify(events.at(-1));
    await waitFor(() => events.length === 1, 'the first result');
    expect(events[0]).toEqual(['b']);
    await store.set(`${c}/a`, { week: 1 });
    await waitFor(() => last() === JSON.stringify(['a']), 'a new first document');
    await store.delete(`${c}/a`);
    await waitFor(() => last() === JSON.stringify(['b']), 'the old first document back');
  },

  'query sees only direct children of the collection': async ({ store, col }) => {
    const c = col('tournaments');
    await store.set(`${c}/t1`, { ownerId: 'u' });
    await store.set(`${c}/t1/teams/x`, { ownerId: 'u' });
    await store.set(`${c}/t1/teams/y`, { ownerId: 'u' });
    await store.set(`${c}/t2/fixtures/f`, { ownerId: 'u' });
    expect(ids(await store.query({ collection: c, where: { field: 'ownerId', value: 'u' } }))).toEqual(['t1']);
    expect(ids(await store.query({ collection: `${c}/t1/teams` }))).toEqual(['x', 'y']);
    expect(ids(await store.query({ collection: `${c}/t2/teams` }))).toEqual([]);
  },

  'a batch applies all its writes': async ({ store, col }) => {
    const c = col('batch');
    await store.set(`${c}/old`, { n: 1 });
    await store.set(`${c}/gone`, { n: 2 });
    const batch = store.batch();
    batch.set(`${c}/new`, { n: 3 }).update(`${c}/old`, { m: 1 }).delete(`${c}/gone`);
    await batch.commit();
    expect(ids(await store.query({ collection: c }))).toEqual(['new', 'old']);
    expect((await store.get(`${c}/old`)).data()).toEqual({ n: 1, m: 1 });
    // A new batch may follow a commit.
    const next = store.batch();
    next.set(`${c}/later`, { n: 4 });
    await next.commit();
    expect((await store.get(`${c}/later`)).exists).toBe(true);
  },

  'a batch with an update of a missing document applies nothing': async ({ store, col }) => {
    const c = col('batch');
    await store.set(`${c}/kept`, { n: 1 });
    const batch = store.batch();
    batch.set(`${c}/a`, { n: 1 });
    batch.update(`${c}/kept`, { n: 2 });
    batch.update(`${c}/missing`, { n: 3 });
    batch.delete(`${c}/kept`);
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect(ids(await store.query({ collection: c }))).toEqual(['kept']);
    expect((await store.get(`${c}/kept`)).data()).toEqual({ n: 1 });
  },

  'increment adds to the stored number': async ({ store, col }) => {
    const path = `${col('users')}/u`;
    await store.set(path, { count: 3, text: 'x' });
    await store.update(path, { count: increment(-1) });
    expect((await store.get(path)).get('count')).toBe(2);
    await store.update(path, { count: increment(5), fresh: increment(-1), text: increment(2) });
    expect((await store.get(path)).data()).toEqual({ count: 7, fresh: -1, text: 2 });
    const other = `${col('users')}/v`;
    await store.set(other, { count: increment(4) });
    expect((await store.get(other)).get('count')).toBe(4);
  },

  'concurrent increments all count': async ({ store, col }) => {
    const path = `${col('users')}/u`;
    await store.set(path, { dailyTournamentCount: 0 });
    await Promise.all(Array.from({ length: 10 }, () => store.update(path, { dailyTournamentCount: increment(-1) })));
    expect((await store.get(path)).get('dailyTournamentCount')).toBe(-10);
  },

  'server timestamps read back as timestamps': async ({ store, col }) => {
    const path = `${col('users')}/u`;
    await store.set(path, { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
    await store.update(path, { lastResetDate: serverTimestamp() });
    const snap = await store.get(path);
    for (const value of [snap.get('createdAt'), snap.get('nested.at'), snap.get('lastResetDate')]) {
      expect(value).toBeInstanceOf(StoreTimestamp);
      const date = (value as StoreTimestamp).toDate();
      expect(date).toBeInstanceOf(Date);
      expect(Math.abs(date.getTime() - Date.now())).toBeLessThan(24 * 3600 * 1000);
    }
  },

  'server timestamps strictly increase across writes': async ({ store, col }) => {
    const c = col('followed');
    for (let i = 0; i < 6; i++) await store.set(`${c}/f${i}`, { i, followedAt: serverTimestamp() });
    await store.update(`${c}/f0`, { followedAt: serverTimestamp() });
    const stamps = (await store.query({ collection: c, orderBy: { field: 'i', direction: 'asc' } })).map((s) => s.get('followedAt') as StoreTimestamp);
    stamps.push(stamps.shift()!); // f0 was written last
    for (let i = 1; i < stamps.length; i++) {
      const a = stamps[i - 1]!;
      const b = stamps[i]!;
      expect(b.seconds > a.seconds || (b.seconds === a.seconds && b.nanoseconds > a.nanoseconds)).toBe(true);
    }
    const newestFirst = await store.query({ collection: c, orderBy: { field: 'followedAt', direction: 'desc' } });
    expect(ids(newestFirst)).toEqual(['f0', 'f5', 'f4', 'f3', 'f2', 'f1']);
  },

  'markers in one batch share one timestamp': async ({ store, col }) => {
    const c = col('batch');
    const batch = store.batch();
    batch.set(`${c}/a`, { at: serverTimestamp() });
    batch.set(`${c}/b`, { at: serverTimestamp(), also: serverTimestamp() });
    await batch.commit();
    const a = (await store.get(`${c}/a`)).get('at') as StoreTimestamp;
    const b = await store.get(`${c}/b`);
    expect(a.isEqual(b.get('at') as StoreTimestamp)).toBe(true);
    expect(a.isEqual(b.get('also') as StoreTimestamp)).toBe(true);
  },

  'document listener: first event, changes, deletion': async (ctx) => {
    const { store, col, track } = ctx;
    const path = `${col('tournaments')}/t`;
    await store.set(path, { title: 'Kupa', n: 1 });
    const events: Array<DocumentData | undefined> = [];
    track(store.onDocument(path, (s) => events.push(s.data())));
    await waitFor(() => events.length === 1, 'the first event');
    expect(events[0]).toEqual({ title: 'Kupa', n: 1 });
    await store.update(path, { n: 2 });
    await waitFor(() => events.at(-1)?.n === 2, 'the change');
    await store.delete(path);
    await waitFor(() => events.at(-1) === undefined, 'the deletion');
    await store.set(path, { title: 'Yeni' });
    await waitFor(() => events.at(-1)?.title === 'Yeni', 'the re-creation');
    expect(events).toEqual([{ title: 'Kupa', n: 1 }, { title: 'Kupa', n: 2 }, undefined, { title: 'Yeni' }]);
  },

  'document listener on a missing document reports exists false': async ({ store, col, track }) => {
    const path = `${col('users')}/u`;
    const events: DocumentSnapshot[] = [];
    track(store.onDocument(path, (s) => events.push(s)));
    await waitFor(() => events.length === 1, 'the first event');
    expect(events[0]!.exists).toBe(false);
    expect(events[0]!.id).toBe('u');
    await store.set(path, { displayName: 'Misafir' });
    await waitFor(() => events.length === 2, 'the creation');
    expect(events[1]!.exists).toBe(true);
    expect(events[1]!.get('displayName')).toBe('Misafir');
  },

  'listener events arrive asynchronously': async ({ store, col, track }) => {
    const c = col('async');
    const path = `${c}/d`;
    const docEvents: DocumentSnapshot[] = [];
    const queryEvents: DocumentSnapshot[][] = [];
    track(store.onDocument(path, (s) => docEvents.push(s)));
    track(store.onQuery({ collection: c }, (s) => queryEvents.push(s)));
    expect(docEvents).toHaveLength(0);
    expect(queryEvents).toHaveLength(0);
    await waitFor(() => docEvents.length === 1 && queryEvents.length === 1, 'the first events');
    const write = store.set(path, { n: 1 });
    // Nothing is delivered inside the writer's call stack.
    expect(docEvents).toHaveLength(1);
    expect(queryEvents).toHaveLength(1);
    await write;
    await waitFor(() => docEvents.length === 2 && queryEvents.length === 2, 'the change events');
    const batch = store.batch();
    batch.update(path, { n: 2 });
    const committing = batch.commit();
    expect(docEvents).toHaveLength(2);
    await committing;
    await waitFor(() => docEvents.at(-1)?.get('n') === 2, 'the batch event');
  },

  'query listener sees adds, changes and removes': async ({ store, col, track }) => {
    const c = col('fixtures');
    await store.set(`${c}/b`, { week: 2 });
    const events: Array<Array<[string, unknown]>> = [];
    track(store.onQuery({ collection: c, orderBy: { field: 'week', direction: 'asc' } }, (snaps) => events.push(snaps.map((s) => [s.id, s.get('week')]))));
    const last = (): string => JSON.stringify(events.at(-1));
    await waitFor(() => events.length === 1, 'the first result');
    expect(events[0]).toEqual([['b', 2]]);
    await store.set(`${c}/a`, { week: 1 });
    await waitFor(() => last() === JSON.stringify([['a', 1], ['b', 2]]), 'the add');
    await store.update(`${c}/a`, { week: 3 });
    await waitFor(() => last() === JSON.stringify([['b', 2], ['a', 3]]), 'the change and new order');
    await store.set(`${c}/c`, { other: true }); // lacks the ordering field: not in the result
    await store.delete(`${c}/b`);
    await waitFor(() => last() === JSON.stringify([['a', 3]]), 'the removal');
    for (const event of events) expect(event.some(([id]) => id === 'c')).toBe(false);
  },

  'query listener ignores changes outside its result': async ({ store, col, track }) => {
    const c = col('tournaments');
    await store.set(`${c}/mine`, { ownerId: 'u1', title: 'A' });
    await store.set(`${c}/theirs`, { ownerId: 'u2', title: 'B' });
    const events: DocumentSnapshot[][] = [];
    track(store.onQuery({ collection: c, where: { field: 'ownerId', value: 'u1' } }, (snaps) => events.push(snaps)));
    await waitFor(() => events.length === 1, 'the first result');
    await store.update(`${c}/theirs`, { title: 'B2' });
    await store.set(`${c}/t/teams/x`, { ownerId: 'u1' }); // a sub-collection is not the collection
    await store.update(`${c}/mine`, { title: 'A2' });
    await waitFor(() => events.at(-1)?.[0]?.get('title') === 'A2', 'the change of the matching document');
    expect(events).toHaveLength(2);
    expect(ids(events[1]!)).toEqual(['mine']);
  },

  'unsubscribe stops delivery': async (ctx) => {
    const { store, col, track } = ctx;
    const path = `${col('docs')}/d`;
    await store.set(path, { n: 0 });
    const never: DocumentSnapshot[] = [];
    track(store.onDocument(path, (s) => never.push(s)))(); // released before its first event
    const neverQuery: DocumentSnapshot[][] = [];
    track(store.onQuery({ collection: col('docs') }, (s) => neverQuery.push(s)))();
    const once: DocumentSnapshot[] = [];
    const stop = track(store.onDocument(path, (s) => once.push(s)));
    const kept: DocumentSnapshot[] = [];
    track(store.onDocument(path, (s) => kept.push(s)));
    await waitFor(() => once.length === 1 && kept.length === 1, 'the first events');
    stop();
    await store.update(path, { n: 1 });
    await waitFor(() => kept.at(-1)?.get('n') === 1, 'the kept listener to see the change');
    await settle(ctx);
    expect(once).toHaveLength(1);
    expect(never).toHaveLength(0);
    expect(neverQuery).toHaveLength(0);
  },

  'values handed out and taken in are copies': async ({ store, col, track }) => {
    const c = col('copies');
    const path = `${c}/d`;
    const written = { map: { x: 1 }, list: [1, { y: 2 }] as DocumentData[string] };
    await store.set(path, written);
    written.map.x = 99;
    (written.list as unknown[]).push(3);
    const snap = await store.get(path);
    const first = snap.data()!;
    expect(first).toEqual({ map: { x: 1 }, list: [1, { y: 2 }] });
    (first.map as { x: number }).x = 42;
    ((first.list as DocumentData[])[1] as { y: number }).y = 42;
    (snap.get('map') as { x: number }).x = 43;
    expect(snap.data()).toEqual({ map: { x: 1 }, list: [1, { y: 2 }] });
    const [fromQuery] = await store.query({ collection: c });
    (fromQuery!.data()!.map as { x: number }).x = 44;
    let fromListener: DocumentData | undefined;
    track(store.onDocument(path, (s) => {
      fromListener = s.data();
    }));
    await waitFor(() => fromListener !== undefined, 'the listener');
    (fromListener!.map as { x: number }).x = 45;
    expect((await store.get(path)).data()).toEqual({ map: { x: 1 }, list: [1, { y: 2 }] });
  },

  'invalid paths are refused with invalid-argument': async ({ store, col }) => {
    const c = col('paths');
    expect(await codeOfSync(() => store.get(c))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.set(`${c}//x`, { a: 1 }))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.update(`${c}/x/y`, { a: 1 }))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.query({ collection: `${c}/x` }))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.add(`${c}/x`, { a: 1 }))).toBe('invalid-argument');
  },

  'field names that begin and end with "__" are refused with invalid-argument': async ({ store, col }) => {
    const path = `${col('reserved')}/u`;
    // JSON.parse makes `__proto__` an own key, as data from outside would carry it.
    const hostile = JSON.parse('{"displayName": "Ada", "__proto__": {"role": "admin"}}') as DocumentData;
    expect(await codeOfSync(() => store.set(path, hostile))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.set(path, { profile: hostile }))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.set(path, { list: [hostile] }))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.set(path, { __name__: 'x' }))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.add(col('reserved'), hostile))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.batch().set(`${col('reserved')}/other`, { ok: true }).set(path, hostile).commit())).toBe('invalid-argument');
    expect((await store.query({ collection: col('reserved') })).length).toBe(0);
    await store.set(path, { displayName: 'Ada', constructor: 'plain', toString: 'plain' });
    expect(await codeOfSync(() => store.update(path, JSON.parse('{"__proto__": {"role": "admin"}}') as DocumentData))).toBe('invalid-argument');
    expect(await codeOfSync(() => store.update(path, { '__proto__.role': 'admin' }))).toBe('invalid-argument');
    const stored = await store.get(path);
    expect(stored.data()).toEqual({ displayName: 'Ada', constructor: 'plain', toString: 'plain' });
    expect(stored.get('role')).toBeUndefined();
    expect(Object.getPrototypeOf(stored.data())).toBe(Object.prototype);
  },

  'a document over 1 MiB is refused with invalid-argument and changes nothing': async ({ store, col }) => {
    const c = col('size');
    const path = `${c}/big`;
    expect(await codeOf(store.set(path, { text: 'x'.repeat(1_100_000) }))).toBe('invalid-argument');
    expect((await store.get(path)).exists).toBe(false);
    // Just under the limit is fine; growing past it by an update is refused.
    await store.set(path, { text: 'x'.repeat(1_040_000) });
    expect(await codeOf(store.update(path, { more: 'y'.repeat(10_000) }))).toBe('invalid-argument');
    expect((await store.get(path)).get('more')).toBeUndefined();
    // In a batch, one document over the limit stops the whole commit.
    expect(await codeOf(store.batch().set(`${c}/small`, { n: 1 }).set(`${c}/huge`, { list: ['ü'.repeat(600_000)] }).commit())).toBe('invalid-argument');
    expect((await store.get(`${c}/small`)).exists).toBe(false);
  },
};

/** The names of every case, for adapters that list what they skip. */
export const contractCaseNames: readonly string[] = Object.keys(cases);

export function documentStoreContract(name: string, makeStore: MakeStore, options: ContractOptions = {}): void {
  const skip = new Set(options.skip ?? []);
  for (const skipped of skip) {
    if (!(skipped in cases)) throw new Error(`Unknown contract case to skip: "${skipped}"`);
  }

  describe(`DocumentStore contract: ${name}`, () => {
    let made: Awaited<ReturnType<MakeStore>> | undefined;
    let listeners: Unsubscribe[] = [];
    let prefix = '';

    beforeEach(async () => {
      made = await makeStore();
      listeners = [];
      prefix = `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    });

    afterEach(async () => {
      for (const unsubscribe of listeners) unsubscribe();
      await made?.cleanup?.();
      made = undefined;
    });

    for (const [caseName, run] of Object.entries(cases)) {
      const register = skip.has(caseName) ? it.skip : it;
      register(caseName, async () => {
        const ctx: Ctx = {
          store: made!.store,
          col: (base) => `${prefix}_${base}`,
          track: (unsubscribe) => {
            listeners.push(unsubscribe);
            return unsubscribe;
          },
        };
        await run(ctx);
      });
    }
  });
}
