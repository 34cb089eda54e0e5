import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testBrowsers, type TestBrowser } from '../../tests/support/browsers';
import { memoryBrowser } from '../platform/memory_persistence';
import type { EmbeddedPersistence, RecordStore } from '../platform/persistence';
import { StoreTimestamp, increment, serverTimestamp, type StoreValue } from './document_store';
import { MemoryStore, type MemoryStoreOptions } from './memory_store';

/** Lets queued deliveries (and other tabs' news) through. */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

const opened: MemoryStore[] = [];

/** A page of the app in a tab of `browser`, once its data is loaded. */
async function page(browser: TestBrowser | EmbeddedPersistence, options: MemoryStoreOptions = {}): Promise<MemoryStore> {
  const store = new MemoryStore({ ...options, persistence: 'tab' in browser ? browser.tab() : browser });
  opened.push(store);
  await store.ready();
  return store;
}

afterEach(async () => {
  for (const store of opened.splice(0)) {
    await store.flush();
    store.dispose();
  }
  vi.restoreAllMocks();
});

const storeValue: fc.Arbitrary<StoreValue> = fc.letrec<{ value: StoreValue; map: { [k: string]: StoreValue } }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.tuple(fc.integer({ min: -1e10, max: 1e10 }), fc.integer({ min: 0, max: 999_999_999 })).map(([s, n]) => new StoreTimestamp(s, n)),
    fc.array(fc.oneof(fc.string(), fc.integer(), tie('map')), { maxLength: 3 }),
    tie('map'),
  ),
  map: fc.dictionary(
    fc.oneof(fc.string({ minLength: 1 }), fc.constantFrom('$t', '$m', '$n', '$', 'constructor', 'toString')).filter((k) => !/^__.*__$/.test(k)),
    tie('value'),
    { maxKeys: 3 },
  ),
})).value;

