import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandOverStore, type QuickReader } from './hand_over_store';
import { MemoryStore } from './memory_store';
import type { DocumentData, DocumentSnapshot, DocumentStore, QuerySpec } from './document_store';

const FIXTURES: QuerySpec = { collection: 'tournaments/t/fixtures', orderBy: { field: 'week', direction: 'asc' } };

function snapshot(path: string, data: DocumentData | undefined, flags: { fromCache?: boolean; hasPendingWrites?: boolean } = {}): DocumentSnapshot {
  return {
    id: path.split('/').pop()!,
    path,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : { ...data }),
    get: (field) => data?.[field],
    fromCache: flags.fromCache ?? false,
    hasPendingWrites: flags.hasPendingWrites ?? false,
  };
}

/** A quick reader answering when told to, and a real store handed in when told to. */
function setUp() {
  let answer: (rows: DocumentSnapshot[]) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const quick: QuickReader = {
    get: () => new Promise<DocumentSnapshot[]>((resolve, reject) => ((answer = resolve), (refuse = reject))).then((rows) => rows[0]!),
    query: () => new Promise<DocumentSnapshot[]>((resolve, reject) => ((answer = resolve), (refuse = reject))),
  };
  let hand: (store: DocumentStore) => void = () => undefined;
  const real = new Promise<DocumentStore>((resolve) => (hand = resolve));
  const demand = vi.fn();
  const store = new HandOverStore(real, quick, demand);
  const seen: string[][] = [];
  const listen = () => store.onQuery(FIXTURES, (rows) => seen.push(rows.map((row) => `${row.id}:${String(row.get('week'))}`)));
  return { store, demand, seen, listen, answer: (rows: DocumentSnapshot[]) => answer(rows), refuse: (error: Error) => refuse(error), hand };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('HandOverStore', () => {
  it('shows the quick answer first, then the real listener replaces it whole: the same rows, never twice', async () => {
    const memory = new MemoryStore();
    await memory.set('tournaments/t/fixtures/a', { week: 1 });
    await memory.set('tournaments/t/fixtures/b', { week: 2 });
    const s = setUp();
    s.listen();
    s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 }), snapshot('tournaments/t/fixtures/b', { week: 2 })]);
    await settle();
    expect(s.seen).toEqual([['a:1', 'b:2']]);
    s.hand(memory);
    await settle();
    await memory.update('tournaments/t/fixtures/b', { week: 3 });
    await settle();
    expect(s.seen).toEqual([['a:1', 'b:2'], ['a:1', 'b:2'], ['a:1', 'b:3']]);
  });

  it('drops a quick answer that comes after the real listener has spoken', async () => {
    const memory = new MemoryStore();
    await memory.set('tournaments/t/fixtures/a', { week: 1 });
    const s = setUp();
    s.listen();
    s.hand(memory);
    await settle();
    s.answer([snapshot('tournaments/t/fixtures/old', { week: 9 })]);
    await settle();
    expect(s.seen).toEqual([['a:1']]);
  });

  it("holds back a real snapshot of the device's cache alone while the quick answer shows, until the server speaks", async () => {
    const s = setUp();
    let push: (rows: DocumentSnapshot[]) => void = () => undefined;
    const real = { onQuery: (_spec: QuerySpec, onNext: (rows: DocumentSnapshot[]) => void) => ((push = onNext), () => undefined) } as unknown as DocumentStore;
    s.listen();
    s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 }), snapshot('tournaments/t/fixtures/b', { week: 2 })]);
    await settle();
    s.hand(real);
    await settle();
    push([snapshot('tournaments/t/fixtures/a', { week: 1 }, { fromCache: true })]);
    push([]);
    expect(s.seen).toEqual([['a:1', 'b:2']]);
    // This device's own write shows at once, cache or not.
    push([snapshot('tournaments/t/fixtures/a', { week: 4 }, { fromCache: true, hasPendingWrites: true }), snapshot('tournaments/t/fixtures/b', { week: 2 }, { fromCache: true })]);
    push([snapshot('tournaments/t/fixtures/a', { week: 4 }), snapshot('tournaments/t/fixtures/b', { week: 2 })]);
    expect(s.seen).toEqual([['a:1', 'b:2'], ['a:4', 'b:2'], ['a:4', 'b:2']]);
  });

  it('without a quick answer (refused, offline) the cached snapshot is what there is', async () => {
    const s = setUp();
    let push: (rows: DocumentSnapshot[]) => void = () => undefined;
    const real = { onQuery: (_spec: QuerySpec, onNext: (rows: DocumentSnapshot[]) => void) => ((push = onNext), () => undefined) } as unknown as DocumentStore;
    s.listen();
    s.hand(real);
    await settle();
    push([snapshot('tournaments/t/fixtures/a', { week: 1 }, { fromCache: true })]);
    s.refuse(new Error('permission-denied'));
    await settle();
    expect(s.seen).toEqual([['a:1']]);
  });

  it('asks for the real store once the quick reads are done, or at the first write; a write waits for it', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.listen();
    s.answer([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.demand).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.demand).toHaveBeenCalledTimes(1);

    const other = setUp();
    const written = other.store.set('tournaments/t/fixtures/a', { week: 1 });
    expect(other.demand).toHaveBeenCalled();
    const memory = new MemoryStore();
    other.hand(memory);
    await written;
    expect((await memory.get('tournaments/t/fixtures/a')).data()).toEqual({ week: 1 });
  });

  it('a listener closed before the real store comes never reaches it, and hears nothing more', async () => {
    const s = setUp();
    const onQuery = vi.fn(() => () => undefined);
    const stop = s.listen();
    stop();
    s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
    s.hand({ onQuery } as unknown as DocumentStore);
    await settle();
    expect(s.seen).toEqual([]);
    expect(onQuery).not.toHaveBeenCalled();
  });
});
