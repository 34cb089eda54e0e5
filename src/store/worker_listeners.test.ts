/*
 * Connects `WorkerListeners` on a page end with `serveListeners` on a worker end, through an
 * in-process channel over a `MemoryStore` or a hand-written reader. Requests and results cross as
 * cloned messages in later timer tasks, so nothing has arrived when a call returns. The cases
 * therefore wait with `vi.waitFor`, or with a round trip where they must show that nothing more
 * came.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from './memory_store';
import { StoreError, StoreTimestamp, type DocumentSnapshot, type QuerySpec } from './document_store';
import { WorkerListeners, serveListeners, type LiveReader, type MessageEnd } from './worker_listeners';

/**
 * Two ends that behave as a worker's do: each message is copied by the structured clone (class
 * instances arrive as plain objects) and delivered in a later task.
 */
function channel(): { page: MessageEnd; worker: MessageEnd; sent: unknown[] } {
  const listeners: { page: Array<(event: { data: unknown }) => void>; worker: Array<(event: { data: unknown }) => void> } = { page: [], worker: [] };
  const sent: unknown[] = [];
  const end = (own: 'page' | 'worker', other: 'page' | 'worker'): MessageEnd => ({
    postMessage: (message) => {
      if (own === 'page') sent.push(message);
      // Cloned when posted, not when delivered, so later changes by the sender do not show. A
      // `StoreTimestamp` loses its prototype here and would fail `instanceof` unless the receiver
      // rebuilds it.
      const data = structuredClone(message);
      // Timers of equal delay fire in the order they were set, so messages arrive in the order
      // sent. `roundTrip` depends on this.
      setTimeout(() => {
        for (const listener of listeners[other]) listener({ data });
      }, 0);
    },
    addEventListener: (_type, listener) => listeners[own].push(listener),
  });
  return { page: end('page', 'worker'), worker: end('worker', 'page'), sent };
}

/** A round trip through both ends: whatever either end sent before it has arrived. */
async function roundTrip(listeners: WorkerListeners): Promise<void> {
  await new Promise<void>((resolve) => {
    // `stop` is assigned before the callback can use it only because the answer comes in a later
    // task. The document need not exist: a first snapshot saying so ends the wait as well.
    const stop = listeners.onDocument('round/trip', () => {
      stop();
      resolve();
    });
  });
}
const FIXTURES: QuerySpec = { collection: 'tournaments/t/fixtures', orderBy: { field: 'week', direction: 'asc' } };