describe.each(testBrowsers)('MemoryStore persistence in %s', (_name, makeBrowser) => {
  it('resolves a write once it is stored, and a new page load sees it', async () => {
    const browser = makeBrowser();
    const store = await page(browser, { now: () => new Date(2_000) });
    for (let i = 0; i < 3; i++) {
      const batch = store.batch();
      for (let j = 0; j < 5; j++) batch.set(`f/${i}-${j}`, { i, at: serverTimestamp() });
      void batch.commit();
    }
    await store.set('u/a', { n: 1 });
    const reloaded = await page(browser);
    expect(reloaded.dump()).toEqual(store.dump());
    expect(Object.keys(reloaded.dump())).toHaveLength(16);
    expect(reloaded.dump()['f/0-0']!.at).toBeInstanceOf(StoreTimestamp);
  });

  it('keeps every value through what it stores', async () => {
    const browser = makeBrowser();
    const store = await page(browser);
    const reader = await page(browser);
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string({ minLength: 1 }).filter((k) => !/^__.*__$/.test(k)), storeValue, { maxKeys: 4 }), async (data) => {
        const path = `docs/d${n++}`;
        await store.privileged().set(path, data);
        const loaded = (await (await page(browser)).privileged().get(path)).data();
        expect(loaded).toEqual(store.dump()[path]);
        expect(JSON.stringify(loaded)).toBe(JSON.stringify(store.dump()[path]));
        await until(() => reader.dump()[path] !== undefined, 'the other tab');
        expect(reader.dump()[path]).toEqual(loaded);
      }),
      { numRuns: 40 },
    );
  });

  it('keeps server timestamps increasing across tabs whose clocks lag', async () => {
    const browser = makeBrowser();
    const ahead = await page(browser, { now: () => new Date(50_000) });
    await ahead.set('t/a', { at: serverTimestamp() });
    await ahead.delete('t/a'); // the stored clock survives even when the document does not
    const behind = await page(browser, { now: () => new Date(1_000) });
    await behind.set('t/b', { at: serverTimestamp() });
    expect(behind.dump()['t/b']!.at).toEqual(new StoreTimestamp(50, 1000));
  });

  it('takes over another tab’s commits and tells only the listeners whose result changed', async () => {
    const browser = makeBrowser();
    const one = await page(browser);
    const two = await page(browser);
    await one.batch().set('teams/a', { points: 1 }).set('teams/b', { points: 2 }).set('users/u', { n: 1 }).commit();
    await until(() => Object.keys(two.dump()).length === 3, 'the other tab');
    expect(two.dump()).toEqual(one.dump());
    const teamEvents: string[][] = [];
    const userEvents: unknown[] = [];
    two.onQuery({ collection: 'teams', orderBy: { field: 'points', direction: 'desc' } }, (s) => teamEvents.push(s.map((d) => d.id)));
    two.onDocument('users/u', (s) => userEvents.push(s.data()));
    await tick();
    await one.batch().update('teams/a', { points: 5 }).delete('teams/b').commit();
    await until(() => teamEvents.length === 2, 'the change');
    await tick();
    expect(teamEvents).toEqual([['b', 'a'], ['a']]);
    expect(userEvents).toEqual([{ n: 1 }]);
    // The other tab's writes continue from the shared state.
    await two.update('users/u', { n: increment(1) });
    await until(() => one.dump()['users/u']?.n === 2, 'the increment');
  });

  it('loses no write of two tabs writing at once, whether or not they have heard each other', async () => {
    const browser = makeBrowser();
    const [a, b] = [await page(browser), await page(browser)];
    const writes: Array<Promise<void>> = [];
    for (let i = 0; i < 40; i++) {
      writes.push(a.set(`users/u/followed_tournaments/a${i}`, { id: `a${i}`, followedAt: serverTimestamp() }));
      writes.push(b.set(`users/u/followed_tournaments/b${i}`, { id: `b${i}`, followedAt: serverTimestamp() }));
      writes.push(a.set('users/u', { n: i }), b.set('users/v', { n: i }));
      if (i % 8 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await Promise.all(writes);
    const reloaded = await page(browser);
    const followed = await reloaded.query({ collection: 'users/u/followed_tournaments', orderBy: { field: 'followedAt', direction: 'asc' } });
    expect(followed).toHaveLength(80);
    expect(reloaded.dump()['users/u']).toEqual({ n: 39 });
    expect(reloaded.dump()['users/v']).toEqual({ n: 39 });
    // Read-modify-write across tabs: every increment counts, and `update` sees the other tab's document.
    await a.set('c/n', { n: 0 });
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).update('c/n', { n: increment(1) })));
    expect((await (await page(browser)).get('c/n')).get('n')).toBe(20);
  });

  it('keeps a batch all or nothing when it shares its moment with other writes', async () => {
    const browser = makeBrowser();
    const store = await page(browser);
    const good = store.set('g/1', { ok: true });
    const bad = store.batch().set('g/2', { ok: true }).update('g/missing', { x: 1 }).commit();
    const alsoGood = store.batch().set('g/3', { ok: true }).commit();
    expect(await codeOf(good)).toBeUndefined();
    expect(await codeOf(bad)).toBe('not-found');
    expect(await codeOf(alsoGood)).toBeUndefined();
    expect(Object.keys((await page(browser)).dump())).toEqual(['g/1', 'g/3']);
  });

  it('reads what it stored before an earlier build: the saved text is taken over once', async () => {
    const browser = makeBrowser();
    browser.texts.set('store', JSON.stringify({ v: 1, clock: [70, 0], docs: { 'users/u': { role: 'user', at: { $t: [60, 5] } } } }));
    const first = await page(browser, { now: () => new Date(1_000) });
    expect(first.dump()).toEqual({ 'users/u': { role: 'user', at: new StoreTimestamp(60, 5) } });
    await first.set('t/x', { at: serverTimestamp() });
    expect(first.dump()['t/x']!.at).toEqual(new StoreTimestamp(70, 1000));
    await first.delete('users/u');
    // The text is still there, but it has been taken over: deleted stays deleted.
    expect((await page(browser)).dump()['users/u']).toBeUndefined();
  });

  it('starts empty with a warning when the saved text is unreadable, and goes on working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const text of ['{not json', '[]', '{"v":1,"docs":{"badpath":{}}}', '{"v":1,"docs":{"a/b":{"$t":"x"}}}', '{"v":99,"docs":{}}', '{"v":1,"docs":{"a/b":{"__proto__":{"role":"admin"}}}}']) {
      const browser = makeBrowser();
      browser.texts.set('store', text);
      const store = await page(browser);
      expect(store.dump()).toEqual({});
      await store.set('a/b', { ok: true });
      expect((await page(browser)).dump()).toEqual({ 'a/b': { ok: true } });
    }
    expect(warn).toHaveBeenCalledTimes(6);
  });
});

