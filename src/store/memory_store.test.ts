import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { documentStoreContract } from '../../tests/contract/document_store_contract';
import type { AccessPolicy, AccessRequest } from './access_policy';
import {
  StoreTimestamp,
  increment,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type StoreValue,
} from './document_store';
import { MAX_BATCH_WRITES, MemoryStore } from './memory_store';
import { MAX_DOCUMENT_BYTES, documentSize, utf8Length } from './memory_size';

documentStoreContract('MemoryStore', async () => ({ store: new MemoryStore() }));

/** Lets every queued microtask (deliveries, saves) run. */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

function seeded(docs: Record<string, DocumentData>, options: ConstructorParameters<typeof MemoryStore>[0] = {}): MemoryStore {
  const store = new MemoryStore(options);
  const batch = store.privileged().batch();
  for (const [path, data] of Object.entries(docs)) batch.set(path, data);
  void batch.commit();
  return store;
}

describe('MemoryStore billing', () => {
  it('counts reads of gets and queries, at least one per request', async () => {
    const store = seeded({ 'teams/a': { p: 1 }, 'teams/b': { p: 2 }, 'teams/c': { p: 3 } });
    await store.get('teams/a');
    await store.get('teams/missing');
    expect(store.stats().reads).toBe(2);
    await store.query({ collection: 'teams' });
    expect(store.stats().reads).toBe(5);
    await store.query({ collection: 'teams', where: { field: 'p', value: 9 } });
    await store.query({ collection: 'nothing' });
    expect(store.stats()).toEqual({ reads: 7, writes: 0, deletes: 0, commits: 0, delivered: 0 });
  });

  it('counts written and deleted documents, and batch commits only', async () => {
    const store = new MemoryStore();
    const batch = store.batch();
    batch.set('f/1', { n: 1 }).set('f/2', { n: 2 }).set('f/3', { n: 3 });
    await batch.commit();
    expect(store.stats()).toMatchObject({ writes: 3, commits: 1, deletes: 0 });
    await store.set('f/4', { n: 4 });
    await store.update('f/4', { n: 5 });
    await store.add('f', { n: 6 });
    await store.delete('f/1');
    expect(store.stats()).toMatchObject({ writes: 6, commits: 1, deletes: 1 });
    await store.batch().delete('f/2').update('f/3', { n: 0 }).commit();
    expect(store.stats()).toMatchObject({ writes: 7, commits: 2, deletes: 2 });
  });

  it('bills a listener its first result as reads, then only the documents that changed', async () => {
    const store = seeded({ 'teams/a': { points: 1 }, 'teams/b': { points: 2 }, 'teams/c': { points: 3 } });
    const events: DocumentSnapshot[][] = [];
    store.onQuery({ collection: 'teams', orderBy: { field: 'points', direction: 'desc' } }, (s) => events.push(s));
    await tick();
    expect(store.stats()).toMatchObject({ reads: 3, delivered: 0 });
    await store.update('teams/a', { points: 5 });
    await tick();
    expect(events.map((e) => e.map((s) => s.id))).toEqual([['c', 'b', 'a'], ['a', 'c', 'b']]);
    expect(store.stats().delivered).toBe(1);
    await store.batch().set('teams/d', { points: 0 }).delete('teams/b').commit();
    await tick();
    expect(store.stats().delivered).toBe(3);
    store.onQuery({ collection: 'empty' }, () => undefined);
    store.onDocument('teams/a', () => undefined);
    await tick();
    expect(store.stats().reads).toBe(5);
    await store.update('teams/a', { points: 6 });
    await tick();
    expect(store.stats().delivered).toBe(5); // one for the query, one for the document listener
  });

  it('does not bill the privileged view, and resets', async () => {
    const store = new MemoryStore();
    const admin = store.privileged();
    await admin.set('sponsors/a', { order: 1 });
    await admin.get('sponsors/a');
    await admin.query({ collection: 'sponsors' });
    admin.onQuery({ collection: 'sponsors' }, () => undefined);
    await tick();
    expect(store.stats()).toEqual({ reads: 0, writes: 0, deletes: 0, commits: 0, delivered: 0 });
    await store.get('sponsors/a');
    store.resetStats();
    expect(store.stats().reads).toBe(0);
  });
});