describe('WorkerListeners', () => {
  it("delivers the worker store's results as the store has them: times, '$' keys and nested values intact, and every change after", async () => {
    const memory = new MemoryStore();
    const played = new StoreTimestamp(1_700_000_000, 5);
    // `$note` holds a map shaped like the tag that `encodeValue` writes for a timestamp. It must
    // come back as a map, which is why `encodeMap` wraps maps with `$` keys in `$m`.
    await memory.set('tournaments/t/fixtures/a', { week: 1, playedAt: played, $note: { $t: 'not a time' }, scores: [1, { home: 2 }] });
    const { page, worker } = channel();
    serveListeners(worker, memory);
    const listeners = new WorkerListeners(page);
    const seen: DocumentSnapshot[][] = [];
    listeners.onQuery(FIXTURES, (rows) => seen.push(rows));
    // The first result is awaited before the second write, so that the two states are seen as
    // separate results.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const [row] = seen[0]!;
    expect(row!.path).toBe('tournaments/t/fixtures/a');
    expect(row!.id).toBe('a');
    expect(row!.get('playedAt')).toBeInstanceOf(StoreTimestamp);
    expect(row!.get('playedAt')).toEqual(played);
    expect(row!.data()).toEqual({ week: 1, playedAt: played, $note: { $t: 'not a time' }, scores: [1, { home: 2 }] });
    // Each read is a copy.
    (row!.data()!.scores as number[]).push(9);
    expect(row!.get('scores')).toEqual([1, { home: 2 }]);
    await memory.set('tournaments/t/fixtures/b', { week: 2 });
    await vi.waitFor(() => expect(seen.map((rows) => rows.map((r) => r.id))).toEqual([['a'], ['a', 'b']]));
  });

  it('filters by a time the way the store does, and a document listener sees it come and go', async () => {
    const memory = new MemoryStore();
    const at = new StoreTimestamp(10, 0);
    await memory.set('tournaments/t/fixtures/a', { week: 1, at });
    await memory.set('tournaments/t/fixtures/b', { week: 1, at: new StoreTimestamp(11, 0) });
    const { page, worker } = channel();
    serveListeners(worker, memory);
    const listeners = new WorkerListeners(page);
    const filtered: string[][] = [];
    // `valuesEqual` matches a timestamp only with another `StoreTimestamp`, so a filter time left
    // as the clone's plain object would equal neither row. Row `b`, one second later, must stay
    // out.
    listeners.onQuery({ collection: 'tournaments/t/fixtures', where: { field: 'at', value: at } }, (rows) => filtered.push(rows.map((r) => r.id)));
    const document: boolean[] = [];
    listeners.onDocument('tournaments/t', (snapshot) => document.push(snapshot.exists));
    await vi.waitFor(() => expect(document).toEqual([false]));
    await memory.set('tournaments/t', { title: 'Lig' });
    await vi.waitFor(() => expect(document).toEqual([false, true]));
    // Exactly one result: the write to `tournaments/t` is outside the fixtures collection and must
    // not make the query report again.
    expect(filtered).toEqual([['a']]);
  });

  it('a listener stopped on the page stops in the worker: nothing more is sent or delivered', async () => {
    const memory = new MemoryStore();
    const { page, worker } = channel();
    let open = 0;
    const counting: LiveReader = {
      onDocument: (path, onNext, onError) => {
        // Only the document under test is counted, so the listener that `roundTrip` opens leaves
        // `open` alone.
        const counted = path === 'tournaments/t' ? 1 : 0;
        open += counted;
        const stop = memory.onDocument(path, onNext, onError);
        return () => ((open -= counted), stop());
      },
      onQuery: (querySpec, onNext, onError) => memory.onQuery(querySpec, onNext, onError),
    };
    serveListeners(worker, counting);
    const listeners = new WorkerListeners(page);
    const seen: boolean[] = [];
    const stop = listeners.onDocument('tournaments/t', (snapshot) => seen.push(snapshot.exists));
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(open).toBe(1);
    stop();
    // Stopping twice must be harmless: if the repeat reached the counting stop function, `open`
    // would end at -1 instead of 0.
    stop();
    await memory.set('tournaments/t', { title: 'Lig' });
    // The round trip's request is posted after the stop, so once it is answered the worker has
    // handled the stop, and any result sent before has been delivered.
    await roundTrip(listeners);
    expect(open).toBe(0);
    expect(seen).toEqual([false]);
  });

  it("passes the worker store's refusal on with its code, and a failed worker fails every listener, open or opened later", async () => {
    const { page, worker } = channel();
    const refusing: LiveReader = {
      onDocument: (_path, _onNext, onError) => {
        // The error comes before `onDocument` has returned its stop function, so the serving side
        // must cope with a refusal at that moment.
        onError?.(new StoreError('permission-denied', 'no'));
        return () => undefined;
      },
      // Never answers, so the query listener is still open when `fail` is called.
      onQuery: () => () => undefined,
    };
    serveListeners(worker, refusing);
    const listeners = new WorkerListeners(page);
    const errors: string[] = [];
    listeners.onDocument('users/u', () => undefined, (error) => errors.push((error as StoreError).code));
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));

    listeners.onQuery(FIXTURES, () => undefined, (error) => errors.push(`open:${(error as StoreError).code}`));
    listeners.fail(new StoreError('unavailable', 'stopped'));
    listeners.onQuery(FIXTURES, () => undefined, (error) => errors.push(`later:${(error as StoreError).code}`));
    await vi.waitFor(() => expect(errors).toHaveLength(3));
    // The refused document listener appears once: having already failed, it does not hear the
    // worker's failure as well.
    expect(errors).toEqual(['permission-denied', 'open:unavailable', 'later:unavailable']);
  });
});
