/*
 * Drives HandOverStore through the start of a page and checks which deliveries a query listener
 * receives, and in what order. The quick read, the live source and the real store are promises
 * that a test settles by hand, so each test decides who speaks first. A test opens a listener,
 * answers or refuses its quick read, hands over a store, and lets pending promises run before
 * comparing the recorded deliveries. The listener has to be opened before the quick read is
 * answered, because opening it is what creates the promise to settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandOverStore, type LiveSource, type QuickReader } from './hand_over_store';
import type { LiveReader } from './worker_listeners';
import { MemoryStore } from './memory_store';
import type { DocumentData, DocumentSnapshot, DocumentStore, QuerySpec } from './document_store';

/**
 * Ordering by week decides the order of rows from a memory store; rows pushed by hand arrive in
 * the order the test gives them.
 */
const FIXTURES: QuerySpec = { collection: 'tournaments/t/fixtures', orderBy: { field: 'week', direction: 'asc' } };

/**
 * Without flags the snapshot counts as the server's word, with both marks false. Undefined data
 * makes a document that does not exist.
 */
function snapshot(path: string, data: DocumentData | undefined, flags: { fromCache?: boolean; hasPendingWrites?: boolean } = {}): DocumentSnapshot {
  return {
    id: path.split('/').pop()!,
    path,
    exists: data !== undefined,
    // A fresh shallow copy per call, so changing the returned object's top-level fields does not
    // alter the snapshot.
    data: () => (data === undefined ? undefined : { ...data }),
    get: (field) => data?.[field],
    fromCache: flags.fromCache ?? false,
    hasPendingWrites: flags.hasPendingWrites ?? false,
  };
}