describe('MemoryStore failAfter', () => {
  it('fails exactly one write after n successes, applying nothing', async () => {
    const store = new MemoryStore();
    store.failAfter(2);
    await store.set('a/1', { n: 1 });
    await store.batch().set('a/2', { n: 2 }).set('a/3', { n: 3 }).commit(); // one operation
    const failing = store.batch().set('a/4', { n: 4 }).update('a/1', { n: 10 });
    expect(await codeOf(failing.commit())).toBe('unavailable');
    expect(Object.keys(store.dump())).toEqual(['a/1', 'a/2', 'a/3']);
    expect(store.dump()['a/1']).toEqual({ n: 1 });
    await store.set('a/5', { n: 5 });
    await store.update('a/5', { n: 6 });
    expect(store.dump()['a/5']).toEqual({ n: 6 });
  });

  it.each([
    ['set', (s: MemoryStore) => s.set('a/x', { n: 1 })],
    ['update', (s: MemoryStore) => s.update('a/1', { n: 2 })],
    ['delete', (s: MemoryStore) => s.delete('a/1')],
    ['add', (s: MemoryStore) => s.add('a', { n: 1 })],
    ['batch commit', (s: MemoryStore) => s.batch().set('a/y', { n: 1 }).commit()],
  ])('failAfter(0) fails the very next %s', async (_name, write) => {
    const store = seeded({ 'a/1': { n: 1 } });
    const before = store.dump();
    store.failAfter(0);
    expect(await codeOf(write(store))).toBe('unavailable');
    expect(store.dump()).toEqual(before);
    await write(store); // and the one after succeeds
  });

  it('counts only successful writes, never reads or privileged writes', async () => {
    const store = new MemoryStore();
    store.failAfter(1);
    expect(await codeOf(store.update('a/missing', { n: 1 }))).toBe('not-found');
    await store.privileged().set('a/admin', { n: 1 });
    await store.get('a/admin');
    await store.set('a/1', { n: 1 }); // the one success
    await store.privileged().set('a/admin', { n: 2 }); // privileged: never fails
    expect(await codeOf(store.set('a/2', { n: 2 }))).toBe('unavailable');
    expect(store.failAfter(null)).toBeUndefined();
  });

  it('refuses a count that is not a whole number', () => {
    const store = new MemoryStore();
    expect(() => store.failAfter(-1)).toThrow(RangeError);
    expect(() => store.failAfter(1.5)).toThrow(RangeError);
  });
});

/** Records every request and refuses the ones `deny` picks. */
function recordingPolicy(deny: (r: AccessRequest) => boolean = () => false): AccessPolicy & { seen: AccessRequest[] } {
  const seen: AccessRequest[] = [];
  return {
    seen,
    allows(request) {
      seen.push(request);
      return !deny(request);
    },
  };
}