describe('MemoryStore persistence failures', () => {
  it('fails a write the browser cannot store, and keeps nothing of it', async () => {
    const browser = memoryBrowser();
    const store = await page(browser);
    await store.set('a/1', { n: 1 });
    const events: unknown[] = [];
    store.onQuery({ collection: 'a' }, (s) => events.push(s.map((d) => d.id)));
    await tick();
    browser.disk('store').quotaBytes = 0;
    const big = store.batch().set('a/2', { text: 'x'.repeat(100) }).update('a/1', { n: 2 }).commit();
    const lone = store.set('a/3', { n: 3 });
    expect(await codeOf(big)).toBe('resource-exhausted');
    expect(await codeOf(lone)).toBe('resource-exhausted');
    await tick();
    expect(store.dump()).toEqual({ 'a/1': { n: 1 } });
    expect(events).toEqual([['1']]);
    expect((await page(browser)).dump()).toEqual({ 'a/1': { n: 1 } });
    // With room again, writing works again.
    browser.disk('store').quotaBytes = Number.POSITIVE_INFINITY;
    await store.set('a/3', { n: 3 });
    expect(Object.keys((await page(browser)).dump())).toEqual(['a/1', 'a/3']);
  });

  it('fails every request with `unavailable` when the browser storage cannot be opened', async () => {
    const broken: EmbeddedPersistence = {
      ...memoryBrowser().tab(),
      records: (): RecordStore => ({
        load: () => Promise.reject(new Error('IndexedDB is disabled')),
        read: () => Promise.reject(new Error('IndexedDB is disabled')),
        transact: () => Promise.reject(new Error('IndexedDB is disabled')),
        onExternalCommit: () => () => undefined,
        close: () => undefined,
      }),
    };
    const store = new MemoryStore({ persistence: broken });
    expect(await codeOf(store.ready())).toBe('unavailable');
    expect(await codeOf(store.set('a/b', { n: 1 }))).toBe('unavailable');
    expect(await codeOf(store.get('a/b'))).toBe('unavailable');
    const errors: string[] = [];
    store.onDocument('a/b', () => errors.push('event'), (error) => errors.push((error as { code?: string }).code ?? '?'));
    await until(() => errors.length > 0, 'the listener error');
    expect(errors).toEqual(['unavailable']);
  });

  it('leaves out an unreadable record another tab stored, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = memoryBrowser();
    const store = await page(browser);
    await store.set('a/b', { n: 1 });
    const raw = browser.tab().records('store');
    await raw.transact((tx) => {
      tx.put('a/c', { $t: 'not a timestamp' });
      tx.put('a/d', { n: 4 });
    });
    await until(() => store.dump()['a/d'] !== undefined, 'the readable record');
    expect(store.dump()).toEqual({ 'a/b': { n: 1 }, 'a/d': { n: 4 } });
    expect(warn).toHaveBeenCalledTimes(1);
    raw.close();
  });
});