/** A quick reader answering when told to, and a real store handed in when told to (with a live source, when given). */
function setUp(live: LiveSource | null = null) {
  // Each quick read overwrites these two, so they settle only the latest one; before any read they
  // do nothing.
  let answer: (rows: DocumentSnapshot[]) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const quick: QuickReader = {
    get: () => new Promise<DocumentSnapshot[]>((resolve, reject) => ((answer = resolve), (refuse = reject))).then((rows) => rows[0]!),
    query: () => new Promise<DocumentSnapshot[]>((resolve, reject) => ((answer = resolve), (refuse = reject))),
  };
  // The promise executor runs at once, so this already holds the resolver when setUp returns it
  // directly. The other two change later and are returned through wrappers that look them up at
  // call time.
  let hand: (store: DocumentStore) => void = () => undefined;
  const real = new Promise<DocumentStore>((resolve) => (hand = resolve));
  const demand = vi.fn();
  const store = new HandOverStore(real, quick, demand, live);
  const seen: string[][] = [];
  // One entry per delivery, not per row: two rows drawn together give ['a:1', 'b:2'], so a
  // needless redraw shows up as an extra entry.
  const listen = () => store.onQuery(FIXTURES, (rows) => seen.push(rows.map((row) => `${row.id}:${String(row.get('week'))}`)));
  return { store, demand, seen, listen, answer: (rows: DocumentSnapshot[]) => answer(rows), refuse: (error: Error) => refuse(error), hand };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs even when a test fails halfway, so fake timers cannot leak into a later test and leave its
// settle() hanging.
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
    // The real listener's first word repeats what shows: not drawn again.
    expect(s.seen).toEqual([['a:1', 'b:2'], ['a:1', 'b:3']]);
  });

  it('drops a quick answer that comes after the real listener has spoken', async () => {
    const memory = new MemoryStore();
    await memory.set('tournaments/t/fixtures/a', { week: 1 });
    const s = setUp();
    s.listen();
    s.hand(memory);
    await settle();
    // By now the real listener has delivered a:1, so the quick read's callback finds something
    // already shown and returns.
    s.answer([snapshot('tournaments/t/fixtures/old', { week: 9 })]);
    await settle();
    expect(s.seen).toEqual([['a:1']]);
  });

  it("holds back a real snapshot of the device's cache alone while the quick answer shows, until the server speaks", async () => {
    const s = setUp();
    let push: (rows: DocumentSnapshot[]) => void = () => undefined;
    // Only onQuery is needed here. The store calls it after the hand-over has settled, and from
    // then on push speaks as the real listener.
    const real = { onQuery: (_query: QuerySpec, onNext: (rows: DocumentSnapshot[]) => void) => ((push = onNext), () => undefined) } as unknown as DocumentStore;
    s.listen();
    s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 }), snapshot('tournaments/t/fixtures/b', { week: 2 })]);
    await settle();
    s.hand(real);
    await settle();
    push([snapshot('tournaments/t/fixtures/a', { week: 1 }, { fromCache: true })]);
    // An empty result carries no marks to judge by, so it is treated as cache only and held back
    // as well.
    push([]);
    expect(s.seen).toEqual([['a:1', 'b:2']]);
    // This device's own write shows at once, cache or not.
    push([snapshot('tournaments/t/fixtures/a', { week: 4 }, { fromCache: true, hasPendingWrites: true }), snapshot('tournaments/t/fixtures/b', { week: 2 }, { fromCache: true })]);
    // Same rows as the push before, yet delivered again: repeats are suppressed only against the
    // quick answer, and that stopped being what shows with the previous push.
    push([snapshot('tournaments/t/fixtures/a', { week: 4 }), snapshot('tournaments/t/fixtures/b', { week: 2 })]);
    expect(s.seen).toEqual([['a:1', 'b:2'], ['a:4', 'b:2'], ['a:4', 'b:2']]);
  });

  it('without a quick answer (refused, offline) the cached snapshot is what there is', async () => {
    const s = setUp();
    let push: (rows: DocumentSnapshot[]) => void = () => undefined;
    const real = { onQuery: (_query: QuerySpec, onNext: (rows: DocumentSnapshot[]) => void) => ((push = onNext), () => undefined) } as unknown as DocumentStore;
    s.listen();
    s.hand(real);
    await settle();
    // Nothing shows yet, so there is no earlier answer to protect and the cached row is delivered.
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
    // The quiet period is 300 ms from the last answered quick read: at 100 ms the timer is still
    // pending, at 600 ms it has fired.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.demand).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.demand).toHaveBeenCalledTimes(1);

    const other = setUp();
    const written = other.store.set('tournaments/t/fixtures/a', { week: 1 });
    // The demand is made synchronously inside set, before its promise can settle, so no waiting is
    // needed to see it.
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
    // Closing marks the listener as not open; both the quick answer and the hand-over check that
    // mark when they arrive.
    stop();
    s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
    s.hand({ onQuery } as unknown as DocumentStore);
    await settle();
    expect(s.seen).toEqual([]);
    expect(onQuery).not.toHaveBeenCalled();
  });

  describe('with live listeners elsewhere (a worker)', () => {
    /** A live source that starts when demanded, over a memory store of its own. */
    function liveOver(memory: LiveReader) {
      let started: (reader: LiveReader) => void = () => undefined;
      const listeners = new Promise<LiveReader>((resolve) => (started = resolve));
      // Resolving a promise twice has no effect, so this may be called by the test and again by
      // the quiet timer.
      const demand = vi.fn(() => started(memory));
      return { listeners, demand };
    }

    it('the quick answer, then the live listener, then the real one once something asks for it: the live one then stops', async () => {
      const worker = new MemoryStore();
      await worker.set('tournaments/t/fixtures/a', { week: 1 });
      const stops = vi.fn();
      // Passes everything through to the worker's store and counts how often a query listener is
      // stopped.
      const counted: LiveReader = {
        onDocument: (path, onNext, onError) => worker.onDocument(path, onNext, onError),
        onQuery: (querySpec, onNext, onError) => {
          const stop = worker.onQuery(querySpec, onNext, onError);
          return () => (stops(), stop());
        },
      };
      const live = liveOver(counted);
      const s = setUp(live);
      s.listen();
      s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
      await settle();
      // Called by hand instead of waiting out the quiet period. The live listener's first word,
      // a:1, equals the quick answer and is not drawn; a:2 is.
      live.demand();
      await settle();
      await worker.update('tournaments/t/fixtures/a', { week: 2 });
      await settle();
      expect(s.seen).toEqual([['a:1'], ['a:2']]);
      expect(s.demand).not.toHaveBeenCalled();

      // A write asks for the real store; the page's listeners move to it.
      const real = new MemoryStore();
      await real.set('tournaments/t/fixtures/a', { week: 2 });
      // Not awaited, because the write cannot finish until the real store is handed over two lines
      // below.
      void s.store.set('tournaments/t/fixtures/z', { week: 9 });
      expect(s.demand).toHaveBeenCalled();
      s.hand(real);
      await settle();
      // The real listener's first accepted snapshot stops the live one, after which the stop
      // function is replaced by an empty one, so it cannot run twice.
      expect(stops).toHaveBeenCalledTimes(1);
      await worker.update('tournaments/t/fixtures/a', { week: 7 });
      await settle();
      // Only the last delivery is compared, which leaves open how many the move itself takes.
      expect(s.seen.at(-1)).toEqual(['a:2', 'z:9']);
      expect(s.seen.flat()).not.toContain('a:7');
    });

    it('once the live listeners are there, a listener opened later (a list taken up again) asks no quick read and hears them at once', async () => {
      const worker = new MemoryStore();
      await worker.set('tournaments/t/fixtures/a', { week: 1 });
      const live = liveOver(worker);
      const s = setUp(live);
      // Reaches into the private field to spy on the very reader the store calls; the spy still
      // calls through.
      const quickQuery = vi.spyOn((s.store as unknown as { quick: QuickReader }).quick, 'query');
      const stop = s.listen();
      s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
      live.demand();
      await settle();
      stop();
      expect(quickQuery).toHaveBeenCalledTimes(1);
      s.listen();
      await settle();
      expect(quickQuery).toHaveBeenCalledTimes(1);
      // The second a:1 is the new listener's first delivery. What shows is tracked per listener,
      // while the fact that live listeners have answered is kept on the store and outlasts the
      // closed one.
      expect(s.seen).toEqual([['a:1'], ['a:1']]);
    });

    it('a listener opened while the live listeners have not answered yet (their worker still loading) still gets its quick read', async () => {
      // Accepts listeners but never delivers, so the source is there without having answered.
      const silent: LiveReader = { onDocument: () => () => undefined, onQuery: () => () => undefined };
      const live = liveOver(silent);
      const s = setUp(live);
      const quickQuery = vi.spyOn((s.store as unknown as { quick: QuickReader }).quick, 'query');
      s.listen();
      s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
      live.demand();
      await settle();
      s.listen();
      // Settles the second listener's read, since opening it replaced the resolver.
      s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
      await settle();
      expect(quickQuery).toHaveBeenCalledTimes(2);
      expect(s.seen).toEqual([['a:1'], ['a:1']]);
    });

    it('the quick reads done ask for the live listeners, not the real store', async () => {
      vi.useFakeTimers();
      const live = liveOver(new MemoryStore());
      const s = setUp(live);
      s.listen();
      s.answer([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(live.demand).toHaveBeenCalledTimes(1);
      expect(s.demand).not.toHaveBeenCalled();
    });

    it('what the live listeners cannot follow (their worker failed) the real store follows, asked for at once', async () => {
      let fail: (error: Error) => void = () => undefined;
      const failing: LiveReader = {
        onDocument: () => () => undefined,
        // Keeps the error callback so the test can break the listener after it has been
        // registered.
        onQuery: (_query, _onNext, onError) => ((fail = (error) => onError?.(error)), () => undefined),
      };
      const live = liveOver(failing);
      const s = setUp(live);
      s.listen();
      s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
      live.demand();
      await settle();
      // The error is not passed on to the page; it makes the store demand the real one in the same
      // call, hence no settle() before the check.
      fail(new Error('worker stopped'));
      expect(s.demand).toHaveBeenCalledTimes(1);
      const real = new MemoryStore();
      await real.set('tournaments/t/fixtures/a', { week: 3 });
      s.hand(real);
      await settle();
      expect(s.seen).toEqual([['a:1'], ['a:3']]);
    });

    it("a real snapshot of the device's cache alone does not replace the live listener's word", async () => {
      const worker = new MemoryStore();
      await worker.set('tournaments/t/fixtures/a', { week: 1 });
      const live = liveOver(worker);
      const s = setUp(live);
      let push: (rows: DocumentSnapshot[]) => void = () => undefined;
      const real = { onQuery: (_query: QuerySpec, onNext: (rows: DocumentSnapshot[]) => void) => ((push = onNext), () => undefined) } as unknown as DocumentStore;
      s.listen();
      s.answer([snapshot('tournaments/t/fixtures/a', { week: 1 })]);
      await settle();
      live.demand();
      await settle();
      // The live listener's a:1 was not redrawn but now counts as what shows, so the cached a:0 is
      // held back against it. The two-row server snapshot then takes over and stops the live
      // listener, which is why week 5 never appears.
      s.hand(real);
      await settle();
      push([snapshot('tournaments/t/fixtures/a', { week: 0 }, { fromCache: true })]);
      push([snapshot('tournaments/t/fixtures/a', { week: 1 }), snapshot('tournaments/t/fixtures/b', { week: 2 })]);
      await worker.update('tournaments/t/fixtures/a', { week: 5 });
      await settle();
      expect(s.seen).toEqual([['a:1'], ['a:1', 'b:2']]);
    });
  });
});