describe('MemoryStore access policy', () => {
  it('shows the rules each request with the uid, before and after', async () => {
    let uid: string | null = 'u1';
    const policy = recordingPolicy();
    const store = seeded({ 'users/u1': { n: 1 } }, { policy, currentUid: () => uid, now: () => new Date(5000) });
    await store.get('users/u1');
    await store.query({ collection: 'tournaments', where: { field: 'ownerId', value: 'u1' } });
    await store.set('tournaments/t', { createdAt: serverTimestamp() });
    await store.set('tournaments/t', { title: 'x' });
    await store.update('users/u1', { n: increment(2) });
    uid = null;
    await store.delete('tournaments/t');
    const key = await store.add('sponsors', { order: 1 });
    const summary = policy.seen.map(({ operation, path, uid: who, before, after, filter }) => ({ operation, path, uid: who, before, after, filter }));
    expect(summary).toEqual([
      { operation: 'get', path: 'users/u1', uid: 'u1', before: { n: 1 }, after: undefined, filter: undefined },
      { operation: 'list', path: 'tournaments', uid: 'u1', before: undefined, after: undefined, filter: { field: 'ownerId', op: '==', value: 'u1' } },
      { operation: 'create', path: 'tournaments/t', uid: 'u1', before: undefined, after: { createdAt: new StoreTimestamp(5, 0) }, filter: undefined },
      { operation: 'update', path: 'tournaments/t', uid: 'u1', before: { createdAt: new StoreTimestamp(5, 0) }, after: { title: 'x' }, filter: undefined },
      { operation: 'update', path: 'users/u1', uid: 'u1', before: { n: 1 }, after: { n: 3 }, filter: undefined },
      { operation: 'delete', path: 'tournaments/t', uid: null, before: { title: 'x' }, after: undefined, filter: undefined },
      { operation: 'create', path: `sponsors/${key}`, uid: null, before: undefined, after: { order: 1 }, filter: undefined },
    ]);
  });

  it.each([
    ['get', (s: MemoryStore) => s.get('users/u2')],
    ['query', (s: MemoryStore) => s.query({ collection: 'users' })],
    ['set', (s: MemoryStore) => s.set('users/u2', { role: 'admin' })],
    ['update', (s: MemoryStore) => s.update('users/u2', { role: 'admin' })],
    ['delete', (s: MemoryStore) => s.delete('users/u2')],
    ['add', (s: MemoryStore) => s.add('users', { role: 'admin' })],
  ])('a refused %s fails with permission-denied and changes nothing', async (_name, request) => {
    const policy = recordingPolicy((r) => r.operation !== 'create' || r.path.startsWith('users/'));
    const store = seeded({ 'users/u2': { role: 'user' } }, { policy, currentUid: () => 'u1' });
    const before = store.dump();
    expect(await codeOf(request(store))).toBe('permission-denied');
    expect(store.dump()).toEqual(before);
    expect(store.stats()).toMatchObject({ writes: 0, deletes: 0 });
  });

  it('refuses a whole batch when one write is refused, checking all before applying any', async () => {
    const policy = recordingPolicy((r) => r.path === 'sponsors/s');
    const store = seeded({ 'teams/a': { points: 0 } }, { policy });
    const batch = store.batch().update('teams/a', { points: 3 }).set('teams/b', { points: 1 }).set('sponsors/s', { order: 1 });
    expect(await codeOf(batch.commit())).toBe('permission-denied');
    expect(store.dump()).toEqual({ 'teams/a': { points: 0 } });
  });

  it('lets rules read the state before the batch, and see later writes of a batch after earlier ones', async () => {
    const reads: Array<DocumentData | undefined> = [];
    const policy = recordingPolicy((r) => {
      reads.push(r.read('teams/a'), r.read('users/u'));
      return false;
    });
    const store = seeded({ 'users/u': { role: 'user' } }, { policy });
    await store.batch().set('teams/a', { n: 1 }).update('teams/a', { m: 2 }).set('users/u', { role: 'admin' }).commit();
    expect(policy.seen[1]).toMatchObject({ operation: 'update', before: { n: 1 }, after: { n: 1, m: 2 } });
    expect(policy.seen[2]).toMatchObject({ operation: 'update', before: { role: 'user' }, after: { role: 'admin' } });
    expect(reads).toEqual([undefined, { role: 'user' }, undefined, { role: 'user' }, undefined, { role: 'user' }]);
  });

  it('treats a rule that throws as a refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryStore({
      policy: {
        allows: () => {
          throw new Error('rule bug');
        },
      },
    });
    expect(await codeOf(store.get('users/u'))).toBe('permission-denied');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('refuses a listener once, asynchronously, and never delivers to it', async () => {
    const policy = recordingPolicy((r) => r.path.startsWith('users'));
    const store = seeded({ 'users/u': { n: 1 } }, { policy });
    const errors: Error[] = [];
    const events: unknown[] = [];
    store.onDocument('users/u', (s) => events.push(s), (e) => errors.push(e));
    store.onQuery({ collection: 'users' }, (s) => events.push(s), (e) => errors.push(e));
    expect(errors).toHaveLength(0);
    await tick();
    expect(errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied', 'permission-denied']);
    await store.privileged().update('users/u', { n: 2 });
    await tick();
    expect(events).toHaveLength(0);
    expect(errors).toHaveLength(2);
  });

  it('lets the privileged view past the rules, and its writes reach public listeners', async () => {
    const store = new MemoryStore({ policy: { allows: (r) => r.operation === 'list' } });
    const admin = store.privileged();
    await admin.set('users/u', { role: 'admin' });
    await admin.batch().update('users/u', { n: 1 }).commit();
    expect((await admin.get('users/u')).data()).toEqual({ role: 'admin', n: 1 });
    const seen: string[][] = [];
    store.onQuery({ collection: 'users' }, (s) => seen.push(s.map((d) => d.id)));
    await tick();
    await admin.set('users/v', {});
    await tick();
    expect(seen).toEqual([['u'], ['u', 'v']]);
  });
});

describe('MemoryStore timestamps', () => {
  it('strictly increases even when the clock stands still or goes back', async () => {
    let ms = 10_000;
    const store = new MemoryStore({ now: () => new Date(ms) });
    await store.set('t/a', { at: serverTimestamp() });
    await store.set('t/b', { at: serverTimestamp() });
    ms = 9_000;
    await store.set('t/c', { at: serverTimestamp() });
    ms = 20_000;
    await store.set('t/d', { at: serverTimestamp() });
    const at = Object.values(store.dump()).map((d) => d.at as StoreTimestamp);
    expect(at.map((t) => [t.seconds, t.nanoseconds])).toEqual([
      [10, 0],
      [10, 1000],
      [10, 2000],
      [20, 0],
    ]);
  });

  it('takes one timestamp per commit and issues none for writes without markers', async () => {
    const store = new MemoryStore({ now: () => new Date(1_000) });
    await store.set('t/plain', { n: 1 });
    await store.batch().set('t/a', { at: serverTimestamp() }).update('t/a', { again: serverTimestamp() }).commit();
    const a = store.dump()['t/a']!;
    expect(a).toEqual({ at: new StoreTimestamp(1, 0), again: new StoreTimestamp(1, 0) });
  });

  it('turns a written Date into a timestamp, as the Firestore SDK does', async () => {
    const store = new MemoryStore();
    await store.set('t/a', { at: new Date(1_500) as unknown as StoreValue });
    expect(store.dump()['t/a']!.at).toEqual(new StoreTimestamp(1, 500_000_000));
  });
});

describe('MemoryStore writes', () => {
  it('increments a nested field named by a dotted path', async () => {
    const store = seeded({ 'u/a': { stats: { n: 1, m: 1 } } });
    await store.update('u/a', { 'stats.n': increment(2), 'stats.fresh': increment(1) });
    expect(store.dump()['u/a']).toEqual({ stats: { n: 3, m: 1, fresh: 1 } });
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['nested arrays', { a: [[1]] }],
    ['a marker in an array', { a: [serverTimestamp()] }],
    ['a marker in a map in an array', { a: [{ b: increment(1) }] }],
    ['an empty field name', { '': 1 }],
    ['a bigint', { a: 1n }],
  ])('refuses %s with invalid-argument and stores nothing', async (_name, data) => {
    const store = new MemoryStore();
    expect(await codeOf(store.set('x/a', data as unknown as DocumentData))).toBe('invalid-argument');
    expect(() => store.batch().set('x/b', data as unknown as DocumentData)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(store.dump()).toEqual({});
  });

  it.each([
    ['an empty segment', { 'a..b': 1 }],
    ['a field and its own sub-field', { a: 1, 'a.b': 2 }],
  ])('refuses an update with %s', async (_name, data) => {
    const store = seeded({ 'x/a': { a: { b: 0 } } });
    expect(await codeOf(store.update('x/a', data))).toBe('invalid-argument');
  });

  it.each(['__x__', '.', '..'])('refuses the reserved path segment "%s"', async (segment) => {
    const store = new MemoryStore();
    expect(await codeOf(store.set(`users/${segment}`, { a: 1 }))).toBe('invalid-argument');
  });

  it(`takes ${MAX_BATCH_WRITES} writes in a batch and refuses one more, applying nothing`, async () => {
    const store = new MemoryStore();
    const full = store.batch();
    for (let i = 0; i < MAX_BATCH_WRITES; i++) full.set(`f/${i}`, { i });
    await full.commit();
    const over = store.batch();
    for (let i = 0; i <= MAX_BATCH_WRITES; i++) over.set(`g/${i}`, { i });
    expect(await codeOf(over.commit())).toBe('invalid-argument');
    expect(Object.keys(store.dump())).toHaveLength(MAX_BATCH_WRITES);
  });

  it('refuses to reuse a committed batch', async () => {
    const store = new MemoryStore();
    const batch = store.batch().set('a/1', { n: 1 });
    await batch.commit();
    expect(() => batch.set('a/2', { n: 2 })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    expect(await codeOf(batch.commit())).toBe('failed-precondition');
  });

  it('adds under the keys of the given generator, never over an existing document', async () => {
    const keys = ['same', 'same', 'other'];
    const store = new MemoryStore({ newKey: () => keys.shift() ?? 'spare' });
    expect(await store.add('s', { n: 1 })).toBe('same');
    expect(await store.add('s', { n: 2 })).toBe('other');
    expect(store.dump()).toEqual({ 's/other': { n: 2 }, 's/same': { n: 1 } });
    const stuck = new MemoryStore({ newKey: () => 'same' });
    await stuck.add('s', { n: 1 });
    expect(await codeOf(stuck.add('s', { n: 2 }))).toBe('aborted');
    expect(stuck.dump()).toEqual({ 's/same': { n: 1 } });
  });

  it('dumps every document by path, sorted, as copies', async () => {
    const store = seeded({ 'b/1': { m: { x: 1 } }, 'a/2/c/1': { n: 1 }, 'a/1': { n: 0 } });
    const dump = store.dump();
    expect(Object.keys(dump)).toEqual(['a/1', 'a/2/c/1', 'b/1']);
    (dump['b/1']!.m as { x: number }).x = 2;
    expect(store.dump()['b/1']).toEqual({ m: { x: 1 } });
  });
});

describe('MemoryStore listeners', () => {
  it('drops an event already queued when the listener unsubscribes', async () => {
    const store = seeded({ 'd/a': { n: 0 } });
    const events: unknown[] = [];
    const stop = store.onDocument('d/a', (s) => events.push(s.get('n')));
    await tick();
    void store.update('d/a', { n: 1 });
    stop();
    await tick();
    expect(events).toEqual([0]);
  });

  it('stays quiet on a write that changes nothing', async () => {
    const store = seeded({ 'd/a': { n: 0, m: { x: [1] } } });
    const docEvents: unknown[] = [];
    const queryEvents: unknown[] = [];
    store.onDocument('d/a', (s) => docEvents.push(s));
    store.onQuery({ collection: 'd' }, (s) => queryEvents.push(s));
    await tick();
    await store.set('d/a', { n: 0, m: { x: [1] } });
    await store.update('d/a', { n: 0 });
    await tick();
    expect([docEvents.length, queryEvents.length]).toEqual([1, 1]);
  });

  it('coalesces the commits of one moment into one event per listener', async () => {
    const store = new MemoryStore();
    const sizes: number[] = [];
    store.onQuery({ collection: 'f' }, (s) => sizes.push(s.length));
    await tick();
    for (let b = 0; b < 3; b++) {
      const batch = store.batch();
      for (let i = 0; i < 10; i++) batch.set(`f/${b}-${i}`, { i });
      void batch.commit();
    }
    await tick();
    expect(sizes).toEqual([0, 30]);
  });

  it('keeps delivering to others when one listener throws', async () => {
    const store = seeded({ 'd/a': { n: 0 } });
    const reported: unknown[] = [];
    const onError = (e: unknown): void => {
      reported.push(e);
    };
    process.on('uncaughtException', onError);
    try {
      const seen: unknown[] = [];
      store.onDocument('d/a', () => {
        throw new Error('screen bug');
      });
      store.onDocument('d/a', (s) => seen.push(s.get('n')));
      await tick();
      expect(seen).toEqual([0]);
      await tick();
      expect(reported).toEqual([expect.objectContaining({ message: 'screen bug' })]);
    } finally {
      await tick();
      process.off('uncaughtException', onError);
    }
  });
});

describe('MemoryStore field names and sizes', () => {
  it('finds no field an object inherits: stored maps have no prototype', async () => {
    const store = seeded({ 'd/a': { meta: { x: 1 } }, 'd/b': { meta: { constructor: 'own' } } });
    const ids = async (field: string): Promise<string[]> =>
      (await store.query({ collection: 'd', orderBy: { field, direction: 'asc' } })).map((s) => s.id);
    expect(await ids('meta.constructor')).toEqual(['b']);
    expect(await ids('meta.toString')).toEqual([]);
    expect(await ids('meta.hasOwnProperty')).toEqual([]);
    expect((await store.query({ collection: 'd', where: { field: 'meta.constructor', value: 'own' } })).map((s) => s.id)).toEqual(['b']);
  });

  it('counts a document as Firestore does and refuses it one byte over 1 MiB', async () => {
    // The example of Firestore's documentation: 147 bytes.
    expect(documentSize('users/jeff/tasks/my_task_id', { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' })).toBe(147);
    const store = new MemoryStore();
    // Name: "d" and "x" (2 + 2) + 16; field "t" (2); text +1; document +32.
    const overhead = 20 + 2 + 1 + 32;
    await expect(store.set('d/x', { t: 'a'.repeat(MAX_DOCUMENT_BYTES - overhead) })).resolves.toBeUndefined();
    await expect(store.set('d/x', { t: 'a'.repeat(MAX_DOCUMENT_BYTES - overhead + 1) })).rejects.toMatchObject({ code: 'invalid-argument' });
    // Multi-byte text counts its UTF-8 bytes: "ğ" is two.
    await expect(store.set('d/y', { t: 'ğ'.repeat((MAX_DOCUMENT_BYTES - overhead) / 2 + 1) })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The privileged view is held to it too, as the Admin SDK is.
    await expect(store.privileged().set('d/z', { t: 'a'.repeat(MAX_DOCUMENT_BYTES) })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('measures UTF-8 without encoding', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
      }),
      { numRuns: 500 },
    );
  });
});
